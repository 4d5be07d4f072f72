/*
 * Draws an explanation and two buttons that command the robot's legs through the shared device
 * controller. Both buttons call sendLegCommand, with true to open and false to close, and
 * everything after the tap is the controller's work. The page keeps no state of its own.
 */
import { assetUrl } from "../common/assetUrl";
import { PageScaffold } from "../common/PageScaffold";
import { backButton, svgIcon } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import styles from "./deviceSettings.module.css";
import { useDeviceController } from "./useDeviceController";

/** Opens and closes the robot's legs from the phone, each after a confirmation. */
export function LegControlPage() {
  // The pending flag is read from the controller's state on each draw, so the page depends on this
  // hook to redraw it when that state changes.
  const controller = useDeviceController();
  // The pending flag reaches the button row only as a data attribute and does not disable the
  // buttons, so sendLegCommand decides how a tap during a pending command is treated. Sizes are
  // multiples of the CSS variable --u, not pixels; new ones should take the same form to scale
  // with the rest.
  return (
    <PageScaffold testId="leg-control-page">
      <div
        className={styles.legHeader}
        style={{ backgroundImage: `url(${assetUrl("assets/png/robot/setting/keypad.png")})` }}
      >
        <div className={styles.legBar} data-testid="app-bar">
          {backButton()}
          <span className={styles.legTitle}>{tr("legControl")}</span>
        </div>
      </div>
      <div className={styles.legText}>
        <strong>{tr("legManualControl")}</strong>
        <span>{tr("legManualControlDesc")}</span>
        <strong style={{ marginTop: "calc(var(--u) * 20)" }}>{tr("legEmergencyStop")}</strong>
        <span>{tr("legEmergencyStopDesc")}</span>
      </div>
      <div className={styles.legButtons} data-pending={controller.state.legCommandPending}>
        <button
          type="button"
          className={styles.legButton}
          style={{ background: "#7200D8" }}
          onClick={() => void controller.sendLegCommand(true)}
          data-testid="leg-open"
        >
          {svgIcon("assets/svg/my_robot/setting/open_leg.svg", {
            width: "calc(var(--u) * 24)",
            height: "calc(var(--u) * 24)",
            color: "#fff",
          })}
          {tr("openLeg")}
        </button>
        <button
          type="button"
          className={styles.legButton}
          style={{ background: "#1A1A1A" }}
          onClick={() => void controller.sendLegCommand(false)}
          data-testid="leg-close"
        >
          {svgIcon("assets/svg/my_robot/setting/close_leg.svg", {
            width: "calc(var(--u) * 24)",
            height: "calc(var(--u) * 24)",
            color: "#fff",
          })}
          {tr("closeLeg")}
        </button>
      </div>
    </PageScaffold>
  );
}
