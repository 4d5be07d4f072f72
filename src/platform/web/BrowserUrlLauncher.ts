import { isLaunchable, type UrlLauncher } from "../UrlLauncher";

/** A new browser tab or the system's handler, cut off from the app's window. */
export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    try {
      // With "noopener" the call answers null even when the tab opened.
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  }
}
