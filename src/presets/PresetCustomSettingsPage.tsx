/*
 * Renders the settings sheet for the currently selected preset. `rowsForType` turns the preset's
 * type number into an ordered list of row functions, and the page calls each with the controller
 * and lays out whatever is not null, with dividers between. The rows hold no values themselves:
 * they read `controller.state` while rendering, and edits made through `set` write to that same
 * object and then call `controller.update()`. The footer acts on the controller directly, for the
 * start method, the start itself and the reset.
 */
import type { ReactNode } from "react";
import { AppColors } from "../common/colors";
import { sf, sh, sw } from "../common/screenScale";
import { dividerBlock, svgIcon } from "../common/viewKit";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import {
  buildControlCardSpacer,
  buildCountdownStartButton,
  buildWhenRobotOnline,
  startButton,
  startMethodButton,
} from "../play";
import {
  ballCountRow,
  ballCountText,
  buildBallSpeedSelector,
  buildBallSpinSelector,
  buildOptionTile,
  buildParameterSection,
  buildSimpleBallSpeedSelector,
  FeedIntervalWheel,
  QuantityWheel,
  ToggleSwitch,
} from "../play/controls";
import { directionSetTiles, MoonBallPlacement, smartRandomLine } from "./MoonBallPlacement";
import type { PresetController } from "./PresetController";
import styles from "./presetPages.module.css";
import { choiceRow, intervalText, PresetSheet, presetSheetHeader, usePresetController } from "./presetSheets";

/**
 * Stored as the loop count when a wheel reports zero or less, and also the ceiling for computed
 * ball totals, so a large product can never show more than this value.
 */
const UNLIMITED = 99999;
const ICON = "assets/svg/my_robot/";

/**
 * Rows are called as plain functions inside the page's render, not mounted as components. A hook
 * used in a row would therefore belong to the page, and the number of hooks would change with the
 * preset type. Returning null leaves the row out.
 */
type Row = (controller: PresetController) => ReactNode;

/**
 * The write comes first so that whatever `update` triggers already reads the new value. State is
 * mutated in place, so an assignment without the `update` call would announce nothing.
 */
const set = (controller: PresetController, write: () => void) => {
  write();
  controller.update();
};

/**
 * The selection packs three on/off flags into the hundreds, tens and units digits, and the result
 * is how many of them equal 1. For example 101 gives 2, 10 gives 1 and 0 gives 0. A digit other
 * than 0 or 1 counts as off.
 */
function directionCount(selection: number): number {
  return [100, 10, 1].filter((weight) => Math.floor(selection / weight) % 10 === 1).length;
}

/**
 * Edits go through the controller's own setter instead of `set`. The wheel is given milliseconds
 * while its callback parameter is called seconds, and this row converts nothing, so check the
 * units on both sides before changing either.
 */
const feedInterval: Row = (c) =>
  buildParameterSection(
    <FeedIntervalWheel
      milliseconds={c.state.currentFeedInterval}
      onChanged={(seconds) => c.setFeedInterval(seconds)}
      testId="row-feed-interval-wheel"
    />,
    {
      card: false,
      iconAsset: `${ICON}custom/ball_interval.svg`,
      title: tr("feedInterval"),
      valueText: intervalText(c.state.currentFeedInterval),
      testId: "row-feed-interval",
    },
  );

/** The cycles row; `ballsPerCycle` gives the ball count shown beside it, when the type has one. */
const cycles =
  (ballsPerCycle?: (c: PresetController) => number): Row =>
  (c) => {
    // The stored loop count feeds both the wheel and the ball total below. The wheel has no
    // maximum here, and a reported value of zero or less is stored as UNLIMITED.
    const loops = c.state.currentLoopCount;
    // Stays undefined when the type was listed with a bare `cycles()`, and the row then shows no
    // ball total.
    const perCycle = ballsPerCycle?.(c);
    // With 40 balls per cycle and 3 loops the text is built from 120, while 3000 loops would make
    // 120000 and is capped at 99999. Unlimited loops are tested before multiplying, so they stay
    // unlimited whatever the balls per cycle.
    return buildParameterSection(
      <QuantityWheel
        value={loops}
        min={1}
        step={1}
        onChanged={(value) => set(c, () => (c.state.currentLoopCount = value > 0 ? value : UNLIMITED))}
        testId="row-cycles-wheel"
      />,
      {
        card: false,
        iconAsset: `${ICON}custom/ball_cycle.svg`,
        title: tr("numberOfCycles"),
        valueText:
          perCycle === undefined
            ? undefined
            : ballCountText(loops >= UNLIMITED ? UNLIMITED : Math.min(loops * perCycle, UNLIMITED)),
        testId: "row-cycles",
      },
    );
  };

/**
 * The wheel edits the loop count, but the number shown is the total over all chosen directions, so
 * changing the direction selection changes the shown count without touching the stored loops.
 */
const ballCount: Row = (c) => {
  const loops = c.state.currentLoopCount;
  // Selection 101 with 20 loops shows 2 × 20 = 40. With no direction selected a finite loop count
  // shows 0, yet an unlimited one still shows UNLIMITED because it is tested before the
  // multiplication.
  const total =
    loops >= UNLIMITED ? UNLIMITED : Math.min(directionCount(c.state.currentLateralAngleSelection) * loops, UNLIMITED);
  return ballCountRow(loops, (value) => set(c, () => (c.state.currentLoopCount = value > 0 ? value : UNLIMITED)), {
    card: false,
    shownCount: total,
    testId: "row-ball-count",
  });
};

/**
 * Limited to 1 to 30, and unlike the cycles wheel a value of zero or less falls back to 5, not to
 * UNLIMITED. `repeatsTimes` reads the same field, so an edit here also changes the total in the
 * cycles row for types 5 and 11.
 */
const repeatShotCount: Row = (c) =>
  buildParameterSection(
    <QuantityWheel
      value={c.state.currentSinglePointRepeatShotCount}
      min={1}
      max={30}
      step={1}
      onChanged={(value) => set(c, () => (c.state.currentSinglePointRepeatShotCount = value > 0 ? value : 5))}
      testId="row-repeat-shot-count-wheel"
    />,
    {
      card: false,
      iconAsset: `${ICON}preset/repeat_shots.svg`,
      title: tr("singlePointRepeatShotCount"),
      testId: "row-repeat-shot-count",
    },
  );

/**
 * Writes `currentBallCount`, a different field from the one behind `repeatShotCount`. A stored
 * value outside 1 to 3 makes `indexOf` return -1, which is raised to 0 so that "1" appears chosen;
 * the state itself keeps its old value until a choice is made.
 */
const repeatShots: Row = (c) => {
  const position = [1, 2, 3].indexOf(c.state.currentBallCount);
  return choiceRow(["1", "2", "3"], Math.max(position, 0), (p) => set(c, () => (c.state.currentBallCount = p + 1)), {
    iconAsset: `${ICON}preset/repeat_shots.svg`,
    title: tr("repeatShots"),
    testId: "row-repeat-shots",
  });
};

/**
 * The number of speed levels is asked for on each render, so the selector follows the state:
 * exactly three levels get the simple one, any other count the full one.
 */
const ballSpeed: Row = (c) => {
  // The selector may report a fraction, but the state holds a level index, so it is rounded to a
  // whole number before being stored.
  const onChanged = (level: number) => set(c, () => (c.state.currentBallSpeedIndex = Math.round(level)));
  return c.state.ballSpeedLevelCount() === 3
    ? buildSimpleBallSpeedSelector(c.state.currentBallSpeedIndex, onChanged, { card: false })
    : buildBallSpeedSelector(c.state.currentBallSpeedIndex, onChanged, { card: false });
};

/**
 * Edits `currentBallSpinIndex`, the same field that `twoSpins` narrows to two levels for the moon
 * ball types.
 */
const ballSpin: Row = (c) =>
  buildBallSpinSelector({
    level: c.state.currentBallSpinIndex,
    onLevelChanged: (level) => set(c, () => (c.state.currentBallSpinIndex = Math.round(level))),
    card: false,
  });

const smartTrigger: Row = (c) =>
  buildParameterSection(<div style={{ fontSize: sf(12), color: "#6b6b80" }}>{tr("smartTriggerTips")}</div>, {
    card: false,
    iconAsset: `${ICON}ball_feed/smart_trigger.svg`,
    title: tr("smartTrigger"),
    trailing: (
      <ToggleSwitch
        on={c.state.isSmartTrigger}
        onChanged={(on) => set(c, () => (c.state.isSmartTrigger = on))}
        label={tr("smartTrigger")}
        testId="switch-smart-trigger"
      />
    ),
    testId: "row-smart-trigger",
  });

/**
 * This switch decides which of its two choices `depthSection` shows, which is why types 5 and 7
 * list the two rows together. It has no body, only the header with the switch.
 */
const randomDepth: Row = (c) =>
  buildParameterSection(null, {
    card: false,
    iconAsset: `${ICON}rally/random_depth.svg`,
    title: tr("randomDepth"),
    trailing: (
      <ToggleSwitch
        on={c.state.isRandomDepth}
        onChanged={(on) => set(c, () => (c.state.isRandomDepth = on))}
        label={tr("randomDepth")}
        testId="switch-random-depth"
      />
    ),
    testId: "row-random-depth",
  });

/**
 * Shows one of two choices depending on the random depth switch. Each has its own field, so
 * flipping the switch back brings up the earlier choice again. Both fields count from 1 while
 * `choiceRow` counts from 0, hence the -1 when reading and +1 when writing: choosing the third
 * option stores 3.
 */
const depthSection: Row = (c) => {
  const { state } = c;
  // Shared by both branches, so the row keeps one test id and icon whichever choice is showing.
  const common = { iconAsset: `${ICON}ball_feed/depth_variation.svg`, testId: "row-depth-section" };
  return state.isRandomDepth
    ? choiceRow(
        state.depthVariationIntensityOptions,
        state.currentDepthVariationIntensityIndex - 1,
        (p) => set(c, () => (state.currentDepthVariationIntensityIndex = p + 1)),
        { ...common, title: tr("depthVariation") },
      )
    : choiceRow(
        state.alternatingDepthsOptions,
        state.currentAlternatingDepthsIndex - 1,
        (p) => set(c, () => (state.currentAlternatingDepthsIndex = p + 1)),
        { ...common, title: tr("alternatingDepths") },
      );
};

/** A 0-based choice row over one numeric `PresetState` value. */
function indexRow(
  field: keyof PresetController["state"] & `current${string}`,
  options: (c: PresetController) => readonly string[],
  title: string,
  icon: string,
  testId: string,
): Row {
  // Options are fetched through a function on each call, so a list that depends on other state
  // stays current. The stored value is the position itself, so 1-based fields such as
  // `currentShotType` cannot use this helper.
  return (c) => {
    // The cast changes the type only: `state` is still the controller's own object, so the write
    // below reaches it. It also hides the field's real type, and the `current…` name pattern does
    // not prove a number, so each caller has to pick a numeric field.
    const state = c.state as unknown as Record<string, number>;
    return choiceRow(options(c), state[field], (p) => set(c, () => (state[field] = p)), {
      iconAsset: `${ICON}${icon}`,
      // "AHX" is a name, not a key.
      title: title === "AHX" ? title : tr(title as TranslationKey),
      testId,
    });
  };
}

/**
 * The rows built with `indexRow` are created once when the module loads. They capture only a field
 * name, an option getter and labels, so one row can serve any controller passed to it later.
 */
const feedingMode = indexRow(
  "currentFeedingModeIndex",
  (c) => c.state.feedingModeOptions,
  "feedingMode",
  "preset/feeding_mode.svg",
  "row-feeding-mode",
);
const fixedDepthVariation = indexRow(
  "currentDepthVariationIndex",
  (c) => c.state.depthVariationOptions,
  "depthVariation",
  "ball_feed/depth_variation.svg",
  "row-depth-variation",
);
const pressureIntensity = indexRow(
  "currentPressureIntensityIndex",
  (c) => c.state.pressureIntensityOptions,
  "pressureIntensity",
  "preset/pressure_intensity.svg",
  "row-pressure-intensity",
);
const topspinIntensity = indexRow(
  "currentTopspinIntensityIndex",
  (c) => c.state.topspinIntensityOptions,
  "topspinIntensity",
  "preset/topspin_intensity.svg",
  "row-topspin-intensity",
);
const lateralAngle = indexRow(
  "currentLateralAngleIndex",
  (c) => c.state.lateralAngleOptions,
  "lateralAngle",
  "ball_feed/serve_angle.svg",
  "row-lateral-angle",
);
const contactHeight = indexRow(
  "currentContactHeightIndex",
  (c) => c.state.contactHeightOptions,
  "contactHeight",
  "rally/ball_height.svg",
  "row-contact-height",
);
/**
 * Carries the same title and icon as `fixedDepthVariation` but edits a separate field with its own
 * options. Type 2 uses that one and type 4 this one, so they must not be swapped.
 */
const localDepthVariation = indexRow(
  "currentDepthVariation2Index",
  (c) => c.state.depthVariation2Options,
  "depthVariation",
  "ball_feed/depth_variation.svg",
  "row-depth-variation-local",
);
const pacingVariation = indexRow(
  "currentPacingVariationIndex",
  (c) => c.state.pacingVariationOptions,
  "pacingVariation",
  "rally/ball_height.svg",
  "row-pacing-variation",
);
/**
 * Titled like the `ballSpeed` row, yet it stores a position in `ballSpeed2Options` and leaves
 * `currentBallSpeedIndex` alone.
 */
const speedVariation = indexRow(
  "currentBallSpeed2Index",
  (c) => c.state.ballSpeed2Options,
  "ballSpeed",
  "custom/ball_speed.svg",
  "row-speed-variation",
);
const ahxPattern = indexRow(
  "currentAHXIndex",
  (c) => c.state.ahxOptions,
  "AHX",
  "ball_feed/depth_variation.svg",
  "row-ahx",
);

/**
 * Works like an `indexRow`, but its icon lies outside the `ICON` folder, which that helper puts in
 * front of every path.
 */
const serveDirection: Row = (c) =>
  choiceRow(
    c.state.serveDirectionOptions,
    c.state.currentServeDirectionIndex,
    (p) => set(c, () => (c.state.currentServeDirectionIndex = p)),
    {
      iconAsset: "assets/svg/common/serve_direction.svg",
      title: tr("serveDirection"),
      testId: "row-serve-direction",
    },
  );

/**
 * Unlike the choice rows, this one draws four separate tiles in a three-column grid, so the fourth
 * wraps to a second line. The positions are fixed, so `depthOptions` needs at least four entries.
 */
const depth: Row = (c) => {
  const { state } = c;
  // `depthOptions` holds translation keys here; the cast asserts this without checking it. The
  // position doubles as the stored 0-based index.
  const tile = (position: number) =>
    buildOptionTile(
      state.depthOptions[position] as TranslationKey,
      state.currentDepthIndex === position,
      () => set(c, () => (state.currentDepthIndex = position)),
      {
        testId: `row-depth-${position}`,
      },
    );
  return buildParameterSection(
    <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: `${sh(8)} ${sw(8)}` }}>
      {[0, 1, 2, 3].map((position) => (
        <div key={position}>{tile(position)}</div>
      ))}
    </div>,
    { card: false, iconAsset: `${ICON}ball_feed/depth_variation.svg`, title: tr("depth"), testId: "row-depth" },
  );
};

/**
 * Counts from 1 in the state, so the second option is stored as 2. That value is the one on which
 * type 11 drops its ball speed row.
 */
const shotType: Row = (c) =>
  choiceRow(
    c.state.shotTypeOptions,
    c.state.currentShotType - 1,
    (p) => set(c, () => (c.state.currentShotType = p + 1)),
    {
      iconAsset: `${ICON}preset/shot_type.svg`,
      title: tr("shotType"),
      testId: "row-shot-type",
    },
  );

const directionSet =
  (withSmartRandom: boolean): Row =>
  (c) =>
    buildParameterSection(
      <>
        {directionSetTiles(c)}
        {withSmartRandom && smartRandomLine(c)}
      </>,
      {
        card: false,
        iconAsset: `${ICON}ball_feed/serve_angle.svg`,
        title: tr("lateralAngle"),
        testId: "row-direction-set",
      },
    );

/**
 * The three heights are stored as 9, 10 and 11 in `currentHeightIndex`, and the picture and the
 * choice both derive from one position so that they cannot disagree.
 */
const moonBallHeight: Row = (c) => {
  const { state } = c;
  // A stored 10 becomes position 1 and loads picture 2. Anything outside 9 to 11 is shown as the
  // low position, but the stored value is not changed until the user chooses.
  const position = state.currentHeightIndex >= 9 && state.currentHeightIndex <= 11 ? state.currentHeightIndex - 9 : 0;
  return buildParameterSection(
    <>
      {svgIcon(`${ICON}common/height_slider_moon_ball_${position + 1}.svg`, {
        width: "100%",
        testId: "moon-ball-height-picture",
      })}
      {choiceRow(["low", "mediumDeep", "high"], position, (p) => set(c, () => (state.currentHeightIndex = 9 + p)), {
        testId: "row-moon-ball-height-choice",
      })}
    </>,
    { card: false, iconAsset: `${ICON}rally/ball_height.svg`, title: tr("ballHeight"), testId: "row-moon-ball-height" },
  );
};

/**
 * `levels` and `labels` pair up by index, so they must be kept in the same order. With levels 5
 * and 7, choosing the second label stores 7.
 */
const twoSpins =
  (levels: readonly [number, number], labels: readonly [string, string]): Row =>
  (c) => {
    // A stored level that is not one of the two, such as 6 with levels 5 and 7, appears as the
    // first label while the state keeps 6.
    const position = Math.max(0, levels.indexOf(c.state.currentBallSpinIndex));
    return choiceRow(labels, position, (p) => set(c, () => (c.state.currentBallSpinIndex = levels[p])), {
      iconAsset: `${ICON}custom/ball_spin.svg`,
      title: tr("ballSpin"),
      testId: "row-two-spins",
    });
  };

/**
 * Wraps a row so that it appears only in run mode 0. In other modes it yields null and the page
 * drops it, divider included, while the value it edits stays in the state.
 */
const cruisingOnly =
  (row: Row): Row =>
  (c) =>
    c.state.currentMoonBallRunModeIndex === 0 ? row(c) : null;

/**
 * Returns an element instead of calling a function, so `MoonBallPlacement` is mounted as a
 * component of its own and may use hooks, which a plain row may not.
 */
const moonBall =
  (scale: number): Row =>
  (c) => <MoonBallPlacement controller={c} arrowScale={scale} />;

/**
 * Reads the repeat count at call time, so the cycles row follows its wheel: 5 repeats times 8
 * gives 40 balls per cycle.
 */
const repeatsTimes = (perRepeat: number) => (c: PresetController) =>
  c.state.currentSinglePointRepeatShotCount * perRepeat;

/** The rows each preset type offers, in order. */
export function rowsForType(type: number, presetId: number): Row[] {
  switch (type) {
    case 1:
      return [feedingMode, depth, ballSpeed, ballSpin, smartTrigger, cycles(), feedInterval];
    case 2:
      return [
        feedingMode,
        fixedDepthVariation,
        pressureIntensity,
        ballSpeed,
        topspinIntensity,
        smartTrigger,
        cycles(),
        feedInterval,
      ];
    case 3:
      return [feedingMode, lateralAngle, contactHeight, ballSpeed, smartTrigger, cycles(), feedInterval];
    case 4:
      return [feedingMode, localDepthVariation, pacingVariation, speedVariation, smartTrigger, cycles(), feedInterval];
    case 5:
      return [depthSection, randomDepth, ballSpeed, ballSpin, repeatShotCount, cycles(repeatsTimes(8)), feedInterval];
    case 6:
    case 10:
      return [ballSpeed, ballSpin, cycles(), feedInterval];
    case 7:
      return [serveDirection, depthSection, randomDepth, ballSpeed, ballSpin, cycles(), feedInterval];
    case 8:
      return [ahxPattern, repeatShots, cycles(), feedInterval];
    case 9:
      return [repeatShots, cycles(), feedInterval];
    case 11:
      // The ball speed row is hidden for shot type 2. This is the one case that looks at
      // `presetId`: with 5 repeats, preset 31 counts 40 balls per cycle and the others of this
      // type 20.
      return [
        shotType,
        (c) => (c.state.currentShotType === 2 ? null : ballSpeed(c)),
        repeatShotCount,
        cycles(repeatsTimes(presetId === 31 ? 8 : 4)),
        feedInterval,
      ];
    // Uses `ballCount` in place of a cycles row; both edit the same loop count, but the total here
    // depends on the chosen directions.
    case 12:
      return [directionSet(true), ballSpeed, ballSpin, ballCount, feedInterval];
    case 13:
      return [directionSet(false), ballSpeed, ballSpin, cycles()];
    case 14:
      return [
        moonBall(1),
        moonBallHeight,
        twoSpins([5, 7], ["lightTopspin", "heavyTopspin"]),
        cruisingOnly(repeatShotCount),
        cycles(),
        feedInterval,
      ];
    case 15:
      return [
        moonBall(2 / 3),
        twoSpins([4, 6], ["flat", "mediumTopspin"]),
        cruisingOnly(repeatShotCount),
        cycles(),
        feedInterval,
      ];
    // An unknown type gives an empty list, so the sheet still opens with its header and footer but
    // no rows.
    default:
      return [];
  }
}

/** The selected preset's settings by its type, with an edited start and a reset to defaults. */
export function PresetCustomSettingsPage({ controller: given }: { controller?: PresetController } = {}) {
  // The list page opens this sheet without a controller prop, which leaves it to the hook to
  // supply one.
  const controller = usePresetController(given);
  const { state } = controller;
  const entry = state.selectedPresetEntry();
  // Hidden rows are removed before layout. Otherwise a null row would still get a wrapper and a
  // divider, leaving a doubled line, or a line above the first visible row.
  const rows = rowsForType(entry.type, entry.id)
    .map((row) => row(controller))
    .filter((node) => node !== null && node !== undefined);
  // Decides between the plain and the countdown start button. Category 1 gets the plain one
  // throughout, category 0 does except for entry 27, and other categories get the countdown.
  const plainStart = (state.selectedCategoryIndex === 0 && entry.id !== 27) || state.selectedCategoryIndex === 1;
  // Passes true, where the list page's start button calls `onStartPressed` with no argument; this
  // is how the controller can tell a start from this sheet.
  const start = () => void controller.onStartPressed(true);
  // Translated names may contain line breaks meant for the narrow grid cells; in the header each
  // becomes a space.
  const name = tr(entry.nameKey as TranslationKey).replace(/\n/g, " ");
  return (
    <PresetSheet testId="preset-custom-settings">
      <div style={{ height: sh(16) }} />
      {presetSheetHeader(`${tr("presetCustom")}${name}`)}
      <div style={{ height: sh(8) }} />
      <div className={styles.card} style={{ margin: `0 ${sw(16)}`, padding: sw(16) }}>
        <div className={styles.scroll} data-testid="preset-rows" data-type={entry.type}>
          {rows.map((node, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows of one type keep their order
            <div key={index}>
              {index > 0 && dividerBlock()}
              {node}
            </div>
          ))}
        </div>
        <div
          className={styles.row}
          style={{ height: sh(48), gap: sw(4), marginTop: sh(12) }}
          data-testid="preset-settings-footer"
        >
          {startMethodButton(
            (id) => controller.setStartMethod(id),
            state.currentStartMethodsId,
            state.startMethodOptionsFor(),
          )}
          <div className={styles.grow}>
            {buildWhenRobotOnline(() => (plainStart ? startButton(start) : buildCountdownStartButton(start)))}
          </div>
          <button
            type="button"
            className={styles.roundButton}
            style={{ width: sw(48), height: sw(48), background: "#e6e6ee" }}
            data-testid="preset-reset-button"
            aria-label="reset"
            onClick={() => void controller.resetPresetToDefaults()}
          >
            {svgIcon(`${ICON}factory_reset.svg`, { width: sw(24), color: AppColors.text })}
          </button>
        </div>
      </div>
      {buildControlCardSpacer({ base: 24, extra: 4 })}
    </PresetSheet>
  );
}
