/*
 * Builds the ball speed and ball spin controls as titled sections. Each builder brings the given
 * level into the range it can show, looks up its name for the header, and wraps a selector in the
 * common parameter section. Touches travel the other way, from the selector through Math.trunc to
 * onLevelChanged. No state is kept here, so the caller has to build again with the new level for
 * the header to follow. Levels count from 1 and the name tables from 0, which is why the lookups
 * subtract 1.
 */
import type { ReactNode } from "react";
import { RotatingImage } from "../../common/RotatingImage";
import { sh, sw } from "../../common/screenScale";
import { appText } from "../../common/viewKit";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { BallSpeedSelector } from "./BallSpeedSelector";
import styles from "./controls.module.css";
import { buildParameterSection } from "./ParameterSection";
import { SpinLevelSelector } from "./SpinLevelSelector";

/**
 * Entry i names level i + 1; there must be a name for each level up to the 5 that the five-level
 * form clamps to.
 */
export const SPEED_LEVEL_NAMES: readonly TranslationKey[] = ["slow", "mediumSlow", "medium", "fast", "veryFast"];
/**
 * A numbering of its own: level 3 is "fast" here but "medium" in the five-level list, so a level
 * must be named from the list of the form that shows it.
 */
export const SIMPLE_SPEED_LEVEL_NAMES: readonly TranslationKey[] = ["slow", "medium", "fast"];

/** The seven spin levels: name and the period of the turning picture (0: it stands still). */
export const SPIN_LEVELS: readonly { name: TranslationKey; periodMs: number }[] = [
  { name: "heavyBackspin", periodMs: 200 },
  { name: "mediumBackspin", periodMs: 500 },
  { name: "lightBackspin", periodMs: 900 },
  { name: "flat", periodMs: 0 },
  { name: "lightTopspin", periodMs: 900 },
  { name: "mediumTopspin", periodMs: 500 },
  { name: "heavyTopspin", periodMs: 200 },
];
/**
 * The level number of the "flat" entry, SPIN_LEVELS[3]. It decides which picture turns, so it has
 * to move along if the table is reordered.
 */
const FLAT_SPIN = 4;

const BALL_SPEED_ICON = "assets/svg/my_robot/custom/ball_speed.svg";
const BALL_SPIN_ICON = "assets/svg/my_robot/custom/ball_spin.svg";

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export interface SpeedSectionOptions {
  card?: boolean;
  /** The level's name as the value text; otherwise its number. */
  showLevelName?: boolean;
  testId?: string;
}

/**
 * Shared by both speed forms, which differ in `levels` and the header text. The slider starts at 1
 * even when `level` is 0, and a fractional value from it is cut to a whole level, 3.7 to 3.
 */
function speedSection(
  level: number,
  levels: number,
  valueText: string,
  onLevelChanged: (level: number) => void,
  card: boolean,
  testId: string,
): ReactNode {
  const ends = { style: { color: "rgba(26, 26, 26, 0.4)", fontSize: 12 } };
  const content = (
    <div className={styles.column}>
      <BallSpeedSelector
        value={level}
        min={1}
        max={levels}
        onChanged={(value) => onLevelChanged(Math.trunc(value))}
        testId={`${testId}-selector`}
      />
      <div className={styles.speedEnds} style={{ marginTop: sh(8), paddingLeft: sw(5) }}>
        {appText(tr("lowSpeed"), ends)}
        {appText(tr("highSpeed"), ends)}
      </div>
    </div>
  );
  return buildParameterSection(content, {
    card,
    iconAsset: BALL_SPEED_ICON,
    title: tr("ballSpeed"),
    valueText,
    testId,
  });
}

/** The five-level speed section. */
export function buildBallSpeedSelector(
  level: number,
  onLevelChanged: (level: number) => void,
  { card = true, showLevelName = true, testId = "ball-speed-section" }: SpeedSectionOptions = {},
): ReactNode {
  // 9 becomes 5 and reads "veryFast". 0 is let through, so with showLevelName off the header says
  // "0". The level is expected to be whole, since clamp does not round and the name lookup needs a
  // whole index.
  const shown = clamp(level, 0, 5);
  // Level 0 has no name of its own; it is drawn (and named) as the lowest level.
  const valueText = showLevelName ? tr(SPEED_LEVEL_NAMES[Math.max(shown, 1) - 1]) : String(shown);
  return speedSection(shown, 5, valueText, onLevelChanged, card, testId);
}

/** The three-level speed section; a stored five-level value above 3 shows as the top level. */
export function buildSimpleBallSpeedSelector(
  level: number,
  onLevelChanged: (level: number) => void,
  { card = true, testId = "simple-ball-speed-section" }: Omit<SpeedSectionOptions, "showLevelName"> = {},
): ReactNode {
  // The lower bound is 1, not 0, so that shown - 1 is a valid index: 0 reads "slow", and 4 reads
  // "fast" like 3.
  const shown = clamp(level, 1, 3);
  return speedSection(shown, 3, tr(SIMPLE_SPEED_LEVEL_NAMES[shown - 1]), onLevelChanged, card, testId);
}

export interface SpinSectionOptions {
  level: number;
  onLevelChanged: (level: number) => void;
  card?: boolean;
  testId?: string;
}

/** The seven-level spin section with the turning spin pictures at both ends. */
export function buildBallSpinSelector({
  level,
  onLevelChanged,
  card = true,
  testId = "ball-spin-section",
}: SpinSectionOptions): ReactNode {
  // A level outside 1 … 7 has no name; it is shown as the nearest one.
  const shown = clamp(Math.trunc(level), 1, 7);
  // Level 6 gives "mediumTopspin" and 500 ms; the clamp above keeps the index within 0 to 6.
  const { name, periodMs } = SPIN_LEVELS[shown - 1];
  // Both pictures get the level's period, and `turning` alone tells them apart. Level 6 starts the
  // end picture; at level 4 both strict comparisons fail, so neither starts.
  const picture = (assetPath: string, clockwise: boolean, turning: boolean, side: string) => (
    <div data-testid={`${testId}-${side}-picture`}>
      <RotatingImage assetPath={assetPath} clockwise={clockwise} autoStart={turning} periodMs={periodMs} />
    </div>
  );
  const selector = (
    <SpinLevelSelector
      value={shown}
      min={1}
      max={7}
      enabled
      startLabel={tr("backspin")}
      middleLabel={tr("flat")}
      endLabel={tr("topspin")}
      startPicture={picture("assets/svg/my_robot/custom/spin_start.svg", false, shown < FLAT_SPIN, "start")}
      endPicture={picture("assets/svg/my_robot/custom/spin_end.svg", true, shown > FLAT_SPIN, "end")}
      trackThickness={sh(6)}
      horizontalInset={sw(4)}
      onChanged={(value) => onLevelChanged(Math.trunc(value))}
      testId={`${testId}-selector`}
    />
  );
  // The header uses the clamped level, as the slider does, so a stored 9 reads "heavyTopspin" with
  // the value at 7.
  return buildParameterSection(selector, {
    card,
    iconAsset: BALL_SPIN_ICON,
    title: tr("ballSpin"),
    valueText: tr(name),
    testId,
  });
}
