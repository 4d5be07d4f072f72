/*
 * Draws a custom-training report as a split bar over one scroll view that holds either the rally
 * part or the ball-feed part. The outer component finds the controller; the body subscribes to it
 * and redraws on its updates. Everything shown comes from the controller's state, and a click on
 * the bar only calls selectRallyTab, so the chosen tab outlives the page. Until the state holds
 * this record's rally detail, a spinner takes the place of bar and content.
 */
import { useCallback } from "react";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { container } from "../../core/container";
import { useController } from "../../core/hooks";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { ReportSpinner } from "../ballFeed/BallFeedReportPage";
import { BallFeedReportContent, ReportAppBar } from "../ballFeed/reportBlocks";
import { ReportPageWithoutRecords } from "../detail/ReportDetailPage";
import { buildReportContent } from "../detail/reportContent";
import styles from "../detail/reportPage.module.css";
import { ReportEmptyCard } from "../sections/reportSections";
import { TrainingReportController } from "../TrainingReportController";
import { rallySplit } from "./rallySplit";

/** The report of a custom-training record: its rally part and its ball-feed part. */
export function RallyReportPage({ recordId }: { recordId: number }) {
  const controller = container.tryFind(TrainingReportController);
  // Returning here is why the body is a component of its own: its hooks need a controller and must
  // run on each of its renders.
  if (!controller) return <ReportPageWithoutRecords testId="rally-report-page" />;
  return <RallyReportBody controller={controller} recordId={recordId} />;
}

/**
 * The position is the tab number: 0 rally, 1 ball feed. It has to agree with the order of `shares`
 * and with the `rallyTab === 1` test in the body. Colours are bare RGB triples so that the bar can
 * add its own alpha.
 */
const SEGMENTS: readonly { label: TranslationKey; colour: string; testId: string }[] = [
  { label: "rally", colour: "141, 88, 254", testId: "rally-split-rally" },
  { label: "ballfeed", colour: "255, 73, 0", testId: "rally-split-ballfeed" },
];

/**
 * Has no subscription of its own; it redraws because the body above it does.
 */
function SplitBar({ controller }: { controller: TrainingReportController }) {
  const { reportSummary, ballFeedDetail, rallyTab } = controller.state;
  const split = rallySplit(reportSummary, ballFeedDetail);
  // Same order as SEGMENTS, since both are read by one index.
  const shares = [split.rallyShare, split.ballFeedShare];
  return (
    <div className={styles.splitBar} style={{ padding: `0 ${sw(16)}`, gap: sw(2) }} data-testid="rally-split-bar">
      {SEGMENTS.map((segment, index) => {
        // Undefined when neither part has a time, which differs from 0: undefined gives equal
        // halves, 0 gives a segment as wide as its label.
        const share = shares[index];
        const active = rallyTab === index;
        const strength = active ? 1 : 0.4;
        // A share of 0 keeps only the room of its label; no shares at all give equal halves.
        const grow = share === undefined ? 1 : share;
        // With a basis of 0% the widths follow the shares alone: 66 and 33 split the bar about 2
        // to 1, whatever the label lengths. At a grow of 0 that basis would leave no room for the
        // text, hence "auto" and no shrinking.
        return (
          <button
            key={segment.testId}
            type="button"
            className={styles.segment}
            style={{
              flexGrow: grow,
              flexShrink: grow === 0 ? 0 : 1,
              flexBasis: grow === 0 ? "auto" : "0%",
              height: sh(32),
              borderRadius: sr(24),
              padding: `0 ${sw(16)}`,
              fontSize: sf(13),
              backgroundColor: `rgba(${segment.colour}, ${strength})`,
              color: `rgba(255, 255, 255, ${strength})`,
            }}
            aria-pressed={active}
            data-testid={segment.testId}
            data-share={share ?? ""}
            onClick={() => controller.selectRallyTab(index)}
          >
            {tr(segment.label)}
          </button>
        );
      })}
    </div>
  );
}

function RallyReportBody({ controller, recordId }: { controller: TrainingReportController; recordId: number }) {
  // Without this subscription a tab click or a finished load would change the state but not the
  // page.
  useController(controller);
  const { state } = controller;
  // Both tests count: the state may still hold another record's detail, or this record's id
  // without a detail yet.
  const shown = state.rallyReportId === recordId && state.rallyDetail !== undefined;
  // Stable, so a rebuild does not unbind the view mid-animation.
  const bindScroll = useCallback(
    (element: HTMLDivElement | null) => state.rallyScrollController.attach(element),
    [state],
  );
  // The bar stays outside the scroll view and so remains in place. Both tabs share one scroll
  // element, so its offset would carry over from one to the other if the tab switch did not scroll
  // it back. When the spinner replaces it, the ref is called with null, which stops a running
  // animation.
  return (
    <div className={styles.page} data-testid="rally-report-page" data-record-id={recordId}>
      <ReportAppBar controller={controller} recordId={recordId} />
      {shown ? (
        <>
          <div style={{ height: sh(16), flexShrink: 0 }} />
          <SplitBar controller={controller} />
          <div style={{ height: sh(16), flexShrink: 0 }} />
          <div
            ref={bindScroll}
            className={styles.scroll}
            style={{ padding: `0 ${sw(8)}` }}
            data-testid="page-body"
            data-tab={state.rallyTab}
          >
            {state.rallyTab === 1 ? (
              state.ballFeedDetail ? (
                <BallFeedReportContent controller={controller} recordId={recordId} />
              ) : (
                <div style={{ paddingTop: sh(16) }}>
                  <ReportEmptyCard testId="ball-feed-empty" />
                </div>
              )
            ) : (
              buildReportContent(state.reportSummary, state.reportLandingPoints)
            )}
          </div>
        </>
      ) : (
        <ReportSpinner />
      )}
    </div>
  );
}
