/*
 * Opens the analysis history by loading its page module on demand, and turns a failed load into a
 * log entry and a toast.
 */
import { showToast } from "../../common/toast";
import { navigator as appNavigator, type Navigator } from "../../core/Navigator";
import { tr } from "../../i18n/TranslationLoader";
import { logError } from "../../lib/AppLog";

export function loadFailed(what: string) {
  return (error: unknown) => {
    logError(`[AI analysis] the ${what} could not load: ${error}`);
    showToast(tr("operationFailedTips"));
  };
}

/** Pushes the analysis history. */
export function openAnalysisHistory(nav: Navigator = appNavigator): Promise<unknown> {
  // As the second argument of then, loadFailed handles only a failed import; a rejection from
  // pushPage still reaches the caller.
  return import("./AnalysisHistoryPage").then(
    ({ AnalysisHistoryPage }) => nav.pushPage(AnalysisHistoryPage, { name: "/AnalysisHistoryPage" }),
    loadFailed("history page"),
  );
}
