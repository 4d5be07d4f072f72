import { localDecimal, localSecondsUnit } from "../../i18n/localeFormat";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import type { CustomTrainingCollection, CustomTrainingCourse, CustomTrainingGroup } from "../../training/models";
import { UNLIMITED_COUNT } from "../../training/models";
import { parseCollectionTime } from "../trainingApi";
import { trainingPageViews } from "./pageViews";

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * Moves one item as a reorderable list reports it (`reported` counts the gap before the removal)
 * and renumbers the span it crossed from the lower position's old sort. Answers the renumbered items.
 */
export function moveWithSort<T extends { sort: number }>(list: T[], from: number, reported: number): T[] {
  if (from < 0 || from >= list.length) return [];
  const to = clamp(from < reported ? reported - 1 : reported, 0, list.length - 1);
  const low = Math.min(from, to);
  const high = Math.max(from, to);
  const base = list[low].sort;
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved);
  const span = list.slice(low, high + 1);
  span.forEach((item, offset) => {
    item.sort = base + offset;
  });
  return span;
}

// ---- Group summaries ----

export function groupModeNameKey(mode: number): TranslationKey {
  if (mode === 2) return "cruising";
  if (mode === 3) return "ballfeed";
  if (mode === 4) return "ballboy";
  return "rally";
}

const SPEED_KEYS: Record<number, TranslationKey> = { 2: "mediumSlow", 3: "medium", 4: "fast", 5: "veryFast" };
const SPIN_KEYS: readonly TranslationKey[] = [
  "heavyBackspin",
  "mediumBackspin",
  "lightBackspin",
  "flat",
  "lightTopspin",
  "mediumTopspin",
  "heavyTopspin",
];

const THREE_SPEED_KEYS: readonly TranslationKey[] = ["slow", "medium", "fast"];

function speedNameKey(ballSpeed: number): TranslationKey {
  return SPEED_KEYS[ballSpeed] ?? "slow";
}

const isRally = (mode: number) => mode === 1 || ![2, 3, 4].includes(mode);

/** Three speeds for rally and for cruising off the same side on a line below 6; five for the rest. */
function hasThreeSpeeds(group: CustomTrainingGroup, sameSide: boolean): boolean {
  return isRally(group.mode) || (group.mode === 2 && !sameSide && group.servePosition < 6);
}

/** The speed's name by the levels the group's card offers: three or five; the stored value stays. */
export function groupSpeedNameKey(group: CustomTrainingGroup, sameSide: boolean): TranslationKey {
  if (!hasThreeSpeeds(group, sameSide)) return speedNameKey(group.ballSpeed);
  const level = Number.isFinite(group.ballSpeed) ? clamp(Math.trunc(group.ballSpeed), 1, 3) : 1;
  return THREE_SPEED_KEYS[level - 1];
}

/** The spin's name; none outside 1 … 7. */
export function spinNameKey(ballSpin: number): TranslationKey | undefined {
  return Number.isInteger(ballSpin) ? SPIN_KEYS[ballSpin - 1] : undefined;
}

export interface GroupSummary {
  modeName: string;
  speedName: string;
  spinName: string;
}

/** A group in short, in a course on the robot's side (`sameSide`) or across the net. */
export function groupSummary(group: CustomTrainingGroup, sameSide: boolean): GroupSummary {
  const spin = spinNameKey(group.ballSpin);
  return {
    modeName: tr(groupModeNameKey(group.mode)),
    speedName: tr(groupSpeedNameKey(group, sameSide)),
    spinName: spin ? tr(spin) : "",
  };
}

// ---- Group cards ----

const RETURN_DIRECTION_KEYS: Record<number, TranslationKey> = {
  1: "centerCourt",
  2: "movingLine",
  3: "randomShot",
  4: "crossShot",
};

/** The target chip of a group card: empty when the mode names no target. */
export function groupTargetLabel(group: CustomTrainingGroup, sameSide: boolean): string {
  switch (group.mode) {
    case 1: {
      const key = RETURN_DIRECTION_KEYS[group.returnDirection];
      return key ? tr(key) : "";
    }
    case 2:
      return group.isRandomServeAngle === 1 ? tr("randomServeAngle") : `${tr("serveAngle")} ${group.serveAngle}°`;
    case 3:
      if (sameSide || group.landingType === 1) return tr("targetArea");
      return group.landingType === 2 ? tr("fixedPlacement") : "";
    default:
      return "";
  }
}

export function groupCountLabel(group: CustomTrainingGroup): string {
  const count = group.ballCount >= UNLIMITED_COUNT ? "∞" : String(group.ballCount);
  return `${count} ${tr("balls")} · ${localSecondsUnit(localDecimal(group.feedInterval / 1000, 1))} ${tr("interval")}`;
}

export type SpeedControl = { levels: 3 | 5; shown: number } | undefined;
export type SpinControl = { levels: 3 | 7; shown: number } | undefined;

/** Speed and spin as a group card offers them: which controls, how many levels, the level shown. */
export function cardControls(
  group: CustomTrainingGroup,
  sameSide: boolean,
): { speed: SpeedControl; spin: SpinControl } {
  const rally = isRally(group.mode);
  const cruising = group.mode === 2;
  const ballfeed = group.mode === 3;
  let speed: SpeedControl;
  if (rally || cruising) {
    speed = hasThreeSpeeds(group, sameSide)
      ? { levels: 3, shown: clamp(group.ballSpeed, 1, 3) }
      : { levels: 5, shown: clamp(group.ballSpeed, 1, 5) };
  }
  let spin: SpinControl;
  if (rally || ((cruising || ballfeed) && !sameSide)) {
    const fixedCells =
      ballfeed && group.landingType === 2 && group.landingArea.some((cell) => cell >= 15 && cell <= 19);
    spin = fixedCells
      ? { levels: 3, shown: group.ballSpin <= 3 ? 1 : group.ballSpin === 4 ? 2 : 3 }
      : { levels: 7, shown: clamp(group.ballSpin, 1, 7) };
  }
  return { speed, spin };
}

/** The stored spin of a level of the three-level control. */
export function threeLevelSpin(level: number): number {
  return [2, 4, 6][clamp(Math.round(level), 1, 3) - 1];
}

export interface CardPlacement {
  translateX: number;
  translateY: number;
  rotation: number;
  scale: number;
  opacity: number;
}

/** Where a group card lies in the run card's deck, `x` = its index − the page, for a screen `width` wide. */
export function groupDeckPlacement(x: number, width: number): CardPlacement {
  if (x <= 0) {
    const opacity = x < -0.3 ? clamp(1 - (Math.abs(x) - 0.3) / 0.7, 0, 1) : 1;
    return { translateX: x * width * 1.1, translateY: 0, rotation: x * 0.2, scale: 1, opacity };
  }
  const opacity = x <= 2 ? 1 - 0.3 * x : x <= 3 ? (3 - x) * 0.5 : 0;
  return { translateX: 0, translateY: -x, rotation: x * -0.05, scale: 1 - 0.05 * x, opacity: clamp(opacity, 0, 1) };
}

/** Where a course card lies in a collection card's deck, `d` = its index − the page; `unit` is one height unit. */
export function collectionDeckPlacement(d: number, width: number, unit: number): CardPlacement {
  if (d <= 0) {
    const opacity = d < -0.3 ? clamp(1 - (Math.abs(d) - 0.3) / 0.7, 0, 1) : 1;
    return { translateX: d * width * 1.1, translateY: 0, rotation: d * 0.2, scale: 1, opacity };
  }
  const opacity = d <= 1 ? 1 - 0.7 * d : d <= 2 ? 0.3 : 0.3 * clamp(3 - d, 0, 1);
  return { translateX: 0, translateY: -d * 12 * unit, rotation: 0, scale: 1 - 0.05 * d, opacity };
}

export function placementTransform(placement: CardPlacement): string {
  const { translateX, translateY, rotation, scale } = placement;
  return `perspective(1000px) translate(${translateX}px, ${translateY}px) rotate(${rotation}rad) scale(${scale})`;
}

// ---- Collection cards' dates ----

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

function localDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The latest of the collection's dates as yyyy-MM-dd; the first text as it is when none parses. */
export function collectionDateText(collection: CustomTrainingCollection): string {
  const texts = [collection.createTime, collection.updateTime, collection.lastUsageTime].filter(
    (text): text is string => text !== null && text.trim() !== "",
  );
  let latest: Date | undefined;
  for (const text of texts) {
    const date = parseCollectionTime(text);
    if (date && (!latest || date.getTime() > latest.getTime())) latest = date;
  }
  if (latest) return localDay(latest);
  return texts[0] ?? "";
}

/** `lastUsed` when the last use is the latest date (ties go to it), else `updated`; empty without dates. */
export function collectionTimeLabel(collection: CustomTrainingCollection): string {
  const candidates: [string | null, TranslationKey][] = [
    [collection.lastUsageTime, "lastUsed"],
    [collection.updateTime, "updated"],
    [collection.createTime, "updated"],
  ];
  let best: { time: number; key: TranslationKey } | undefined;
  for (const [text, key] of candidates) {
    const date = parseCollectionTime(text);
    if (date && (!best || date.getTime() > best.time)) best = { time: date.getTime(), key };
  }
  return best ? tr(best.key) : "";
}

/** A one-course collection is shown by its course. */
export function showsAsSingleCourse(collection: CustomTrainingCollection): boolean {
  return collection.courses.length === 1;
}

// ---- The debug dump of an opened collection ----

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function presetCourseNames(): ReadonlySet<string> {
  return new Set(trainingPageViews.presetCourseNames?.() ?? []);
}

function valueText(value: unknown): string {
  return Array.isArray(value) ? `[${value.join(", ")}]` : String(value);
}

function fieldLines(indent: string, fields: [string, unknown][]): string[] {
  return fields
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${indent}${key}: ${valueText(value)},`);
}

function groupDebugLines(group: CustomTrainingGroup): string[] {
  const fields: [string, unknown][] = [
    ["id", group.id],
    ["courseId", group.courseId],
    ["mode", group.mode],
    ["isFastBallReturn", group.isFastBallReturn],
    ["servePosition", group.servePosition],
    ["returnDirection", group.returnDirection],
    ["landingType", group.landingType],
    ["landingArea", group.landingArea],
    ["isSmartTrigger", group.isSmartTrigger],
    ["isGesturePause", group.isGesturePause],
    ["isReturnMidTrigger", group.isReturnMidTrigger],
    ["serveAngle", group.serveAngle],
    ["isRandomServeAngle", group.isRandomServeAngle],
    ["depthVariation", group.depthVariation],
    ["isRandomDepth", group.isRandomDepth],
    ["height", group.height],
    ["ballSpeed", group.ballSpeed],
    ["ballSpinType", group.ballSpinType],
    ["ballSpin", group.ballSpin],
    ["ballCount", group.ballCount],
    ["singlePointRepeatShotCnt", group.singlePointRepeatShotCnt],
    ["feedInterval", group.feedInterval],
    ["intergroupInterval", group.intergroupInterval],
    ["sort", group.sort],
    ["createTime", JSON.stringify(group.createTime)],
    ["updateTime", group.updateTime === null ? null : JSON.stringify(group.updateTime)],
  ];
  return ["    CustomTrainingGroup(", ...fieldLines("      ", fields), "    ),"];
}

/** A course as the debug console prints it; a preset course's name is shown as its key. */
export function courseDebugText(
  course: CustomTrainingCourse,
  presetNames: ReadonlySet<string> = presetCourseNames(),
): string {
  const name =
    IDENTIFIER.test(course.name) && presetNames.has(course.name)
      ? `TranslationLoader.lanKeys.${course.name}`
      : JSON.stringify(course.name);
  const fields: [string, unknown][] = [
    ["id", course.id],
    ["collectionId", course.collectionId],
    ["name", name],
    ["isSameSide", course.isSameSide],
    ["sort", course.sort],
    ["currentDisplayGroupIndex", course.currentDisplayGroupIndex],
    ["intergroupInterval", course.intergroupInterval],
    ["createTime", JSON.stringify(course.createTime)],
    ["updateTime", course.updateTime === null ? null : JSON.stringify(course.updateTime)],
  ];
  return [
    "CustomTrainingCourse(",
    ...fieldLines("  ", fields),
    "  groups: [",
    ...course.groups.flatMap(groupDebugLines),
    "  ],",
    ")",
  ].join("\n");
}
