/*
 * Draws progress rings around the middle of the canvas: a faint full track first, then an arc
 * clockwise from the top whose sweep is the fraction of a turn. Fractions are not capped, so 1.25
 * sweeps past a full turn, and arcs for fractions of 0 or less are skipped where a guard says so.
 * The painters hold only their constructor values and work out the geometry from the size on each
 * paint; shouldRepaint compares those values with the previous painter's.
 */
import {
  type DrawingCanvas,
  type Paint,
  type Painter,
  type Size,
  squareAround,
  TOP,
  TWO_PI,
  withAlpha,
} from "../../common/drawing/drawingCanvas";

const TRACK = "#FF333333";

function centerOf(size: Size) {
  return { x: size.width / 2, y: size.height / 2 };
}

/**
 * The round cap reaches half the width past both ends of an arc, so even an arc of no length would
 * leave a mark; callers check the fraction first.
 */
function ringPaint(color: string, width: number): Paint {
  return { style: "stroke", color, width, cap: "round" };
}

/**
 * The radius sets the gradient's extent, not the arc's position. Callers pass the ring's base
 * radius, a little larger than the radius they stroke at, so that the colours run across the whole
 * ring.
 */
function gradientRing(
  color1: string,
  color2: string,
  width: number,
  center: { x: number; y: number },
  radius: number,
): Paint {
  const { from, to } = squareAround(center, radius);
  return {
    style: "stroke",
    width,
    cap: "round",
    gradient: {
      from,
      to,
      stops: [
        { offset: 0, color: color1 },
        { offset: 1, color: color2 },
      ],
    },
  };
}

interface TwoRings {
  readonly outerFraction: number;
  readonly innerFraction: number;
  readonly outerColour: string;
  readonly innerColour: string;
}

/**
 * Takes any object with these four fields, so painters pass themselves directly; colours are
 * compared as strings.
 */
function ringsDiffer(a: TwoRings, b: TwoRings): boolean {
  return (
    a.outerFraction !== b.outerFraction ||
    a.innerFraction !== b.innerFraction ||
    a.outerColour !== b.outerColour ||
    a.innerColour !== b.innerColour
  );
}

/**
 * Both tracks are 2 wide and lie 1 inside their base radius, so their outer edges fall on r and
 * 0.65 r. A 40 wide canvas gives radii 19 and 12.
 */
function dayTracks(canvas: DrawingCanvas, size: Size): void {
  const c = centerOf(size);
  const r = size.width / 2;
  const track: Paint = { style: "stroke", color: TRACK, width: 2 };
  canvas.drawCircle(c, r - 1, track);
  canvas.drawCircle(c, 0.65 * r - 1, track);
}

/** The two progress rings of a records-page day, or a dot when the day has neither. */
export class DayRingPainter implements Painter<DayRingPainter> {
  constructor(
    readonly outerFraction: number,
    readonly innerFraction: number,
    readonly outerColour: string,
    readonly innerColour: string,
  ) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    const c = centerOf(size);
    const r = size.width / 2;
    dayTracks(canvas, size);
    // Negative fractions count as none. The dot needs both to be missing; with just one present,
    // the other ring stays an empty track.
    if (this.outerFraction <= 0 && this.innerFraction <= 0) {
      canvas.drawCircle(c, 0.13 * size.width, { style: "fill", color: this.outerColour });
      return;
    }
    // The 4-wide arcs run along the tracks' outer edge, inside the box.
    if (this.outerFraction > 0) {
      canvas.drawArc(c, r - 2, TOP, this.outerFraction * TWO_PI, ringPaint(this.outerColour, 4));
    }
    if (this.innerFraction > 0) {
      canvas.drawArc(c, 0.65 * r - 2, TOP, this.innerFraction * TWO_PI, ringPaint(this.innerColour, 4));
    }
  }

  shouldRepaint(previous: DayRingPainter): boolean {
    return ringsDiffer(this, previous);
  }
}

/** The two empty tracks of a day without data. */
export class EmptyDayRingPainter implements Painter<EmptyDayRingPainter> {
  paint(canvas: DrawingCanvas, size: Size): void {
    dayTracks(canvas, size);
  }

  shouldRepaint(_previous: EmptyDayRingPainter): boolean {
    // The picture has no inputs besides the size, so another instance has nothing new to show.
    return false;
  }
}

/** The report's two thick rings. */
export class ReportRingPainter implements Painter<ReportRingPainter> {
  constructor(
    readonly outerFraction: number,
    readonly innerFraction: number,
    readonly outerColour = "#FF8D58FE",
    readonly innerColour = "#FF00FFF6",
  ) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    const c = centerOf(size);
    // A 216 wide canvas gives radii of 100 and 70.
    const r = size.width / 2 - 8;
    const ri = 0.7 * r;
    // The canvas is stretched over the ring's box by the width factor already.
    const width = 24;
    const track: Paint = { style: "stroke", color: withAlpha(TRACK, 0.5), width };
    canvas.drawCircle(c, r, track);
    canvas.drawCircle(c, ri, track);
    if (this.outerFraction > 0)
      canvas.drawArc(c, r, TOP, this.outerFraction * TWO_PI, ringPaint(this.outerColour, width));
    if (this.innerFraction > 0)
      canvas.drawArc(c, ri, TOP, this.innerFraction * TWO_PI, ringPaint(this.innerColour, width));
  }

  shouldRepaint(previous: ReportRingPainter): boolean {
    return ringsDiffer(this, previous);
  }
}

/** The calendar's score ring with its fixed inner ring. */
export class FinalScorePainter implements Painter<FinalScorePainter> {
  constructor(
    readonly scoreFraction: number,
    readonly secondFraction = 0.76,
  ) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    const c = centerOf(size);
    const r = size.width / 2 - 10;
    const ri = 0.7 * r;
    // The tracks are 8 wide and the arcs 15 on the same centre line, so an arc stands out 3.5 on
    // either side of its track. On a 180 wide canvas the lines lie at 76 and 52.
    const track: Paint = { style: "stroke", color: withAlpha("#FFFFFFFF", 0.08), width: 8 };
    canvas.drawCircle(c, r - 4, track);
    canvas.drawCircle(c, ri - 4, track);
    if (this.scoreFraction > 0) {
      canvas.drawArc(c, r - 4, TOP, this.scoreFraction * TWO_PI, gradientRing("#FFB084FF", "#FF8E5BFF", 15, c, r));
    }
    // Drawn without a check on the score, so a score of 0 still shows this ring at 0.76 of a turn
    // by default.
    canvas.drawArc(c, ri - 4, TOP, this.secondFraction * TWO_PI, gradientRing("#FFD0B6FF", "#FFB084FF", 15, c, ri));
  }

  shouldRepaint(previous: FinalScorePainter): boolean {
    return this.scoreFraction !== previous.scoreFraction;
  }
}

/** The calendar day's two gradient rings. */
export class CalendarDayRingPainter implements Painter<CalendarDayRingPainter> {
  constructor(
    readonly outerFraction: number,
    readonly innerFraction: number,
  ) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    const c = centerOf(size);
    const r = size.width / 2;
    // Tracks and arcs are 4 wide and lie 2 inside r and this radius, so their outer edges meet
    // both exactly. A 30 wide canvas gives 13 and 7.75.
    const ri = 0.65 * r;
    const track: Paint = { style: "stroke", color: withAlpha("#FFFFFFFF", 0.08), width: 4 };
    canvas.drawCircle(c, r - 2, track);
    canvas.drawCircle(c, ri - 2, track);
    if (this.outerFraction > 0) {
      canvas.drawArc(c, r - 2, TOP, this.outerFraction * TWO_PI, gradientRing("#FF6AC8FF", "#FF299DFF", 4, c, r));
    }
    if (this.innerFraction > 0) {
      canvas.drawArc(c, ri - 2, TOP, this.innerFraction * TWO_PI, gradientRing("#FFB084FF", "#FF8E5BFF", 4, c, ri));
    }
  }

  shouldRepaint(previous: CalendarDayRingPainter): boolean {
    return this.outerFraction !== previous.outerFraction || this.innerFraction !== previous.innerFraction;
  }
}

/** One progress ring over its full track, its stroke inscribed in the canvas. */
export class ShareRingPainter implements Painter<ShareRingPainter> {
  constructor(
    readonly fraction: number,
    readonly colour: string,
    readonly lineWidth: number,
    readonly trackColour: string,
  ) {}

  /**
   * The shorter side decides the radius, so the ring also fits a box that is not square: 200 by
   * 200 with a line of 25 gives 87.5. A line wider than the box would make the radius negative, so
   * it stops at 0.
   */
  paint(canvas: DrawingCanvas, size: Size): void {
    const c = centerOf(size);
    // The stroke lies inside the box, and no progress draws no arc: a round-capped arc of no length is a dot.
    const r = Math.max(0, Math.min(size.width, size.height) / 2 - this.lineWidth / 2);
    canvas.drawCircle(c, r, { style: "stroke", color: this.trackColour, width: this.lineWidth });
    if (this.fraction > 0) canvas.drawArc(c, r, TOP, this.fraction * TWO_PI, ringPaint(this.colour, this.lineWidth));
  }

  /**
   * The four values are the constructor's whole input, so equal ones give the same picture at the
   * same size.
   */
  shouldRepaint(previous: ShareRingPainter): boolean {
    return (
      this.fraction !== previous.fraction ||
      this.colour !== previous.colour ||
      this.lineWidth !== previous.lineWidth ||
      this.trackColour !== previous.trackColour
    );
  }
}
