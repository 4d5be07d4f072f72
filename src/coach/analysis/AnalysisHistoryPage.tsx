/*
 * Lists earlier analyses under a row of tabs and opens the one that is tapped. The controller
 * holds the records, the loading flag and the selected tab; the page only reads them and renders
 * again when they change. Opening the page starts one load through a zero-delay timer, and
 * choosing a tab goes through selectHistoryTab. HistoryBody then picks between the rows, a spinner
 * and the empty text.
 */
import { useEffect } from "react";
import { buildAppBar } from "../../common/appBars";
import { AppColors, withOpacity } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { SlidingSegmentedControl } from "../../common/SlidingSegmentedControl";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import { container } from "../../core/container";
import { useController, usePageController } from "../../core/hooks";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import styles from "./analysis.module.css";
import { openHistoryRecord } from "./analysisHistory";
import type { AnalysisRecord } from "./analysisRecord";
import { VideoAnalysisController } from "./VideoAnalysisController";

/**
 * The page's test compares the displayed text with this wording letter for letter.
 */
export const NO_ANALYSIS_HISTORY = "No analysis history";

/**
 * One row, a button as a whole, so keyboard and pointer both reach onTap. The score goes through
 * String, which shows 0 as "0". The text column has minWidth 0 so that a long summary shrinks and
 * is cut after two lines instead of pushing the arrow out, and the summary's wrapper keeps a
 * minimum height when the text is empty.
 */
export function AnalysisHistoryItem({ record, onTap }: { record: AnalysisRecord; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="analysis-history-item"
      data-record-id={record.id}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: sw(16),
        width: "100%",
        minHeight: sh(125),
        padding: `${sh(16)} ${sw(16)}`,
        border: "none",
        borderRadius: sr(16),
        background: AppColors.white,
        textAlign: "start",
        cursor: "pointer",
        flexShrink: 0,
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: sh(16), flex: 1, minWidth: 0 }}>
        {appText(String(record.score), {
          style: { color: AppColors.text, fontSize: 32, fontWeight: 500, lineHeight: 1 },
          testId: "analysis-history-score",
        })}
        <div style={{ minHeight: "1.5em" }}>
          {appText(record.summary, {
            style: { color: AppColors.text, fontSize: 16, fontWeight: 700, lineHeight: 1.5 },
            maxLines: 2,
            overflow: "ellipsis",
            testId: "analysis-history-summary",
          })}
        </div>
        {appText(record.timeText, {
          style: { color: withOpacity(AppColors.text, 0.6), fontSize: 14, fontWeight: 400, lineHeight: 1 },
          testId: "analysis-history-time",
        })}
      </div>
      {svgIcon("assets/svg/mine/arrow.svg", {
        width: sw(24),
        height: sw(24),
        color: withOpacity(AppColors.text, 0.45),
      })}
    </button>
  );
}

/**
 * Chooses what lies below the tabs from two values: rows if there are records, otherwise a spinner
 * while loading, otherwise the empty text.
 */
function HistoryBody({ controller }: { controller: VideoAnalysisController }) {
  const { historyLoading, historyRecords } = controller.state;
  // Tested before historyLoading, so a reload leaves the old rows visible. With two records on
  // screen and a tab change under way, both stay until the new answer replaces the list; the
  // spinner appears only when there is nothing to keep.
  if (historyRecords.length > 0) {
    return (
      <div data-testid="analysis-history-list" style={{ display: "flex", flexDirection: "column", gap: sh(12) }}>
        {historyRecords.map((record, index) => (
          <AnalysisHistoryItem
            // biome-ignore lint/suspicious/noArrayIndexKey: ids of badly read records default to 0; the list is replaced whole
            key={`${record.id}-${index}`}
            record={record}
            onTap={() => void openHistoryRecord(record)}
          />
        ))}
      </div>
    );
  }
  // Takes the height left under the tabs, which exists because the page's column is at least 100%
  // high, and centres the spinner or text in it.
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {historyLoading ? (
        <div
          data-testid="analysis-history-loading"
          className={styles.spinner}
          aria-hidden="true"
          style={{
            width: 24,
            height: 24,
            borderRadius: "50%",
            border: `2px solid ${withOpacity(AppColors.text, 0.15)}`,
            borderTopColor: AppColors.text,
          }}
        />
      ) : (
        appText(NO_ANALYSIS_HISTORY, {
          style: { color: withOpacity(AppColors.text, 0.6), fontSize: 14, fontWeight: 500 },
          testId: "analysis-history-empty",
        })
      )}
    </div>
  );
}

/** The earlier analyses in three tabs, fetched anew each time the page opens and the tab changes. */
export function AnalysisHistoryPage() {
  // The flow's controller when the entry page lies below; otherwise one of its own, removed with the page.
  const controller = useController(usePageController(VideoAnalysisController, () => new VideoAnalysisController()));
  // The empty dependency list ties this to mounting, so later renders do not load again; tab
  // changes fetch through selectHistoryTab instead.
  useEffect(() => {
    // After the first frame: the registered controller, as the page found or made it.
    const timer = setTimeout(() => {
      // Looked up when the timer fires, not when the effect runs. If no controller is registered
      // by then, nothing is loaded. The promise is deliberately not awaited, as a timer callback
      // has no one to hand it to.
      const registered = container.tryFind(VideoAnalysisController);
      if (registered) void registered.loadHistory();
    }, 0);
    // A page closed before the timer fires sends no request. This also keeps StrictMode's double
    // mounting from loading twice, since the first timer is cancelled.
    return () => clearTimeout(timer);
  }, []);
  // The selected tab belongs to the controller, not to the page, so it lasts as long as the
  // controller does. The page has no copy to keep in step.
  const { tabs, tabIndex } = controller.state;
  return (
    <PageScaffold
      backgroundColor={AppColors.page}
      appBar={buildAppBar({ title: tr("analysisHistory") })}
      testId="analysis-history-page"
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: sh(16),
          minHeight: "100%",
          boxSizing: "border-box",
          padding: `${sh(8)} ${sw(16)}`,
        }}
      >
        {/* A smaller type than the page's keeps the longest French tab on one line. */}
        <div style={{ fontSize: sf(14) }}>
          <SlidingSegmentedControl
            selectedIndex={tabIndex}
            labels={tabs as readonly TranslationKey[]}
            onChanged={(index) => void controller.selectHistoryTab(index)}
            reservedWidth="0px"
            trackColor={withOpacity("#787880", 0.12)}
            unselectedLabelColor={AppColors.text}
            selectedLabelColor={AppColors.text}
            indicatorColor={AppColors.white}
            segmentWidths="label"
            testId="analysis-history-tabs"
          />
        </div>
        <HistoryBody controller={controller} />
      </div>
    </PageScaffold>
  );
}
