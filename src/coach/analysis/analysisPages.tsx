/*
 * Carries a picked video through the AI analysis on three pages: entry, confirm and analyzing. The
 * entry page waits for the gallery and pushes the confirm page with the path; starting replaces
 * that page with the analyzing one, whose back button replaces itself with a confirm page for the
 * same video. The path travels as a prop, while the switch, the progress and the error are read
 * from the controller that the pages obtain through one hook. The analyzing page starts the run
 * from an effect and resets it on unmount, on retry and on back.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { buildAppBar } from "../../common/appBars";
import { ComingSoonOverlay } from "../../common/ComingSoon";
import { AppColors, withOpacity } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { sh, sr, sw } from "../../common/screenScale";
import { showToast } from "../../common/toast";
import { VectorAnimationView } from "../../common/VectorAnimationView";
import { appText, roundIconButton, svgIcon } from "../../common/viewKit";
import { usePageController, useRouteEntry } from "../../core/hooks";
import { navigator } from "../../core/Navigator";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { logError } from "../../lib/AppLog";
import { AnalysisVideoCard } from "./AnalysisVideoCard";
import styles from "./analysis.module.css";
import { openAnalysisHistory } from "./analysisNavigation";
import { ScoreGauge } from "./ScoreGauge";
import type { DimensionChip } from "./ScoreGaugePainter";
import { usePagePlayer } from "./usePagePlayer";
import { VIDEO_ANALYSIS_FAILED, VIDEO_FILE_NOT_FOUND, VideoAnalysisController } from "./VideoAnalysisController";

const LIGHT_PAGE = AppColors.page;
const PURPLE = "#7029CD";
const SUSPENSION_ANIMATION = "assets/json/animation/aicoach/ai_coach_suspension_anim.json";
/**
 * The confirm page is opened from two places, by a push and by a replace; the shared constant
 * keeps its route name the same in both.
 */
const CONFIRM_PAGE = "/AnalysisConfirmPage";
const ANALYZING_PAGE = "/AnalyzingPage";

/** The entry page's fixed sample; it reads nothing from the controller. */
const SAMPLE_SEGMENTS: readonly DimensionChip[] = [
  { colour: 0xffff3b2f, value: "80", labelKey: "preparation" },
  { colour: 0xffffab00, value: "81", labelKey: "timing" },
  { colour: 0xee5e2eb5, value: "82", labelKey: "followThrough" },
  { colour: 0xff2e5ef5, value: "83", labelKey: "stability" },
  { colour: 0xff34c85a, value: "84", labelKey: "racketFace" },
  { colour: 0xff00fff6, value: "85", labelKey: "kineticChain" },
];

/**
 * The three pages ask with the same class and factory, so a change to how the controller is made
 * belongs here. They call it unconditionally at the top, as a hook requires.
 */
function useAnalysisController(): VideoAnalysisController {
  return usePageController(VideoAnalysisController, () => new VideoAnalysisController());
}

/**
 * A plain function called during render, not a component: a hook added here would belong to the
 * calling page. The promise can be dropped because openAnalysisHistory reports a failed page load
 * itself.
 */
function historyButton(): ReactNode {
  return roundIconButton("assets/svg/common/history.svg", {
    backgroundColor: AppColors.white,
    onTap: () => void openAnalysisHistory(),
    testId: "analysis-history-button",
    label: tr("analysisHistory"),
  });
}

/**
 * The filled flag picks background, shadow and text colour together, so the label keeps its
 * contrast in both forms. The icon is tinted white whatever the flag, so pass one only with the
 * filled form. The radius of 26 is half the height of 52, which makes the ends round.
 */
function pill(text: string, onTap: () => void, testId: string, filled: boolean, icon?: string): ReactNode {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        height: sh(52),
        width: "100%",
        border: "none",
        borderRadius: sh(26),
        background: filled ? PURPLE : AppColors.white,
        boxShadow: filled ? `0 ${sh(8)} ${sr(30)} ${withOpacity("#8D58FE", 0.3)}` : "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: sw(8),
        cursor: "pointer",
      }}
    >
      {icon ? svgIcon(icon, { width: sw(20), height: sw(20), color: AppColors.white }) : null}
      {appText(text, {
        style: { color: filled ? AppColors.white : AppColors.text, fontSize: 16, fontWeight: 600 },
        maxLines: 1,
      })}
    </button>
  );
}

/**
 * Takes translation keys rather than finished texts and looks them up on each render. The text
 * column grows to fill the row and may shrink below its content width, so a long description wraps
 * instead of pushing the arrow out.
 */
function AnalysisEntryCard({
  titleKey,
  descriptionKey,
  icon,
  onTap,
  testId,
}: {
  titleKey: TranslationKey;
  descriptionKey: TranslationKey;
  icon: string;
  /**
   * Left out for the two cards under ComingSoonOverlay, whose buttons then have no click handler
   * of their own.
   */
  onTap?: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: sw(12),
        width: "100%",
        border: "none",
        textAlign: "start",
        background: withOpacity(AppColors.white, 0.8),
        borderRadius: sr(16),
        padding: `${sh(24)} ${sw(16)}`,
        cursor: "pointer",
      }}
    >
      <span
        style={{
          flex: "none",
          width: sw(40),
          height: sw(40),
          borderRadius: "50%",
          background: AppColors.text,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {svgIcon(icon, { width: sw(22), height: sw(22), color: AppColors.white })}
      </span>
      <span style={{ flex: 1, display: "flex", flexDirection: "column", gap: sh(4), minWidth: 0 }}>
        {appText(tr(titleKey), { style: { color: AppColors.text, fontSize: 16, fontWeight: 600 } })}
        {appText(tr(descriptionKey), {
          style: { color: withOpacity(AppColors.text, 0.7), fontSize: 12, fontWeight: 400 },
        })}
      </span>
      {svgIcon("assets/svg/mine/arrow.svg", { width: sw(16), height: sw(16) })}
    </button>
  );
}

/** The AI analysis's start: a sample gauge and the three kinds of analysis, of which the video one works. */
export function AiAnalysisEntryPage() {
  const controller = useAnalysisController();
  // Has three ways to end: a thrown pick is logged, a pick without a path stops quietly, and a
  // path opens the confirm page. No error escapes from the pick, which matters because the card's
  // onTap discards the promise.
  const openVideoAnalysisFromGallery = async () => {
    let path: string | undefined;
    try {
      path = await controller.pickVideoFromGallery();
    } catch (error) {
      // The failure goes to the log only; the user stays on the entry page and can tap the card
      // again.
      logError(`AI video pick failed: ${error}`);
      return;
    }
    // The gallery may stay open for a long time, so the controller can be closed by the time the
    // await returns. Without the check, a late pick would push a page after its starting point is
    // gone.
    if (!path || controller.isClosed) return;
    // Pushed, not replaced, so the entry page stays underneath and the user can return to it for
    // another video.
    void navigator.pushPage(<AnalysisConfirmPage videoPath={path} />, { name: CONFIRM_PAGE });
  };
  // The small triangle belongs to the hint bubble below it. Its top is minus its own height plus
  // 1px, so its base reaches one pixel into the bubble and no gap shows between the two shapes.
  // Both use the same white at 0.94 opacity; change them together.
  return (
    <PageScaffold
      backgroundColor={LIGHT_PAGE}
      appBar={buildAppBar({ title: tr("aiAnalyze"), actions: historyButton() })}
      testId="ai-analysis-entry-page"
    >
      <div style={{ display: "flex", flexDirection: "column", padding: `${sh(8)} ${sw(16)} ${sh(24)}` }}>
        <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: sw(32) }}>
          <ScoreGauge
            valueText="+6%"
            captionText={tr("stability")}
            segments={SAMPLE_SEGMENTS}
            detailed={false}
            size={sh(168)}
          />
          {svgIcon("assets/svg/avatar/avatar1.svg", { height: sh(160), width: sh(120), fit: "contain" })}
        </div>
        <div style={{ position: "relative", marginTop: sh(16) }}>
          <svg
            aria-hidden="true"
            viewBox="0 0 12 12"
            style={{
              position: "absolute",
              left: sw(104),
              top: `calc(${sh(12)} * -1 + 1px)`,
              width: sw(12),
              height: sh(12),
            }}
          >
            <path d="M6 0 L12 12 H0 Z" fill="rgba(255,255,255,0.94)" />
          </svg>
          <div
            data-testid="analysis-hint-bubble"
            style={{
              background: "rgba(255, 255, 255, 0.94)",
              borderRadius: sr(28),
              minHeight: sh(48),
              padding: `${sh(12)} ${sw(24)}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {appText(tr("trainingDataAnalysisDesc"), {
              style: { color: AppColors.text, fontSize: 14, fontWeight: 400 },
              textAlign: "center",
            })}
          </div>
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: sh(12), marginTop: sh(16) }}>
          <AnalysisEntryCard
            titleKey="videoAnalysis"
            descriptionKey="videoAnalysisDesc"
            icon="assets/svg/aicoach/video_analysis.svg"
            onTap={() => void openVideoAnalysisFromGallery()}
            testId="analysis-entry-video"
          />
          <ComingSoonOverlay testId="analysis-entry-move-guide">
            <AnalysisEntryCard
              titleKey="moveGuide"
              descriptionKey="moveGuideDesc"
              icon="assets/svg/aicoach/move_guide.svg"
              testId="analysis-entry-move-guide-card"
            />
          </ComingSoonOverlay>
          <ComingSoonOverlay testId="analysis-entry-training-data">
            <AnalysisEntryCard
              titleKey="trainingDataAnalysis"
              descriptionKey="trainingDataAnalysisDesc"
              icon="assets/svg/aicoach/training_data_analysis.svg"
              testId="analysis-entry-training-data-card"
            />
          </ComingSoonOverlay>
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * Holds no state: the knob follows the on prop, and a tap only calls onTap. The knob is 22 wide in
 * a track of 48 by 24. Off, it starts at 1; on, it starts at 48 - 23 = 25 and ends at 47, so a
 * margin of 1 stays on either side. Heights use sw as well, which keeps the knob a circle.
 */
function GrowthLogSwitch({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-testid="growth-log-switch"
      onClick={onTap}
      style={{
        position: "relative",
        flex: "none",
        width: sw(48),
        height: sw(24),
        borderRadius: sr(16),
        border: "none",
        padding: 0,
        background: on ? "#7200D8" : withOpacity("#787880", 0.3),
        cursor: "pointer",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: sw(1),
          left: on ? `calc(${sw(48)} - ${sw(23)})` : sw(1),
          width: sw(22),
          height: sw(22),
          borderRadius: "50%",
          background: AppColors.white,
          transition: "left 180ms cubic-bezier(0, 0, 0.58, 1)",
        }}
      />
    </button>
  );
}

/**
 * Each pair is an icon path and a translation key. The key also serves as the React key in the
 * grid, so it must not repeat.
 */
const BENEFITS: readonly [string, TranslationKey][] = [
  ["assets/svg/aicoach/multi_dimension_scoring.svg", "analysisConfirmMultiDimensionScoring"],
  ["assets/svg/aicoach/movement_technique.svg", "analysisConfirmMovementTechnique"],
  ["assets/svg/aicoach/tactical_insights.svg", "analysisConfirmTacticalInsights"],
  ["assets/svg/aicoach/annotated_keyframes_tips.svg", "analysisConfirmAnnotatedKeyframesTips"],
];

/**
 * Built once when the module loads and spread first into each style object, so properties written
 * after the spread win over it.
 */
const whiteRow = {
  background: withOpacity(AppColors.white, 0.8),
  borderRadius: sr(16),
} as const;

/** The picked video, playing, with the start button; the analysis itself runs on the next page. */
export function AnalysisConfirmPage({ videoPath }: { videoPath?: string }) {
  const controller = useAnalysisController();
  const s = controller.state;
  usePagePlayer(controller, videoPath);
  // The effect does nothing on mount and returns only a cleanup. That cleanup turns the switch
  // back on when the page unmounts or is handed a different controller.
  useEffect(
    () => () => {
      controller.state.saveToGrowthLog = true;
    },
    [controller],
  );
  const start = () => {
    // The prop is optional, so the button can be tapped with no video. The toast keeps the user
    // here, and the early return lets the compiler treat videoPath as a string for AnalyzingPage.
    if (!videoPath) {
      showToast(VIDEO_FILE_NOT_FOUND);
      return;
    }
    // Replacing takes the confirm page out of the stack, so going back from the analysis does not
    // land on it; the analyzing page's own back button opens a new one instead.
    void navigator.replacePage(<AnalyzingPage videoPath={videoPath} />, { name: ANALYZING_PAGE });
  };
  // The band and the bottom bar add the safe-area insets to their padding, so the video and the
  // start button stay clear of a notch or home indicator.
  return (
    <PageScaffold
      backgroundColor={LIGHT_PAGE}
      testId="analysis-confirm-page"
      appBar={
        // The band stands above the scrolling column, as a bar does.
        <div data-testid="analysis-confirm-band" style={{ background: "#000", paddingTop: "env(safe-area-inset-top)" }}>
          <AnalysisVideoCard controller={controller} path={videoPath ?? ""} immersive />
        </div>
      }
      bottom={
        <div style={{ padding: `${sh(8)} ${sw(16)} calc(${sh(12)} + env(safe-area-inset-bottom))` }}>
          {pill(
            tr("analysisConfirmStartAnalysis"),
            start,
            "start-analysis-button",
            true,
            "assets/svg/aicoach/ai_analyze.svg",
          )}
        </div>
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: sh(12), padding: `${sh(16)} ${sw(16)}` }}>
        <div
          style={{
            ...whiteRow,
            height: sh(48),
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: `0 ${sw(16)}`,
          }}
        >
          {appText(tr("analysisConfirmSaveToGrowthLog"), {
            style: { color: AppColors.text, fontSize: 14, fontWeight: 500 },
          })}
          <GrowthLogSwitch on={s.saveToGrowthLog} onTap={() => controller.toggleSwitchState()} />
        </div>
        <div style={{ paddingInlineStart: sw(16) }}>
          {appText(tr("analysisConfirmFriendTips"), {
            style: { color: withOpacity(AppColors.text, 0.6), fontSize: 12, fontWeight: 400 },
          })}
        </div>
        {appText(tr("analysisConfirmBenefitsTitle"), {
          style: { color: AppColors.text, fontSize: 16, fontWeight: 600 },
        })}
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", columnGap: sw(12), rowGap: sh(10) }}>
          {BENEFITS.map(([icon, key]) => (
            <div
              key={key}
              style={{
                ...whiteRow,
                height: sh(60),
                display: "flex",
                alignItems: "center",
                gap: sw(8),
                padding: `0 ${sw(12)}`,
              }}
            >
              {svgIcon(icon, { width: sw(16), height: sw(16), color: AppColors.text })}
              {appText(tr(key), {
                style: { color: AppColors.text, fontSize: 12, fontWeight: 500 },
                maxLines: 2,
                overflow: "ellipsis",
              })}
            </div>
          ))}
        </div>
      </div>
    </PageScaffold>
  );
}

/** The analysis under way, or its failure with retry and back. */
export function AnalyzingPage({ videoPath }: { videoPath: string }) {
  const controller = useAnalysisController();
  // The start is idempotent for the running path, so every render may ask for it.
  const pageKey = useRouteEntry()?.key;
  // With no dependency list the effect runs after every commit, so a new path, page key or
  // controller is picked up without being listed. The isClosed check keeps a late render from
  // starting work on a closed controller.
  useEffect(() => {
    if (!controller.isClosed) void controller.startAnalysis(videoPath, pageKey);
  });
  // The ref lets the unmount cleanup reach the controller of the last render. With the controller
  // as a dependency instead, the cleanup would also run on a change of controller, and capturing
  // it directly would reset the one from the first render.
  const latest = useRef(controller);
  latest.current = controller;
  useEffect(() => () => latest.current.resetAnalysis(), []);

  // Progress as a fraction held within 0 and 1: 130 gives a full bar and -5 an empty one. The bar
  // uses the exact fraction and the label rounds it, so 42.6 draws 42.6% and reads 43%.
  const x = Math.min(1, Math.max(0, controller.progressPercent / 100));
  const failed = controller.hasAnalysisError;
  const remaining = controller.remainingSeconds;
  // Nothing is "almost done" before the figure has moved: at 0 % a used-up estimate shows no line.
  let timeText = `${tr("analyzingEstimatedTimePrefix")}${remaining}${tr("analyzingSecondUnit")}`;
  // With 12 seconds left the line shows the number between its prefix and unit. With less than 1
  // left and progress at 40%, it switches to the aboutToComplete text, so an estimate that ran out
  // never shows zero or a negative count.
  if (remaining < 1) timeText = x > 0 ? tr("aboutToComplete") : "";
  // The reset has to come first: called after startAnalysis, it would act on the run just begun.
  // The new run gets the same path and page key as the effect passes.
  const retry = () => {
    controller.resetAnalysis();
    void controller.startAnalysis(videoPath, pageKey);
  };
  // Resets before leaving, then hands the same path to a new confirm page, so the user need not
  // pick the video again. The unmount cleanup resets once more, so resetAnalysis must stand being
  // called twice in a row.
  const back = () => {
    controller.resetAnalysis();
    void navigator.replacePage(<AnalysisConfirmPage videoPath={videoPath} />, { name: CONFIRM_PAGE });
  };
  // The animation stays in both states, and only the part below it switches between failure and
  // progress. The error text falls back to VIDEO_ANALYSIS_FAILED when analysisError is null or
  // undefined; an unbroken long message may wrap anywhere.
  return (
    <PageScaffold
      backgroundColor={LIGHT_PAGE}
      appBar={buildAppBar({ title: tr("aiAnalyze"), actions: historyButton() })}
      testId="analyzing-page"
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          padding: `${sh(72)} ${sw(40)} ${sh(24)}`,
          gap: sh(12),
        }}
      >
        <div style={{ display: "flex", justifyContent: "center" }}>
          <VectorAnimationView
            path={SUSPENSION_ANIMATION}
            loop
            style={{ width: sw(120), height: sw(120) }}
            testId="analysis-suspension-animation"
          />
        </div>
        {failed ? (
          <div data-testid="analysis-failure-view" style={{ display: "flex", flexDirection: "column", gap: sh(12) }}>
            {appText(tr("analyzingFailedTitle"), {
              style: { color: AppColors.text, fontSize: 18, fontWeight: 600 },
              textAlign: "center",
            })}
            {appText(controller.state.analysisError ?? VIDEO_ANALYSIS_FAILED, {
              style: { color: withOpacity(AppColors.text, 0.7), fontSize: 14, fontWeight: 400 },
              textAlign: "center",
              className: styles.wrapAnywhere,
              testId: "analysis-error-text",
            })}
            <div style={{ height: sh(12) }} />
            {pill(tr("retry"), retry, "analysis-retry-button", true)}
            {pill(tr("analyzingBack"), back, "analysis-back-button", false)}
          </div>
        ) : (
          <div data-testid="analysis-progress-view" style={{ display: "flex", flexDirection: "column", gap: sh(12) }}>
            {appText(tr("analyzingInProgressTitle"), {
              style: { color: AppColors.text, fontSize: 18, fontWeight: 600 },
              textAlign: "center",
            })}
            {appText(tr("analyzingInProgressSubtitle"), {
              style: { color: withOpacity(AppColors.text, 0.7), fontSize: 14, fontWeight: 400 },
              textAlign: "center",
            })}
            <div
              data-testid="analysis-progress-bar"
              style={{ height: sh(4), borderRadius: 8, background: withOpacity("#787880", 0.18), overflow: "hidden" }}
            >
              <div style={{ width: `${x * 100}%`, height: "100%", borderRadius: 8, background: PURPLE }} />
            </div>
            <div style={{ display: "flex", alignItems: "center", gap: sw(8) }}>
              <span style={{ flex: 1, minWidth: 0 }}>
                {appText(timeText, {
                  style: { color: withOpacity(AppColors.text, 0.7), fontSize: 12, fontWeight: 400 },
                  maxLines: 1,
                  overflow: "ellipsis",
                  testId: "analysis-remaining-text",
                })}
              </span>
              {appText(`${Math.round(x * 100)}%`, {
                style: { color: AppColors.text, fontSize: 12, fontWeight: 500 },
                testId: "analysis-percent-text",
              })}
            </div>
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
