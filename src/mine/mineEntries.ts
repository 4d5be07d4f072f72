import { navigator as appNavigator, type Navigator } from "../core/Navigator";

// The language page has no route name; its module loads with the first tap, off the Mine tab.
export function openLanguagePage(nav: Navigator = appNavigator): Promise<unknown> {
  return import("./LanguagePage").then(({ LanguagePage }) => nav.pushPage(LanguagePage, { name: "/LanguagePage" }));
}

export function openAboutPage(nav: Navigator = appNavigator): Promise<unknown> {
  return nav.push("/mine/settings/version_update");
}
