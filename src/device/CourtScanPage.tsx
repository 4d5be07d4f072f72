/*
 * Shows the court scan from its start to the transfer of its data: countdown, status text,
 * animation, steps, progress and one action button. Everything that changes is read from the
 * controller's state, and the button calls back into it, to finish a running scan or to prompt for
 * a new one. While the page is mounted it also has the controller keep the screen on, and it
 * releases that when it unmounts.
 */
import { useEffect } from "react";
import { buildAppBar } from "../common/appBars";
import { withOpacity } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { buildSmallActionButton } from "../common/SmallActionButton";
import { VectorAnimationView } from "../common/VectorAnimationView";
import { backButton } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import styles from "./CourtScanPage.module.css";
import { courtScanTextPhase, formatCourtScanCountdown } from "./courtScan";
import { useDeviceController } from "./useDeviceController";

/**
 * The closing button uses this at full strength for its text and at an opacity of 0.2 for its
 * background.
 */
const RED = "#FF3B2F";
const PURPLE = "#7200D8";

/** The court scan: the robot records the court under a countdown, then its data comes back and is uploaded. */
export function CourtScanPage() {
  const controller = useDeviceController();
  const state = controller.state;

  useEffect(() => {
    // After the first frame; the screen stays on until the page goes.
    const frame = requestAnimationFrame(() => controller.keepCourtMarkingScreen());
    return () => {
      // Without the cancel, a page that goes before its first frame would still ask for the screen
      // after the release, and nothing would undo that.
      cancelAnimationFrame(frame);
      // This also runs when the frame never came, so the release has to cope with a screen that
      // was not kept on.
      controller.releaseCourtMarkingScreen();
    };
  }, [controller]);

  // The message decides between two displays: the status text or the progress bar. The two
  // conditions are exact opposites, so both are never on the page together.
  const message = state.courtDataMessage;
  // Below, phase 0 selects the description and phase 1 the short scanning text.
  const phase = courtScanTextPhase(controller);
  // The value is limited to 0 to 1 so that the bar stays inside its track: 1.2 becomes 1. For
  // 0.456 the text is rounded to 46% while the bar is 45.6% wide.
  const progress = Math.min(1, Math.max(0, state.courtDataProgress));
  let status: React.ReactNode = null;
  if (message === "") {
    if (state.courtDataTransferring || state.courtScanRunning) {
      // A transfer takes precedence over the scan: the phase becomes undefined, both scanning
      // texts are hidden and the transferring text is added.
      const shown = state.courtDataTransferring ? undefined : phase;
      // The phase is part of the keys, so a change from 0 to 1 turns a0 into a1 and React mounts
      // the spans anew instead of just switching their classes.
      status = (
        <div className={styles.status} data-testid="court-scan-status">
          {/* Both scanning texts are laid out; only the current one shows. */}
          <span className={shown === 0 ? styles.phase : styles.hidden} key={`a${shown}`}>
            {tr("courtScanningDesc")}
          </span>
          <span className={shown === 1 ? styles.phase : styles.hidden} key={`b${shown}`}>
            {tr("courtScanning")}
          </span>
          {shown === undefined && <span>{tr("transferring")}</span>}
        </div>
      );
    } else {
      // With neither a scan nor a transfer going on, the page explains why the scan is needed.
      status = (
        <div className={styles.reason} data-testid="court-scan-status">
          {tr("courtMarkingScanningReasonDesc")}
        </div>
      );
    }
  }

  return (
    <PageScaffold
      appBar={buildAppBar({ title: tr("courtMarkingScanning"), leading: backButton() })}
      testId="court-scan-page"
    >
      <div className={styles.body}>
        <div className={styles.countdown} data-testid="court-scan-countdown">
          {formatCourtScanCountdown(state.courtScanRemainingSeconds)}
        </div>
        {status}
        <VectorAnimationView
          className={styles.animation}
          path="assets/json/animation/play/court_marking_canning.json"
          loop
          testId="court-scan-animation"
        />
        <div className={styles.steps}>
          {(["courtMarkingScanningStep1", "courtMarkingScanningStep2", "courtMarkingScanningStep3"] as const).map(
            (key, index) => (
              <div className={styles.step} key={key}>
                <span className={styles.badge}>{index + 1}</span>
                <span>{tr(key)}</span>
              </div>
            ),
          )}
        </div>
        <div className={styles.hint}>{tr("courtMarkingScanningThankYouTips")}</div>
        {message !== "" && (
          <div className={styles.progress} data-testid="court-data-progress">
            <div className={styles.progressRow}>
              <span data-testid="court-data-message">{message}</span>
              <span data-testid="court-data-percent">{Math.round(progress * 100)}%</span>
            </div>
            <div className={styles.track}>
              <div className={styles.bar} style={{ width: `${progress * 100}%` }} />
            </div>
          </div>
        )}
        <div className={styles.spacer} />
        {/* The button fills this box: a height of 100 % needs a parent with a height of its own. */}
        <div className={styles.action}>
          {state.courtScanRunning
            ? buildSmallActionButton(tr("collectionCompleted"), () => void controller.closeCourtScan(), {
                color: withOpacity(RED, 0.2),
                textColor: RED,
                fill: true,
                testId: "court-scan-close",
              })
            : buildSmallActionButton(tr("startCollection"), () => void controller.promptOpenLegsForCourtScan(), {
                color: PURPLE,
                fill: true,
                testId: "court-scan-start",
              })}
        </div>
        <div className={styles.hint}>{tr("fullyAutomaticOperationTips")}</div>
      </div>
    </PageScaffold>
  );
}
