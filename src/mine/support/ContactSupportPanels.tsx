/*
 * Shows the support contact panels at the bottom of the screen and picks one by region.
 * showContactSupport chooses the panel and showSupportPanel puts it into a dialog route; both
 * panels are built from the same frame, heading and address button. The frame closes its own
 * route, while the mail, copy and WeChat actions are handed to the contactSupport functions. The
 * WeChat row is the exception in that it closes the panel before it goes on.
 */
import type { ReactNode } from "react";
import { AppColors, withOpacity } from "../../common/colors";
import { requireNavigatorHost } from "../../common/overlayContent";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { dividerBlock, svgIcon } from "../../common/viewKit";
import { useCloseRoute } from "../../core/hooks";
import { navigator } from "../../core/Navigator";
import { EnvironmentConfig } from "../../env/environment";
import { makerTexts } from "../../env/makerTexts";
import { tr } from "../../i18n/TranslationLoader";
import { AppMarket } from "../../lib/enums";
import { copySupportEmail, launchSupportEmail, openSupportEmail, openWeChatSupport } from "./contactSupport";
import styles from "./supportPanels.module.css";
import { DISMISS_LABEL, PANEL_BARRIER, presentWeChatSupportDialog } from "./WeChatSupportDialog";

/**
 * An unscaled height; PanelFrame passes it through sh.
 */
const PANEL_HEIGHT = 360;

/** A panel at the bottom of the screen over a dismissible barrier; its result is not used. */
export function showSupportPanel(panel: ReactNode): void {
  requireNavigatorHost();
  // The panel is wrapped in panelHost before it goes to the navigator. The barrier carries the
  // same label as the frame's close button, so both ways of dismissing the panel are announced
  // alike.
  void navigator.showDialog(
    {
      presentation: "general",
      view: <div className={styles.panelHost}>{panel}</div>,
      barrierColor: PANEL_BARRIER,
      barrierLabel: DISMISS_LABEL,
    },
    { barrierDismissible: true, tag: "supportPanel" },
  );
}

/** The china region reaches support through WeChat as well; every other region by e-mail. */
export function showContactSupport(region: AppMarket = EnvironmentConfig.environment.region): void {
  // The default region is read at each call, not when the module loads. Only china is compared, so
  // a market added later gets the e-mail panel unless it is handled here.
  showSupportPanel(region === AppMarket.china ? <ContactSupportDialog /> : <SupportEmailDialog />);
}

/** Closes the contact panel, then shows the WeChat dialog above the page. */
export function openWeChatSupportFromContact(closePanel: () => void): Promise<void> {
  // The panel is told to close first, so that the WeChat dialog does not open on top of it. The
  // presenter is passed on uncalled, which leaves it to openWeChatSupport to call it, and the
  // returned promise covers that call alone.
  closePanel();
  return openWeChatSupport(presentWeChatSupportDialog);
}

/**
 * The shared shell: a row with the close button at the right, then the panel's own content. It has
 * a fixed height, so content that grows takes room from the Spacers first. It must be rendered
 * inside a route, because the close button ends the route that useCloseRoute finds.
 */
function PanelFrame({ background, testId, children }: { background: string; testId: string; children: ReactNode }) {
  const close = useCloseRoute();
  return (
    <div
      className={styles.panel}
      data-testid={testId}
      style={{
        margin: `0 ${sw(8)} ${sh(8)}`,
        height: sh(PANEL_HEIGHT),
        borderRadius: sr(16),
        padding: `${sh(16)} ${sw(16)}`,
        backgroundColor: background,
      }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          className={styles.plainButton}
          aria-label={DISMISS_LABEL}
          data-testid="support-panel-close"
          onClick={() => close()}
          style={{ width: sw(24), height: sw(24) }}
        >
          {svgIcon("assets/svg/my_robot/modal_close.svg", { width: sw(24), height: sw(24) })}
        </button>
      </div>
      {children}
    </div>
  );
}

/**
 * The title arrives as a key and is translated here, while the text arrives already translated.
 * The text is clamped to two lines and the rest is hidden, so a long translation cannot push the
 * rows below out of the panel.
 */
function PanelHeading({ titleKey, text }: { titleKey: "supportEmailTitle" | "contactSupport"; text: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: sh(8) }}>
      <span style={{ fontSize: sf(18), fontWeight: 600, color: AppColors.text }}>{tr(titleKey)}</span>
      <p
        style={{
          margin: 0,
          fontSize: sf(14),
          lineHeight: 1.2,
          textAlign: "center",
          color: withOpacity(AppColors.text, 0.6),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {text}
      </p>
    </div>
  );
}

/**
 * Shows the support address as an underlined button; the tap action comes from the caller, since
 * the two panels open mail through different functions. The address is read at each render and
 * stays on one line. If it is too wide, it ends in an ellipsis when the caller asks for one and is
 * cut off otherwise.
 */
function AddressButton({ onTap, testId, ellipsis }: { onTap: () => void; testId: string; ellipsis?: boolean }) {
  const address = makerTexts().supportEmail;
  return (
    <button
      type="button"
      className={styles.plainButton}
      aria-label={address}
      data-testid={testId}
      onClick={onTap}
      style={{
        fontSize: sf(15),
        color: AppColors.text,
        textDecoration: "underline",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: ellipsis ? "ellipsis" : "clip",
        minWidth: 0,
        textAlign: "right",
      }}
    >
      {address}
    </button>
  );
}

/**
 * Takes an equal share of the free height: two of them in a panel get half each.
 */
const Spacer = () => <div style={{ flex: 1 }} />;

/** The e-mail panel: open the mail app on the address, or copy it. */
export function SupportEmailDialog() {
  // Neither action here calls close, so this code leaves the panel up after a tap on the address
  // or the copy button; the frame's button and the barrier are what dismiss it.
  return (
    <PanelFrame background={AppColors.white} testId="support-email-panel">
      <PanelHeading titleKey="supportEmailTitle" text={tr("supportEmailDescription")} />
      <Spacer />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: sw(12),
          height: sh(48),
          borderRadius: sr(16),
          padding: `0 ${sw(16)}`,
          backgroundColor: AppColors.page,
        }}
      >
        <span style={{ fontSize: sf(15), color: AppColors.text }}>{tr("email")}</span>
        <AddressButton onTap={() => void launchSupportEmail()} testId="support-email-address" />
      </div>
      <Spacer />
      <button
        type="button"
        className={styles.plainButton}
        aria-label={tr("supportEmailCopyAddress")}
        data-testid="support-email-copy"
        onClick={() => void copySupportEmail()}
        style={{
          width: "100%",
          height: sh(48),
          border: `1px solid ${AppColors.accent}`,
          borderRadius: sr(24),
          fontSize: sf(15),
          fontWeight: 500,
          color: AppColors.accent,
        }}
      >
        {tr("supportEmailCopyAddress")}
      </button>
    </PanelFrame>
  );
}

/** The china region's panel: WeChat first, then the e-mail card. */
export function ContactSupportDialog() {
  // PanelFrame has its own close for its button; this one is for the WeChat row, which must end
  // the panel before the next dialog appears.
  const close = useCloseRoute();
  // The look shared by the WeChat row and the e-mail card, white on the page-coloured panel. It is
  // spread first in both, so each adds its own layout after it.
  const box = { backgroundColor: AppColors.white, borderRadius: sr(16), padding: `0 ${sw(16)}` } as const;
  // The address shares its row with an icon and a label. Its wrapper takes the remaining width and
  // may shrink to nothing (minWidth 0), so a long address is shortened with an ellipsis instead of
  // widening the card.
  return (
    <PanelFrame background={AppColors.page} testId="contact-support-panel">
      <PanelHeading titleKey="contactSupport" text={tr("contactSupportDesc")} />
      <Spacer />
      <button
        type="button"
        className={styles.plainButton}
        data-testid="contact-support-wechat"
        onClick={() => void openWeChatSupportFromContact(() => close())}
        style={{ ...box, display: "flex", alignItems: "center", gap: sw(12), height: sh(56), width: "100%" }}
      >
        {svgIcon("assets/svg/common/wechat.svg", { width: sw(24), height: sw(24) })}
        <span style={{ flex: 1, textAlign: "left", fontSize: sf(15), color: AppColors.text }}>{tr("wechat")}</span>
        {svgIcon("assets/svg/mine/arrow.svg", { width: sw(16), height: sw(16) })}
      </button>
      <Spacer />
      <div style={{ ...box, display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center", gap: sw(12), height: sh(56) }}>
          {svgIcon("assets/svg/common/email.svg", { width: sw(24), height: sw(24) })}
          <span style={{ fontSize: sf(15), color: AppColors.text }}>{tr("email")}</span>
          <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "flex-end" }}>
            <AddressButton onTap={() => void openSupportEmail()} testId="contact-support-address" ellipsis />
          </div>
        </div>
        {dividerBlock(0, 0)}
        <button
          type="button"
          className={styles.plainButton}
          data-testid="contact-support-copy"
          onClick={() => void copySupportEmail()}
          style={{ height: sh(48), fontSize: sf(15), fontWeight: 500, color: AppColors.accent, textAlign: "center" }}
        >
          {tr("supportEmailCopyAddress")}
        </button>
      </div>
    </PanelFrame>
  );
}
