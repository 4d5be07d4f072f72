import { useState } from "react";
import { AppColors, withOpacity } from "../../common/colors";
import { buildEmptyState, EmptyStateView } from "../../common/EmptyStateView";
import { overlayEntries } from "../../common/overlayEntries";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText } from "../../common/viewKit";
import { navigator } from "../../core/Navigator";
import { tr } from "../../i18n/TranslationLoader";
import styles from "./lessons.module.css";
import { filterSections, type SearchFilter } from "./SearchFilter";

/** Just below the navigation bar, where the panel and its dimmed layer start. */
const BELOW_BAR = "calc(44px + env(safe-area-inset-top, 0px))";
const CHOSEN = withOpacity("#5E2EB5", 0.93);

/**
 * The four criteria as chips. The panel edits a copy: "confirm" hands the copy back, "cancel"
 * hands back nothing, and "reset all" clears the copy and keeps the panel open.
 */
export function LessonFilterPanel({
  filter,
  onResult,
}: {
  filter: SearchFilter;
  onResult: (result: SearchFilter | undefined) => void;
}) {
  const [editedFilter] = useState(() => filter.copy());
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((n) => n + 1);
  return (
    <div
      className={styles.panel}
      style={{ top: BELOW_BAR, borderRadius: `0 0 ${sr(16)} ${sr(16)}`, maxHeight: `calc(100% - ${BELOW_BAR})` }}
      data-testid="lesson-filter-panel"
    >
      <div className={styles.panelSections} style={{ padding: `${sh(12)} ${sw(16)}`, gap: sh(14) }}>
        {filterSections.map(({ criterion, title, options }) => (
          <section key={criterion} style={{ display: "flex", flexDirection: "column", gap: sh(8) }}>
            {title !== "" && appText(title, { style: { color: AppColors.text, fontSize: 15, fontWeight: 600 } })}
            <div className={styles.chips} style={{ gap: sw(8) }}>
              {options.map((option) => {
                const chosen = editedFilter[criterion] === option;
                return (
                  <button
                    type="button"
                    key={option}
                    className={styles.chip}
                    aria-pressed={chosen}
                    data-testid={`filter-chip-${criterion}-${option}`}
                    style={{
                      borderRadius: sr(14),
                      padding: `${sh(5)} ${sw(12)}`,
                      fontSize: sf(13),
                      borderColor: chosen ? CHOSEN : "transparent",
                      color: chosen ? CHOSEN : AppColors.text,
                    }}
                    onClick={() => {
                      editedFilter[criterion] = option;
                      rebuild();
                    }}
                  >
                    {option}
                  </button>
                );
              })}
            </div>
          </section>
        ))}
      </div>
      <div className={styles.panelButtons} style={{ height: sh(48), fontSize: sf(15) }}>
        <button
          type="button"
          data-testid="filter-reset"
          onClick={() => {
            editedFilter.clear();
            rebuild();
          }}
        >
          {tr("resetAll")}
        </button>
        <span className={styles.vDivider} />
        <button type="button" data-testid="filter-cancel" onClick={() => onResult(undefined)}>
          {tr("cancel")}
        </button>
        <span className={styles.vDivider} />
        <button type="button" data-testid="filter-confirm" onClick={() => onResult(editedFilter)}>
          {tr("confirm")}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the panel above the current page until it answers: the edited filter, or nothing for
 * cancel, the dimmed layer or the back action. Only the first answer counts.
 */
export function showLessonFilterPanel(filter: SearchFilter): Promise<SearchFilter | undefined> {
  return new Promise((resolve) => {
    let done = false;
    let removeBack = () => {};
    let pageWatch: { cancel(): void } | undefined;
    let entry: { remove(): void } | undefined;
    const complete = (result: SearchFilter | undefined) => {
      if (done) return;
      done = true;
      removeBack();
      pageWatch?.cancel();
      entry?.remove();
      resolve(result);
    };
    const page = navigator.currentPage;
    if (page) {
      removeBack = navigator.addBackHandler(page.key, () => {
        complete(undefined);
        return true;
      });
      // The page can still leave by its own back button, above the dimmed layer: the panel goes with it.
      pageWatch = navigator.stack.listen((entries) => {
        if (!entries.some((e) => e.key === page.key)) complete(undefined);
      });
    }
    entry = overlayEntries.insert(
      <>
        <button
          type="button"
          className={styles.dim}
          style={{ top: BELOW_BAR, border: "none", padding: 0, cursor: "pointer" }}
          aria-label={tr("cancel")}
          data-testid="lesson-filter-dim"
          onClick={() => complete(undefined)}
        />
        <LessonFilterPanel filter={filter} onResult={complete} />
      </>,
    );
  });
}

/** The empty result of the lesson and Explore searches. */
export function buildEmptySearchResult() {
  return <EmptyStateView state={buildEmptyState("emptySearchResult")} testId="empty-search-result" />;
}
