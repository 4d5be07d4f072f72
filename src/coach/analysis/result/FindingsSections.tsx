/*
 * Renders the written findings of an analysis: a row of strengths, a pager of issues and a pager
 * of key moments with a clip picture. The sections take the AnalysisResult and the page state and
 * pass single entries down to cards that hold no state. Swiping a pager reports the page index to
 * the state, which rebuilds the page, and the segment indicator below reads that index back. Each
 * issue is matched with a recommended training through its course id. The drill button and the
 * clip preview are both wrapped in a ComingSoonOverlay.
 */
import { memo, type ReactNode, useMemo } from "react";
import { ComingSoonOverlay } from "../../../common/ComingSoon";
import { AppColors, withOpacity } from "../../../common/colors";
import { MeasuredPainterCanvas } from "../../../common/drawing/MeasuredPainterCanvas";
import { sh, sr, sw } from "../../../common/screenScale";
import { appText, svgIcon } from "../../../common/viewKit";
import { tr } from "../../../i18n/TranslationLoader";
import { VideoCardStartPainter } from "../../../reports";
import styles from "../analysis.module.css";
import type { AnalysisIssue, AnalysisResult, KeyMoment, RecommendedTraining } from "../analysisResult";
import type { AiAnalysisPageState } from "./AiAnalysisPageState";
import { PagerSegmentIndicator, SnapPager } from "./Pager";
import pagerStyles from "./result.module.css";
import { drillText, formatClipTime, trainingForCourse } from "./resultReading";
import { AnalysisSectionHeader } from "./SectionHeader";

const STRENGTH = "#AF63FF";
/**
 * Used for the issues heading and also for the consequence block's bar and tint, so changing it
 * recolours all three.
 */
const IMPROVE = "#FF7A00";
const IDEA = "assets/svg/common/idea_hollow.svg";
const ARROW = "assets/svg/common/line_arrow.svg";

/**
 * A plain function rather than a component, so it adds no level to the React tree. The badge's
 * test id is derived from the heading's, for example "key-strengths-heading-count".
 */
function blockHeading(title: string, count: number, accent: string, testId: string): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: sw(8) }} data-testid={testId}>
      <span style={{ flex: "none", width: sw(12), height: sw(12), borderRadius: "50%", background: accent }} />
      {appText(title, { style: { color: AppColors.text, fontSize: 16, fontWeight: 700 } })}
      <span
        style={{
          flex: "none",
          width: sw(24),
          height: sw(24),
          borderRadius: "50%",
          background: withOpacity(accent, 0.12),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {appText(String(count), {
          style: { color: accent, fontSize: 14, fontWeight: 700 },
          testId: `${testId}-count`,
        })}
      </span>
    </div>
  );
}

/** The highlights and the issues; each block only when it has something to show. */
export function StrengthsAndIssuesSection({ state, result }: { state: AiAnalysisPageState; result: AnalysisResult }) {
  // The two flags also decide the gap between the blocks, so a single block stands without spare
  // space above or below it. They keep the issue pager from being mounted here with an empty list.
  const strengths = result.highlights.length > 0;
  const issues = result.issues.length > 0;
  return (
    <div data-testid="strengths-and-issues" style={{ display: "flex", flexDirection: "column" }}>
      {strengths ? <KeyStrengthsList highlights={result.highlights} /> : null}
      {strengths && issues ? <div data-testid="strengths-gap" style={{ height: sh(24) }} /> : null}
      {issues ? <AreasToImprovePager state={state} result={result} /> : null}
    </div>
  );
}

/**
 * The row has a fixed height and each card a fixed width that may not shrink, so more highlights
 * make the row longer, not the cards narrower. Text beyond a card's height is cut off.
 */
export function KeyStrengthsList({ highlights }: { highlights: readonly string[] }) {
  return (
    <div data-testid="key-strengths">
      {blockHeading(tr("keyStrengths"), highlights.length, STRENGTH, "key-strengths-heading")}
      <div className={pagerStyles.row} style={{ gap: sw(16), height: sh(128), marginTop: sh(8) }}>
        {highlights.map((text, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: two highlights may read the same
            key={index}
            data-testid="strength-card"
            style={{
              flex: "none",
              width: sw(240),
              boxSizing: "border-box",
              background: withOpacity(AppColors.white, 0.8),
              borderRadius: sr(16),
              padding: sw(16),
              display: "flex",
              flexDirection: "column",
              gap: sh(8),
              overflow: "hidden",
            }}
          >
            {svgIcon("assets/svg/aicoach/key_strengths.svg", { width: sw(24), height: sw(24), color: STRENGTH })}
            {appText(text, { style: { color: AppColors.text, fontSize: 14, fontWeight: 500 }, overflow: "ellipsis" })}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The pager handle lives in the page state, not here, so it outlasts a rebuild of this section.
 * setIssuePage ignores an index equal to the current one, so repeated reports of the same page
 * while scrolling cause no rebuild.
 */
export function AreasToImprovePager({ state, result }: { state: AiAnalysisPageState; result: AnalysisResult }) {
  const issues = result.issues;
  return (
    <div data-testid="areas-to-improve">
      {blockHeading(tr("areasToImprove"), issues.length, IMPROVE, "areas-to-improve-heading")}
      <div style={{ height: sh(8) }} />
      <SnapPager
        pager={state.issuePager}
        height={sh(360)}
        onPage={(index) => state.setIssuePage(index)}
        testId="issue-pager"
      >
        {issues.map((issue, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the page's life
          <IssueCard key={index} issue={issue} training={trainingForCourse(result, issue.courseId)} />
        ))}
      </SnapPager>
      <div style={{ height: sh(8) }} />
      <PagerSegmentIndicator count={issues.length} current={state.issuePageIndex} testId="issue-segments" />
    </div>
  );
}

/**
 * Fills the height given by the pager. The background picture is positioned first and the content
 * after it in its own positioned box, so the content paints on top. The stretching spacer pushes
 * the button to the bottom and keeps at least sh(12) free above it. training is undefined when no
 * recommended training matches the issue's course.
 */
export function IssueCard({ issue, training }: { issue: AnalysisIssue; training: RecommendedTraining | undefined }) {
  return (
    <div
      data-testid="issue-card"
      style={{
        position: "relative",
        height: "100%",
        boxSizing: "border-box",
        padding: `${sh(24)} ${sw(16)}`,
        borderRadius: sr(16),
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ position: "absolute", inset: 0, zIndex: 0 }}>
        {svgIcon("assets/png/aicoach/improve_card_bg.png", { width: "100%", height: "100%", fit: "fill" })}
      </div>
      <div style={{ position: "relative", display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
        {appText(issue.title, {
          style: { color: AppColors.text, fontSize: 16, fontWeight: 600 },
          testId: "issue-title",
        })}
        <div style={{ height: sh(16) }} />
        <IssueAdviceBlock
          highlighted
          icon="assets/svg/common/warning_rotundity_hollow.svg"
          caption={tr("consequence")}
          text={issue.consequence}
        />
        <div style={{ height: sh(12) }} />
        <IssueAdviceBlock
          highlighted={false}
          icon={IDEA}
          caption={tr("technicalAdvice")}
          text={issue.technicalAdvice}
        />
        <div style={{ flex: 1, minHeight: sh(12) }} />
        <ComingSoonOverlay testId="drill-button-coming-soon" tagPlacement="above">
          <DrillButton training={training} />
        </ComingSoonOverlay>
      </div>
    </div>
  );
}

/**
 * Draws both the consequence and the advice. The tint's percentages follow from the half-widths,
 * each being 50% of the width: 50 - 2.62 * 50 = -81 and 50 - 0.34 * 50 = 33. At the left edge the
 * blend has covered 81 of 114 parts, so it is already about 71% white there.
 */
export function IssueAdviceBlock({
  highlighted,
  icon,
  caption,
  text,
}: {
  /**
   * Selects the test id, the tinted background and the coloured left bar together; when false the
   * block is plain white without a bar.
   */
  highlighted: boolean;
  icon: string;
  caption: string;
  text: string;
}) {
  // The tint runs from -2.62 to -0.34 half-widths from the centre: it starts mostly faded and is
  // gone a third of the way across.
  const tint = `linear-gradient(to right, ${IMPROVE} -81%, ${AppColors.white} 33%)`;
  return (
    <div
      data-testid={highlighted ? "issue-consequence" : "issue-advice"}
      style={{
        display: "flex",
        gap: sw(8),
        borderRadius: sr(12),
        padding: `${sh(14)} ${sw(16)}`,
        background: highlighted ? tint : AppColors.white,
        borderLeft: highlighted ? `4px solid ${IMPROVE}` : "none",
      }}
    >
      <span style={{ flex: "none", marginTop: 2 }}>
        {svgIcon(icon, { width: sw(16), height: sw(16), color: withOpacity(AppColors.text, 0.5) })}
      </span>
      <div style={{ display: "flex", flexDirection: "column", gap: sh(4), minWidth: 0 }}>
        {appText(caption, { style: { color: AppColors.text, fontSize: 14, fontWeight: 600 } })}
        {appText(text, { style: { color: AppColors.text, fontSize: 12, fontWeight: 400, lineHeight: 1.5 } })}
      </div>
    </div>
  );
}

/**
 * The button carries no click handler; its label is the only part that depends on the training.
 * drillText also receives undefined when there is no match, and a long label is cut to one line so
 * the arrow keeps its place.
 */
export function DrillButton({ training }: { training: RecommendedTraining | undefined }) {
  return (
    <button
      type="button"
      data-testid="drill-button"
      style={{
        width: "100%",
        height: sh(40),
        borderRadius: sh(20),
        border: "none",
        background: AppColors.text,
        padding: `0 ${sw(16)}`,
        display: "flex",
        alignItems: "center",
        gap: sw(8),
        cursor: "pointer",
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex" }}>
        {appText(drillText(tr("drill"), training), {
          style: { color: AppColors.white, fontSize: 14, fontWeight: 500 },
          maxLines: 1,
          overflow: "ellipsis",
          testId: "drill-label",
        })}
      </span>
      {svgIcon(ARROW, { width: sw(16), height: sw(16), color: AppColors.white })}
    </button>
  );
}

/**
 * Works like the issue pager, but with its own handle and page index, so moving one pager leaves
 * the other where it is. It does not test for an empty list: with no moments the header, pager and
 * indicator are still mounted with a count of 0.
 */
export function KeyMomentPager({
  state,
  result,
  hasAnalysisVideo,
}: {
  state: AiAnalysisPageState;
  result: AnalysisResult;
  /**
   * Passed through to the clip preview, where it selects the picture; texts and paging do not
   * depend on it.
   */
  hasAnalysisVideo: boolean;
}) {
  const moments = result.keyMoments;
  return (
    <div data-testid="key-moments">
      <div style={{ padding: `0 ${sw(8)}` }}>
        <AnalysisSectionHeader
          title={tr("keyMomentDiagnosis")}
          icon="assets/svg/common/film.svg"
          count={moments.length}
        />
      </div>
      <div style={{ height: sh(12) }} />
      <SnapPager
        pager={state.keyMomentPager}
        height={sh(360)}
        onPage={(index) => state.setKeyMomentPage(index)}
        testId="key-moment-pager"
      >
        {moments.map((moment, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the page's life
          <KeyMomentCard key={index} moment={moment} hasAnalysisVideo={hasAnalysisVideo} />
        ))}
      </SnapPager>
      <div style={{ height: sh(8) }} />
      <PagerSegmentIndicator count={moments.length} current={state.keyMomentPageIndex} testId="key-moment-segments" />
    </div>
  );
}

/**
 * Shared by the observation and the tip. The observation spreads it to add a line height, so a
 * change here reaches both.
 */
const soft = { color: withOpacity(AppColors.text, 0.5), fontSize: 12, fontWeight: 400 } as const;

/**
 * The card's height is fixed by the pager, so the texts are limited instead: three lines for the
 * observation and two for the tip. The spacer between them takes up what is left and holds the tip
 * at the bottom edge.
 */
export function KeyMomentCard({ moment, hasAnalysisVideo }: { moment: KeyMoment; hasAnalysisVideo: boolean }) {
  return (
    <div
      data-testid="key-moment-card"
      style={{
        height: "100%",
        boxSizing: "border-box",
        background: withOpacity(AppColors.white, 0.8),
        borderRadius: sr(16),
        padding: sw(16),
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <ComingSoonOverlay testId="clip-preview-coming-soon">
        <KeyMomentClipPreview moment={moment} hasAnalysisVideo={hasAnalysisVideo} />
      </ComingSoonOverlay>
      <div style={{ height: sh(16) }} />
      {appText(moment.label, {
        style: { color: AppColors.text, fontSize: 16, fontWeight: 600 },
        testId: "key-moment-label",
      })}
      <div style={{ height: sh(8) }} />
      {appText(moment.observation, { style: { ...soft, lineHeight: 1.5 }, maxLines: 3, overflow: "ellipsis" })}
      <div style={{ flex: 1, minHeight: sh(8) }} />
      <div
        style={{
          background: "#F2F0FE",
          borderRadius: sr(12),
          padding: `${sh(12)} ${sw(16)}`,
          display: "flex",
          alignItems: "flex-start",
          gap: sw(8),
        }}
      >
        <span style={{ flex: "none" }}>
          {svgIcon(IDEA, { width: sw(16), height: sw(16), color: withOpacity(AppColors.text, 0.5) })}
        </span>
        {appText(moment.tip, { style: soft, maxLines: 2, overflow: "ellipsis" })}
      </div>
    </div>
  );
}

/**
 * One painter per look, created once and shared by all the previews. The canvas therefore receives
 * the same object on each render, and anything stored on a painter would show in every card that
 * uses it.
 */
const NORMAL_PICTURE = new VideoCardStartPainter(false);
const SUBDUED_PICTURE = new VideoCardStartPainter(true);

/**
 * memo compares the moment by reference and the flag by value. Turning a page rebuilds the section
 * but leaves these props equal, so the preview is not rendered again; a newly read result brings
 * new moment objects and does render.
 */
export const KeyMomentClipPreview = memo(function KeyMomentClipPreview({
  moment,
  hasAnalysisVideo,
}: {
  moment: KeyMoment;
  hasAnalysisVideo: boolean;
}) {
  // Without an analysis video the subdued picture is drawn, and data-subdued reports the same
  // choice.
  const painter = hasAnalysisVideo ? NORMAL_PICTURE : SUBDUED_PICTURE;
  // Recomputed only for another moment object, which is enough because its fields are read-only. A
  // moment read from the timestamp 12.5 alone shows the range from 11.5 to 13.5 seconds, as
  // formatClipTime writes them.
  const range = useMemo(
    () => `${formatClipTime(moment.clipStartSec)} - ${formatClipTime(moment.clipEndSec)}`,
    [moment],
  );
  // The layers stack in document order: picture, shade, start disc, time. The shade is clear down
  // to 58% of the height, about 93 of the 160 units, then darkens to 42% black so the white time
  // stays readable at the bottom. The disc is centred by moving it back half its own size, and its
  // icon sits sw(4) to the right of the disc's centre. The disc has no click handler.
  return (
    <div
      data-testid="key-moment-clip"
      data-subdued={hasAnalysisVideo ? "false" : "true"}
      style={{ position: "relative", width: "100%", height: sh(160), borderRadius: 12, overflow: "hidden" }}
    >
      <MeasuredPainterCanvas className={styles.fill} painter={painter} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom, rgba(0, 0, 0, 0) 58%, rgba(0, 0, 0, 0.42) 100%)`,
        }}
      />
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: sw(48),
          height: sw(48),
          transform: "translate(-50%, -50%)",
          boxSizing: "border-box",
          borderRadius: "50%",
          background: "rgba(0, 0, 0, 0.28)",
          border: "1px solid rgba(255, 255, 255, 0.35)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span style={{ display: "flex", transform: `translateX(${sw(4)})` }}>
          {svgIcon("assets/svg/my_robot/start.svg", { width: sw(28), height: sw(28), color: AppColors.white })}
        </span>
      </div>
      <div style={{ position: "absolute", left: sw(12), bottom: sh(8) }}>
        {appText(range, {
          style: { color: AppColors.white, fontSize: 12, fontWeight: 500 },
          testId: "key-moment-time",
        })}
      </div>
    </div>
  );
});
