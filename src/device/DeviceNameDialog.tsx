/*
 * Lets the user type a robot name on a pushed page and hands the text back as the route's result.
 * The opener pushes the component with a string result type; confirm closes the route with the
 * controller's current text, and cancel closes it without a value. Nothing here sends the name to
 * a robot or stores it, so that is left to whoever awaits the promise.
 */
import { useState } from "react";
import { AppTextField } from "../common/AppTextField";
import { AppColors, withOpacity } from "../common/colors";
import { sh, sw } from "../common/screenScale";
import { TextController } from "../common/TextController";
import { appText } from "../common/viewKit";
import { useCloseRoute } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { bleDeviceDisplayName } from "../robot_link/ble/BleDeviceEntry";
import styles from "./DeviceNameDialog.module.css";
import { currentBleDeviceEntry } from "./RobotController";

export const DEVICE_NAME_DIALOG_ROUTE = "/DeviceNameDialog";

/** The connected robot's name to start from; empty without a robot. */
function connectedRobotName(): string {
  const entry = currentBleDeviceEntry();
  return entry ? bleDeviceDisplayName(entry) : "";
}

/** A full page for typing a robot's name; it answers the text as typed, or nothing when cancelled. */
export function DeviceNameDialog() {
  const close = useCloseRoute();
  // The lazy initialiser builds the controller once per mount, so a redraw keeps what was typed.
  // The starting name is therefore read once too: a robot that connects or drops while the page is
  // open does not change the field.
  const [input] = useState(() => new TextController(connectedRobotName()));
  // Confirm reads the text at the moment of the click, so an emptied field answers an empty string
  // while cancel answers undefined. A caller that must tell them apart has to compare with
  // undefined.
  return (
    <div className={styles.page} data-testid="device-name-dialog">
      <div
        className={styles.bar}
        style={{ height: sh(52), padding: `0 ${sw(16)}`, paddingTop: "env(safe-area-inset-top, 0px)" }}
      >
        <button
          type="button"
          className={styles.barAction}
          data-testid="device-name-cancel"
          onClick={() => close()}
          style={{ color: withOpacity("#333333", 0.5) }}
        >
          {tr("cancel")}
        </button>
        {appText(tr("name"), {
          style: { color: AppColors.text, fontSize: 17, fontWeight: 600 },
          textAlign: "center",
          className: styles.title,
        })}
        <button
          type="button"
          className={styles.barAction}
          data-testid="device-name-confirm"
          onClick={() => close(input.text)}
          style={{ color: "#7029CD", fontWeight: 600 }}
        >
          {tr("confirm")}
        </button>
      </div>
      <div className={styles.field} style={{ margin: `${sh(12)} ${sw(16)}`, height: sh(48) }}>
        <AppTextField
          controller={input}
          hintText="please input device name"
          fillColor={withOpacity(AppColors.white, 0.8)}
          showClearButton
          testId="device-name-field"
        />
      </div>
    </div>
  );
}

/** Opens the naming page from the bottom; what it answers is not used in this version. */
export function openDeviceNameDialog(): Promise<string | undefined> {
  return navigator.pushPage<string>(<DeviceNameDialog />, { name: DEVICE_NAME_DIALOG_ROUTE, transition: "downToUp" });
}
