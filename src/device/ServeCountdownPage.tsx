/*
 * Lists the allowed serve countdowns and marks the one currently chosen. A tap changes just the
 * draft in the shared DeviceController, and the save action in the app bar stores it and goes
 * back.
 */
import { buildAppBar } from "../common/appBars";
import { PageScaffold } from "../common/PageScaffold";
import { svgIcon } from "../common/viewKit";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { SERVE_COUNTDOWN_OPTIONS } from "./DeviceController";
import styles from "./deviceSettings.module.css";
import { useDeviceController } from "./useDeviceController";

/** Picks the countdown before a countdown start serves; kept only when saved. */
export function ServeCountdownPage() {
  // Opened from device management, whose controller holds the draft.
  const controller = useDeviceController();
  // The tick follows the draft, not the stored value, so a choice shows at once even though it is
  // not saved yet. The page keeps no state of its own, so the draft must be in the controller
  // before the page opens.
  const draft = controller.state.serveCountdownDraft;
  return (
    <PageScaffold
      appBar={buildAppBar({
        title: tr("serveCountdown"),
        actions: (
          <button
            type="button"
            className={styles.saveAction}
            data-testid="serve-countdown-save"
            onClick={async () => {
              // Awaited so that the page leaves only after the save has finished; if the save
              // throws, the line below is not reached and the page stays open.
              await controller.saveServeCountdown();
              navigator.back();
            }}
          >
            {tr("save")}
          </button>
        ),
      })}
      testId="serve-countdown-page"
    >
      <div className={styles.body}>
        {SERVE_COUNTDOWN_OPTIONS.map((seconds) => (
          <button
            key={seconds}
            type="button"
            className={styles.option}
            data-testid={`serve-countdown-${seconds}`}
            data-selected={seconds === draft}
            onClick={() => controller.selectServeCountdown(seconds)}
          >
            <span>{seconds}s</span>
            {seconds === draft &&
              svgIcon("assets/svg/my_robot/rally/check_selected.svg", {
                width: "calc(var(--u) * 24)",
                height: "calc(var(--u) * 24)",
              })}
          </button>
        ))}
      </div>
    </PageScaffold>
  );
}
