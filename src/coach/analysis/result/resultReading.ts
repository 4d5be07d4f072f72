import { roundHalfAwayFromZero } from "../../../lib/roundHalfAwayFromZero";
import type { AnalysisDimension, AnalysisResult, RecommendedTraining } from "../analysisResult";

/** The figures the result page works out from a result; none of them is stored. */

/** The NTRP estimate as the card writes it: half a level below the received value, one decimal. */
export function ntrpDisplayText(value: number): string {
  return (value - 0.5).toFixed(1);
}

/** A training's title with its minutes when they are known. */
export function trainingLabel(training: RecommendedTraining): string {
  return training.durationMinutes === undefined
    ? training.title
    : `${training.title} (${training.durationMinutes} min)`;
}

/** The first two issue titles, else the first two training titles. */
export function nextFocusText(result: AnalysisResult): string {
  const issues = result.issues
    .map((issue) => issue.title)
    .filter((title) => title !== "")
    .slice(0, 2);
  if (issues.length > 0) return issues.join(" + ");
  return result.recommendedTrainings
    .slice(0, 2)
    .map((training) => training.title)
    .join(" + ");
}

export function trainingForCourse(result: AnalysisResult, courseId: string): RecommendedTraining | undefined {
  if (courseId === "") return undefined;
  return result.recommendedTrainings.find((training) => training.courseId === courseId);
}

/** The drill button's text: the bare word, or the word and the matching training. */
export function drillText(drill: string, training: RecommendedTraining | undefined): string {
  return training ? `${drill}: ${trainingLabel(training)}` : drill;
}

const MAX_CLIP_SECONDS = 359_999;

/** Minutes and seconds of a clip time; minutes go past 60 rather than wrap. */
export function formatClipTime(seconds: number): string {
  const rounded = Number.isFinite(seconds) ? roundHalfAwayFromZero(seconds) : 0;
  const total = Math.min(MAX_CLIP_SECONDS, Math.max(0, rounded));
  const minutes = Math.trunc(total / 60);
  return `${String(minutes).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}`;
}

/** A page index that names an existing page of `count`. */
export function clampPageIndex(index: number, count: number): number {
  return Math.min(Math.max(0, index), Math.max(0, count - 1));
}

export function normaliseDimensionKey(key: string): string {
  return key === "stability" ? "body_stability" : key;
}

const PLACED_KEYS = [
  "preparation",
  "kinetic_chain",
  "timing",
  "body_stability",
  "racket_face",
  "follow_through",
] as const;

/** The known dimensions in their fixed order, then the others in the result's order; each key once. */
export function orderDimensions(dimensions: readonly AnalysisDimension[]): AnalysisDimension[] {
  const ordered: AnalysisDimension[] = [];
  const seen = new Set<string>();
  for (const key of PLACED_KEYS) {
    const found = dimensions.find((d) => normaliseDimensionKey(d.key) === key);
    if (found) {
      ordered.push(found);
      seen.add(key);
    }
  }
  for (const d of dimensions) {
    const key = normaliseDimensionKey(d.key);
    if (seen.has(key)) continue;
    ordered.push(d);
    seen.add(key);
  }
  return ordered;
}

/** Design units, before the width scale. */
export function dimensionCardWidth(key: string): number {
  switch (normaliseDimensionKey(key)) {
    case "kinetic_chain":
      return 160;
    case "follow_through":
      return 200;
    case "preparation":
    case "racket_face":
      return 144;
    default:
      return 120;
  }
}

/**
 * Where a card stands in the body map. `edge` says which side `offset` is measured from; a
 * `centre` card is centred across the box. `unscaled` offsets are logical pixels.
 */
export interface DimensionPlacement {
  readonly edge: "left" | "right" | "centre";
  readonly offset: number;
  readonly unscaled: boolean;
  readonly top: number;
  readonly width: number;
}

const PLACEMENTS: Readonly<Record<string, Omit<DimensionPlacement, "width" | "unscaled">>> = {
  preparation: { edge: "left", offset: 16, top: 72 },
  kinetic_chain: { edge: "right", offset: 32, top: 144 },
  timing: { edge: "left", offset: 32, top: 220 },
  body_stability: { edge: "right", offset: 16, top: 270 },
  racket_face: { edge: "left", offset: 16, top: 340 },
  follow_through: { edge: "right", offset: 48, top: 424 },
};

/** The place of the card at `position` of the ordered list. */
export function dimensionPlacement(key: string, position: number): DimensionPlacement {
  const k = normaliseDimensionKey(key);
  const width = dimensionCardWidth(k);
  const known = Object.hasOwn(PLACEMENTS, k) ? PLACEMENTS[k] : undefined;
  if (known) return { ...known, width, unscaled: k === "racket_face" };
  return { edge: "centre", offset: 0, unscaled: false, top: 72 + 64 * position, width };
}

/** The ordered cards with their positions, the open one moved last so it lies on top. */
export function dimensionDrawOrder(
  ordered: readonly AnalysisDimension[],
  expandedKey: string | undefined,
): { dimension: AnalysisDimension; position: number }[] {
  const pairs = ordered.map((dimension, position) => ({ dimension, position }));
  const isOpen = (d: AnalysisDimension) => expandedKey !== undefined && normaliseDimensionKey(d.key) === expandedKey;
  return [...pairs.filter((p) => !isOpen(p.dimension)), ...pairs.filter((p) => isOpen(p.dimension))];
}
