import type { ReactElement } from "react";
import type { JsonObject } from "../../lib/lenient";
import { buildAnalysisSections, buildSummaryBlock } from "../sections/reportSections";
import type { ReportLandingPoint } from "../trainingRecordsApi";

/** The rally report's content: summary block, then the analysis; without a summary only its empty card. */
export function buildReportContent(
  summary: JsonObject | undefined,
  landingPoints: readonly ReportLandingPoint[] | undefined,
): ReactElement {
  return (
    <div data-testid="report-content">
      {buildSummaryBlock(summary)}
      {summary && buildAnalysisSections(landingPoints, summary)}
    </div>
  );
}
