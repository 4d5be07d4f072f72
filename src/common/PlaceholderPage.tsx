import type { ReactNode } from "react";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { buildAppBar, buildPlainAppBar } from "./appBars";
import { PageScaffold } from "./PageScaffold";
import { sh, sw } from "./screenScale";

/** A route's page before its content is built: the app bar with the page's title. */
export function PlaceholderPage({
  titleKey,
  title,
  testId,
  children,
}: {
  titleKey?: TranslationKey;
  /** An already translated title, in place of `titleKey`. */
  title?: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <PageScaffold appBar={buildAppBar({ title: title ?? (titleKey ? tr(titleKey) : "") })} testId={testId}>
      {children}
    </PageScaffold>
  );
}

/** A home tab's page before its content is built: its title, no back control, and the entries already built. */
export function PlaceholderTab({
  titleKey,
  testId,
  children,
}: {
  titleKey: TranslationKey;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <PageScaffold appBar={buildPlainAppBar({ leading: <span />, title: tr(titleKey) })} testId={testId}>
      <div style={{ display: "flex", flexDirection: "column", gap: sh(16), padding: `${sh(24)} ${sw(20)}` }}>
        {children}
      </div>
    </PageScaffold>
  );
}
