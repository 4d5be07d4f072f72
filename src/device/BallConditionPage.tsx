/*
 * Draws the ball condition page from the device controller's state and hands each action back to
 * the controller, keeping no offset of its own. The first render asks for the offset to be loaded;
 * after that the slider changes it, and the test and save buttons start the controller's
 * asynchronous work. Saving and going back both receive `leave`, so the controller decides when
 * the page closes.
 */
import { useRef } from "react";
import { buildAppBar } from "../common/appBars";
import { assetUrl } from "../common/assetUrl";
import { PageScaffold } from "../common/PageScaffold";
import { BACK_ICON, roundIconButton } from "../common/viewKit";
import { useBackHandler } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import styles from "./deviceSettings.module.css";
import { OffsetSlider } from "./OffsetSlider";
import { useDeviceController } from "./useDeviceController";

/** Tunes the serve to the balls: try the offset with one test ball, then save it to the robot. */
export function BallConditionPage() {
  const controller = useDeviceController();
  // Guards the load during render, so it runs once per mounted page. Without it each re-render
  // would load the offset again and could undo what the slider has set. A ref is used because
  // changing it causes no further render. The load stands before the state is read below, so this
  // first render can already show what it sets at once.
  const loaded = useRef(false);
  if (!loaded.current) {
    loaded.current = true;
    controller.loadBallConditionOffset();
  }
  const state = controller.state;
  const leave = () => navigator.back();
  // Answers true, taking the back press over, only after a test serve or during a save; the
  // controller then settles the exit. The app bar's back button goes through the same confirmation
  // without this check.
  useBackHandler(() => {
    if (!state.ballConditionTested && !state.ballConditionSaving) return false;
    void controller.confirmBallConditionExit(leave);
    return true;
  });
  // Reaches the page only as `data-busy` on the body, which holds the slider and the test button;
  // the app bar with save and back lies outside that element.
  const busy = state.ballConditionSaving || state.ballConditionExiting;
  return (
    <PageScaffold
      appBar={buildAppBar({
        title: tr("ballConditionAdjustment"),
        leading: roundIconButton(BACK_ICON, {
          onTap: () => void controller.confirmBallConditionExit(leave),
          testId: "back-button",
          label: "back",
        }),
        actions: (
          <button
            type="button"
            className={styles.saveAction}
            data-testid="ball-condition-save"
            onClick={() => void controller.saveBallConditionAndLeave(leave)}
          >
            {tr("save")}
          </button>
        ),
      })}
      testId="ball-condition-page"
    >
      <div className={styles.ballBody} data-busy={busy}>
        <p style={{ padding: "0 calc(var(--u) * 20)" }}>{tr("ballConditionAdjustmentTips")}</p>
        <img
          src={assetUrl("assets/svg/my_robot/schematic_diagram/ball_condition_adjustment.svg")}
          alt=""
          style={{ width: "100%" }}
        />
        <div className={styles.ballCard}>
          <strong>{tr("manualAdjustment")}</strong>
          <span>{tr("manualAdjustmentTips")}</span>
          <div style={{ flex: 1 }} />
          <OffsetSlider
            value={state.ballConditionOffset}
            onChanged={(value) => controller.setBallConditionOffset(value)}
          />
          <button
            type="button"
            className={styles.testButton}
            data-testid="ball-condition-test"
            onClick={() => void controller.testServe()}
          >
            {tr("serveVerification")}
          </button>
        </div>
      </div>
    </PageScaffold>
  );
}
