import { showToast } from "../common/toast";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";

// The language page has no route name; its module loads with the first tap, off the Mine tab.
export function openLanguagePage(nav: Navigator = appNavigator): Promise<unknown> {
  return import("./LanguagePage").then(
    ({ LanguagePage }) => nav.pushPage(LanguagePage, { name: "/LanguagePage" }),
    (error: unknown) => {
      logError(`[Language] the language page could not load: ${error}`);
      showToast(tr("operationFailedTips"));
    },
  );
}

export function openAboutPage(nav: Navigator = appNavigator): Promise<unknown> {
  return nav.push("/mine/settings/version_update");
}
