import { navigator as appNavigator, type Navigator } from "../../core/Navigator";
import { loadFailed } from "./analysisNavigation";

// The analysis pages have no route names; their module loads with the first tap.
export function openAnalysisEntry(nav: Navigator = appNavigator): Promise<unknown> {
  return import("./analysisPages").then(
    ({ AiAnalysisEntryPage }) => nav.pushPage(AiAnalysisEntryPage, { name: "/AiAnalysisEntryPage" }),
    loadFailed("entry page"),
  );
}
