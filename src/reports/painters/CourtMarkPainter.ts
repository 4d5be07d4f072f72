/*
 * Draws round marks on a court, joins pairs of them with dashes and lays one gradient arrow over
 * the selected pair. Painting first walks the pairs, gathering the dashed joins into one path and
 * setting the selected pair's centres aside, then draws marks, dashes and arrow in that order, so
 * the arrow ends up on top. The arrow's outline is worked out separately from two centres and the
 * screen's width factor.
 */
import { dashedSegment } from "../../common/drawing/dashedSegment";
import {
  type DrawingCanvas,
  type Painter,
  Path,
  type Point,
  type Size,
  samePoints,
  withAlpha,
} from "../../common/drawing/drawingCanvas";
import { screenScale } from "../../common/screenScale";

const MARK = "#FF8D58FE";
const ARROW = "#FFC997FE";

/**
 * A double-headed arrow from beyond `a` to beyond `b` (each end `reach` past its mark), as a
 * closed polygon; none for ends closer than 0.001.
 */
export function doubleArrowPath(
  a: Point,
  b: Point,
  reach: number,
  unit: number,
): { path: Path; from: Point; to: Point } | undefined {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  // The negated comparison also turns away a NaN length. Without this check the division below
  // would have no usable direction for marks that coincide.
  if (!(length >= 0.001)) return undefined;
  const u = { x: dx / length, y: dy / length };
  const n = { x: -u.y, y: u.x };
  const s = { x: a.x - u.x * reach, y: a.y - u.y * reach };
  const e = { x: b.x + u.x * reach, y: b.y + u.y * reach };
  const span = Math.hypot(e.x - s.x, e.y - s.y);
  if (!(span >= 0.001)) return undefined;
  // The head length is the smallest of three limits. With `unit` 1, a span of 54 gives min(10,
  // 12.96, 16.67) = 10, and a span of 20 gives min(10, 4.8, 5.33) = 4.8. The 0.24 share keeps both
  // heads together under half the span, so some shaft remains between them.
  const hl = Math.min(10 * unit, 0.24 * span, Math.max(4 / 3, (span - 4) / 3));
  const hw = 10 * unit;
  const sw = 4 * unit;
  const at = (p: Point, along: number, across: number) => ({
    x: p.x + u.x * along + n.x * across,
    y: p.y + u.y * along + n.y * across,
  });
  // The corners run along one side from `s` to `e` and back along the other; another order would
  // make the outline cross itself.
  const corners = [
    s,
    at(s, hl, hw),
    at(s, hl, sw),
    at(e, -hl, sw),
    at(e, -hl, hw),
    e,
    at(e, -hl, -hw),
    at(e, -hl, -sw),
    at(s, hl, -sw),
    at(s, hl, -hw),
  ];
  const path = new Path().moveTo(corners[0].x, corners[0].y);
  for (const corner of corners.slice(1)) path.lineTo(corner.x, corner.y);
  return { path: path.close(), from: s, to: e };
}

/**
 * Compares by value, so a fresh array holding the same indexes doesn't cause a repaint.
 */
function samePairs(a: readonly (readonly number[])[], b: readonly (readonly number[])[]): boolean {
  return (
    a === b ||
    (a.length === b.length && a.every((pair, i) => pair.length === b[i].length && pair.every((v, j) => v === b[i][j])))
  );
}

/** Position marks, dashed joins between them, and a double arrow on the selected pair. */
export class CourtMarkPainter implements Painter<CourtMarkPainter> {
  constructor(
    /** The marks' top-left corners. */
    readonly points: readonly Point[],
    /** Items 0 and 1 of a pair index `points`. */
    readonly pairs: readonly (readonly number[])[],
    readonly selectedPair: number,
  ) {}

  paint(canvas: DrawingCanvas, _size: Size): void {
    const unit = screenScale.value.widthFactor;
    const r = 5 * unit;
    // `points` holds top-left corners, so the radius is added on both axes to reach the centre.
    const centre = (i: number) => ({ x: this.points[i].x + r, y: this.points[i].y + r });
    const dashes = new Path();
    let ends: [Point, Point] | undefined;
    this.pairs.forEach((pair, index) => {
      if (pair.length < 2) return;
      const [first, second] = pair;
      const count = this.points.length;
      // Pairs that join a mark to itself or index outside `points` are skipped, because `centre`
      // would read a missing point.
      if (first === second || first < 0 || second < 0 || first >= count || second >= count) return;
      if (index === this.selectedPair) ends = [centre(first), centre(second)];
      else dashedSegment(dashes, centre(first), centre(second));
    });
    for (let i = 0; i < this.points.length; i++) canvas.drawCircle(centre(i), r, { style: "fill", color: MARK });
    if (!dashes.isEmpty) canvas.drawPath(dashes, { style: "stroke", color: MARK, width: 1 });
    if (!ends) return;
    const arrow = doubleArrowPath(ends[0], ends[1], r + 2 * unit, unit);
    if (!arrow) return;
    canvas.drawPath(arrow.path, {
      style: "fill",
      gradient: {
        from: arrow.from,
        to: arrow.to,
        stops: [
          { offset: 0, color: ARROW },
          { offset: 0.5, color: withAlpha(ARROW, 0.2) },
          { offset: 1, color: ARROW },
        ],
      },
    });
  }

  shouldRepaint(previous: CourtMarkPainter): boolean {
    return (
      this.selectedPair !== previous.selectedPair ||
      !samePoints(this.points, previous.points) ||
      !samePairs(this.pairs, previous.pairs)
    );
  }
}
