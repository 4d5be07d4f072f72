/*
 * Turns a loosely shaped analysis reply into an AnalysisResult whose required members are filled
 * in, with 0 or "" where the input has nothing readable. readAnalysisResult normalises the value
 * to an object, checks that it names at least one known member, and hands it to
 * analysisResultFromJson, which runs one small reader per section over readText, readScore and
 * readDouble. List entries lacking the text that identifies them are dropped. unwrapAnalysisResult
 * and findOriginalVideoPath start from stored JSON text instead and look inside the wrapper
 * members. The module keeps no mutable state, so calls do not depend on each other.
 */
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { isJsonObject, type JsonObject, parseLenientDouble, parseLenientInt } from "../../lib/lenient";
import { roundHalfAwayFromZero } from "../../lib/roundHalfAwayFromZero";

/** The server's analysis of a swing video, read tolerantly: no member of the reply makes it fail. */

export interface OverallScore {
  /**
   * Rounded and held within 0 to 100; 0 also stands for an absent or unreadable score.
   */
  readonly score: number;
  readonly comment: string;
}

/**
 * The estimate and its range are passed on as read, neither clamped nor put in order. An absent
 * number becomes 0, so hasNtrp has to be consulted before zeros are taken as an estimate.
 */
export interface NtrpEstimate {
  readonly estimated: number;
  readonly rangeLow: number;
  readonly rangeHigh: number;
  /**
   * Read as a score on the 0 to 100 scale, so a fraction does not survive: 0.8 rounds to 1.
   */
  readonly confidence: number;
}

export interface AnalysisDimension {
  /**
   * The key as the reply spells it. A key outside DIMENSIONS is kept, with an empty label and the
   * default colour.
   */
  readonly key: string;
  readonly label: string;
  readonly score: number;
  /** ARGB. */
  readonly colour: number;
  readonly comment: string;
}

export interface AnalysisIssue {
  readonly title: string;
  readonly consequence: string;
  readonly technicalAdvice: string;
  readonly courseId: string;
}

export interface KeyMoment {
  /**
   * Never negative. The end is not compared with the start, so a reader of both cannot assume a
   * positive length.
   */
  readonly clipStartSec: number;
  readonly clipEndSec: number;
  readonly label: string;
  readonly observation: string;
  readonly tip: string;
}

export interface RecommendedTraining {
  readonly courseId: string;
  readonly title: string;
  /**
   * Undefined means no readable number was given, which stays distinct from a duration of 0.
   */
  readonly durationMinutes: number | undefined;
}

export interface AnalysisResult {
  readonly overall: OverallScore;
  readonly ntrp: NtrpEstimate;
  /**
   * ntrp is filled even when the reply has none; this flag tells a real estimate from the
   * filled-in zeros.
   */
  readonly hasNtrp: boolean;
  readonly dimensions: readonly AnalysisDimension[];
  readonly highlights: readonly string[];
  readonly issues: readonly AnalysisIssue[];
  readonly keyMoments: readonly KeyMoment[];
  readonly recommendedTrainings: readonly RecommendedTraining[];
}

export type VideoAnalysisResultOrigin = "fresh" | "history";

/**
 * One of these as an own member is enough for a value to count as an analysis.
 */
const RESULT_KEYS = ["overall", "ntrp", "dimensions", "highlights", "issues", "key_moments", "recommended_trainings"];
/** Where a stored record or a wrapped reply keeps the analysis, in the order tried. */
export const RESULT_WRAPPER_KEYS = ["data", "analysisData", "analysisResult", "resultData", "result"] as const;

/**
 * Folds JSON null into undefined, so the readers below need only one test for a missing value.
 */
function member(object: JsonObject, key: string): unknown {
  const value = object[key];
  return value === null ? undefined : value;
}

/** A member that holds a value: absent and JSON null alike are not present. */
export function hasMember(object: JsonObject, key: string): boolean {
  // The own-property test keeps inherited names such as "toString" from counting as members.
  return Object.hasOwn(object, key) && member(object, key) !== undefined;
}

/** A JSON value's text form: numbers and flags in their decimal form, objects as JSON. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      // JSON.stringify gives undefined for a value such as a function and throws on a circular
      // structure; both cases end in String(value).
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function readText(object: JsonObject, key: string, fallback = ""): string {
  const value = member(object, key);
  if (value === undefined) return fallback;
  const text = textForm(value);
  // Empty text takes the fallback too, so a caller passing a non-empty fallback never receives "".
  return text === "" ? fallback : text;
}

export function parseNumberText(text: string): number | undefined {
  // The double parse runs only when the integer parse yields nothing.
  return parseLenientInt(text) ?? parseLenientDouble(text);
}

function clampScore(value: number): number {
  return Math.min(100, Math.max(0, value));
}

export function readScore(object: JsonObject, key: string): number {
  const value = member(object, key);
  let number: number | undefined;
  if (typeof value === "number") number = value;
  else if (typeof value === "string") number = parseNumberText(value);
  // This test has to come before the clamp: NaN would pass through Math.min and Math.max
  // unchanged, and Infinity would turn into a full 100.
  if (number === undefined || !Number.isFinite(number)) return 0;
  // For example 99.6 rounds to 100, 104.2 becomes 104 and then 100, and -3 becomes 0.
  return clampScore(roundHalfAwayFromZero(number));
}

export function readDouble(object: JsonObject, key: string, fallback = 0): number {
  const value = member(object, key);
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  if (typeof value === "string") return parseLenientDouble(value) ?? fallback;
  return fallback;
}

export function readOptionalMinutes(object: JsonObject, key: string): number | undefined {
  const value = member(object, key);
  // Numbers and number texts are accepted; a flag, object or list counts as no duration. The
  // result is rounded but has no lower or upper bound.
  const number = typeof value === "number" ? value : typeof value === "string" ? parseNumberText(value) : undefined;
  return number === undefined || !Number.isFinite(number) ? undefined : roundHalfAwayFromZero(number);
}

/** An object with text keys from an object or the JSON text of one; anything else is empty. */
export function normaliseResultMap(value: unknown): JsonObject {
  // The same object is handed back, not a copy, so a change to the result would also change the
  // caller's value.
  if (isJsonObject(value)) return value;
  if (value instanceof Map) {
    const out: JsonObject = {};
    // Keys become text, so the keys 1 and "1" fall on the same member and the later entry wins.
    for (const [key, entry] of value) out[String(key)] = entry;
    return out;
  }
  if (typeof value === "string" && value !== "") {
    try {
      const decoded: unknown = JSON.parse(value);
      // Text is decoded once only: JSON text that holds another JSON text decodes to a string and
      // gives an empty object.
      return isJsonObject(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }
  return {};
}

function readMapList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  // Each entry may be an object or the JSON text of one. Entries that normalise to nothing are
  // removed here, before a section reader could turn them into records full of defaults.
  return value.map(normaliseResultMap).filter((entry) => Object.keys(entry).length > 0);
}

function readTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Order and duplicates are kept. A non-text entry is shown in its text form, so 5 becomes "5".
  return value
    .filter((entry) => entry !== null && entry !== undefined)
    .map(textForm)
    .filter((t) => t !== "");
}

const DEFAULT_DIMENSION_COLOUR = 0xee5e2eb5;

/**
 * Keyed by the reply's spelling. body_stability and stability are two spellings with the same
 * label and colour.
 */
const DIMENSIONS: Readonly<Record<string, { label: TranslationKey; colour: number }>> = {
  preparation: { label: "preparation", colour: 0xee5e2eb5 },
  timing: { label: "timing", colour: 0xee5e2eb5 },
  follow_through: { label: "followThrough", colour: 0xff34c85a },
  body_stability: { label: "stability", colour: 0xfffeca08 },
  stability: { label: "stability", colour: 0xfffeca08 },
  racket_face: { label: "racketFace", colour: 0xff2eb5f5 },
  kinetic_chain: { label: "kineticChain", colour: 0xff2e5ef5 },
};

function dimensionOf(key: string): { label: TranslationKey; colour: number } | undefined {
  // Without the own-property test a key such as "constructor" would find an inherited member and
  // be treated as a known dimension.
  return Object.hasOwn(DIMENSIONS, key) ? DIMENSIONS[key] : undefined;
}

export function dimensionLabelKey(key: string): TranslationKey | undefined {
  return dimensionOf(key)?.label;
}

export function dimensionColour(key: string): number {
  return dimensionOf(key)?.colour ?? DEFAULT_DIMENSION_COLOUR;
}

function readDimension(m: JsonObject): AnalysisDimension {
  const key = readText(m, "key");
  const labelKey = dimensionLabelKey(key);
  return {
    key,
    label: labelKey ? tr(labelKey) : "",
    score: readScore(m, "score"),
    colour: dimensionColour(key),
    comment: readText(m, "comment"),
  };
}

function readKeyMoment(m: JsonObject): KeyMoment {
  // Missing clip bounds are taken one second either side of the timestamp: 12.5 gives 11.5 to
  // 13.5. For 0.4 the start would be -0.6 and is raised to 0, while the end is 1.4.
  const t = readDouble(m, "timestamp_sec", 0);
  return {
    clipStartSec: Math.max(0, readDouble(m, "clip_start_sec", t - 1)),
    clipEndSec: readDouble(m, "clip_end_sec", t + 1),
    label: readText(m, "label"),
    observation: readText(m, "observation"),
    tip: readText(m, "tip"),
  };
}

function readIssue(m: JsonObject): AnalysisIssue {
  return {
    title: readText(m, "title"),
    consequence: readText(m, "consequence"),
    technicalAdvice: readText(m, "technical_advice"),
    courseId: readText(m, "course_id"),
  };
}

function readTraining(m: JsonObject): RecommendedTraining {
  return {
    courseId: readText(m, "course_id"),
    title: readText(m, "title"),
    durationMinutes: readOptionalMinutes(m, "duration_min"),
  };
}

function readNtrp(m: JsonObject): NtrpEstimate {
  return {
    estimated: readDouble(m, "estimated"),
    rangeLow: readDouble(m, "range_low"),
    rangeHigh: readDouble(m, "range_high"),
    confidence: readScore(m, "confidence"),
  };
}

/**
 * Each section is read on its own, so an unreadable one becomes empty or default without affecting
 * the others. The filters run after reading because only then is the identifying text known: a
 * dimension holding just a score of 80 has the key "" and is left out.
 */
export function analysisResultFromJson(m: JsonObject): AnalysisResult {
  const ntrp = normaliseResultMap(m.ntrp);
  const overall = normaliseResultMap(m.overall);
  return {
    dimensions: readMapList(m.dimensions)
      .map(readDimension)
      .filter((d) => d.key !== ""),
    recommendedTrainings: readMapList(m.recommended_trainings)
      .map(readTraining)
      .filter((t) => t.title !== ""),
    issues: readMapList(m.issues)
      .map(readIssue)
      .filter((i) => i.title !== ""),
    keyMoments: readMapList(m.key_moments)
      .map(readKeyMoment)
      .filter((k) => k.label !== ""),
    ntrp: readNtrp(ntrp),
    hasNtrp: Object.keys(ntrp).length > 0,
    overall: { score: readScore(overall, "score"), comment: readText(overall, "comment") },
    highlights: readTextList(m.highlights),
  };
}

/** The analysis in a value, or none when the value names none of the analysis's members. */
export function readAnalysisResult(value: unknown): AnalysisResult | undefined {
  const m = normaliseResultMap(value);
  // Presence is enough here, even with a null value: {"overall": null} yields a result made of
  // defaults, whereas {} yields undefined.
  return RESULT_KEYS.some((key) => Object.hasOwn(m, key)) ? analysisResultFromJson(m) : undefined;
}

/** The result data a history record hands to the result page. */
export function unwrapAnalysisResult(resultText: string): unknown {
  if (resultText === "") return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(resultText);
  } catch {
    // Text that is not JSON is passed on unchanged; readAnalysisResult then finds no members in it
    // and returns undefined.
    return resultText;
  }
  if (!isJsonObject(decoded)) return decoded;
  // Only one level is unwrapped, and the first wrapper holding a value wins. With {"data": null,
  // "result": {...}} the null is skipped and the content of result is returned.
  for (const key of RESULT_WRAPPER_KEYS) if (hasMember(decoded, key)) return decoded[key];
  return decoded;
}

function searchVideoPath(value: unknown): string | undefined {
  if (!isJsonObject(value)) return undefined;
  // A path member that holds a value ends the search at this level: if its text is empty the
  // answer is undefined and the wrappers beneath are not tried.
  if (hasMember(value, "originalVideoPath")) {
    const path = textForm(value.originalVideoPath);
    return path === "" ? undefined : path;
  }
  // Depth first, in wrapper order. The recursion stops at values that are not objects, so a
  // wrapper holding JSON text is not looked into.
  for (const key of RESULT_WRAPPER_KEYS) {
    const found = searchVideoPath(value[key]);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The unwrapped value is searched first. The whole text is the second try because unwrapping
 * discards whatever sits beside the wrapper, and the path may be stored there. Text that cannot be
 * parsed, including "", gives undefined.
 */
export function findOriginalVideoPath(resultText: string, unwrapped: unknown): string | undefined {
  const found = searchVideoPath(unwrapped);
  if (found !== undefined) return found;
  try {
    return searchVideoPath(JSON.parse(resultText));
  } catch {
    return undefined;
  }
}
