/*
 * Draws the coach tab in two forms, one for users without a bound robot and one for those with it.
 * Both lay the same pieces over a shared backdrop: the animation slot, the greeting and one or
 * more subtitles, spaced by scaled gaps. Each form first makes sure that one shared controller is
 * registered in the container. The slot turns the home shell's tab status into the two values that
 * drive the animation. The only control drawn here is the analysis card, which hands over to the
 * analysis entry.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { AppColors, withOpacity } from "../../common/colors";
import { useHomeTabStatus } from "../../common/HomeTabContext";
import { sf, sh, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import { container } from "../../core/container";
import { useController } from "../../core/hooks";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { TabType } from "../../lib/enums";
import { openAnalysisEntry } from "../analysis/analysisEntry";
import { AiCoachAnimation } from "./AiCoachAnimation";
import { AiCoachViewController } from "./AiCoachViewController";

/**
 * Shared by the card's icon and its highlighted words, so that they stay the same colour.
 */
const PURPLE = "#7200D8";

function useCoachViewController(): AiCoachViewController {
  // The lazy initialiser does the lookup on mount and state keeps the result, so later renders use
  // the same instance. Whichever view mounts first registers the controller and the next one finds
  // it; calling put without tryFind would register a new one for each mounted view.
  const [found] = useState(
    () => container.tryFind(AiCoachViewController) ?? container.put(new AiCoachViewController()),
  );
  return useController(found);
}

/** The coach-animation slot: rebuilt with the home shell's tab and its count of visits to this tab. */
function CoachAnimationSlot() {
  // Both values matter: returning to the tab starts the switch clip, and so does a changed count
  // while the tab is already in front.
  const { currentTab, aiCoachSwitchCount } = useHomeTabStatus();
  // The animation fills its parent and uses strict containment, so its content gives it no height.
  // Without the fixed height here the slot would collapse.
  return (
    <div style={{ height: sh(120), flexShrink: 0 }}>
      <AiCoachAnimation tabSwitchCount={aiCoachSwitchCount} isActiveTab={currentTab === TabType.lesson} />
    </div>
  );
}

/**
 * A fixed spacer for the flex columns; the number is a design height that sh scales, and the zero
 * shrink factor keeps it from being squeezed.
 */
function gap(height: number): ReactNode {
  return <div style={{ height: sh(height), flexShrink: 0 }} />;
}

/**
 * The outer box is both the scroller and the positioning parent of the picture. The picture
 * ignores pointer events, and the content is positioned and comes later in the markup, so it
 * paints above the picture.
 */
function Backdrop({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ position: "relative", width: "100%", height: "100%", overflowY: "auto", background: AppColors.page }}
    >
      <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        {svgIcon("assets/svg/common/background_flip.svg", {
          width: "100%",
          height: "100%",
          fit: "fill",
          testId: "ai-coach-backdrop",
        })}
      </div>
      <div style={{ position: "relative", display: "flex", flexDirection: "column" }}>{children}</div>
    </div>
  );
}

const GREETING: CSSProperties = { textAlign: "center" };

/**
 * The translation is looked up during render, not when the module loads, so a new render picks up
 * the current text.
 */
function greeting(): ReactNode {
  return (
    <div style={GREETING}>
      {appText(tr("aiCoachHello"), {
        style: { color: AppColors.text, fontSize: 24, fontWeight: 700 },
        textAlign: "center",
        testId: "ai-coach-hello",
      })}
    </div>
  );
}

/**
 * Takes a key instead of finished text, so the compiler checks that the translation exists. The
 * test id is passed in because the intro shows two of these at once.
 */
function subtitle(key: TranslationKey, testId: string): ReactNode {
  return (
    <div style={GREETING}>
      {/* Dark enough to read on the background picture at its palest. */}
      {appText(tr(key), {
        style: { color: withOpacity(AppColors.text, 0.75), fontSize: 14, fontWeight: 400 },
        textAlign: "center",
        testId,
      })}
    </div>
  );
}

/** Without a bound robot: the greeting and a coming-soon notice; nothing here reacts to taps. */
export function AiCoachIntroView() {
  // Called only for the registration and the hook; the view reads nothing from the returned
  // controller.
  useCoachViewController();
  // This form adds the safe-area inset above its first gap. Only the picture has side margins, so
  // the rest of the column can use the full width.
  return (
    <Backdrop testId="ai-coach-intro-view">
      <div style={{ height: "env(safe-area-inset-top, 0px)", flexShrink: 0 }} />
      {gap(32)}
      <CoachAnimationSlot />
      {greeting()}
      {gap(8)}
      {subtitle("moreFeaturesComingSoon", "ai-coach-coming-soon")}
      {gap(4)}
      {subtitle("stayTuned", "ai-coach-stay-tuned")}
      {gap(16)}
      <div style={{ height: sh(220), margin: `0 ${sw(16)}` }}>
        {svgIcon("assets/png/aicoach/ai_coach_coming_soon.png", { width: "100%", height: "100%", fit: "cover" })}
      </div>
      {gap(24)}
    </Backdrop>
  );
}

/**
 * Returns an inline span, so the coloured words flow and wrap inside the card's sentence.
 */
function highlighted(key: TranslationKey): ReactNode {
  return <span style={{ color: PURPLE, fontWeight: 600 }}>{tr(key)}</span>;
}

/** The card into the AI analysis. */
export function AiAnalyzeCard() {
  // The whole card is one button, with the background stretched behind the positioned content. The
  // sentence is joined from six pieces in a fixed order: upload text, video, "or", report, line
  // break, tips. JSX adds no spaces between them, so any spacing must come from the translations.
  // The explicit newline shows as a line break only because of the pre-line setting.
  return (
    <button
      type="button"
      data-testid="ai-analyze-card"
      onClick={() => void openAnalysisEntry()}
      style={{
        position: "relative",
        width: "100%",
        height: sh(160),
        padding: `${sh(20)} ${sw(20)}`,
        border: "none",
        background: "transparent",
        textAlign: "start",
        cursor: "pointer",
        flexShrink: 0,
        boxSizing: "border-box",
      }}
    >
      <div style={{ position: "absolute", inset: 0 }}>
        {svgIcon("assets/png/aicoach/ai_analyze_card_bg.png", { width: "100%", height: "100%", fit: "fill" })}
      </div>
      <div style={{ position: "relative", display: "flex", flexDirection: "column", gap: sh(32) }}>
        <div style={{ display: "flex", alignItems: "center", gap: sw(12) }}>
          {svgIcon("assets/svg/aicoach/ai_analyze.svg", { width: sw(24), height: sw(24), color: PURPLE })}
          <div style={{ flex: 1, minWidth: 0 }}>
            {appText(tr("aiAnalyze"), {
              style: { color: AppColors.text, fontSize: 18, fontWeight: 700 },
              maxLines: 1,
              overflow: "ellipsis",
              testId: "ai-analyze-card-title",
            })}
          </div>
          {svgIcon("assets/svg/common/line_arrow.svg", { width: sw(24), height: sw(24) })}
        </div>
        <p
          data-testid="ai-analyze-card-text"
          style={{
            margin: 0,
            whiteSpace: "pre-line",
            color: withOpacity(AppColors.text, 0.7),
            fontSize: sf(14),
            lineHeight: 1.5,
            letterSpacing: -0.3,
          }}
        >
          {tr("uploadA")}
          {highlighted("swingVideo")}
          {tr("or")}
          {highlighted("sessionReport")}
          {"\n"}
          {tr("recommendFixTips")}
        </p>
      </div>
    </button>
  );
}

/** With a bound robot: the greeting and the card into the analysis. */
export function AiCoachRobotView() {
  useCoachViewController();
  // Here the side padding sits on the column, so the full-width card is inset along with the
  // texts.
  return (
    <Backdrop testId="ai-coach-robot-view">
      <div style={{ display: "flex", flexDirection: "column", padding: `0 ${sw(16)} ${sh(24)}` }}>
        {gap(96)}
        <CoachAnimationSlot />
        {greeting()}
        {gap(8)}
        {subtitle("trainWithMe", "ai-coach-train-with-me")}
        {gap(80)}
        <AiAnalyzeCard />
      </div>
    </Backdrop>
  );
}
