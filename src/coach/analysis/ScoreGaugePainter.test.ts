/*
 * Checks the gauge by painting onto a canvas that records operations, then comparing positions,
 * colours, order and text with values worked out by hand. The first group covers geometry, the
 * split into backdrop and live layer, and the rules for repainting. A nested group covers keeping
 * labels inside the visible part of a wide canvas. The last group checks how analysis results
 * become the six segments that the painter takes.
 */
import { describe, expect, it } from "vitest";
import { unpackArgb } from "../../common/drawing/drawingCanvas";
import { RecordingCanvas, recordedTextSize } from "../../common/drawing/RecordingCanvas";
import { analysisResultFromJson, dimensionColour } from "./analysisResult";
import {
  type DimensionChip,
  GAUGE_ANCHORS,
  gaugeSegments,
  gaugeSide,
  ScoreGaugeBackdropPainter,
  ScoreGaugeMarksPainter,
  ScoreGaugePainter,
} from "./ScoreGaugePainter";

/**
 * Six entries in anchor order. Names and values are all different, and differ from the centre's
 * "88", so a text can be found by its content. The third colour is not fully opaque, which brings
 * the alpha channel into the colour check.
 */
const SEGMENTS: DimensionChip[] = [
  { colour: 0xffff3b2f, value: "80", labelKey: "L0" },
  { colour: 0xffffab00, value: "81", labelKey: "L1" },
  { colour: 0xee5e2eb5, value: "82", labelKey: "L2" },
  { colour: 0xff2e5ef5, value: "83", labelKey: "L3" },
  { colour: 0xff34c85a, value: "84", labelKey: "L4" },
  { colour: 0xff00fff6, value: "85", labelKey: "L5" },
];

/**
 * Paints on a fresh recorder without a label room. With the default side of 190 the factor s/190
 * is 1, so offsets can be read directly in design units.
 */
function paint(detailed: boolean, width = 190, height = 190): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new ScoreGaugePainter("ltr", "en", "88", "Score", SEGMENTS, detailed).paint(canvas, { width, height });
  return canvas;
}

/** Where anchor i lands on a 190 square before the marker's own offset. */
function mapped(i: number) {
  // Comes to 136.8 / 127.6291129, about 1.072 pixels per anchor unit.
  const scale = (2 * 0.36 * 190) / 127.6291129;
  // The anchor-space point (82.5, 89) lands on the square's centre (95, 95); an anchor 10 units to
  // its right would land near x 105.72.
  return { x: 95 + (GAUGE_ANCHORS[i].x - 82.5) * scale, y: 95 + (GAUGE_ANCHORS[i].y - 89) * scale };
}

describe("ScoreGaugePainter", () => {
  it("takes the smaller finite side, an unbounded one giving way", () => {
    expect(gaugeSide(300, 248)).toBe(248);
    expect(gaugeSide(200, Number.POSITIVE_INFINITY)).toBe(200);
    // With no finite side there is no square to paint, and the answer is undefined rather than
    // Infinity.
    expect(gaugeSide(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY)).toBeUndefined();
  });

  it("offered 300 by 248 paints a 248 square centred horizontally", () => {
    const wide = paint(true, 300, 248);
    const square = paint(true, 248, 248);
    // Centres are compared by index below, so both drawings must also emit their circles in the
    // same order.
    const circles = (c: RecordingCanvas) => c.of("circle").map((op) => op.center);
    // The same drawing, shifted right by (300 - 248) / 2.
    for (const [i, at] of circles(wide).entries()) {
      expect(at.x).toBeCloseTo(circles(square)[i].x + 26, 6);
      expect(at.y).toBeCloseTo(circles(square)[i].y, 6);
    }
  });

  it("moves each marker out from its anchor by 8 or 11 units of s/190", () => {
    const dots = paint(true)
      .of("circle")
      .filter((op) => op.radius === 3);
    expect(dots).toHaveLength(6);
    const offsets = dots.map((dot, i) => Math.hypot(dot.center.x - mapped(i).x, dot.center.y - mapped(i).y));
    // Listed in anchor order: markers 0, 1 and 4 move by 8, markers 2, 3 and 5 by 11. Only the
    // distance is checked, not the direction, and rounding to two decimals absorbs floating-point
    // error.
    expect(offsets.map((o) => Math.round(o * 100) / 100)).toEqual([8, 8, 11, 11, 8, 11]);
    expect(dots.map((dot) => dot.paint.color)).toEqual(SEGMENTS.map((s) => unpackArgb(s.colour)));
  });

  it("puts the top label above with the name first and the bottom label below with the value first", () => {
    const texts = paint(true).of("text");
    const at = (text: string) => texts.find((op) => op.text === text)?.at;
    const dots = paint(true)
      .of("circle")
      .filter((op) => op.radius === 3);
    // Anchor 0 is the top tip and anchor 3 the bottom one.
    const [top, bottom] = [dots[0].center, dots[3].center];
    const name0 = at("L0");
    const value0 = at("80");
    const name3 = at("L3");
    const value3 = at("83");
    // Narrows the four lookups for the type checker, and gives a clear failure if a label was not
    // drawn.
    if (!name0 || !value0 || !name3 || !value3) throw new Error("labels missing");
    expect(name0.y).toBeLessThan(value0.y);
    // The recorded y is a text's upper edge and y grows downwards, so adding the height gives its
    // lower edge. From top to bottom the order is L0, 80, dot at the top, and dot, 83, L3 at the
    // bottom.
    expect(value0.y + recordedTextSize("80", { color: "", size: 11, weight: 500 }).height).toBeLessThan(top.y);
    expect(value3.y).toBeLessThan(name3.y);
    expect(value3.y).toBeGreaterThan(bottom.y);
  });

  it("without detail draws no dots and no values, only the names and smaller centre texts", () => {
    const plain = paint(false);
    expect(plain.of("circle")).toHaveLength(0);
    const texts = plain.of("text").map((op) => op.text);
    // The order counts too: the names are painted first, the centre's value and caption last.
    expect(texts).toEqual(["L0", "L1", "L2", "L3", "L4", "L5", "88", "Score"]);
    const centre = (c: RecordingCanvas) => c.of("text").find((op) => op.text === "88")?.style.size;
    expect(centre(plain)).toBeCloseTo(16);
    expect(centre(paint(true))).toBeCloseTo(22);
  });

  it("fills the ring with the even-odd rule so its middle stays open", () => {
    const rings = paint(true)
      .of("path")
      .filter((op) => op.paint.style === "fill");
    expect(rings).toHaveLength(3);
    for (const ring of rings) {
      expect(ring.paint.fillRule).toBe("evenodd");
      // Two moves mean two contours, the outer and the inner edge. A point in the middle lies
      // inside both, an even count, so the even-odd rule leaves it unpainted.
      expect(ring.commands.filter((c) => c.op === "move")).toHaveLength(2);
    }
  });

  it("splits into a backdrop that never repaints and a live layer of markers and texts on the gauge's rule", () => {
    const size = { width: 300, height: 248 };
    const gauge = new ScoreGaugePainter("ltr", "en", "88", "Score", SEGMENTS, true);
    const whole = new RecordingCanvas();
    gauge.paint(whole, size);
    const backdrop = new RecordingCanvas();
    new ScoreGaugeBackdropPainter().paint(backdrop, size);
    const marks = new RecordingCanvas();
    new ScoreGaugeMarksPainter(gauge).paint(marks, size);
    // Joining the two layers must reproduce the whole gauge in exactly this order, so the backdrop
    // has to be painted first; on screen that means its canvas lies underneath.
    expect([...backdrop.operations, ...marks.operations]).toEqual(whole.operations);
    // The backdrop is the outline and the ring's three fills; every value is in the live layer.
    expect(backdrop.operations.map((op) => op.kind)).toEqual(["path", "path", "path", "path"]);
    expect(marks.of("text").map((op) => op.text)).toEqual(expect.arrayContaining(["88", "80", "85"]));
    expect(new ScoreGaugeBackdropPainter().shouldRepaint(new ScoreGaugeBackdropPainter())).toBe(false);
    const other = new ScoreGaugePainter("ltr", "en", "90", "Score", SEGMENTS, true);
    // The wrapper passes the question on to the gauges it holds: "90" against "88" needs a
    // repaint, while two wrappers around one gauge do not.
    expect(new ScoreGaugeMarksPainter(other).shouldRepaint(new ScoreGaugeMarksPainter(gauge))).toBe(true);
    expect(new ScoreGaugeMarksPainter(gauge).shouldRepaint(new ScoreGaugeMarksPainter(gauge))).toBe(false);
  });

  it("repaints on a new segment list or label room but not on an equal painter", () => {
    // The reference painter; the cases below change one argument at a time against it.
    const a = new ScoreGaugePainter("ltr", "en", "1", "c", SEGMENTS, true, { left: 0, right: 300 });
    const room = (left: number, right: number) => ({ left, right });
    // The room is a new object with equal numbers, so it must be compared by its edges and not by
    // identity.
    expect(new ScoreGaugePainter("ltr", "en", "1", "c", SEGMENTS, true, room(0, 300)).shouldRepaint(a)).toBe(false);
    // The copied list holds the same six entries and still forces a repaint: segments are compared
    // by identity. Callers that build a new list on each render therefore repaint each time.
    expect(new ScoreGaugePainter("ltr", "en", "1", "c", [...SEGMENTS], true, room(0, 300)).shouldRepaint(a)).toBe(true);
    expect(new ScoreGaugePainter("ltr", "fr", "1", "c", SEGMENTS, true, room(0, 300)).shouldRepaint(a)).toBe(true);
    expect(new ScoreGaugePainter("ltr", "en", "1", "c", SEGMENTS, true, room(4, 300)).shouldRepaint(a)).toBe(true);
    // Having no room is different from having one, even if the labels would end up in the same
    // places.
    expect(new ScoreGaugePainter("ltr", "en", "1", "c", SEGMENTS, true).shouldRepaint(a)).toBe(true);
  });

  describe("on a canvas wider than its square, part of it off screen", () => {
    // Long names on a 1.6-wide canvas: the side names reach past x 40 and 264 when free.
    const LONG = SEGMENTS.map((segment, i) => ({ ...segment, labelKey: `Dimension name ${i}` }));
    // The 190 square is centred, which leaves (304 - 190) / 2 = 57 pixels on either side for the
    // names.
    const size = { width: 304, height: 190 };
    // Returns the horizontal extent of each painted text, in painting order, so that two runs can
    // be matched by index.
    const texts = (labelRoom?: { left: number; right: number }) => {
      const canvas = new RecordingCanvas();
      new ScoreGaugePainter("ltr", "en", "88", "Score", LONG, true, labelRoom).paint(canvas, size);
      return canvas.of("text").map((op) => ({
        text: op.text,
        left: op.at.x,
        right: op.at.x + recordedTextSize(op.text, op.style).width,
      }));
    };
    const free = texts();
    const names = (list: typeof free) => list.filter((t) => t.text.startsWith("Dimension"));
    // Matches the six marker values and also the centre's "88".
    const values = (list: typeof free) => list.filter((t) => /^8\d$/.test(t.text));

    // The third column is the range that must hold, the overlap of room and canvas: a room from
    // -50 to 400 is cut to 0 to 304, and no room means the full canvas.
    it.each([
      ["the room shown", { left: 40, right: 264 }, [40, 264]],
      ["a room past the canvas's edges", { left: -50, right: 400 }, [0, 304]],
      ["no room given", undefined, [0, 304]],
    ] as const)("keeps every text inside %s", (_name, room, [from, to]) => {
      for (const t of texts(room)) {
        // The tiny tolerance lets a text sit exactly on the edge despite floating-point rounding.
        expect(t.left).toBeGreaterThanOrEqual(from - 1e-9);
        expect(t.right).toBeLessThanOrEqual(to + 1e-9);
      }
    });

    it("moves only the names that need it, and leaves the values by their markers", () => {
      const held = texts({ left: 40, right: 264 });
      const moved = names(held).filter((t, i) => t.left !== names(free)[i].left);
      // Makes sure that some name does overstep the room when free; otherwise the comparison below
      // would only match two empty lists.
      expect(names(free).some((t) => t.left < 40 || t.right > 264)).toBe(true);
      expect(moved.map((t) => t.text).sort()).toEqual(
        names(free)
          .filter((t) => t.left < 40 || t.right > 264)
          .map((t) => t.text)
          .sort(),
      );
      // Exact equality, with no tolerance: values must not shift at all, so they stay next to
      // their markers.
      expect(values(held)).toEqual(values(free));
    });
  });
});

describe("gaugeSegments", () => {
  // The overall score is a fixed filler; these cases look only at the dimensions.
  const result = (dimensions: { key: string; score: number }[]) =>
    analysisResultFromJson({ overall: { score: 70 }, dimensions });

  it("reads a missing racket face as 0 in its colour, still six", () => {
    const segments = gaugeSegments(result([{ key: "timing", score: 77.6 }]));
    expect(segments).toHaveLength(6);
    // 77.6 is rounded to "78", and timing takes slot 1 although it is the only dimension given:
    // slots follow the anchors, not the input order.
    expect(segments[1]).toMatchObject({ value: "78", labelKey: "timing" });
    expect(segments[4]).toEqual({ colour: dimensionColour("racket_face"), value: "0", labelKey: "racketFace" });
  });

  // The same two entries in both orders, so the result can only depend on which comes first, not
  // on a preferred key or the higher score.
  it.each([
    [
      "stability first",
      [
        { key: "stability", score: 61 },
        { key: "body_stability", score: 92 },
      ],
      "61",
    ],
    [
      "body_stability first",
      [
        { key: "body_stability", score: 92 },
        { key: "stability", score: 61 },
      ],
      "92",
    ],
  ])("takes whichever stability comes first (%s)", (_name, dimensions, expected) => {
    // Index 3 is the bottom tip. Both keys feed this one slot, and its label key stays "stability"
    // even when the value 92 came from body_stability.
    const bottom = gaugeSegments(result(dimensions))[3];
    expect(bottom.value).toBe(expected);
    expect(bottom.labelKey).toBe("stability");
  });
});
