/*
 * Shows the keyword search page: a text field in the app bar, the recent keywords and a row of
 * search types. The page holds no state of its own; text, history and chosen type live in the
 * controller's state, and taps are forwarded to the controller. Both ways of searching, the submit
 * button and a tap on an old keyword, report by a boolean whether the keyboard should go away.
 */
import { AppTextField } from "../../common/AppTextField";
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors, withOpacity } from "../../common/colors";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { backButton, svgIcon } from "../../common/viewKit";
import { tr } from "../../i18n/TranslationLoader";
import type { CustomTrainingController } from "../CustomTrainingController";
import { confirmDrillDelete } from "./confirmDrillDelete";
import styles from "./library.module.css";
import { SEARCH_TYPES } from "./searchTypes";
import { usePageTrainingController } from "./trainingControllerHooks";

/**
 * Takes the focus from whatever element holds it, which closes an on-screen keyboard. The guards
 * let it do nothing where there is no document, no focused element or no blur method.
 */
function dismissKeyboard(): void {
  if (typeof document !== "undefined") (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The keyword search: it records recent keywords and a chosen type; nothing is queried yet. */
export function TrainingSearchPage({ controller: given }: { controller?: CustomTrainingController } = {}) {
  // A controller passed as a prop is handed to the hook, which lets a caller supply its own; the
  // rest of the page uses just what the hook returns.
  const controller = usePageTrainingController(given);
  const { state } = controller;
  // The controller decides whether the search is accepted. On a false result the focus stays in
  // the field, so the user can go on typing.
  const submit = () => {
    if (controller.submitSearch()) dismissKeyboard();
  };
  // Built apart from the layout because it goes into the app bar as its title. The text is held by
  // the controller's own text controller, which is why submitting needs no argument.
  const field = (
    <div className={styles.searchBox} style={{ height: sh(56), borderRadius: sr(20), paddingInline: sw(8) }}>
      <AppTextField
        controller={state.searchTextController}
        hintText={tr("dirllSearchTips")}
        fillColor={AppColors.page}
        testId="training-search-field"
      />
    </div>
  );
  // The history has two forms: with keywords it shows chips and a clear button, without them a
  // hint and no button. Keywords serve as React keys, so the history must not hold the same one
  // twice. Clearing is given the confirmation function to call, and its promise is deliberately
  // not awaited by the click handler.
  return (
    <div className={styles.searchPage} data-testid="training-search-page">
      {buildPlainAppBar({
        leading: backButton(),
        backgroundColor: AppColors.page,
        titleElement: field,
        actions: (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="search"
            data-testid="training-search-submit"
            onClick={submit}
          >
            {svgIcon("assets/svg/common/search_black.svg", { width: sw(25), height: sw(25) })}
          </button>
        ),
      })}
      <div className={styles.searchBody} style={{ padding: `${sh(16)} ${sw(16)}`, gap: sh(12) }}>
        <div className={styles.sectionHeader} style={{ fontSize: sf(16) }}>
          <span>{tr("historicalSearch")}</span>
          {state.searchHistory.length > 0 && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="clear history"
              data-testid="training-search-clear"
              onClick={() => void controller.clearSearchHistory(confirmDrillDelete)}
            >
              {svgIcon("assets/svg/common/delete.svg", { width: sw(16), height: sw(16), color: AppColors.grey })}
            </button>
          )}
        </div>
        {state.searchHistory.length > 0 ? (
          <div className={styles.chipWrap} style={{ gap: sw(12) }} data-testid="training-search-history">
            {state.searchHistory.map((keyword) => (
              <button
                type="button"
                key={keyword}
                className={styles.chip}
                style={{
                  borderRadius: sr(20),
                  padding: `${sh(6)} ${sw(12)}`,
                  fontSize: sf(14),
                  background: AppColors.page,
                }}
                data-testid="training-search-keyword"
                onClick={() => {
                  // Follows the same rule as submitting: the keyboard closes only if the
                  // controller accepts the repeated keyword.
                  if (controller.searchAgain(keyword)) dismissKeyboard();
                }}
              >
                {keyword}
              </button>
            ))}
          </div>
        ) : (
          <div
            style={{ color: withOpacity(AppColors.text, 0.5), fontSize: sf(14) }}
            data-testid="training-search-empty"
          >
            {tr("noSearchHistoryTips")}
          </div>
        )}
        <div className={styles.sectionHeader} style={{ fontSize: sf(16) }}>
          <span>{tr("type")}</span>
        </div>
        <div className={styles.chipRow} style={{ gap: sw(12) }} data-testid="training-search-types">
          {SEARCH_TYPES.map(({ value, labelKey }) => {
            // The state holds a single type, so at most one chip is highlighted as long as the
            // listed values differ. The same flag sets the colours and the data attribute, which
            // keeps the look and the tested state in step.
            const chosen = state.searchType === value;
            return (
              <button
                type="button"
                key={value}
                className={styles.chip}
                style={{
                  borderRadius: sr(20),
                  padding: `${sh(6)} ${sw(16)}`,
                  fontSize: sf(14),
                  background: chosen ? AppColors.accent : AppColors.page,
                  color: chosen ? AppColors.white : AppColors.text,
                }}
                data-testid={`training-search-type-${value}`}
                data-selected={chosen}
                onClick={() => controller.selectSearchType(value)}
              >
                {tr(labelKey)}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
