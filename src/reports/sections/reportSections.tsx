import type { ReactElement } from "react";
import type { JsonObject } from "../../lib/lenient";
import type { ReportLandingPoint } from "../trainingRecordsApi";

// Stand-ins until the report sections are drawn.

/** The summary block; a missing summary shows the empty card. */
export function buildSummaryBlock(summary: JsonObject | undefined): ReactElement {
  return summary ? <div data-testid="report-summary-block" /> : <div data-testid="report-summary-empty" />;
}

/** Shot placement, shot speed and unforced errors. */
export function buildAnalysisSections(
  _landingPoints: readonly ReportLandingPoint[] | undefined,
  _summary: JsonObject | undefined,
): ReactElement {
  return <div data-testid="report-analysis-sections" />;
}
