/*
 * Draws the ball-boy settings sheet and lets the user change them and start the run. What it shows
 * is read from the preset controller's state on each render; the choice rows write straight into
 * that state and then call the controller's update, while the interval wheel, the start method and
 * the start button go through controller methods. The feed choice also decides which other
 * controls appear. The start button is built inside the robot-online wrapper.
 */
import { sf, sh, sw } from "../common/screenScale";
import { dividerBlock, svgIcon } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import { buildWhenRobotOnline, startButton, startMethodButton } from "../play";
import { buildParameterSection, FeedIntervalWheel } from "../play/controls";
import type { PresetController } from "./PresetController";
import styles from "./presetPages.module.css";
import { choiceRow, intervalText, PresetSheet, presetSheetHeader, usePresetController } from "./presetSheets";

const SCHEMATIC = "assets/svg/my_robot/preset/schematic_diagram/";

/**
 * Both numbers are positions in the choice rows below, where 1 is the second entry. Side 1 with
 * scenario 1 gives `ballboy_right_rally.svg`; side 0 with scenario 0 gives `ballboy_left.svg`. Any
 * value other than 1 falls back to the left or the plain picture, so reordering a row's entries
 * would show the wrong one.
 */
export function ballboyPicture(side: number, scenario: number): string {
  const rally = scenario === 1 ? "_rally" : "";
  return `${SCHEMATIC}ballboy_${side === 1 ? "right" : "left"}${rally}.svg`;
}

/** The ball-boy mode: scenario, side and feed, started at once on the chosen trigger. */
export function BallboyModePage({ controller: given }: { controller?: PresetController } = {}) {
  const controller = usePresetController(given);
  // Mind the units of the feed interval: the wheel is given `currentFeedInterval` as milliseconds,
  // but its callback passes seconds on to `setFeedInterval`.
  const { state } = controller;
  // Index 0 is the `timeInterval` entry of the feed row. While it is chosen, the interval wheel,
  // the interval's value text and the start method button are shown; with `gestureRecognition`,
  // index 1, all three are gone and the start button has the row to itself.
  const timed = state.currentFeedIntervalType === 0;
  // Assigning a field of the state object does not by itself make React render, so the choice rows
  // make their changes through this helper. The change runs first, so that `update` is called with
  // the new value already in place.
  const write = (apply: () => void) => {
    apply();
    controller.update();
  };
  // One element is enough for both gaps between the sections, as React elements can be placed more
  // than once.
  const divider = dividerBlock(sh(24), sh(16));
  return (
    <PresetSheet testId="ballboy-mode-page">
      <div style={{ height: sh(16) }} />
      {presetSheetHeader(tr("ballboyMode"))}
      <div style={{ height: sh(8) }} />
      <div className={styles.ballboyPicture} style={{ minHeight: sh(128) }}>
        {svgIcon(ballboyPicture(state.currentBallboySideIndex, state.currentScenarioSelectionIndex), {
          width: "100%",
          height: "100%",
          fit: "contain",
          testId: "ballboy-picture",
        })}
      </div>
      <div className={styles.tips} style={{ fontSize: sf(12), padding: `${sh(16)} ${sw(16)}` }}>
        {tr("ballBoyModeTips")}
      </div>
      <div className={`${styles.card} ${styles.ballboyCard}`} style={{ margin: `0 ${sw(16)}`, padding: sw(16) }}>
        <div className={styles.scroll}>
          {choiceRow(
            ["serveAssistance", "rallyAssistance"],
            state.currentScenarioSelectionIndex,
            (p) => write(() => (state.currentScenarioSelectionIndex = p)),
            {
              iconAsset: "assets/svg/my_robot/preset/feeding_mode.svg",
              title: tr("scenarioSelection"),
              gap: 16,
              testId: "ballboy-scenario",
            },
          )}
          {divider}
          {choiceRow(
            ["adCourt", "deuceCourt"],
            state.currentBallboySideIndex,
            (p) => write(() => (state.currentBallboySideIndex = p)),
            {
              iconAsset: "assets/svg/my_robot/ball_feed/serving_position.svg",
              title: tr("servingPosition"),
              gap: 16,
              testId: "ballboy-side",
            },
          )}
          {divider}
          {buildParameterSection(
            <>
              {choiceRow(
                ["timeInterval", "gestureRecognition"],
                state.currentFeedIntervalType,
                (p) =>
                  write(() => {
                    state.currentFeedIntervalType = p;
                    // Comes after the assignment because it is passed no argument: the new feed
                    // type can reach it only through the state. Both steps sit in one `write`, so
                    // the `update` there follows the pair.
                    controller.syncBallboyStartMethod();
                  }),
                { gap: 16, testId: "ballboy-feed" },
              )}
              {timed && (
                <div style={{ marginTop: sh(24) }}>
                  <FeedIntervalWheel
                    milliseconds={state.currentFeedInterval}
                    onChanged={(seconds) => controller.setFeedInterval(seconds)}
                    testId="ballboy-interval-wheel"
                  />
                </div>
              )}
            </>,
            {
              card: false,
              iconAsset: "assets/svg/my_robot/custom/ball_interval.svg",
              title: tr("feedInterval"),
              valueText: timed ? intervalText(state.currentFeedInterval) : undefined,
              testId: "ballboy-feed-section",
            },
          )}
          <div style={{ height: sh(48) }} />
        </div>
        <div className={styles.row} style={{ height: sh(48), gap: sw(4) }} data-testid="ballboy-start-row">
          {timed &&
            startMethodButton(
              (id) => controller.setBallboyStartMethod(id),
              controller.ballboyStartMethodId(),
              state.gestureStartMethods,
            )}
          <div className={styles.grow}>
            {buildWhenRobotOnline(() => startButton(() => void controller.onBallboyStartPressed()))}
          </div>
        </div>
      </div>
      <div style={{ height: sh(24) }} />
    </PresetSheet>
  );
}
