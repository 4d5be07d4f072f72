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

const SEGMENTS: DimensionChip[] = [
  { colour: 0xffff3b2f, value: "80", labelKey: "L0" },
  { colour: 0xffffab00, value: "81", labelKey: "L1" },
  { colour: 0xee5e2eb5, value: "82", labelKey: "L2" },
  { colour: 0xff2e5ef5, value: "83", labelKey: "L3" },
  { colour: 0xff34c85a, value: "84", labelKey: "L4" },
  { colour: 0xff00fff6, value: "85", labelKey: "L5" },
];

function paint(detailed: boolean, width = 190, height = 190): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new ScoreGaugePainter("ltr", "en", "88", "Score", SEGMENTS, detailed).paint(canvas, { width, height });
  return canvas;
}

/** Where anchor i lands on a 190 square before the marker's own offset. */
function mapped(i: number) {
  const scale = (2 * 0.36 * 190) / 127.6291129;
  return { x: 95 + (GAUGE_ANCHORS[i].x - 82.5) * scale, y: 95 + (GAUGE_ANCHORS[i].y - 89) * scale };
}

describe("ScoreGaugePainter", () => {
  it("takes the smaller finite side, an unbounded one giving way", () => {
    expect(gaugeSide(300, 248)).toBe(248);
    expect(gaugeSide(200, Number.POSITIVE_INFINITY)).toBe(200);
    expect(gaugeSide(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY)).toBeUndefined();
  });

  it("offered 300 by 248 paints a 248 square centred horizontally", () => {
    const wide = paint(true, 300, 248);
    const square = paint(true, 248, 248);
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
    expect(offsets.map((o) => Math.round(o * 100) / 100)).toEqual([8, 8, 11, 11, 8, 11]);
    expect(dots.map((dot) => dot.paint.color)).toEqual(SEGMENTS.map((s) => unpackArgb(s.colour)));
  });

  it("puts the top label above with the name first and the bottom label below with the value first", () => {
    const texts = paint(true).of("text");
    const at = (text: string) => texts.find((op) => op.text === text)?.at;
    const dots = paint(true)
      .of("circle")
      .filter((op) => op.radius === 3);
    const [top, bottom] = [dots[0].center, dots[3].center];
    const name0 = at("L0");
    const value0 = at("80");
    const name3 = at("L3");
    const value3 = at("83");
    if (!name0 || !value0 || !name3 || !value3) throw new Error("labels missing");
    expect(name0.y).toBeLessThan(value0.y);
    expect(value0.y + recordedTextSize("80", { color: "", size: 11, weight: 500 }).height).toBeLessThan(top.y);
    expect(value3.y).toBeLessThan(name3.y);
    expect(value3.y).toBeGreaterThan(bottom.y);
  });

  it("without detail draws no dots and no values, only the names and smaller centre texts", () => {
    const plain = paint(false);
    expect(plain.of("circle")).toHaveLength(0);
    const texts = plain.of("text").map((op) => op.text);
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
    expect([...backdrop.operations, ...marks.operations]).toEqual(whole.operations);
    // The backdrop is the outline and the ring's three fills; every value is in the live layer.
    expect(backdrop.operations.map((op) => op.kind)).toEqual(["path", "path", "path", "path"]);
    expect(marks.of("text").map((op) => op.text)).toEqual(expect.arrayContaining(["88", "80", "85"]));
    expect(new ScoreGaugeBackdropPainter().shouldRepaint(new ScoreGaugeBackdropPainter())).toBe(false);
    const other = new ScoreGaugePainter("ltr", "en", "90", "Score", SEGMENTS, true);
    expect(new ScoreGaugeMarksPainter(other).shouldRepaint(new ScoreGaugeMarksPainter(gauge))).toBe(true);
    expect(new ScoreGaugeMarksPainter(gauge).shouldRepaint(new ScoreGaugeMarksPainter(gauge))).toBe(false);
  });

  it("repaints on a new segment list but not on an equal painter", () => {
    const a = new ScoreGaugePainter("ltr", "en", "1", "c", SEGMENTS, true);
    expect(new ScoreGaugePainter("ltr", "en", "1", "c", SEGMENTS, true).shouldRepaint(a)).toBe(false);
    expect(new ScoreGaugePainter("ltr", "en", "1", "c", [...SEGMENTS], true).shouldRepaint(a)).toBe(true);
    expect(new ScoreGaugePainter("ltr", "fr", "1", "c", SEGMENTS, true).shouldRepaint(a)).toBe(true);
  });
});

describe("gaugeSegments", () => {
  const result = (dimensions: { key: string; score: number }[]) =>
    analysisResultFromJson({ overall: { score: 70 }, dimensions });

  it("reads a missing racket face as 0 in its colour, still six", () => {
    const segments = gaugeSegments(result([{ key: "timing", score: 77.6 }]));
    expect(segments).toHaveLength(6);
    expect(segments[1]).toMatchObject({ value: "78", labelKey: "timing" });
    expect(segments[4]).toEqual({ colour: dimensionColour("racket_face"), value: "0", labelKey: "racketFace" });
  });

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
    const bottom = gaugeSegments(result(dimensions))[3];
    expect(bottom.value).toBe(expected);
    expect(bottom.labelKey).toBe("stability");
  });
});
