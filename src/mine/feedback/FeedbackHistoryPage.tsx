/*
 * Shows the reports already sent as a scrolling list of cards, or a centred spinner, error or
 * empty notice while there is nothing to list. The page state object does the loading and holds
 * the records; the components here only draw it and pass user actions back. Pulling down or
 * tapping the error asks for the first page again, and scrolling reports the remaining distance so
 * that the state can decide about loading more.
 */
import { type ReactNode, useRef } from "react";
import { buildAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { sh, sr, sw } from "../../common/screenScale";
import { usePullToRefresh } from "../../common/usePullToRefresh";
import { appText } from "../../common/viewKit";
import { useController, usePageController } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { FeedbackHistoryPageState } from "./FeedbackHistoryPageState";
import styles from "./FeedbackPage.module.css";
import { formatFeedbackDateTime } from "./feedbackDates";
import type { FeedbackRecord } from "./feedbackHistory";

function RecordCard({ record, index }: { record: FeedbackRecord; index: number }) {
  // A record may have no time to show; the card then holds the description alone.
  const time = record.shownTime;
  return (
    <div
      className={styles.historyCard}
      data-testid={`feedback-record-${index}`}
      style={{ borderRadius: sr(12), padding: `${sh(14)} ${sw(16)}`, gap: sh(8) }}
    >
      {appText(record.description, { style: { color: AppColors.text, fontSize: 15 }, testId: "feedback-record-text" })}
      {time
        ? appText(formatFeedbackDateTime(time), {
            style: { color: AppColors.grey, fontSize: 13 },
            testId: "feedback-record-time",
          })
        : null}
    </div>
  );
}

function RecordList({ state }: { state: FeedbackHistoryPageState }) {
  // The pull gesture needs the same element that scrolls, so the ref is shared between the hook
  // and the list below.
  const scroller = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scroller, () => state.loadFirstPage(), true, {
    spinner: AppColors.accent,
    background: AppColors.white,
  });
  return (
    <div
      ref={scroller}
      className={styles.historyList}
      data-testid="feedback-history-list"
      onPointerDown={pull.onPointerDown}
      onTouchStart={pull.onTouchStart}
      onScroll={(event) => {
        // `extentAfter` is the distance still hidden below the view: with a content height of
        // 2000, scrolled by 1200 in a view of 700, it is 100. It reaches about 0 at the end of the
        // list.
        const list = event.currentTarget;
        state.onScroll({
          attached: list.isConnected,
          extentAfter: list.scrollHeight - list.scrollTop - list.clientHeight,
        });
      }}
      style={{ padding: `${sh(12)} ${sw(16)} ${sh(24)}`, gap: sh(10) }}
    >
      {pull.indicator}
      {state.records.map((record, index) => (
        // Records without ids share the id 0, so the position keys the card.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end or is replaced whole
        <RecordCard key={index} record={record} index={index} />
      ))}
      {state.loadingMore ? (
        <div className={styles.historyMore} data-testid="feedback-history-more" style={{ height: sh(48) }}>
          <span className={styles.historySpinner} style={{ width: sw(22), height: sw(22) }} />
        </div>
      ) : null}
    </div>
  );
}

/** The reports this account has sent, newest as the server orders them, loaded page by page. */
export function FeedbackHistoryPage() {
  const state = useController(usePageController(FeedbackHistoryPageState, () => new FeedbackHistoryPageState()));
  // The loading and error screens also require an empty list, so a refresh or a failed load with
  // records present leaves the cards visible.
  const empty = state.records.length === 0;
  let body: ReactNode;
  if (state.loading && empty) {
    body = (
      <div className={styles.historyCentre} data-testid="feedback-history-loading">
        <span className={styles.historySpinner} style={{ width: sw(28), height: sw(28) }} />
      </div>
    );
  } else if (state.errorText !== undefined && empty) {
    // The whole centred area is the button, so a tap on the message retries the first page.
    body = (
      <button
        type="button"
        className={`${styles.historyCentre} ${styles.historyRetry}`}
        data-testid="feedback-history-error"
        onClick={() => void state.loadFirstPage()}
      >
        {appText(state.errorText, { style: { color: AppColors.grey, fontSize: 14 }, textAlign: "center" })}
      </button>
    );
  } else if (empty) {
    // Reached only when nothing is loading and no error is set, so the notice does not flash up
    // before the first answer while `loading` is true.
    body = (
      <div className={styles.historyCentre} data-testid="feedback-history-empty">
        {appText(tr("feedbackNoHistory"), { style: { color: AppColors.grey, fontSize: 14 }, textAlign: "center" })}
      </div>
    );
  } else {
    // At least one record exists here, whatever the loading and error values are.
    body = <RecordList state={state} />;
  }
  return (
    <PageScaffold testId="feedback-history-page" appBar={buildAppBar({ title: tr("feedbackHistory") })}>
      {body}
    </PageScaffold>
  );
}
