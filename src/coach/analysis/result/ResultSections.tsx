/*
 * Turns one analysis result into the column of cards shown for it, and supplies the card to show
 * when the result could not be read. `AnalysisResultSections` looks at the result, picks the
 * blocks that have something to show and lists them from top to bottom; the components above it
 * only draw what they are handed. Derived texts and figures come from `resultReading`. The page
 * state is not read here, only passed on to the body map, the findings and the key moment pager.
 */
import { memo, type ReactNode, useMemo } from "react";
import { ComingSoonOverlay } from "../../../common/ComingSoon";
import { AppColors, withOpacity } from "../../../common/colors";
import { MeasuredPainterCanvas } from "../../../common/drawing/MeasuredPainterCanvas";
import { sh, sr, sw } from "../../../common/screenScale";
import { VectorAnimationView } from "../../../common/VectorAnimationView";
import { appText, svgIcon } from "../../../common/viewKit";
import { tr } from "../../../i18n/TranslationLoader";
import { SCORE_AXIS_TITLE_ROOM, sampleScoreAxis } from "../../../reports";
import styles from "../analysis.module.css";
import type { AnalysisResult } from "../analysisResult";
import { ScoreGauge } from "../ScoreGauge";
import { gaugeSegments } from "../ScoreGaugePainter";
import type { AiAnalysisPageState } from "./AiAnalysisPageState";
import { DimensionBodyMap } from "./DimensionBodyMap";
import { KeyMomentPager, StrengthsAndIssuesSection } from "./FindingsSections";
import { nextFocusText, ntrpDisplayText, trainingLabel } from "./resultReading";
import { AnalysisSectionHeader } from "./SectionHeader";

/**
 * These two texts go to `appText` as they stand rather than through `tr`, unlike the headings of
 * the other cards.
 */
export const ANALYSIS_DATA_UNAVAILABLE = "Analysis data unavailable";
export const ANALYSIS_DATA_UNAVAILABLE_LINE = "The analysis record could not be parsed. Please try again later.";

const COACH_ANIMATION = "assets/json/animation/aicoach/ai_coach_suspension_anim.json";
const ARROW = "assets/svg/common/line_arrow.svg";

/**
 * Shared base of the cards. Spread it first and put a card's own values after it, since the later
 * key wins: the comment bubble replaces radius and padding that way. `as const` keeps "border-box"
 * a literal type, which a style object needs; a plain `string` would not be accepted.
 */
const card = {
  background: withOpacity(AppColors.white, 0.8),
  borderRadius: sr(16),
  padding: sw(16),
  boxSizing: "border-box",
} as const;

const small = { color: withOpacity(AppColors.text, 0.7), fontSize: 12, fontWeight: 400 } as const;

/**
 * The NTRP row appears only with `hasNtrp`, while title and gauge are drawn for every result. The
 * score is rounded to a whole number for the gauge's text, so 72.4 reads "72" and 72.5 reads "73".
 */
function AnalysisScoreHeader({ result }: { result: AnalysisResult }) {
  // Recomputed only when `result` is another object, so a re-render hands the gauge the same
  // segments. Changing a result in place would leave the old segments showing.
  const segments = useMemo(() => gaugeSegments(result), [result]);
  return (
    <div data-testid="analysis-score-header" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {appText(tr("comprehensiveScore"), { style: { color: AppColors.text, fontSize: 18, fontWeight: 700 } })}
      {result.hasNtrp ? (
        <div style={{ display: "flex", alignItems: "center", gap: sw(8), marginTop: sh(8) }}>
          <span
            data-testid="ntrp-level-chip"
            style={{ background: AppColors.text, borderRadius: sr(12), padding: `${sh(2)} ${sw(10)}` }}
          >
            {appText(tr("intermediate"), { style: { color: AppColors.white, fontSize: 12, fontWeight: 600 } })}
          </span>
          {appText(`${tr("confidence")} ${result.ntrp.confidence}%`, { style: small, testId: "ntrp-confidence" })}
        </div>
      ) : null}
      <div style={{ height: sh(248), width: "100%", display: "flex", justifyContent: "center", alignItems: "center" }}>
        <ScoreGauge
          valueText={String(Math.round(result.overall.score))}
          captionText={`${tr("outOf")} 100`}
          segments={segments}
          detailed
          size={sh(248)}
          testId="ai-analysis-gauge"
        />
      </div>
    </div>
  );
}

/**
 * All three levels go through `ntrpDisplayText`, so they stay consistent with each other: an
 * estimate of 3.5 with a range of 3 to 4 reads "3.0" and "2.5 - 3.5". The confidence is shown as
 * received. Range and confidence are one text with a line break in it, which `pre-line` keeps;
 * normal white space handling would turn it into a space.
 */
function NtrpEstimateCard({ result }: { result: AnalysisResult }) {
  const n = result.ntrp;
  return (
    <div data-testid="ntrp-estimate-card" style={card}>
      {appText(`${tr("est")} NTRP ${ntrpDisplayText(n.estimated)}`, {
        style: { color: AppColors.text, fontSize: 15, fontWeight: 700 },
        testId: "ntrp-estimate",
      })}
      <div style={{ marginTop: sh(4), whiteSpace: "pre-line" }}>
        {appText(
          `${tr("range")}: ${ntrpDisplayText(n.rangeLow)} - ${ntrpDisplayText(n.rangeHigh)}\n${tr("confidence")}: ${n.confidence}%`,
          { style: small, testId: "ntrp-range" },
        )}
      </div>
    </div>
  );
}

/**
 * `minWidth: 0` lets the bubble shrink below the natural width of its content, so a long word
 * cannot push the row wider than the page. The animation keeps its size through `flex: "none"`.
 */
function CoachCommentBubble({ comment }: { comment: string }) {
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: sw(8) }}>
      <VectorAnimationView path={COACH_ANIMATION} loop style={{ width: sw(48), height: sw(48), flex: "none" }} />
      <div style={{ ...card, flex: 1, minWidth: 0, borderRadius: sr(20), padding: `${sh(12)} ${sw(16)}` }}>
        {appText(comment, {
          style: { color: AppColors.text, fontSize: 14, fontWeight: 400 },
          testId: "ai-analysis-comment",
        })}
      </div>
    </div>
  );
}

/**
 * Takes no result. The title room is added to the 140 units before scaling, so both grow together
 * with the screen. The painter is an imported value and not an inline function, so its identity
 * stays the same from one render to the next.
 */
function TrendAnalysisSection() {
  return (
    <div data-testid="trend-analysis" style={card}>
      <AnalysisSectionHeader title={tr("trendAnalysis")} icon="assets/svg/common/line_chart.svg" />
      <div style={{ height: sh(140 + SCORE_AXIS_TITLE_ROOM), marginTop: sh(12) }}>
        <MeasuredPainterCanvas className={styles.fill} painter={sampleScoreAxis} testId="trend-chart" />
      </div>
    </div>
  );
}

/**
 * Expects at least one training, since an empty list would leave a heading alone in the card; the
 * caller checks this. A row's radius is half its height and both use `sh`, which keeps the ends
 * round. Long labels are cut to one line with an ellipsis, leaving the arrow its room.
 */
function RecommendedTrainingPlanSection({ result }: { result: AnalysisResult }) {
  return (
    <ComingSoonOverlay testId="training-plan-coming-soon" tagPlacement="above">
      <div data-testid="training-plan" style={card}>
        <AnalysisSectionHeader title={tr("recommendedTrainingPlan")} icon="assets/svg/common/recommend.svg" />
        {result.recommendedTrainings.map((training, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: two trainings may share an id
            key={index}
            data-testid="training-plan-row"
            style={{
              marginTop: sh(12),
              height: sh(40),
              borderRadius: sh(20),
              background: AppColors.white,
              padding: `0 ${sw(16)}`,
              display: "flex",
              alignItems: "center",
              gap: sw(8),
            }}
          >
            <span style={{ flex: 1, minWidth: 0, display: "flex" }}>
              {appText(trainingLabel(training), {
                style: { color: AppColors.text, fontSize: 14, fontWeight: 500 },
                maxLines: 1,
                overflow: "ellipsis",
              })}
            </span>
            {svgIcon(ARROW, { width: sw(16), height: sw(16) })}
          </div>
        ))}
      </div>
    </ComingSoonOverlay>
  );
}

/**
 * Receives its text ready made, for example "X + Y" for two issue titles, and has no empty form of
 * its own; the caller leaves the card out when the text is empty.
 */
function NextFocusCard({ text }: { text: string }) {
  return (
    <div data-testid="next-focus" style={{ ...card, display: "flex", gap: sw(12), alignItems: "flex-start" }}>
      {svgIcon("assets/svg/common/line_chart2.svg", { width: sw(24), height: sw(24) })}
      <div style={{ display: "flex", flexDirection: "column", gap: sh(4), minWidth: 0 }}>
        {appText(tr("nextFocus"), { style: { color: AppColors.text, fontSize: 16, fontWeight: 700 } })}
        {appText(text, { style: { color: AppColors.text, fontSize: 14, fontWeight: 400 }, testId: "next-focus-text" })}
      </div>
    </div>
  );
}

/**
 * The left padding is zero because the animation is a square of the card's own height, `sh(64)`,
 * and sits flush against the left edge.
 */
function AskAboutAnalysisCard() {
  return (
    <ComingSoonOverlay testId="ask-about-analysis-coming-soon" tagPlacement="above">
      <div
        data-testid="ask-about-analysis"
        style={{
          ...card,
          height: sh(64),
          padding: `0 ${sw(16)} 0 0`,
          display: "flex",
          alignItems: "center",
          gap: sw(8),
        }}
      >
        <VectorAnimationView path={COACH_ANIMATION} loop style={{ width: sh(64), height: sh(64), flex: "none" }} />
        <span style={{ flex: 1, minWidth: 0, display: "flex" }}>
          {appText(tr("askAboutThisAnalysis"), { style: { color: AppColors.text, fontSize: 14, fontWeight: 500 } })}
        </span>
        {svgIcon("assets/svg/mine/arrow.svg", { width: sw(16), height: sw(16) })}
      </div>
    </ComingSoonOverlay>
  );
}

/**
 * Needs no props, so it can be drawn when there is no result at all. `AnalysisResultSections` does
 * not fall back to it; choosing between the two is left to the code that renders them.
 */
export function AnalysisFallbackCard() {
  return (
    <div
      data-testid="analysis-fallback"
      style={{ ...card, width: "100%", display: "flex", flexDirection: "column", alignItems: "center", gap: sh(8) }}
    >
      {appText(ANALYSIS_DATA_UNAVAILABLE, {
        style: { color: AppColors.text, fontSize: 16, fontWeight: 600 },
        textAlign: "center",
        testId: "ai-analysis-unavailable",
      })}
      {appText(ANALYSIS_DATA_UNAVAILABLE_LINE, {
        style: { color: withOpacity(AppColors.text, 0.7), fontSize: 14, fontWeight: 400 },
        textAlign: "center",
        maxLines: 3,
        overflow: "ellipsis",
      })}
    </div>
  );
}

/**
 * Everything under the video card. Memoised on the result and the state's version, so the
 * player's once-a-second updates leave it (and its painters) alone.
 */
export const AnalysisResultSections = memo(function AnalysisResultSections({
  state,
  result,
  hasAnalysisVideo,
}: {
  /**
   * A change inside this object does not get past the memo by itself; `version` has to change
   * along with it.
   */
  state: AiAnalysisPageState;
  /** Only read by the memo's comparison: the state itself stays the same object. */
  version: number;
  /**
   * Compared by identity: an equal copy still redraws every section and recomputes the gauge
   * segments.
   */
  result: AnalysisResult;
  /**
   * Matters only to the key moment pager.
   */
  hasAnalysisVideo: boolean;
}) {
  // Worked out before the list is built because it decides whether the focus card exists and is
  // also its text.
  const focus = nextFocusText(result);
  // Every block carries a fixed key. When an optional card comes or goes, the ones after it shift
  // position but are matched by key, so they keep their state and running animations instead of
  // being mounted again.
  const blocks: ReactNode[] = [<AnalysisScoreHeader key="score" result={result} />];
  if (result.hasNtrp) blocks.push(<NtrpEstimateCard key="ntrp" result={result} />);
  if (result.overall.comment !== "") blocks.push(<CoachCommentBubble key="comment" comment={result.overall.comment} />);
  if (result.dimensions.length > 0) blocks.push(<DimensionBodyMap key="map" state={state} result={result} />);
  // One non-empty list is enough, so the section can be given a result in which the other list is
  // empty.
  if (result.highlights.length > 0 || result.issues.length > 0)
    blocks.push(<StrengthsAndIssuesSection key="findings" state={state} result={result} />);
  if (result.keyMoments.length > 0)
    blocks.push(<KeyMomentPager key="moments" state={state} result={result} hasAnalysisVideo={hasAnalysisVideo} />);
  // Pushed without a condition, like the score, the ask card and the closing line. These four are
  // what remains for a result with no other content.
  blocks.push(<TrendAnalysisSection key="trend" />);
  if (result.recommendedTrainings.length > 0)
    blocks.push(<RecommendedTrainingPlanSection key="plan" result={result} />);
  // Empty when there is neither a titled issue nor a training. With trainings but no titled
  // issues, the plan and the focus card both appear, the latter naming the first two trainings.
  if (focus !== "") blocks.push(<NextFocusCard key="focus" text={focus} />);
  blocks.push(<AskAboutAnalysisCard key="ask" />);
  blocks.push(
    <div key="closing" data-testid="welcome-feedback" style={{ display: "flex", justifyContent: "center" }}>
      {appText(tr("welcomeFeedback"), {
        style: { color: withOpacity(AppColors.text, 0.6), fontSize: 14, fontWeight: 400 },
        textAlign: "center",
        maxLines: 3,
        overflow: "ellipsis",
      })}
    </div>,
  );
  // A fragment adds no element of its own, so the blocks become direct children of the parent's
  // element, and the spacing between cards is the parent's to set.
  return <>{blocks}</>;
});
