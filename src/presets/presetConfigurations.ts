/*
 * Turns the preset settings held in the state into numeric serve parameters, stores them as JSON
 * text, and writes them back onto the groups of a training course. A configuration built for a
 * preset type passes through that type's key list before it reaches a group, so the builder and
 * the list have to agree. The course functions change the course they are given, either by
 * narrowing its group list or by setting ball counts. Group selection by position presumes the
 * full list, and moon-ball filtering needs the groups' own modes, so it has to precede writing a
 * configuration's mode into them.
 */
import { isJsonObject } from "../lib/lenient";
import type { CustomTrainingCourse, CustomTrainingGroup } from "../training/models";
import type { PresetConfiguration, PresetState } from "./PresetState";

export const CONFIGURATION_VERSION = 2;
export const ENDLESS_LOOPS = 99999;

/**
 * Flags are stored as numbers because configurationInt rejects a boolean: its text "true" is not a
 * decimal integer, so the group field would stay unchanged.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/** 2 (cruising) when the feeding mode is cruising, else 3 (fixed position). */
function feedingMode(state: PresetState): number {
  return state.currentFeedingModeIndex === 1 ? 2 : 3;
}

/** Type 5 and 7: the intensity when the depth is random, else the alternating depth itself. */
function depthKeys(state: PresetState, out: PresetConfiguration): void {
  // The two sources count differently: a random intensity index of 0 is stored as 1, while an
  // alternating depth index is stored unshifted. The number can be interpreted only together with
  // isRandomDepth.
  out.depthVariation = state.isRandomDepth
    ? state.currentDepthVariationIntensityIndex + 1
    : state.currentAlternatingDepthsIndex;
  out.isRandomDepth = flag(state.isRandomDepth);
}

/** The landing zones of the fixed-position moon ball whose digit in the direction set is 1. */
function chosenZones(selection: number, zones: readonly number[]): number[] {
  // The decimal digits stand for the three zones in order: 110 gives [1, 1, 0], which keeps 3 and
  // 6 out of [3, 6, 9]. A selection of 0 gives an empty list.
  const digits = [Math.trunc(selection / 100) % 10, Math.trunc(selection / 10) % 10, selection % 10];
  return zones.filter((_, index) => digits[index] === 1);
}

function moonBallKeys(state: PresetState, type: number, out: PresetConfiguration): void {
  // Index 0 means cruising here, whereas feedingMode uses index 1 of a different setting. The
  // stored mode numbers are the same in both.
  const cruising = state.currentMoonBallRunModeIndex === 0;
  out.mode = cruising ? 2 : 3;
  out.isRandomAngle = flag(state.isRandomAngle);
  // Each branch writes just its own placement keys. Applying the result therefore leaves the other
  // mode's fields in the group as they were.
  if (cruising) {
    out.singlePointRepeatShotCnt = state.currentSinglePointRepeatShotCount;
    const direction = Math.min(Math.max(state.currentMoonBallCruisingServeDirectionIndex, 0), 2);
    out.serveAngle = [0, 4, -4][direction];
  } else {
    // Positions outside 9 to 13 are pulled to the nearest end, so a state value of 4 is stored as
    // 9.
    out.servePosition = Math.min(Math.max(state.currentMoonBallFixedPositionsIndex, 9), 13);
    out.landingArea = chosenZones(state.currentLateralAngleSelection, type === 14 ? [5, 8, 11] : [3, 6, 9]);
  }
}

/** The robot serve parameters the current settings mean for a preset type. */
export function configurationFromState(state: PresetState, type: number): PresetConfiguration {
  const s = state;
  // These two are set for every type, even one without a case below. The loop count is in no
  // type's key list, so it never reaches a group; loopCountOf reads it instead.
  const out: PresetConfiguration = { loopCount: s.currentLoopCount, feedIntervalMilliseconds: s.currentFeedInterval };
  switch (type) {
    case 1: {
      // Depth indexes 0 to 2 are stored as 1 to 3. Index 3 means random and is stored as depth 0
      // with the random flag at 1.
      const random = s.currentDepthIndex === 3;
      Object.assign(out, {
        mode: feedingMode(s),
        depthVariation: random ? 0 : s.currentDepthIndex + 1,
        isRandomDepth: flag(random),
        ballSpeed: s.currentBallSpeedIndex,
        ballSpin: s.currentBallSpinIndex,
        isSmartTrigger: flag(s.isSmartTrigger),
      });
      break;
    }
    case 2:
      Object.assign(out, {
        mode: feedingMode(s),
        depthVariation: s.currentDepthVariationIndex + 1,
        ballSpeed: s.currentBallSpeedIndex,
        ballSpin: s.currentTopspinIntensityIndex + 5,
        isSmartTrigger: flag(s.isSmartTrigger),
      });
      break;
    case 3: {
      // Index 2, like any other index beyond this list, gives the angle 20.
      const angles = [-20, 0];
      Object.assign(out, {
        mode: feedingMode(s),
        serveAngle: angles[s.currentLateralAngleIndex] ?? 20,
        height: s.currentContactHeightIndex + 1,
        ballSpeed: s.currentBallSpeedIndex,
        isSmartTrigger: flag(s.isSmartTrigger),
      });
      break;
    }
    case 4:
      Object.assign(out, {
        mode: feedingMode(s),
        depthVariation: s.currentDepthVariation2Index + 1,
        isRandomDepth: flag(s.currentPacingVariationIndex === 1),
        ballSpeed: s.currentBallSpeed2Index + 1,
        isSmartTrigger: flag(s.isSmartTrigger),
      });
      break;
    case 5:
      depthKeys(s, out);
      Object.assign(out, {
        ballSpeed: s.currentBallSpeedIndex,
        ballSpin: s.currentBallSpinIndex,
        singlePointRepeatShotCnt: s.currentSinglePointRepeatShotCount,
      });
      break;
    case 6:
    case 10:
    case 13:
      Object.assign(out, { ballSpeed: s.currentBallSpeedIndex, ballSpin: s.currentBallSpinIndex });
      break;
    case 7: {
      // The signs run opposite to type 3: index 0 is 20 here and -20 there. An index outside the
      // list falls back to 0.
      const angles = [20, 0, -20];
      out.serveAngle = angles[s.currentServeDirectionIndex] ?? 0;
      depthKeys(s, out);
      Object.assign(out, { ballSpeed: s.currentBallSpeedIndex, ballSpin: s.currentBallSpinIndex });
      break;
    }
    case 8:
    case 9:
      out.singlePointRepeatShotCnt = s.currentBallCount;
      break;
    case 11: {
      // Shot type 2 ignores the chosen speed and uses this fixed one.
      const volleySpeed = s.selectedPresetEntry().id === 31 ? 4 : 5;
      Object.assign(out, {
        height: 0,
        ballSpeed: s.currentShotType === 2 ? volleySpeed : s.currentBallSpeedIndex,
        singlePointRepeatShotCnt: s.currentSinglePointRepeatShotCount,
      });
      break;
    }
    case 12:
      Object.assign(out, {
        isRandomAngle: flag(s.isRandomAngle),
        ballSpeed: s.currentBallSpeedIndex,
        ballSpin: s.currentBallSpinIndex,
      });
      break;
    case 14:
      // A height or spin left over from another preset may not fit this type, so any value outside
      // the short list becomes its first entry.
      out.height = [9, 10, 11].includes(s.currentHeightIndex) ? s.currentHeightIndex : 9;
      out.ballSpin = [5, 7].includes(s.currentBallSpinIndex) ? s.currentBallSpinIndex : 5;
      moonBallKeys(s, type, out);
      break;
    case 15:
      out.ballSpin = [4, 6].includes(s.currentBallSpinIndex) ? s.currentBallSpinIndex : 4;
      moonBallKeys(s, type, out);
      break;
  }
  return out;
}

const MOON_BALL_KEYS = [
  "mode",
  "servePosition",
  "serveAngle",
  "landingArea",
  "isRandomAngle",
  "ballSpin",
  "singlePointRepeatShotCnt",
];

/**
 * Mirrors the cases of configurationFromState. A key added there must be added here too, or
 * applyConfigurationToGroup drops it silently.
 */
const ALLOWED_KEYS = new Map<number, readonly string[]>([
  [1, ["mode", "depthVariation", "isRandomDepth", "ballSpeed", "ballSpin", "isSmartTrigger"]],
  [2, ["mode", "depthVariation", "ballSpeed", "ballSpin", "isSmartTrigger"]],
  [3, ["mode", "serveAngle", "height", "ballSpeed", "isSmartTrigger"]],
  [4, ["mode", "depthVariation", "isRandomDepth", "ballSpeed", "isSmartTrigger"]],
  [5, ["depthVariation", "isRandomDepth", "ballSpeed", "ballSpin", "singlePointRepeatShotCnt"]],
  [6, ["ballSpeed", "ballSpin"]],
  [10, ["ballSpeed", "ballSpin"]],
  [13, ["ballSpeed", "ballSpin"]],
  [7, ["serveAngle", "depthVariation", "isRandomDepth", "ballSpeed", "ballSpin"]],
  [8, ["singlePointRepeatShotCnt"]],
  [9, ["singlePointRepeatShotCnt"]],
  [11, ["height", "ballSpeed", "singlePointRepeatShotCnt"]],
  [12, ["isRandomAngle", "ballSpeed", "ballSpin"]],
  [14, [...MOON_BALL_KEYS, "height"]],
  [15, MOON_BALL_KEYS],
]);

/** The keys a stored configuration may change for a preset type; the return-mid trigger always. */
export function allowedConfigurationKeys(type: number): ReadonlySet<string> {
  // An unknown type still gets a set, holding just the trigger key.
  return new Set([...(ALLOWED_KEYS.get(type) ?? []), "isReturnMidTrigger"]);
}

/** A number as an integer; anything else read from its decimal text; none when that fails. */
export function configurationInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Truncation goes toward zero, so 3.9 becomes 3 and -3.9 becomes -3. Text is stricter: " 12 "
  // reads as 12, but "3.5" gives undefined.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

type GroupIntKey =
  | "mode"
  | "servePosition"
  | "serveAngle"
  | "depthVariation"
  | "isRandomDepth"
  | "isRandomServeAngle"
  | "height"
  | "ballSpeed"
  | "ballSpin"
  | "ballCount"
  | "singlePointRepeatShotCnt"
  | "isSmartTrigger"
  | "isReturnMidTrigger";

/**
 * Pairs of configuration key and group field. The names differ for isRandomAngle, which lands in
 * isRandomServeAngle. The landing area is a list and is handled separately.
 */
const GROUP_KEYS: readonly [string, GroupIntKey][] = [
  ["mode", "mode"],
  ["servePosition", "servePosition"],
  ["serveAngle", "serveAngle"],
  ["depthVariation", "depthVariation"],
  ["isRandomDepth", "isRandomDepth"],
  ["isRandomAngle", "isRandomServeAngle"],
  ["height", "height"],
  ["ballSpeed", "ballSpeed"],
  ["ballSpin", "ballSpin"],
  ["ballCount", "ballCount"],
  ["singlePointRepeatShotCnt", "singlePointRepeatShotCnt"],
  ["isSmartTrigger", "isSmartTrigger"],
  ["isReturnMidTrigger", "isReturnMidTrigger"],
];

/** Writes every understood key into the group, unfiltered; unreadable values leave their field alone. */
export function writeConfigurationToGroup(group: CustomTrainingGroup, values: PresetConfiguration): void {
  for (const [key, field] of GROUP_KEYS) {
    const value = configurationInt(values[key]);
    // Compared with undefined because 0 is a real value, such as a flag being switched off.
    if (value !== undefined) group[field] = value;
  }
  const area = values.landingArea;
  if (Array.isArray(area)) {
    // Unreadable cells are dropped singly. An empty array still replaces the group's area.
    group.landingArea = area.map(configurationInt).filter((cell): cell is number => cell !== undefined);
  }
}

const NOT_GROUP_KEYS = new Set(["configurationVersion", "feedIntervalMilliseconds", "feedIntervalTenths"]);

/** Writes the keys the preset's type allows, then the stored feed interval to both intervals. */
export function applyConfigurationToGroup(
  group: CustomTrainingGroup,
  configuration: PresetConfiguration,
  type: number,
): void {
  const allowed = allowedConfigurationKeys(type);
  const filtered: PresetConfiguration = {};
  for (const [key, value] of Object.entries(configuration)) {
    if (!NOT_GROUP_KEYS.has(key) && allowed.has(key)) filtered[key] = value;
  }
  writeConfigurationToGroup(group, filtered);
  // Read from the unfiltered configuration, since the filter has removed it. Numeric text is
  // ignored here, unlike in configurationInt.
  const interval = configuration.feedIntervalMilliseconds;
  if (typeof interval === "number" && Number.isFinite(interval)) {
    group.feedInterval = Math.trunc(interval);
    group.intergroupInterval = Math.trunc(interval);
  }
}

/** The loop count a stored configuration asks for; endless without one. */
export function loopCountOf(configuration: PresetConfiguration | undefined): number {
  const loops = configuration?.loopCount;
  // Zero and negative counts pass through; a missing or non-numeric count means endless.
  return typeof loops === "number" && Number.isFinite(loops) ? Math.trunc(loops) : ENDLESS_LOOPS;
}

// ---- Group selection of the selected preset ----

/** The A, H and X patterns of the type-8 course: groups 1-2, 3-4, 5-6, or 3-6. */
const PATTERN_GROUPS: readonly (readonly [number, number])[] = [
  [0, 2],
  [2, 4],
  [4, 6],
  [2, 6],
];

export function selectPatternGroups(course: CustomTrainingCourse, type: number, patternIndex: number): void {
  // Every pattern keeps at most four groups, so a second call on a narrowed course changes
  // nothing.
  if (type !== 8 || course.groups.length < 5) return;
  const range = PATTERN_GROUPS[patternIndex];
  // Ranges count from 0 and exclude their end: [2, 4] keeps the third and fourth groups. An
  // unknown index keeps the whole course.
  if (range) course.groups = course.groups.slice(range[0], range[1]);
}

/** Types 12 and 13: the direction digits keep groups 1 to 3; later groups go. */
export function selectGroupsByDigits(course: CustomTrainingCourse, type: number, selection: number): void {
  if ((type !== 12 && type !== 13) || course.groups.length < 3) return;
  const digits = [Math.trunc(selection / 100) % 10, Math.trunc(selection / 10) % 10, selection % 10];
  // Without a digit of 1 the filter would empty the course, so all groups stay, later ones
  // included.
  if (!digits.includes(1)) return;
  course.groups = course.groups.slice(0, 3).filter((_, index) => digits[index] === 1);
}

/** Cruising groups run the repeat count once per line: eight lines from far back, four closer in. */
export function applyCruisingBallCounts(course: CustomTrainingCourse, repeatCount: number): void {
  for (const group of course.groups) {
    // Reads mode and servePosition from the group, so a configuration that changes them must be
    // applied first. With a repeat count of 3, position 6 gives 24 balls and position 5 gives 12.
    if (group.mode === 2) group.ballCount = repeatCount * (group.servePosition > 5 ? 8 : 4);
  }
}

/** Moon-ball courses keep the groups of the chosen run mode: cruising (2) or fixed position (3). */
export function filterMoonBallGroups(
  course: CustomTrainingCourse,
  configuration: PresetConfiguration | undefined,
): void {
  // A missing or unreadable mode counts as fixed position.
  const wanted = configurationInt(configuration?.mode) === 2 ? 2 : 3;
  const matching = course.groups.filter((group) => group.mode === wanted);
  // When no group matches, the course stays whole rather than becoming empty.
  if (matching.length > 0) course.groups = matching;
}

// ---- Persisted form ----

export type ConfigurationMap = Map<number, PresetConfiguration>;

/** Reads the stored text; throws only on text that is not JSON, which the caller logs. */
export function decodeConfigurations(text: string | undefined): ConfigurationMap {
  const out: ConfigurationMap = new Map();
  if (!text) return out;
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) return out;
  for (const [name, value] of Object.entries(json)) {
    // A bad member is skipped alone, so one damaged entry does not cost the others.
    if (!/^[+-]?\d+$/.test(name.trim()) || !isJsonObject(value)) continue;
    out.set(Number.parseInt(name, 10), { ...value });
  }
  return out;
}

/** Written by hand so members keep the map's order; plain objects would sort numeric names. */
export function encodeConfigurations(configurations: ConfigurationMap): string {
  // The ids are numbers, so quoting them needs no escaping.
  const members = [...configurations].map(([id, configuration]) => `"${id}":${JSON.stringify(configuration)}`);
  return `{${members.join(",")}}`;
}
