import { AppColors } from "../common/colors";
import { sh, sr, sw } from "../common/screenScale";
import { appText, svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { tr } from "../i18n/TranslationLoader";
import { BleManager } from "../robot_link/ble/BleManager";
import { BleSearchPulse } from "./BleSearchPulse";
import styles from "./connectSheets.module.css";

export const CLOSE_MARK = "assets/svg/my_robot/modal_close.svg";

/** The white sheet at the bottom of the screen that the connect dialogs share. */
export function connectSheetStyle() {
  return {
    height: sh(380),
    width: "auto",
    margin: `0 ${sw(10)} max(${sh(10)}, env(safe-area-inset-bottom, 0px))`,
    borderRadius: sr(20),
  };
}

/**
 * Shown while a tapped robot is being connected. Closing it stops the attempt first, so the link
 * that then drops belongs to a flow that is already stale.
 */
export function ConnectingDialog({ onClose }: { onClose: () => void }) {
  const close = async () => {
    onClose();
    await container.tryFind(BleManager)?.disconnect();
  };
  return (
    <div className={styles.sheet} style={connectSheetStyle()} data-testid="connecting-dialog">
      <button
        type="button"
        className={styles.close}
        aria-label="Close"
        data-testid="connecting-dialog-close"
        onClick={() => void close()}
        style={{ top: sh(16), right: sw(16), width: sw(24), height: sw(24) }}
      >
        {svgIcon(CLOSE_MARK, { width: sw(24), height: sw(24) })}
      </button>
      <div style={{ height: sh(28) }} />
      {appText(tr("bleConnecting"), {
        style: { color: AppColors.text, fontSize: 18, fontWeight: 700 },
        textAlign: "center",
        testId: "connecting-dialog-title",
      })}
      <div style={{ height: sh(4) }} />
      <BleSearchPulse />
    </div>
  );
}
