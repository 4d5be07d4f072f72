import { navigator as appNavigator, type Navigator } from "../core/Navigator";

// The legal pages and their markdown reader load with the first tap on a link, off the first screen.

export function openTermsOfUseLazily(nav: Navigator = appNavigator): void {
  void import("./legalPages").then(({ openTermsOfUse }) => openTermsOfUse(nav));
}

export function openPrivacyPolicyLazily(nav: Navigator = appNavigator): void {
  void import("./legalPages").then(({ openPrivacyPolicy }) => openPrivacyPolicy(nav));
}
