/*
 * Draws two preset pages, return of serve and serve plus one, as sheets over the shared
 * PresetState. Each page takes its controller from usePresetController, renders from the
 * controller's state, and sends a tap back by changing a property and then calling update. The
 * feed interval is the exception and goes through the controller's own setter. Small functions
 * build the parts both pages or both tabs need, such as the height row, the tips and the start
 * button. The start button gets an empty callback, so the settings can be edited here but no
 * session begins.
 */
import { type ReactNode, useRef } from "react";
import { ComingSoonOverlay } from "../common/ComingSoon";
import { AppColors } from "../common/colors";
import { SlidingSegmentedControl } from "../common/SlidingSegmentedControl";
import { sf, sh, sw } from "../common/screenScale";
import { showToast } from "../common/toast";
import { dividerBlock, svgIcon } from "../common/viewKit";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { buildCountdownStartButton } from "../play";
import { buildParameterSection, FeedIntervalSelector, showOptionMenu } from "../play/controls";
import type { PresetController } from "./PresetController";
import styles from "./presetPages.module.css";
import { choiceRow, intervalText, PresetSheet, presetSheetHeader, usePresetController } from "./presetSheets";

const SCHEMATIC = "assets/svg/my_robot/preset/schematic_diagram/";
/**
 * In the order of placementOptions in PresetState, because the placement index picks from both
 * lists.
 */
const RETURN_PICTURES = ["1_wide", "1_body", "2_wide", "2_body", "random"];
const OPTION_POPUP = "option_popup";

/**
 * Placement 3 gives return_of_serve_2_body.svg; an index outside the list, such as 9, falls back
 * to the first picture.
 */
export function returnOfServePicture(placement: number): string {
  return `${SCHEMATIC}return_of_serve_${RETURN_PICTURES[placement] ?? RETURN_PICTURES[0]}.svg`;
}

/**
 * Shared by the tips and the selector descriptions. The font size is worked out once, when the
 * module loads, while sizes inside the components are worked out at each render.
 */
const grey = { fontSize: sf(12), color: "#6b6b80" };

/** The start these modes will have; until then every tap only says it is coming. */
function comingSoonStart(): ReactNode {
  // The button is built with a callback that does nothing, and the overlay wraps it with its tag
  // placed above.
  return (
    <div style={{ padding: `0 ${sw(16)}` }} data-testid="coming-soon-start">
      <ComingSoonOverlay tagPlacement="above">{buildCountdownStartButton(() => {})}</ComingSoonOverlay>
    </div>
  );
}

/**
 * The change has to come first. State properties are plain values that React does not watch, so
 * update is what tells the page to draw them, and calling it earlier would announce the old value.
 */
function write(controller: PresetController, apply: () => void) {
  apply();
  controller.update();
}

/** Serve height 1 to 4 over its four pictures. */
function ballHeightRow(index: number, onChanged: (index: number) => void): ReactNode {
  // Heights are stored from 0 to 3 but shown from 1 to 4: index 2 highlights the third picture and
  // shows the text 3. The other pictures are dimmed to 0.4 but can still be tapped. Tapping only
  // reports the index; storing it is left to the caller.
  const heights = [0, 1, 2, 3];
  return buildParameterSection(
    <div className={styles.tiles} style={{ gap: sw(8) }}>
      {heights.map((height) => (
        <button
          type="button"
          key={height}
          className={styles.popupItem}
          data-testid={`serve-height-${height}`}
          data-selected={height === index}
          style={{ opacity: height === index ? 1 : 0.4, justifyContent: "center" }}
          onClick={() => onChanged(height)}
        >
          {svgIcon(`assets/svg/my_robot/ball_feed/serve_height_${height}.svg`, { width: "100%" })}
        </button>
      ))}
    </div>,
    {
      card: false,
      iconAsset: "assets/svg/my_robot/rally/ball_height.svg",
      title: tr("ballHeight"),
      valueText: String(index + 1),
      testId: "ball-height-row",
    },
  );
}

/** Return of serve: where the serves land and how often; it cannot start yet. */
export function ServeOrReturnPage({ controller: given }: { controller?: PresetController } = {}) {
  // A caller may hand in a controller; the hook decides what to use when none is given. The hook
  // is called unconditionally, as React requires.
  const controller = usePresetController(given);
  const { state } = controller;
  // The state keeps milliseconds while the selector works in seconds from 0 to 10: 3000 becomes 3,
  // and a stored 30000 is shown as 10. This limits only what the selector displays; the stored
  // value stays until the user picks another, and the text beside the title is made from the
  // stored milliseconds.
  const seconds = Math.min(Math.max(state.currentFeedInterval / 1000, 0), 10);
  const placement = state.currentPlacementIndex;
  // Each placement is a choice row with a single option, so the five rows can stand in a
  // two-column grid and still act as one group. The chosen row gets index 0 and the rest get -1,
  // which matches no option: with placement 2, only the third tile is marked. All five write the
  // same property, so choosing one clears the others.
  const tile = (position: number) =>
    choiceRow(
      [state.placementOptions[position]],
      placement === position ? 0 : -1,
      () => write(controller, () => (state.currentPlacementIndex = position)),
      { testId: `placement-${position}` },
    );
  // The picture at the top is picked by the same placement index as the tiles, so it changes with
  // each tap. Header and start button stand outside the scroll block.
  return (
    <PresetSheet testId="serve-or-return-page">
      <div style={{ height: sh(16) }} />
      {presetSheetHeader(tr("serveOrReturn"))}
      <div style={{ height: sh(16) }} />
      <div className={styles.scroll}>
        <div style={{ display: "flex", justifyContent: "center" }}>
          {svgIcon(returnOfServePicture(placement), { width: sw(400), testId: "return-picture" })}
        </div>
        <div style={{ height: sh(16) }} />
        <div className={styles.card} style={{ margin: `0 ${sw(16)}`, padding: sw(16) }}>
          {buildParameterSection(
            <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: `${sh(8)} ${sw(8)}` }}>
              {[0, 1, 2, 3, 4].map((position) => (
                <div key={position}>{tile(position)}</div>
              ))}
            </div>,
            {
              card: false,
              iconAsset: "assets/svg/my_robot/ball_feed/placement_settings.svg",
              title: tr("placementSettings"),
              testId: "placement-section",
            },
          )}
          {dividerBlock()}
          {buildParameterSection(
            <div style={{ marginTop: sh(8) }}>
              <FeedIntervalSelector
                value={seconds}
                min={0}
                max={10}
                onChanged={(value) => controller.setFeedInterval(value)}
              />
            </div>,
            {
              card: false,
              iconAsset: "assets/svg/my_robot/custom/ball_interval.svg",
              title: tr("feedInterval"),
              valueText: intervalText(state.currentFeedInterval),
              testId: "serve-or-return-feed",
            },
          )}
        </div>
      </div>
      <div style={{ height: sh(16) }} />
      {comingSoonStart()}
      <div style={{ height: sh(24) }} />
    </PresetSheet>
  );
}

/**
 * Used by both tabs of the serve-plus-one page, so a change to the text or the link shows in both.
 */
function serveAndOneTipsRow(): ReactNode {
  return (
    <div style={{ ...grey, padding: `0 ${sw(16)}` }} data-testid="serve-and-one-tips">
      {tr("serveAndOneTips")}
      <span style={{ display: "inline-block", width: sw(4) }} />
      {/* The tutorial is not written yet; the toast is the same in every language. */}
      <button
        type="button"
        className={styles.link}
        data-testid="view-tutorial"
        onClick={() => showToast("View Tutorial")}
      >
        {tr("viewTutorial")}
      </button>
    </div>
  );
}

/** A white box with a label, the chosen value and an expand arrow; the tap gets the box's position. */
function OptionSelectorRow({
  label,
  value,
  description,
  onTap,
  testId,
}: {
  label: string;
  /**
   * Already translated text, not a key; the row prints it as it is.
   */
  value: string;
  /**
   * When absent or empty, the line below the box is left out altogether.
   */
  description?: string;
  /**
   * Gets the box's rectangle in window coordinates, which showOptionPopup uses to place the list.
   */
  onTap: (anchor: DOMRect) => void;
  /**
   * Also the stem for the ids of the value and the description, which add -value and -description.
   */
  testId: string;
}) {
  // Holds the button element so that its position can be measured.
  const box = useRef<HTMLButtonElement>(null);
  return (
    <div>
      <button
        ref={box}
        type="button"
        className={styles.selectorRow}
        style={{ padding: `${sh(12)} ${sw(16)}`, gap: sw(8), fontSize: sf(14) }}
        data-testid={testId}
        onClick={() => {
          // Measured at the moment of the tap, not during rendering, so the list opens in the
          // right place after the page has been scrolled. The check is needed because a ref may be
          // null as far as its type goes.
          if (box.current) onTap(box.current.getBoundingClientRect());
        }}
      >
        <span>{label}</span>
        <span className={styles.grow} />
        <span
          style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          data-testid={`${testId}-value`}
        >
          {value}
        </span>
        {svgIcon("assets/svg/common/arrow_expand.svg", { width: sw(12), color: "#9a9aae" })}
      </button>
      {description && (
        <div style={{ ...grey, marginTop: sh(4), marginLeft: sw(8) }} data-testid={`${testId}-description`}>
          {description}
        </div>
      )}
    </div>
  );
}

/** A pop-up list under `anchor`; choosing an item reports its index and closes the list. */
export function showOptionPopup(
  anchor: DOMRect,
  keys: readonly string[],
  current: number,
  onSelected: (index: number) => void,
): void {
  // One 375th of the window's width, so the list scales with the screen. In a window 750 wide the
  // unit is 2: the list starts 16 below the box, its left edge is at 750 - 400 = 350, and it is at
  // least 400 wide. The anchor is already in window pixels and is not scaled; only its bottom edge
  // is used, so the horizontal place is the same for every box.
  const unit = window.innerWidth / 375;
  // The labels keep the order of the keys, so the index reported to onSelected can be stored
  // directly as the position in the option list.
  showOptionMenu({
    labels: keys.map((key) => tr(key as TranslationKey)),
    current,
    onSelected,
    placement: {
      top: anchor.bottom + 8 * unit,
      left: window.innerWidth - 200 * unit,
      minWidth: 200 * unit,
      maxWidth: 250 * unit,
    },
    tag: OPTION_POPUP,
    testId: "option-popup",
    itemTestId: "option-popup-",
  });
}

/** Serve plus one: free practice or tactical targets; it cannot start yet. */
export function ServeAndOnePage({ controller: given }: { controller?: PresetController } = {}) {
  // Both tabs work on this one state, so the serving position and the serve height chosen in one
  // tab are also set in the other.
  const controller = usePresetController(given);
  const { state } = controller;
  // Every change on this page passes through here, so none can miss the update that follows it.
  const set = (apply: () => void) => write(controller, apply);
  // Built once and placed in whichever tab is shown. It is a plain function call, not a component,
  // so ballHeightRow must not use hooks of its own conditionally.
  const heightRow = ballHeightRow(state.currentBallBoyServeHeight, (index) =>
    set(() => (state.currentBallBoyServeHeight = index)),
  );
  // An index outside the list falls back to the first key, so a damaged setting still shows a
  // valid label: target 7 reads as adCourtWide. The cast is needed because the option lists are
  // typed as plain strings.
  const key = (list: readonly string[], index: number) => tr((list[index] ?? list[0]) as TranslationKey);
  // Where the parent is a flex container, flex none keeps a card at its natural height instead of
  // letting it shrink to fit.
  const cardStyle = { padding: sw(16), flex: "none" };
  // This tree and the tactical one are both put together on every render, but only the one
  // returned below is mounted. Building the other has no effect on the screen or the state.
  const free = (
    <>
      <div style={{ display: "flex", justifyContent: "center" }}>
        {svgIcon(
          `${SCHEMATIC}server_and_1_free_practice_${state.currentServingPositionIndex === 0 ? "deuce" : "ad"}.svg`,
          { width: sw(320), testId: "serve-and-one-picture" },
        )}
      </div>
      <div style={{ height: sh(16) }} />
      {serveAndOneTipsRow()}
      <div style={{ height: sh(32) }} />
      <div className={styles.card} style={cardStyle}>
        {choiceRow(
          state.servingPositionOptions,
          state.currentServingPositionIndex,
          (p) => set(() => (state.currentServingPositionIndex = p)),
          {
            iconAsset: "assets/svg/my_robot/ball_feed/serving_position.svg",
            title: tr("servingPosition"),
            gap: 16,
            testId: "serving-position",
          },
        )}
        {dividerBlock()}
        {heightRow}
      </div>
    </>
  );
  // Each selector shows the current label, opens the popup with the same list and index, and
  // stores the index that comes back. List, index and property must therefore belong together in
  // all three places. The target's description uses a second list with the same index, so target 2
  // reads deuceCourtWide from both. The continuous attack has its two labels written here, while
  // its upper bound of 1 is a literal in PresetState.
  const tactical = (
    <>
      <div style={{ display: "flex", justifyContent: "center" }}>
        {svgIcon(`${SCHEMATIC}server_and_1_tactical_training.svg`, { width: sw(320), testId: "serve-and-one-picture" })}
      </div>
      <div style={{ height: sh(8) }} />
      {serveAndOneTipsRow()}
      <div style={{ height: sh(32) }} />
      <div style={{ padding: `0 ${sw(8)}` }}>
        <div style={{ fontWeight: 700, fontSize: sf(15), color: AppColors.text }}>{tr("trainingFocus")}</div>
        <div style={{ height: sh(8) }} />
        <OptionSelectorRow
          label={tr("servingPosition")}
          value={key(state.servingPositionOptions, state.currentServingPositionIndex)}
          testId="selector-serving-position"
          onTap={(anchor) =>
            showOptionPopup(anchor, state.servingPositionOptions, state.currentServingPositionIndex, (index) =>
              set(() => (state.currentServingPositionIndex = index)),
            )
          }
        />
        <div style={{ height: sh(16) }} />
        <OptionSelectorRow
          label={tr("target")}
          value={key(state.tacticalTargetOptions, state.currentTacticalTargetIndex)}
          description={key(state.tacticalTargetOptions2, state.currentTacticalTargetIndex)}
          testId="selector-target"
          onTap={(anchor) =>
            showOptionPopup(anchor, state.tacticalTargetOptions, state.currentTacticalTargetIndex, (index) =>
              set(() => (state.currentTacticalTargetIndex = index)),
            )
          }
        />
        <div style={{ height: sh(24) }} />
        <OptionSelectorRow
          label={`+1 ${tr("target")}`}
          value={key(state.tacticalPlusOneTargetOptions, state.currentTacticalPlusOneTargetIndex)}
          testId="selector-plus-one-target"
          onTap={(anchor) =>
            showOptionPopup(
              anchor,
              state.tacticalPlusOneTargetOptions,
              state.currentTacticalPlusOneTargetIndex,
              (index) => set(() => (state.currentTacticalPlusOneTargetIndex = index)),
            )
          }
        />
        <div style={{ height: sh(24) }} />
        <div style={{ fontWeight: 700, fontSize: sf(15), color: AppColors.text }}>{tr("robotSettings")}</div>
        <div style={{ height: sh(8) }} />
        <div className={styles.card} style={cardStyle}>
          {heightRow}
          {dividerBlock(0)}
          {choiceRow(
            ["singleBallCourse", "andOneFollowUp"],
            state.currentContinuousAttackIndex,
            (p) => set(() => (state.currentContinuousAttackIndex = p)),
            {
              iconAsset: "assets/svg/my_robot/preset/continuous_attack.svg",
              title: tr("continuousAttack"),
              gap: 16,
              testId: "continuous-attack",
            },
          )}
        </div>
        <div style={{ height: sh(48) }} />
      </div>
    </>
  );
  // Only index 1 shows the tactical tab; any other value, even one out of range, shows free
  // practice. The tab index is itself one of the settings in PresetState, so the page reopens on
  // the last tab for as long as that state is kept. The start button stands below the scroll block
  // and is shared by both tabs.
  return (
    <PresetSheet testId="serve-and-one-page">
      <div style={{ height: sh(16) }} />
      {presetSheetHeader(tr("serveAndOne"))}
      <div style={{ height: sh(16) }} />
      <div className={styles.scroll} style={{ padding: `0 ${sw(16)}` }}>
        <div style={{ height: sh(32) }}>
          <SlidingSegmentedControl
            selectedIndex={state.currentServeAndOneTabIndex}
            labels={["freePractice", "tacticalTraining"]}
            onChanged={(index) => set(() => (state.currentServeAndOneTabIndex = index))}
            testId="serve-and-one-tabs"
          />
        </div>
        <div style={{ height: sh(16) }} />
        {state.currentServeAndOneTabIndex === 1 ? tactical : free}
      </div>
      {comingSoonStart()}
      <div style={{ height: sh(24) }} />
    </PresetSheet>
  );
}
