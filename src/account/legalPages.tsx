import type { ComponentType } from "react";
import { buildPlainAppBar } from "../common/appBars";
import { PageScaffold } from "../common/PageScaffold";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";

function TitledPage({ titleKey, testId }: { titleKey: TranslationKey; testId: string }) {
  return <PageScaffold appBar={buildPlainAppBar({ title: tr(titleKey) })} testId={testId} />;
}

function TermsOfUsePage() {
  return <TitledPage titleKey="termsOfUseTitle" testId="terms-of-use-page" />;
}

function PrivacyPolicyPage() {
  return <TitledPage titleKey="privacyPolicy" testId="privacy-policy-page" />;
}

/**
 * The terms of use and the privacy policy, pushed as plain pages by the privacy notice's links.
 * The Mine tab's legal pages take these places once they are built.
 */
export const legalPages: { termsOfUse: ComponentType; privacyPolicy: ComponentType } = {
  termsOfUse: TermsOfUsePage,
  privacyPolicy: PrivacyPolicyPage,
};

export function setLegalPages(pages: Partial<typeof legalPages>): void {
  Object.assign(legalPages, pages);
}

export function openTermsOfUse(nav: Navigator = appNavigator): void {
  void nav.pushPage(legalPages.termsOfUse, { name: "/TermsOfUsePage" });
}

export function openPrivacyPolicy(nav: Navigator = appNavigator): void {
  void nav.pushPage(legalPages.privacyPolicy, { name: "/PrivacyPolicyPage" });
}
