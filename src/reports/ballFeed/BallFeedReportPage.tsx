/*
 * Shows the report of one ball-feed record, or a spinner while the controller does not hold that
 * record's detail. The page looks the controller up in the container and hands it to an inner
 * body, which subscribes to it and chooses between spinner and content on each render. Nothing
 * here starts a load: the state has to be filled elsewhere, followed by a notification.
 */
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { sw } from "../../common/screenScale";
import { appText, backButton } from "../../common/viewKit";
import { container } from "../../core/container";
import { useController } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { TrainingReportController } from "../TrainingReportController";
import { BallFeedReportContent, ReportAppBar } from "./reportBlocks";
import styles from "./reportBlocks.module.css";

/** The white spinner a report page shows until its record's detail is there. */
export function ReportSpinner() {
  return (
    <div className={styles.spinnerBox} data-testid="report-spinner">
      <span className={styles.spinner} style={{ width: sw(32), height: sw(32), borderWidth: sw(3) }} />
    </div>
  );
}

/** The report of a preset ball-feed run, on the controller the records page registered. */
export function BallFeedReportPage({ recordId }: { recordId: number }) {
  const controller = container.tryFind(TrainingReportController);
  if (!controller) {
    // Reached without the records page below (a restored route): nothing to show but the way back.
    return (
      <div className={styles.page} data-testid="ball-feed-report-page">
        {buildPlainAppBar({
          leading: backButton({ iconColor: AppColors.white, backgroundColor: "rgba(255,255,255,0.1)" }),
          titleElement: appText(tr("rally"), { style: { color: AppColors.white, fontSize: 16, fontWeight: 500 } }),
        })}
        <ReportSpinner />
      </div>
    );
  }
  return <BallFeedReportBody controller={controller} recordId={recordId} />;
}

/**
 * Kept apart from the page because hooks may not follow a conditional return: here the controller
 * is certain to exist when `useController` runs.
 */
function BallFeedReportBody({ controller, recordId }: { controller: TrainingReportController; recordId: number }) {
  useController(controller);
  const { ballFeedReportId, ballFeedDetail } = controller.state;
  // The controller has one slot for the detail, shared by all records. Without the id check,
  // record 5 would show the figures loaded for record 6.
  const shown = ballFeedReportId === recordId && ballFeedDetail !== undefined;
  return (
    <div className={styles.page} data-testid="ball-feed-report-page" data-record-id={recordId}>
      <ReportAppBar controller={controller} recordId={recordId} />
      {shown ? (
        <div className={styles.scroll} data-testid="page-body">
          <BallFeedReportContent controller={controller} recordId={recordId} />
        </div>
      ) : (
        <ReportSpinner />
      )}
    </div>
  );
}
