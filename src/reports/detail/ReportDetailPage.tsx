/*
 * Shows one record's report, drawing on a controller that must already be registered in the
 * container. The outer component looks that controller up and either falls back to a plain page
 * with a way back or hands it to the body. The body subscribes to the controller and shows the
 * content only while its state belongs to the requested record, with a spinner in its place
 * otherwise.
 */
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { sw } from "../../common/screenScale";
import { appText, backButton } from "../../common/viewKit";
import { container } from "../../core/container";
import { useController } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { ReportSpinner } from "../ballFeed/BallFeedReportPage";
import { ReportAppBar } from "../ballFeed/reportBlocks";
import { TrainingReportController } from "../TrainingReportController";
import { buildReportContent } from "./reportContent";
import styles from "./reportPage.module.css";

/** A report page reached without the records page below it (a restored route): only the way back. */
export function ReportPageWithoutRecords({ testId }: { testId: string }) {
  return (
    <div className={styles.page} data-testid={testId}>
      {buildPlainAppBar({
        leading: backButton({ iconColor: AppColors.white, backgroundColor: "rgba(255,255,255,0.1)" }),
        titleElement: appText(tr("rally"), { style: { color: AppColors.white, fontSize: 16, fontWeight: 500 } }),
      })}
      <ReportSpinner />
    </div>
  );
}

/** The report of a rally-mode record, on the controller the records page registered. */
export function ReportDetailPage({ recordId }: { recordId: number }) {
  // The body is a component of its own because its hook needs a controller: called here after the
  // early return, the hook would run in some renders and not in others, which React forbids.
  const controller = container.tryFind(TrainingReportController);
  if (!controller) return <ReportPageWithoutRecords testId="report-detail-page" />;
  return <ReportDetailBody controller={controller} recordId={recordId} />;
}

function ReportDetailBody({ controller, recordId }: { controller: TrainingReportController; recordId: number }) {
  useController(controller);
  const { detailReportId, reportSummary, reportLandingPoints } = controller.state;
  // The state carries a single detail id, so the summary alone proves nothing: with report 7
  // loaded and `recordId` 8, the spinner stays up instead of report 7's numbers.
  const shown = detailReportId === recordId && reportSummary !== undefined;
  return (
    <div className={styles.page} data-testid="report-detail-page" data-record-id={recordId}>
      <ReportAppBar controller={controller} recordId={recordId} />
      {shown ? (
        <div className={styles.scroll} style={{ padding: `0 ${sw(8)}` }} data-testid="page-body">
          {buildReportContent(reportSummary, reportLandingPoints)}
        </div>
      ) : (
        <ReportSpinner />
      )}
    </div>
  );
}
