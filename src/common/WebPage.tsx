import { buildPlainAppBar } from "./appBars";
import { PageScaffold } from "./PageScaffold";

/** One web address inside the app, under a plain app bar titled by the route. */
export function WebPage({ title }: { url: string; title: string }) {
  return <PageScaffold appBar={buildPlainAppBar({ title })} testId="web-page" />;
}
