/*
 * Draws a modal that tells the user what the robot needs or is doing, with a picture, two texts, a
 * slide-to-confirm button and optional extra content. The button can be held back for some seconds
 * by a timer. While mounted on a route, the dialog also listens to the Bluetooth manager and
 * leaves when the link or the adapter goes away. Confirming runs the caller's callback, or closes
 * the dialog when none was given.
 */
import { type ReactNode, useEffect, useState } from "react";
import { assetUrl } from "../common/assetUrl";
import { AppColors } from "../common/colors";
import { sf, sh, sw } from "../common/screenScale";
import { VectorAnimationView } from "../common/VectorAnimationView";
import { svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { useCloseRoute, useRouteEntry } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { BleManager } from "../robot_link/ble/BleManager";
import styles from "./RobotStateDialog.module.css";
import type { RobotDialogOptions } from "./robotDialogs";
import { SlideConfirmButton } from "./SlideConfirmButton";

export interface RobotStateDialogProps extends RobotDialogOptions {
  title: string;
  content: string;
  /** No run is active: a close button, and a tap outside closes it. */
  dismissible: boolean;
  /** During a run the dialog sits in the middle of the screen, else at the bottom. */
  centered: boolean;
  /**
   * Label for the slide button when the options carry no buttonText of their own.
   */
  defaultButtonText: string;
}

/** What the robot needs or does: picture, texts, a slide-to-confirm button and optional content. */
export function RobotStateDialog(props: RobotStateDialogProps) {
  const close = useCloseRoute();
  const route = useRouteEntry();
  const showButton = props.showButton ?? true;
  // Seconds become whole milliseconds: 1.5 gives 1500, and a missing delay gives 0.
  const delayMs = Math.round((props.buttonDelaySeconds ?? 0) * 1000);
  // Without a delay the button is usable from the first render, so it never flashes in; with one
  // it starts disabled and the timer below enables it.
  const [buttonEnabled, setButtonEnabled] = useState(showButton && delayMs <= 0);

  useEffect(() => {
    if (!showButton || delayMs <= 0) return;
    const timer = setTimeout(() => setButtonEnabled(true), delayMs);
    // Stops the timer if the dialog goes away before the delay has passed.
    return () => clearTimeout(timer);
  }, [showButton, delayMs]);

  // The dialog goes with the link: a drop or Bluetooth off closes it while it is on top.
  useEffect(() => {
    const manager = container.tryFind(BleManager);
    // Without a registered manager there is nothing to listen to, and without a route entry the
    // dialog could not tell whether it is on top.
    if (!manager || !route) return;
    const closeIfOnTop = () => {
      // back() acts on whatever is on top, so the keys are compared first; otherwise a lost link
      // could close a page opened over the dialog.
      if (navigator.current?.key === route.key) navigator.back();
    };
    const connection = manager.connectionState.listen((state) => {
      if (state === "disconnected") closeIfOnTop();
    });
    const adapter = manager.adapterState.listen((state) => {
      // Switching Bluetooth off can report both states in turn. The first closes the dialog, and
      // after that the key no longer matches, so the second does not go back another page.
      if (state === "off" || state === "turningOff") closeIfOnTop();
    });
    // Both subscriptions end with the dialog, so a later drop does not call into one that is gone.
    return () => {
      connection.cancel();
      adapter.cancel();
    };
  }, [route]);

  // The first callback present wins. onConfirmWithReset receives the slider's reset, so after a
  // failed action it can let the user slide again; with plain onConfirm the knob stays at the end.
  // In both cases closing is left to the callback, and the dialog closes itself only when neither
  // is set.
  const confirmed = (reset: () => void) => {
    if (props.onConfirmWithReset) props.onConfirmWithReset(reset);
    else if (props.onConfirm) props.onConfirm();
    else close();
  };

  let picture: ReactNode;
  // One picture is drawn at most, in the order PNG, animation, SVG, custom; a custom picture is
  // ignored when any of the others is given.
  if (props.pngPicture) picture = <img className={styles.picture} src={assetUrl(props.pngPicture)} alt="" />;
  else if (props.animation)
    picture = (
      <VectorAnimationView className={styles.picture} path={props.animation} loop testId="robot-dialog-animation" />
    );
  else if (props.svgPicture)
    picture = <div className={styles.picture}>{svgIcon(props.svgPicture, { fit: "contain" })}</div>;
  else picture = props.customPicture;

  // While the delay runs, the button is transparent and takes no pointer events but keeps its
  // place, so the panel does not change height when it appears.
  return (
    <div
      className={styles.layer}
      style={{ alignItems: props.centered ? "center" : "flex-end" }}
      data-testid="robot-state-dialog-layer"
    >
      <div
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        data-testid="robot-state-dialog"
        data-dialog-name={props.dialogName}
        data-error-code={props.errorCode}
        style={{
          width: `calc(100% - ${sw(24)})`,
          minHeight: `min(${sh(500)}, 80%)`,
          maxHeight: "80%",
          marginBottom: props.centered ? 0 : sh(12),
          borderRadius: sw(24),
          padding: `${sh(16)} ${sw(16)} ${sh(24)}`,
        }}
      >
        <div style={{ height: sh(96) }} />
        {picture}
        <div className={styles.texts} style={{ top: sh(20), padding: `0 ${sw(44)}` }}>
          <div data-testid="robot-dialog-title" style={{ fontSize: sf(20), fontWeight: 700, color: AppColors.text }}>
            {props.title}
          </div>
          <div
            data-testid="robot-dialog-content"
            style={{ marginTop: sh(8), fontSize: sf(14), color: AppColors.text, opacity: 0.6 }}
          >
            {props.content}
          </div>
        </div>
        {(showButton || props.customContent) && (
          <div className={styles.bottom} style={{ gap: sh(12), marginTop: sh(12) }}>
            {showButton && (
              <div style={{ opacity: buttonEnabled ? 1 : 0, pointerEvents: buttonEnabled ? "auto" : "none" }}>
                <SlideConfirmButton
                  label={props.buttonText ?? props.defaultButtonText}
                  onConfirmed={confirmed}
                  enabled={buttonEnabled}
                />
              </div>
            )}
            {props.customContent && <div style={{ alignSelf: "center" }}>{props.customContent}</div>}
          </div>
        )}
        {props.dismissible && (
          <button
            type="button"
            className={styles.close}
            aria-label="close"
            data-testid="robot-dialog-close"
            onClick={() => close()}
            style={{ top: sh(16), right: sw(16), width: sw(28), height: sw(28) }}
          >
            {svgIcon("assets/svg/my_robot/modal_close.svg", { width: "100%", height: "100%" })}
          </button>
        )}
      </div>
    </div>
  );
}
