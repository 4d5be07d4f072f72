/*
 * Shows the privacy policy and the terms of use, both through one shared page that differs only in
 * folder, title and test id. The region and the locale give an asset path, `useLegalText` turns
 * the path into a text or an error, and the page draws an indicator, the error or the Markdown.
 * Successful loads go into a module-wide map that outlives the pages, which is why a revisit needs
 * no waiting.
 */
import { type ReactNode, useEffect, useState } from "react";
import { buildPlainAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sw } from "../common/screenScale";
import { Controller } from "../core/Controller";
import { useObservable, usePageController } from "../core/hooks";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { EnvironmentConfig } from "../env/environment";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { currentLocaleValue, tr } from "../i18n/TranslationLoader";
import { AppMarket } from "../lib/enums";
import type { AssetBundle } from "../platform/AssetBundle";
import { platform } from "../platform/Platform";
import { MarkdownText } from "./legalMarkdown";
import styles from "./legalPages.module.css";

/**
 * Each value ends with a slash because `legalDocumentAssetPath` joins the region folder directly
 * onto it.
 */
export const LegalFolder = {
  privacyPolicy: "assets/privacy_policy/",
  termsOfUse: "assets/terms_of_service/",
} as const;
export type LegalFolder = (typeof LegalFolder)[keyof typeof LegalFolder];

/** The text of a legal page: by the server environment's region, and Chinese or else English. */
export function legalDocumentAssetPath(
  folder: LegalFolder,
  region: AppMarket,
  languageCode: string | undefined,
): string {
  const regionFolder = region === AppMarket.china ? "cn" : "global";
  const file = languageCode === "zh" ? "zh.md" : "en.md";
  // For example, the terms of use with region china and language "fr" give
  // "assets/terms_of_service/cn/en.md".
  return `${folder}${regionFolder}/${file}`;
}

// Kept for the app's lifetime, as a packaged asset cannot change: a later visit shows it at once.
const loadedTexts = new Map<string, string>();

/** Loads a legal text once; a failed load is tried again on the next visit. */
export async function loadLegalText(path: string, assets: AssetBundle = platform().assets): Promise<string> {
  const known = loadedTexts.get(path);
  // Compared with `undefined` rather than tested for truth, so an empty text also counts as
  // loaded.
  if (known !== undefined) return known;
  // A rejection leaves the function here, before the map is written, which is what makes the next
  // visit try again.
  const text = await assets.loadText(path);
  loadedTexts.set(path, text);
  return text;
}

/**
 * Reads without waiting, so `useLegalText` can have the text ready for its first render.
 */
export function cachedLegalText(path: string): string | undefined {
  return loadedTexts.get(path);
}

/** Forgets the loaded texts; for tests. */
export function forgetLegalTexts(): void {
  // Empties the map only; a page already mounted keeps the text in its own state.
  loadedTexts.clear();
}

/**
 * The path travels with the outcome so that a result for an earlier path can be recognised and
 * ignored.
 */
type Loaded = { path: string; text: string } | { path: string; error: string };

function useLegalText(path: string): Loaded | undefined {
  const [loaded, setLoaded] = useState<Loaded | undefined>(() => {
    const text = cachedLegalText(path);
    return text === undefined ? undefined : { path, text };
  });
  useEffect(() => {
    // The initial state was read at mount only, so after a path change the cache has to be asked
    // again before loading.
    if (cachedLegalText(path) !== undefined) {
      setLoaded({ path, text: cachedLegalText(path) as string });
      return;
    }
    // Cleared on unmount or a path change, so a late reply no longer sets state here; a text that
    // arrives late is still cached by `loadLegalText`.
    let current = true;
    loadLegalText(path).then(
      (text) => current && setLoaded({ path, text }),
      (error: unknown) => current && setLoaded({ path, error: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      current = false;
    };
  }, [path]);
  // Right after a path change the state still holds the previous document; answering `undefined`
  // shows the indicator instead of the wrong language's text.
  return loaded?.path === path ? loaded : undefined;
}

function openLink(url: string): void {
  void platform().urlLauncher.launch(url);
}

function LegalPage({ folder, titleKey, testId }: { folder: LegalFolder; titleKey: TranslationKey; testId: string }) {
  // Observing the locale redraws an open page when the language changes; a different path then
  // makes `useLegalText` fetch the other file.
  const locale = useObservable(currentLocaleValue);
  const path = legalDocumentAssetPath(folder, EnvironmentConfig.environment.region, locale?.languageCode);
  const loaded = useLegalText(path);
  let body: ReactNode;
  if (loaded === undefined) {
    body = (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" aria-label="loading" data-testid="legal-loading" />
      </div>
    );
  } else if ("error" in loaded) {
    body = (
      <div className={styles.centre} data-testid="legal-error" style={{ padding: sw(16), color: AppColors.text }}>
        {loaded.error}
      </div>
    );
  } else {
    body = (
      <div style={{ padding: `${sh(20)} ${sw(16)}` }} data-testid="legal-text" data-path={path}>
        <MarkdownText text={loaded.text} openLink={openLink} />
      </div>
    );
  }
  return (
    <PageScaffold
      appBar={buildPlainAppBar({ title: tr(titleKey), backgroundColor: AppColors.page })}
      backgroundColor={AppColors.page}
      testId={testId}
    >
      {body}
    </PageScaffold>
  );
}

/** Holds nothing: the page loads its text itself. */
export class PrivacyPolicyController extends Controller {}

/** Holds nothing: the page loads its text itself. */
export class TermsOfUseController extends Controller {}

export function PrivacyPolicyPage() {
  usePageController(PrivacyPolicyController, () => new PrivacyPolicyController());
  return <LegalPage folder={LegalFolder.privacyPolicy} titleKey="privacyPolicy" testId="privacy-policy-page" />;
}

export function TermsOfUsePage() {
  usePageController(TermsOfUseController, () => new TermsOfUseController());
  return <LegalPage folder={LegalFolder.termsOfUse} titleKey="termsOfUseTitle" testId="terms-of-use-page" />;
}

/** Pushed without arguments, as plain pages, by the privacy notice's links and the about page. */
export function openTermsOfUse(nav: Navigator = appNavigator): void {
  void nav.pushPage(TermsOfUsePage, { name: "/TermsOfUsePage" });
}

export function openPrivacyPolicy(nav: Navigator = appNavigator): void {
  void nav.pushPage(PrivacyPolicyPage, { name: "/PrivacyPolicyPage" });
}
