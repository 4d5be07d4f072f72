/*
 * Shows a sheet about Bluetooth being unavailable and reduces the user's answer to a boolean. The
 * view's two buttons close its route with true or false, and showBluetoothOffDialog awaits that
 * value from the navigator. Nothing here switches Bluetooth on or requests a permission: acting on
 * true is up to the caller.
 */
import { AppColors, withOpacity } from "../common/colors";
import { requireNavigatorHost } from "../common/overlayContent";
import { sh, sw } from "../common/screenScale";
import { appText, buildPrimaryButton, svgIcon } from "../common/viewKit";
import { useCloseRoute } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { CLOSE_MARK, connectSheetStyle } from "./ConnectingDialog";
import styles from "./connectSheets.module.css";

/** Asks the user to switch Bluetooth on or grant its permissions: true from its button, false when closed. */
export function BluetoothOffDialog() {
  // The value given to `close` becomes the result of the route that shows this view, so the
  // component needs no callback props and belongs inside a route opened by the navigator.
  const close = useCloseRoute();
  return (
    <div className={styles.sheet} style={connectSheetStyle()} data-testid="bluetooth-off-dialog">
      <button
        type="button"
        className={styles.close}
        aria-label="Close"
        data-testid="bluetooth-off-close"
        onClick={() => close(false)}
        style={{ top: sh(16), right: sw(16), width: sw(24), height: sw(24) }}
      >
        {svgIcon(CLOSE_MARK, { width: sw(24), height: sw(24) })}
      </button>
      <div style={{ height: sh(28) }} />
      {appText(tr("bleUnabled"), {
        style: { color: AppColors.text, fontSize: 18, fontWeight: 700 },
        textAlign: "center",
        testId: "bluetooth-off-title",
      })}
      <div style={{ height: sh(8), flex: "none" }} />
      <div style={{ padding: `0 ${sw(24)}` }}>
        {appText(tr("bleUnabledInfo"), {
          style: { color: withOpacity(AppColors.text, 0.6), fontSize: 13 },
          textAlign: "center",
          testId: "bluetooth-off-info",
        })}
      </div>
      <div className={styles.grow} />
      {svgIcon("assets/svg/my_robot/ble_unabled.svg", { width: sw(72), height: sw(72) })}
      <div className={styles.grow} />
      <div style={{ width: "100%", padding: `0 ${sw(24)} ${sh(24)}`, boxSizing: "border-box" }}>
        {buildPrimaryButton(tr("bleDialogOk"), () => close(true), {
          testId: "bluetooth-off-ok",
          className: styles.button,
        })}
      </div>
    </div>
  );
}

/** Shows the dialog, which a tap outside does not close; true when its button was pressed. */
export async function showBluetoothOffDialog(): Promise<boolean> {
  // Runs before the dialog is requested: if it throws, the returned promise rejects and nothing is
  // shown.
  requireNavigatorHost();
  const result = await navigator.showDialog<boolean>(
    { presentation: "sheet", view: <BluetoothOffDialog />, barrierColor: "rgba(0, 0, 0, 0.5)" },
    { barrierDismissible: false },
  );
  // The strict comparison turns a close that carries no value into false, so callers get a plain
  // boolean and go ahead only after the button was pressed.
  return result === true;
}
