import type { ReactNode } from "react";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { buildAppBar } from "./appBars";
import { PageScaffold } from "./PageScaffold";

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
