/*
 * Shows a sheet with a QR card and a save button, and lets the caller wait until the sheet has
 * gone. The presenting function passes a controller to the view through the navigator. The view
 * stores its card element in that controller's state and sends a tap on the save button to the
 * controller. Redraws come from the controller's revision, and the saving flag picks the button's
 * label or a spinner. After the close, the presenting function first clears the stored element and
 * then waits out the transition.
 */
import { useCallback } from "react";
import { assetUrl } from "../../common/assetUrl";
import { AppColors, withOpacity } from "../../common/colors";
import { requireNavigatorHost } from "../../common/overlayContent";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";
import { container } from "../../core/container";
import { useCloseRoute, useObservable } from "../../core/hooks";
import { navigator } from "../../core/Navigator";
import { tr } from "../../i18n/TranslationLoader";
import { SupportHelpController, WECHAT_SUPPORT_QR_PICTURE } from "./SupportHelpController";
import { SupportHelpState } from "./SupportHelpState";
import styles from "./supportPanels.module.css";

/** What the barrier and the close buttons are announced as. */
export const DISMISS_LABEL = "Dismiss";
/**
 * Black at 0.4 alpha, so the page behind stays visible at 60 % of its brightness.
 */
export const PANEL_BARRIER = "rgba(0, 0, 0, 0.4)";
/** The navigator's closing transition of a dialog. */
const DIALOG_CLOSING_MS = 300;

/**
 * Shows the WeChat dialog for `controller`; resolves once it has been closed and its closing
 * transition has ended.
 */
export async function presentWeChatSupportDialog(controller: SupportHelpController): Promise<void> {
  // Comes before anything else, so that if it throws, the promise rejects with no dialog shown and
  // the card reference untouched.
  requireNavigatorHost();
  await navigator.showDialog(
    {
      presentation: "general",
      view: (
        <div className={styles.panelHost}>
          <WeChatSupportDialog controller={controller} />
        </div>
      ),
      barrierColor: PANEL_BARRIER,
      barrierLabel: DISMISS_LABEL,
    },
    { barrierDismissible: true, tag: "wechatSupportDialog" },
  );
  // Closed: the card can no longer be drawn, even while it slides away.
  controller.state.qrCardKey.current = null;
  // The dialog's promise settles at the close, while the sheet is still moving. The pause must be
  // at least as long as the transition, or a caller that disposes of the controller next would do
  // so with the sheet still on screen.
  await new Promise((resolve) => setTimeout(resolve, DIALOG_CLOSING_MS));
}

/**
 * Looks in the container first because this runs on every redraw of a dialog that was given no
 * controller. Making a new one each time would lose the saving flag and the card element held in
 * the old state.
 */
function registeredController(): SupportHelpController {
  return container.tryFind(SupportHelpController) ?? container.put(new SupportHelpController(new SupportHelpState()));
}

/** The WeChat QR card with its save button; redrawn alone when a save starts or ends. */
export function WeChatSupportDialog({ controller: given }: { controller?: SupportHelpController }) {
  // A given controller wins over the registered one. The presenting function relies on this: the
  // view must write the card element into the same state that the function clears after the close.
  const controller = given ?? registeredController();
  // `state.saving` is read as a plain value during drawing, so changing it alone does not reach
  // the screen. This subscription is what makes the button change when the revision moves.
  useObservable(controller.weChatDialogRevision);
  const close = useCloseRoute();
  // The state object is the ref callback's only dependency. If another controller is handed in,
  // React calls the old callback with null and the new one with the element, so the card moves to
  // the new state.
  const { state } = controller;
  // Stable, so a redraw does not hand the element back after the dialog was closed.
  const cardRef = useCallback(
    (element: HTMLDivElement | null) => {
      // React passes the element on mounting and null on unmounting. The element is the white card
      // alone: logo, name, QR picture and caption, without the close button, the heading or the
      // save button.
      state.qrCardKey.current = element;
    },
    [state],
  );
  // The empty `flex: 1` block takes the spare height and pushes the save button to the bottom.
  // While a save runs the button is disabled, so a second tap cannot start another.
  return (
    <div
      className={styles.sheet}
      data-testid="wechat-support-dialog"
      style={{ backgroundColor: AppColors.page, borderRadius: `${sr(20)} ${sr(20)} 0 0` }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          boxSizing: "border-box",
          height: sh(720),
          maxHeight: "100%",
          padding: sw(20),
          gap: sh(16),
        }}
      >
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <button
            type="button"
            className={`${styles.plainButton} ${styles.pressable}`}
            aria-label={DISMISS_LABEL}
            data-testid="wechat-support-close"
            onClick={() => close()}
            style={{
              width: sw(40),
              height: sw(40),
              borderRadius: sr(20),
              backgroundColor: withOpacity(AppColors.text, 0.1),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {svgIcon("assets/svg/common/close.svg", { width: sw(20), height: sw(20) })}
          </button>
        </div>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: sh(8) }}>
          <span style={{ fontSize: sf(18), fontWeight: 600, color: AppColors.text }}>{tr("wechatSupportTitle")}</span>
          <p style={{ margin: 0, fontSize: sf(14), textAlign: "center", color: withOpacity(AppColors.text, 0.6) }}>
            {tr("wechatSupportDescription")}
          </p>
        </div>
        <div
          ref={cardRef}
          data-testid="wechat-support-card"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: sh(12),
            boxSizing: "border-box",
            width: "100%",
            padding: `${sh(24)} ${sw(16)}`,
            borderRadius: sr(16),
            backgroundColor: AppColors.white,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: sw(8) }}>
            {svgIcon("assets/svg/common/logo.svg", { width: sw(32), height: sw(32) })}
            <span style={{ fontSize: sf(16), fontWeight: 600, color: AppColors.text }}>{tr("wechatSupportName")}</span>
          </div>
          <img
            src={assetUrl(WECHAT_SUPPORT_QR_PICTURE)}
            alt={tr("wechatSupportTitle")}
            data-testid="wechat-support-qr"
            style={{ width: sw(196), height: sw(196), objectFit: "contain" }}
          />
          <span style={{ fontSize: sf(13), color: withOpacity(AppColors.text, 0.6), textAlign: "center" }}>
            {tr("wechatSupportQrCaption")}
          </span>
        </div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          className={`${styles.plainButton} ${styles.pressable}`}
          data-testid="wechat-support-save"
          disabled={state.saving}
          aria-busy={state.saving}
          onClick={() => void controller.saveQrCardToPhotos()}
          style={{
            width: "100%",
            minHeight: sh(48),
            borderRadius: sr(24),
            backgroundColor: AppColors.accent,
            color: AppColors.white,
            fontSize: sf(16),
            fontWeight: 500,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {state.saving ? (
            <span
              className={styles.spinner}
              style={{ width: sw(18), height: sw(18) }}
              data-testid="wechat-support-saving"
            />
          ) : (
            tr("saveToPhotos")
          )}
        </button>
      </div>
    </div>
  );
}
