/*
 * Maps each settings row to a navigation call and returns its promise to the caller. Account and
 * support push a route directly, while devices, language and about go through injected functions,
 * so a test can replace them.
 */
import { Controller } from "../core/Controller";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { openMyDevicesPage } from "../device";
import { openAboutPage, openLanguagePage } from "./mineEntries";

export interface SettingsDeps {
  nav: Navigator;
  openMyDevices(): Promise<unknown>;
  openLanguage(nav: Navigator): Promise<unknown>;
  openAbout(nav: Navigator): Promise<unknown>;
}

const appSettingsDeps = (): SettingsDeps => ({
  nav: appNavigator,
  openMyDevices: openMyDevicesPage,
  openLanguage: openLanguagePage,
  openAbout: openAboutPage,
});

/** The settings page's controller: where each row leads. It holds no state. */
export class SettingsController extends Controller {
  constructor(private readonly deps: SettingsDeps = appSettingsDeps()) {
    super();
  }

  openMyDevices(): Promise<unknown> {
    return this.deps.openMyDevices();
  }

  openAccount(): Promise<unknown> {
    return this.deps.nav.push("/mine/settings/account");
  }

  /**
   * Passes on the controller's own navigator, so a replaced nav in the deps also serves the
   * language page; openAbout does the same, but openMyDevices takes no navigator.
   */
  openLanguage(): Promise<unknown> {
    return this.deps.openLanguage(this.deps.nav);
  }

  openSupport(): Promise<unknown> {
    return this.deps.nav.push("/mine/support_help");
  }

  openAbout(): Promise<unknown> {
    return this.deps.openAbout(this.deps.nav);
  }
}
