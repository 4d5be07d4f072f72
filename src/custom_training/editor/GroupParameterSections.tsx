/*
 * Draws the parameter form of the editor's current group. GroupParameterSections reads the group
 * and its course's side, takes the section list from sectionsFor, and has sectionView turn each
 * entry into a control. A control shows what the group holds, and its callback hands the new value
 * to a GroupEditor method; no copy of the value is kept in between. Nothing subscribes to changes
 * at this level, so an edit shows once the parent renders again. The lowercase helpers are plain
 * functions called during that render, some of them conditionally, so a React hook placed inside
 * one would break the hook order.
 */
import type { ReactNode } from "react";
import { AppColors } from "../../common/colors";
import { RotatingImage } from "../../common/RotatingImage";
import { sh, sw } from "../../common/screenScale";
import { ValuePickerOverlay } from "../../common/ValuePickerOverlay";
import { dividerBlock, svgIcon } from "../../common/viewKit";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import {
  buildBallSpeedSelector,
  buildBallSpinSelector,
  buildOptionTile,
  buildParameterSection,
  buildServeDirectionSelector,
  buildSimpleBallSpeedSelector,
  DecimalWheel,
  ParameterRowHeader,
  QuantityWheel,
  QuickReturnCard,
  ServeDirectionSelector,
  SpinLevelSelector,
} from "../../play/controls";
import { anglePresets, FixedPlacementHeightType, heightOptionIndex, ServingMode } from "../../training/groupRules";
import { type CustomTrainingGroup, UNLIMITED_COUNT } from "../../training/models";
import styles from "./editor.module.css";
import { cruisingHeightOptions, type GroupEditor, secondsText, shownCycles } from "./groupEditor";
import { BallfeedCourt, CruisingCourt } from "./ServeSchematics";
import { angleLabels, type BallKind, offeredModes, returnPicture, type Section, sectionsFor } from "./sectionPlan";

/**
 * Keyed by plain number, so the compiler does not demand an entry per mode. A mode that
 * offeredModes starts to return needs its label added here, or the tile gets undefined as its key.
 */
const MODE_LABELS: Record<number, TranslationKey> = {
  [ServingMode.rally]: "rally",
  [ServingMode.cruising]: "cruising",
  [ServingMode.ballfeed]: "fixedPosition",
};
const SERVE_ANGLE_ICON = "assets/svg/my_robot/ball_feed/serve_angle.svg";
const RANDOM_ICON = "assets/svg/my_robot/rally/random_depth.svg";

/**
 * Keeps no state of its own: a click reports the opposite of the `on` it was rendered with, and
 * the knob moves only when the caller renders it again with the new value.
 */
function Switch({ on, onChanged, testId }: { on: boolean; onChanged: (on: boolean) => void; testId: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={styles.switch}
      data-testid={testId}
      onClick={() => onChanged(!on)}
      style={{ backgroundColor: on ? AppColors.accent : "rgba(26, 26, 26, 0.15)" }}
    >
      <span className={styles.switchKnob} data-on={on} />
    </button>
  );
}

function switchRow(icon: string, label: TranslationKey, on: boolean, onChanged: (on: boolean) => void, testId: string) {
  return (
    <div className={styles.switchRow}>
      {svgIcon(icon, { width: sw(16), height: sw(16) })}
      <span className={styles.grow}>{tr(label)}</span>
      <Switch on={on} onChanged={onChanged} testId={testId} />
    </div>
  );
}

function tip(key: TranslationKey) {
  return <div className={styles.tip}>{tr(key)}</div>;
}

function card(content: ReactNode, testId: string) {
  return (
    <div className={styles.card} data-testid={testId}>
      {content}
    </div>
  );
}

/**
 * Marks the tile that matches the group's stored mode. The selected tile stays tappable, and
 * tapping it calls selectServeMode with the mode already set, so that method has to cope with a
 * repeated choice.
 */
function serveModeRow(editor: GroupEditor, group: CustomTrainingGroup, sameSide: boolean) {
  const tiles = offeredModes(sameSide).map((mode) => (
    <div key={mode}>
      {buildOptionTile(MODE_LABELS[mode], group.mode === mode, () => editor.selectServeMode(mode), {
        testId: `serve-mode-${mode}`,
      })}
    </div>
  ));
  return buildParameterSection(<div className={styles.tiles}>{tiles}</div>, {
    card: true,
    title: tr("serveMode"),
    testId: "serve-mode-section",
  });
}

/**
 * Shared frame for the wheel controls. `valueText` is the text shown with the title; leave it out
 * where the wheel's own number says enough, as the ball count does.
 */
function wheelSection(
  title: TranslationKey,
  icon: string,
  wheel: ReactNode,
  testId: string,
  valueText?: string,
  inCard = true,
) {
  return buildParameterSection(wheel, { card: inCard, iconAsset: icon, title: tr(title), valueText, testId });
}

/**
 * Tiles for the angles that the controller allows at present. The labels come from angleLabels in
 * the same order as the angles, so a tile's position is what is sent to chooseServeAngle, not the
 * angle itself: the third tile sends 2. `randomSwitch` decides whether the random row and its tip
 * follow below the tiles.
 */
function angleChoices(editor: GroupEditor, group: CustomTrainingGroup, randomSwitch: boolean) {
  const training = editor.training;
  const angles = training.currentAllowedServeAngles;
  const labels = angleLabels(angles);
  // One flag has two uses: it locks the tiles while the angle is random, and it is the state of
  // the switch below, which stays usable so that the user can get back to fixed angles.
  const disabled = group.isRandomServeAngle === 1;
  const tiles = labels.map((label, index) => {
    // The highlight follows the controller's index and not group.serveAngle, so code that changes
    // the angle has to keep serveAngleIndex in step with it.
    const selected = training.state.serveAngleIndex === index;
    return (
      <button
        // biome-ignore lint/suspicious/noArrayIndexKey: the three tiles are identified by position
        key={index}
        type="button"
        className={styles.angleTile}
        data-testid={`serve-angle-${index}`}
        data-selected={selected}
        disabled={disabled}
        onClick={() => editor.chooseServeAngle(index)}
        style={{
          background: selected ? AppColors.text : AppColors.page,
          color: selected ? AppColors.white : AppColors.text,
        }}
      >
        {label}
      </button>
    );
  });
  return buildParameterSection(
    <>
      <div className={styles.tiles}>{tiles}</div>
      {randomSwitch && (
        <>
          {dividerBlock(sh(12), sh(12))}
          {switchRow(
            RANDOM_ICON,
            "randomServeAngle",
            disabled,
            (on) => editor.setRandomServeAngle(on),
            "random-serve-angle",
          )}
          {tip("randomServeAngleTips")}
        </>
      )}
    </>,
    { card: true, iconAsset: SERVE_ANGLE_ICON, title: tr("serveAngle"), testId: "serve-angle-section" },
  );
}

/**
 * Options count from 0 and picture names from 1, so option 0 loads the picture ending in 1 and
 * option 3 the one ending in 4.
 */
const HEIGHT_PICTURES: Record<BallKind, (option: number) => string> = {
  volley: (option) => `assets/svg/my_robot/common/height_slider_volley_${option + 1}.svg`,
  moonBall: (option) => `assets/svg/my_robot/common/height_slider_moon_ball_with_default_${option + 1}.svg`,
};

/**
 * Picks one of four heights by position. It knows nothing of the stored height: callers turn the
 * height into an option index beforehand and interpret the chosen index themselves, which
 * heightSpeedCard and placementCard do differently.
 */
function heightPicker(ball: BallKind, optionIndex: number, onSelected: (index: number) => void) {
  // Keeps the index on one of the four pictures: -1, a height not found, becomes 0, and 9 would
  // become 3. Without this the asset path could name a picture outside the set.
  const shown = Math.min(Math.max(optionIndex, 0), 3);
  const picture = (
    <ValuePickerOverlay count={4} width={56} height={230} selectedIndex={shown} onSelected={onSelected}>
      <div data-testid={`height-picture-${ball}`} data-option={shown}>
        {svgIcon(HEIGHT_PICTURES[ball](shown), { width: "100%" })}
      </div>
    </ValuePickerOverlay>
  );
  return buildParameterSection(picture, {
    card: false,
    iconAsset: "assets/svg/my_robot/rally/ball_height.svg",
    title: tr("ballHeight"),
    valueText: ball === "volley" ? String(shown + 1) : undefined,
    testId: `height-section-${ball}`,
  });
}

/**
 * Both pairs are ordered by level: the first entry belongs to level 1, the second to level 2. That
 * order has to match allowedSpins of the same ball in FixedPlacementHeightType, because kindSpin
 * uses one level to index all three lists. `periods` are the picture's rotation periods in
 * milliseconds.
 */
const KIND_SPINS: Record<BallKind, { names: [TranslationKey, TranslationKey]; periods: [number, number] }> = {
  moonBall: { names: ["lightTopspin", "heavyTopspin"], periods: [900, 200] },
  volley: { names: ["flat", "mediumTopspin"], periods: [0, 500] },
};

/**
 * Two-step spin control for a ball kind that allows only certain spins. The slider works in levels
 * 1 and 2, and the stored value is looked up in allowedSpins on the way in and on the way out.
 */
function kindSpin(editor: GroupEditor, group: CustomTrainingGroup, ball: BallKind) {
  const spins: readonly number[] = FixedPlacementHeightType[ball].allowedSpins;
  const { names, periods } = KIND_SPINS[ball];
  // indexOf gives -1 for a spin the ball does not allow, which becomes 0 after the addition and is
  // then raised to level 1. The form thus shows the first spin while the group keeps its stored
  // one until the user picks.
  const level = Math.min(Math.max(spins.indexOf(group.ballSpin) + 1, 1), 2);
  const period = periods[level - 1];
  // Both end pictures receive the period of the chosen level, but `running` is true for one of
  // them alone, so only the picture at the selected end starts turning.
  const picture = (asset: string, clockwise: boolean, running: boolean) => (
    <RotatingImage assetPath={asset} clockwise={clockwise} autoStart={running} periodMs={period} />
  );
  const selector = (
    <SpinLevelSelector
      value={level}
      min={1}
      max={2}
      startLabel={tr(names[0])}
      endLabel={tr(names[1])}
      startPicture={picture("assets/svg/my_robot/custom/spin_start.svg", false, level === 1)}
      endPicture={picture("assets/svg/my_robot/custom/spin_end.svg", true, level === 2)}
      onChanged={(chosen) => editor.changeBallSpin(spins[Math.min(Math.max(chosen, 1), 2) - 1])}
      testId={`kind-spin-${ball}-selector`}
    />
  );
  return buildParameterSection(selector, {
    card: true,
    iconAsset: "assets/svg/my_robot/custom/ball_spin.svg",
    title: tr("ballSpin"),
    valueText: tr(names[level - 1]),
    testId: `kind-spin-${ball}`,
  });
}

/**
 * Stored spins for levels 1 to 3. The list is indexed by level - 1, as is THREE_SPIN_NAMES, so the
 * two must keep the same length and order.
 */
const THREE_SPINS = [2, 4, 6] as const;
const THREE_SPIN_NAMES: readonly TranslationKey[] = ["backspin", "flat", "topspin"];

/**
 * Reduces the spin scale to three steps. Reading is coarser than writing: a group with spin 3
 * shows as backspin, and picking backspin stores 2.
 */
function threeLevelSpin(editor: GroupEditor, group: CustomTrainingGroup) {
  // Everything below 4 counts as backspin, 4 alone as flat, everything above as topspin. A stored
  // 5 therefore gives level 3, although choosing level 3 stores 6.
  const level = group.ballSpin < 4 ? 1 : group.ballSpin === 4 ? 2 : 3;
  const selector = (
    <SpinLevelSelector
      value={level}
      min={1}
      max={3}
      startLabel={tr("backspin")}
      middleLabel={tr("flat")}
      endLabel={tr("topspin")}
      onChanged={(chosen) => editor.changeBallSpin(THREE_SPINS[Math.min(Math.max(chosen, 1), 3) - 1])}
      testId="three-level-spin-selector"
    />
  );
  return buildParameterSection(selector, {
    card: true,
    iconAsset: "assets/svg/my_robot/custom/ball_spin.svg",
    title: tr("ballSpin"),
    valueText: tr(THREE_SPIN_NAMES[level - 1]),
    testId: "three-level-spin",
  });
}

/**
 * The depth is stored from 0 to 4 and shown as 1 to 5, so a stored 2 reads as 3 in the title. The
 * random switch is a separate flag: turning it on does not lock the slider here.
 */
function depthSection(editor: GroupEditor, group: CustomTrainingGroup) {
  return buildParameterSection(
    <>
      <SpinLevelSelector
        value={Math.min(Math.max(group.depthVariation, 0), 4)}
        min={0}
        max={4}
        startLabel={tr("shallow")}
        endLabel={tr("deep")}
        onChanged={(depth) => editor.setDepthVariation(depth)}
        testId="depth-selector"
      />
      {dividerBlock(sh(12), sh(12))}
      {switchRow(
        RANDOM_ICON,
        "randomDepth",
        group.isRandomDepth === 1,
        (on) => editor.setRandomDepth(on),
        "random-depth",
      )}
    </>,
    {
      card: true,
      iconAsset: "assets/svg/my_robot/ball_feed/depth_variation.svg",
      title: tr("depthVariation"),
      valueText: String(group.depthVariation + 1),
      testId: "depth-section",
    },
  );
}

/**
 * Unlike angleChoices, this control exchanges the angle itself with the editor, negative values
 * included, rather than an index. While the random flag is 1 the selector is disabled and the
 * switch stays active.
 */
function serveDirectionSection(editor: GroupEditor, group: CustomTrainingGroup) {
  return buildParameterSection(
    <>
      <ServeDirectionSelector
        value={group.serveAngle}
        enabled={group.isRandomServeAngle === 0}
        onChanged={(angle) => editor.changeServeDirection(angle)}
      />
      <div style={{ marginTop: sh(12) }}>
        {switchRow(
          RANDOM_ICON,
          "smartRandom",
          group.isRandomServeAngle === 1,
          (on) => editor.setRandomServeAngle(on),
          "smart-random",
        )}
      </div>
    </>,
    {
      card: true,
      iconAsset: "assets/svg/common/serve_direction.svg",
      title: tr("serveDirection"),
      testId: "cruising-direction-section",
    },
  );
}

/**
 * Offers nothing but the random switch: this section has no control for choosing an angle. It
 * writes the same flag as the switches in angleChoices and serveDirectionSection.
 */
function defaultAngleSection(editor: GroupEditor, group: CustomTrainingGroup) {
  return buildParameterSection(
    <>
      {dividerBlock(sh(4), sh(12))}
      {switchRow(
        RANDOM_ICON,
        "randomServeAngle",
        group.isRandomServeAngle === 1,
        (on) => editor.setRandomServeAngle(on),
        "random-serve-angle",
      )}
      {tip("random10ServeAngleTips")}
    </>,
    { card: true, iconAsset: SERVE_ANGLE_ICON, title: tr("serveAngleWithDefault"), testId: "default-angle-section" },
  );
}

/**
 * Height and speed share a card because the heights on offer depend on the speed. The picker is
 * left out when the section names no ball kind, and the speed selector is then the card's whole
 * content.
 */
function heightSpeedCard(editor: GroupEditor, group: CustomTrainingGroup, picker: BallKind | undefined) {
  // Looked up again on each render, so after a speed change the same picture position can stand
  // for another height.
  const heights = cruisingHeightOptions(group.ballSpeed);
  // Turns the stored height into a picker position, with a height missing from the list shown as
  // the first option. On a choice the card goes the other way and sends heights[chosen], so the
  // list must hold an entry for each of the four positions.
  const index = Math.max(heights.indexOf(group.height), 0);
  return card(
    <>
      {picker && (
        <>
          {heightPicker(picker, index, (chosen) => editor.changeHeight(heights[Math.min(Math.max(chosen, 0), 3)]))}
          <div style={{ height: sh(12) }} />
        </>
      )}
      {buildBallSpeedSelector(group.ballSpeed, (speed) => editor.changeBallSpeed(speed), { card: false })}
    </>,
    "height-speed-card",
  );
}

/**
 * Landing type 1 is the target area and 2 the fixed placement; the section plan says which
 * applies, and the two tiles are opposites of that one flag. Random depth and the angle preset
 * slider appear only with the target area, while the height picker depends on its own field.
 */
function placementCard(
  editor: GroupEditor,
  group: CustomTrainingGroup,
  section: Extract<Section, { kind: "placementCard" }>,
) {
  const sameSide = editor.training.state.currentSameSide;
  // The slider moves over positions in anglePresets, not over angles. A level that is no preset
  // gives -1 and is shown at position 0.
  const presetIndex = Math.max(anglePresets.indexOf(group.serveAngleLevel), 0);
  return card(
    <>
      <ParameterRowHeader
        icon={svgIcon("assets/svg/my_robot/ball_feed/placement_settings.svg", { width: sw(16), height: sw(16) })}
        title={tr("placementSettings")}
        testId="placement-header"
      />
      <div className={styles.tiles} style={{ marginTop: sh(10) }}>
        <div>
          {buildOptionTile("targetArea", section.targetArea, () => editor.changeLandingType(1), {
            testId: "landing-type-1",
          })}
        </div>
        <div>
          {buildOptionTile("fixedPlacement", !section.targetArea, () => editor.changeLandingType(2), {
            testId: "landing-type-2",
          })}
        </div>
      </div>
      {section.targetArea && (
        <div style={{ marginTop: sh(12) }}>
          {switchRow(
            "assets/svg/my_robot/custom/random_point.svg",
            "randomDepth",
            group.isRandomDepth === 1,
            (on) => editor.setRandomDepth(on),
            "random-depth",
          )}
          {dividerBlock(sh(12), sh(12))}
          {section.anglePresetSlider &&
            buildParameterSection(
              <SpinLevelSelector
                value={presetIndex}
                min={0}
                max={anglePresets.length - 1}
                startLabel={tr("smallAngle")}
                endLabel={tr("largeAngle")}
                onChanged={(index) => editor.changeAnglePreset(index)}
                testId="angle-preset-selector"
              />,
              { card: false, iconAsset: SERVE_ANGLE_ICON, title: tr("serveAngle"), testId: "angle-preset-section" },
            )}
        </div>
      )}
      {section.heightPicker && (
        <div style={{ marginTop: sh(12) }}>
          {heightPicker(section.heightPicker, heightOptionIndex(group, sameSide) ?? 0, (chosen) =>
            editor.changeHeight(chosen),
          )}
        </div>
      )}
    </>,
    "placement-card",
  );
}

/**
 * A count at or above UNLIMITED_COUNT is a marker for "no end" and not an amount, so it is printed
 * as the infinity sign.
 */
function ballCountText(group: CustomTrainingGroup): string {
  return `${group.ballCount >= UNLIMITED_COUNT ? "∞" : group.ballCount} ${tr("balls")}`;
}

/**
 * The group stores milliseconds and the wheel works in seconds, hence the division: 2500 appears
 * as 2.5. The callback passes seconds, and setFeedInterval has to convert them back.
 */
function feedIntervalSection(editor: GroupEditor, group: CustomTrainingGroup) {
  return wheelSection(
    "feedInterval",
    "assets/svg/my_robot/custom/ball_interval.svg",
    <DecimalWheel
      value={group.feedInterval / 1000}
      min={1}
      max={10}
      step={0.5}
      decimals={1}
      onChanged={(seconds) => editor.setFeedInterval(seconds)}
      testId="feed-interval-wheel"
    />,
    "feed-interval-section",
    `${secondsText(group.feedInterval)}s`,
  );
}

/**
 * Maps a section kind to its control. Each kind that sectionsFor can return needs a case, since
 * falling out of the switch yields undefined, which React draws as nothing. Data belonging to one
 * kind, such as `ball` or `randomSwitch`, is readable only inside its own case.
 */
function sectionView(editor: GroupEditor, group: CustomTrainingGroup, section: Section): ReactNode {
  switch (section.kind) {
    case "quickReturn":
      return <QuickReturnCard value={group.isFastBallReturn === 1} onChanged={(on) => editor.setQuickReturn(on)} />;
    case "returnPicture":
      return (
        <div style={{ aspectRatio: "359 / 160" }} data-testid="return-picture">
          {svgIcon(returnPicture(group.returnDirection), { width: "100%", height: "100%" })}
        </div>
      );
    case "returnDirection":
      return buildServeDirectionSelector(group.returnDirection, (direction) => editor.setReturnDirection(direction));
    // Both selectors read and write the same ballSpeed; `levels` decides only how finely the user
    // can choose it.
    case "speed":
      return section.levels === 3
        ? buildSimpleBallSpeedSelector(group.ballSpeed, (speed) => editor.changeBallSpeed(speed))
        : buildBallSpeedSelector(group.ballSpeed, (speed) => editor.changeBallSpeed(speed));
    case "spin":
      return buildBallSpinSelector({ level: group.ballSpin, onLevelChanged: (spin) => editor.changeBallSpin(spin) });
    case "kindSpin":
      return kindSpin(editor, group, section.ball);
    case "threeLevelSpin":
      return threeLevelSpin(editor, group);
    case "ballCount":
      return wheelSection(
        "ballCount",
        "assets/svg/my_robot/custom/ball_count.svg",
        <QuantityWheel
          value={group.ballCount}
          min={1}
          step={1}
          onChanged={(count) => editor.setBallCount(count)}
          testId="ball-count-wheel"
        />,
        "ball-count-section",
      );
    // The wheel sets passes over the landing cells, and the text with the title gives the
    // resulting number of balls. Four passes over three cells show 4 on the wheel and 12 balls
    // beside the title.
    case "cycles":
      return wheelSection(
        "numberOfCycles",
        "assets/svg/my_robot/custom/ball_cycle.svg",
        <QuantityWheel
          value={shownCycles(group)}
          min={1}
          step={1}
          onChanged={(cycles) => editor.setCycles(cycles)}
          testId="cycles-wheel"
        />,
        "cycles-section",
        ballCountText(group),
      );
    case "repeatShots":
      return wheelSection(
        "singlePointRepeatShotCount",
        "assets/svg/my_robot/preset/repeat_shots.svg",
        <QuantityWheel
          value={group.singlePointRepeatShotCnt}
          min={1}
          max={30}
          step={1}
          onChanged={(count) => editor.setRepeatShots(count)}
          testId="repeat-shots-wheel"
        />,
        "repeat-shots-section",
      );
    case "feedInterval":
      return feedIntervalSection(editor, group);
    case "cruisingCourt":
      return <CruisingCourt editor={editor} />;
    case "ballfeedCourt":
      return <BallfeedCourt editor={editor} />;
    case "depth":
      return depthSection(editor, group);
    case "serveDirection":
      return serveDirectionSection(editor, group);
    case "defaultAngle":
      return defaultAngleSection(editor, group);
    case "angleChoices":
      return angleChoices(editor, group, section.randomSwitch);
    case "heightSpeedCard":
      return heightSpeedCard(editor, group, section.heightPicker);
    case "placementCard":
      return placementCard(editor, group, section);
  }
}

/** The serve mode row, then the sections of the current group's mode on its course's side. */
export function GroupParameterSections({ editor }: { editor: GroupEditor }) {
  const state = editor.training.state;
  const group = state.currentGroup;
  const sameSide = state.currentSameSide;
  // Computed afresh from the group and the side, so changing the mode or landing type is enough to
  // swap the sections. The kind is part of each key below: when another kind takes over a
  // position, React mounts a new control instead of reusing the old one's state.
  const sections = sectionsFor(group, sameSide);
  return (
    <div className={styles.sections} data-testid="group-sections" data-mode={group.mode}>
      {serveModeRow(editor, group, sameSide)}
      {sections.map((section, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a section's place in the list is its identity
        <div key={`${section.kind}-${index}`}>{sectionView(editor, group, section)}</div>
      ))}
    </div>
  );
}
