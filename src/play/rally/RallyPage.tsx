/*
 * Draws the rally page from its controller's state and sends each user action back to a controller
 * method, keeping no settings of its own. One of two tabs fills the middle, quick levels or custom
 * settings, with the smart pause card beneath. The start row and the quick return switch sit in a
 * bottom card that is the same for both tabs. A controller may be passed in; otherwise the page
 * makes its own.
 */
import { useRef } from "react";
import { buildAppBar } from "../../common/appBars";
import { PageScaffold } from "../../common/PageScaffold";
import { SlidingSegmentedControl } from "../../common/SlidingSegmentedControl";
import { sf, sh, sw } from "../../common/screenScale";
import { VectorAnimationView } from "../../common/VectorAnimationView";
import { svgIcon } from "../../common/viewKit";
import { useController, usePageController } from "../../core/hooks";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import {
  ballCountRow,
  buildBallSpinSelector,
  buildServeDirectionSelector,
  buildSimpleBallSpeedSelector,
  LevelSlider,
  showOptionMenu,
  ToggleSwitch,
} from "../controls";
import { buildControlCardSpacer, buildWhenRobotOnline, startButton, startMethodButton } from "../startControls";
import styles from "./Rally.module.css";
import { RallyController } from "./RallyController";
import { directionPicture, levelAnimation } from "./RallyState";

const SEGMENT_COLOURS = ["#EAC5FE", "#C997FE", "#9D69CD", "#5F3F8F", "rgb(26, 26, 26)"] as const;
/**
 * The order carries meaning: the position in this list is the stored smart pause index, and the
 * controller turns the auto pause on for index 0. Swapping the entries would reverse the setting,
 * for remembered choices too.
 */
const SMART_PAUSE_OPTIONS: readonly TranslationKey[] = ["skip3Shots", "notEnable"];
const SMART_PAUSE_MENU = "smart_pause_menu";

function SmartPauseCard({ controller }: { controller: RallyController }) {
  // Holds the card's element so that the menu can be placed against it.
  const card = useRef<HTMLButtonElement>(null);
  const current = controller.state.currentSmartPauseIndex;
  // The card is measured at the moment of the tap, so the menu opens 4 pixels below wherever the
  // card is after scrolling or a layout change. Without an element the bottom counts as 0.
  const open = () =>
    showOptionMenu({
      labels: SMART_PAUSE_OPTIONS.map((key) => tr(key)),
      current,
      // The menu's index is stored directly; it matches because the labels are made from the
      // options list in the same order.
      onSelected: (index) => controller.setSmartPauseIndex(index),
      placement: { top: (card.current?.getBoundingClientRect().bottom ?? 0) + 4, right: sw(16), minWidth: sw(160) },
      maxLines: 2,
      tag: SMART_PAUSE_MENU,
      testId: "smart-pause-menu",
      itemTestId: "smart-pause-option-",
    });
  // An index outside the options falls back to the notEnable label, in line with the message,
  // where only index 0 turns the pause on.
  return (
    <button ref={card} type="button" className={styles.pauseCard} onClick={open} data-testid="smart-pause-card">
      <span className={styles.pauseTitle}>{tr("smartPause")}</span>
      <span className={styles.pauseValue} data-testid="smart-pause-value">
        {tr(SMART_PAUSE_OPTIONS[current] ?? "notEnable")}
      </span>
      {svgIcon("assets/svg/common/arrow_expand.svg", { width: sw(16), height: sw(16) })}
    </button>
  );
}

function QuickTab({ controller }: { controller: RallyController }) {
  // The level is shown even in AI mode, where it still serves as the rally's training id and
  // modeType.
  const { level, isAiMode } = controller.state.quickLevel;
  // In AI mode the animation, title and end labels are dimmed, the animation is paused and the
  // slider gets no change handler, so the level can be seen but not moved.
  const dim = isAiMode ? 0.4 : 1;
  // The slider passes its raw position on; rounding and limits are the controller's job. What it
  // shows next is the accepted level, so a position of 5.6 leaves the old level in place.
  return (
    <>
      <VectorAnimationView
        className={styles.animation}
        style={{ opacity: dim }}
        path={levelAnimation(level)}
        loop
        paused={isAiMode}
        testId="rally-level-animation"
      />
      <div className={styles.levelTitle} style={{ fontSize: sf(20), opacity: dim }} data-testid="rally-level-title">
        {`${tr("level")} ${level}`}
      </div>
      <LevelSlider
        value={level}
        segmentColours={SEGMENT_COLOURS}
        thumb={svgIcon("assets/svg/my_robot/rally/rally_ball.svg", { width: "100%" })}
        onChanged={isAiMode ? undefined : (value) => controller.setQuickLevel(value)}
        testId="rally-level-slider"
      />
      <div className={styles.ends} style={{ opacity: dim }}>
        <span>{tr("LevelOne")}</span>
        <span>{tr("LevelFive")}</span>
      </div>
    </>
  );
}

function CustomTab({ controller }: { controller: RallyController }) {
  // Each selector is given the current value and a callback, so the controller's state is the one
  // source for what appears selected. The picture and the direction selector read the same shot
  // index and therefore change together.
  const { state } = controller;
  return (
    <>
      {svgIcon(directionPicture(state.shot.index), { width: "100%", testId: "rally-direction-picture" })}
      {buildServeDirectionSelector(state.shot.index, (index) => controller.setShotIndex(index))}
      {buildSimpleBallSpeedSelector(state.currentBallSpeedIndex, (index) => controller.setSpeedIndex(index))}
      {buildBallSpinSelector({
        level: state.currentBallSpinIndex,
        // The spin index is passed on unchanged and is also the number sent as ballSpin; there is
        // no conversion as there is for speed.
        onLevelChanged: (index) => controller.setSpinIndex(index),
      })}
      {ballCountRow(state.currentBallCount, (count) => controller.setBallCount(count), { testId: "rally-count" })}
    </>
  );
}

/** The rally page: quick levels or custom settings, remembered once a start is confirmed. */
export function RallyPage({ controller: given }: { controller?: RallyController } = {}) {
  // A controller given as a prop is used as it is, which lets a test supply one with stubbed
  // dependencies. Without one, the controller is created with the app's own.
  const owned = usePageController(RallyController, () => given ?? new RallyController());
  const controller = useController(owned);
  // The state is a single object changed in place. Its identity stays the same after a setter, so
  // memoising anything on this reference would miss changes; redrawing depends on the controller's
  // update call.
  const { state } = controller;
  // Quick return and the start method go into the part of the message both tabs share, so their
  // controls stay outside the tab content. The start button is drawn only through the online
  // check, and its promise is dropped because the controller itself ignores a press while a start
  // is under way.
  const bottom = (
    <div className={styles.bottomCard} data-testid="rally-bottom-card">
      <div className={styles.startRow}>
        {startMethodButton((id) => controller.setStartMethod(id), state.currentStartMethodsId, state.startMethods)}
        <div className={styles.grow}>
          {buildWhenRobotOnline(() => startButton(() => void controller.onStartPressed()))}
        </div>
      </div>
      <div className={styles.switchRow}>
        <span>{tr("quickReturn")}</span>
        <ToggleSwitch
          on={state.isQuickReturn}
          onChanged={(on) => controller.setQuickReturn(on)}
          label={tr("quickReturn")}
          testId="rally-quick-return"
        />
      </div>
      <div className={styles.desc}>{tr("quickReturnDesc")}</div>
      {buildControlCardSpacer()}
    </div>
  );
  // Only the selected tab's content is rendered. Switching loses nothing, since the values live in
  // the controller and not in the tab components. The smart pause card stands outside that choice
  // because its flag is sent with quick and custom rallies alike.
  return (
    <PageScaffold
      appBar={buildAppBar({ title: tr("rally"), backgroundColor: "#DFE6FB" })}
      backgroundColor="#F2F0FE"
      bottom={bottom}
      testId="rally-page"
    >
      <div
        className={styles.content}
        data-tab={state.currentTabIndex}
        style={{ paddingBottom: sh(16), background: "linear-gradient(#DFE6FB, #F2F0FE)" }}
      >
        <SlidingSegmentedControl
          selectedIndex={state.currentTabIndex}
          labels={state.tabLabels}
          onChanged={(index) => controller.setTab(index)}
          testId="rally-tabs"
        />
        {state.currentTabIndex === 0 ? <QuickTab controller={controller} /> : <CustomTab controller={controller} />}
        <SmartPauseCard controller={controller} />
      </div>
    </PageScaffold>
  );
}
