/*
 * Shows a short notice at the top of the page naming the settings page that was asked for. The
 * notice element is found again by its test id, so repeated calls reuse one element and change
 * only its text. Each call restarts the removal timer, and the answer is false only where there is
 * no document to draw in.
 */
import type { SystemSettingsOpener, SystemSettingsPage } from "../SystemSettings";

const PAGE_TITLES: Readonly<Record<SystemSettingsPage, string>> = {
  bluetooth: "Bluetooth",
  location: "Location",
  wifi: "Wi-Fi",
  app: "App info",
};

const NOTICE_MS = 2_500;

/**
 * A page cannot open the phone's settings; it shows for a moment which settings page a phone
 * would have opened.
 */
export class BrowserSystemSettings implements SystemSettingsOpener {
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  async open(page: SystemSettingsPage): Promise<boolean> {
    if (typeof document === "undefined") return false;
    let notice = document.querySelector<HTMLDivElement>('[data-testid="system-settings-notice"]');
    if (!notice) {
      notice = document.createElement("div");
      notice.dataset.testid = "system-settings-notice";
      notice.setAttribute("role", "status");
      Object.assign(notice.style, {
        position: "fixed",
        top: "12px",
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: "10000",
        padding: "8px 14px",
        borderRadius: "16px",
        background: "rgba(26, 26, 26, 0.85)",
        color: "#FFFFFF",
        font: "13px system-ui, sans-serif",
        pointerEvents: "none",
      });
      document.body.append(notice);
    }
    notice.dataset.page = page;
    notice.textContent = `System settings: ${PAGE_TITLES[page]}`;
    // The earlier timer must go first. With calls at 0 ms and 2000 ms, it would otherwise remove
    // the second notice at 2500 ms instead of 4500 ms.
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => notice?.remove(), NOTICE_MS);
    return true;
  }
}
