/*
 * Paints onto a RecordingCanvas and checks the shapes left there: coordinates, strokes, colours
 * and the order of drawing. What a painter draws follows from its constructor arguments and the
 * size, and the expected coordinates hold for a screen scale of 1. Repainting is checked by
 * comparing two instances. The last group uses no canvas: it passes values through the share
 * detail's reader, then through the functions that turn its bytes into ring fractions and a centre
 * text.
 */
import { describe, expect, it } from "vitest";
import { CountdownRingPainter } from "../../common/drawing/CountdownRingPainter";
import { RecordingCanvas } from "../../common/drawing/RecordingCanvas";
import { ValuePickerTrackPainter } from "../../common/drawing/ValuePickerTrackPainter";
import { readByteMode6Detail } from "../../robot_link/ByteFrameReceiver";
import { centreText, innerRingFraction, outerRingFraction, readShareDetail } from "../share/matchReportShare";
import { CourtMarkPainter } from "./CourtMarkPainter";
import {
  ScanFramePainter,
  ScoreAxisPainter,
  sampleScoreAxis,
  TooltipArrowPainter,
  VideoCardStartPainter,
} from "./screenPainters";

function record(paint: (canvas: RecordingCanvas) => void): RecordingCanvas {
  const canvas = new RecordingCanvas();
  paint(canvas);
  return canvas;
}

describe("the countdown ring", () => {
  const litOf = (progress: number) =>
    record((c) =>
      new CountdownRingPainter(progress, 6, "#801A1A1A").paint(c, { width: 195, height: 195 }),
    ).lines.filter((l) => l.stroke.color === "#801A1A1A").length;

  // A tick is one sixtieth of the progress, so 0.5 lights 30; 1.7 would be 102 ticks and is held
  // at 60.
  it.each([
    [0, 0],
    [1 / 60, 1],
    [0.5, 30],
    [1.7, 60],
  ])("at progress %s lights %i of 60 ticks", (progress, lit) => {
    expect(litOf(progress)).toBe(lit);
  });

  // The 10 % replaces the colour's own alpha instead of multiplying it: 0.1 × 255 rounds to 26,
  // hex 1A, whereas a tenth of 80 would give 0D.
  it("draws the unlit ticks in the colour at 10 %, round, along the radius", () => {
    const canvas = record((c) => new CountdownRingPainter(0, 6, "#801A1A1A").paint(c, { width: 195, height: 195 }));
    expect(canvas.lines).toHaveLength(60);
    const [first] = canvas.lines;
    expect(first.stroke).toEqual({ color: "#1A1A1A1A", width: 6, cap: "round" });
    // The first tick is centred 3° right of twelve o'clock, 1.2 line widths long, its round outer
    // end (half a width past it) on the box's edge.
    const angle = (3 * Math.PI) / 180;
    // Radius of the tick's middle: half the box, less half the tick's length (1.2 × 6 / 2 = 3.6)
    // and the cap's overhang (6 / 2 = 3), which is 90.9. The outer end is then at 94.5 and the cap
    // reaches 97.5.
    const r = 97.5 - 3.6 - 3;
    expect(first.from.x).toBeCloseTo(97.5 + (r - 3.6) * Math.sin(angle), 9);
    expect(first.to.y).toBeCloseTo(97.5 - (r + 3.6) * Math.cos(angle), 9);
  });
});

describe("the value picker track", () => {
  it("with 4 values and index 3 puts the large dot at the top end", () => {
    const canvas = record((c) => new ValuePickerTrackPainter(4, 3).paint(c, { width: 70, height: 230 }));
    // Dots come in value order from the bottom up, 200 / 3 apart between y 215 and y 15, so index
    // 3 lands on y 15 with radius 10 in place of 3.
    const dots = canvas.of("circle").map((d) => [d.center.y, d.radius]);
    expect(dots).toEqual([
      [215, 3],
      [215 - 200 / 3, 3],
      [215 - 400 / 3, 3],
      [15, 10],
    ]);
    expect(canvas.lines.map((l) => [l.from, l.to])).toEqual([
      [
        { x: 35, y: 15 },
        { x: 35, y: 215 },
      ],
    ]);
    expect(new ValuePickerTrackPainter(4, 3).shouldRepaint(new ValuePickerTrackPainter(4, 3))).toBe(false);
    expect(new ValuePickerTrackPainter(4, 2).shouldRepaint(new ValuePickerTrackPainter(4, 3))).toBe(true);
  });
});

describe("the court marks", () => {
  // Two joins of length 40, one horizontal and one vertical. A point is the top left corner of its
  // mark, whose centre lies 5 further right and down.
  const points = [
    { x: 0, y: 0 },
    { x: 40, y: 0 },
    { x: 40, y: 40 },
  ];
  const paint = (pairs: number[][], selected: number) =>
    record((c) => new CourtMarkPainter(points, pairs, selected).paint(c, { width: 100, height: 100 }));

  // After the name come the pairs, the selected index, the number of dashed pairs and whether an
  // arrow is drawn. Three points allow indexes 0 to 2, so [0, 3] refers to no mark, and [2, 2]
  // joins a mark to itself.
  it.each([
    [
      "a selected pair beyond the list: dashes and no arrow",
      [
        [0, 1],
        [1, 2],
      ],
      5,
      2,
      false,
    ],
    [
      "[2, 2] and an index equal to the mark count are skipped",
      [
        [2, 2],
        [0, 3],
        [0, 1],
      ],
      9,
      1,
      false,
    ],
    [
      "the selected pair gets the arrow instead of dashes",
      [
        [0, 1],
        [1, 2],
      ],
      1,
      1,
      true,
    ],
  ])("%s", (_name, pairs, selected, dashedPairs, arrow) => {
    const canvas = paint(pairs, selected);
    expect(canvas.of("circle").map((c) => [c.center, c.radius, c.paint.color])).toEqual(
      points.map((p) => [{ x: p.x + 5, y: p.y + 5 }, 5, "#FF8D58FE"]),
    );
    const paths = canvas.of("path");
    // A dash is a move and a line, so half the commands is the dash count. Dashes of several pairs
    // share one stroked path: two pairs give 2 × 3 = 6 dashes, hence 12 commands.
    const dashes = paths.find((p) => p.paint.style === "stroke");
    // Each 40-long join is 5 steps of 8: dashes 0, 2 and 4.
    expect((dashes?.commands.length ?? 0) / 2).toBe(dashedPairs * 3);
    const fill = paths.find((p) => p.paint.style === "fill");
    expect(fill !== undefined).toBe(arrow);
    if (fill) {
      expect(fill.commands).toHaveLength(11);
      expect(fill.paint.gradient?.stops.map((s) => s.color)).toEqual(["#FFC997FE", "#33C997FE", "#FFC997FE"]);
      // From 7 units before mark 1 to 7 beyond mark 2, along x = 45.
      expect(fill.paint.gradient?.from).toEqual({ x: 45, y: -2 });
      // The two marks have their centres at y 5 and y 45, so the ends are 5 − 7 = −2 and 45 + 7 =
      // 52.
      expect(fill.paint.gradient?.to).toEqual({ x: 45, y: 52 });
    }
  });

  it("repaints for another pair, other points, or pairs of other content", () => {
    const base = new CourtMarkPainter(points, [[0, 1]], 0);
    // The copied array and the newly written pair list are different objects with the same
    // content, which is no reason to repaint.
    expect(new CourtMarkPainter([...points], [[0, 1]], 0).shouldRepaint(base)).toBe(false);
    expect(new CourtMarkPainter(points, [[0, 2]], 0).shouldRepaint(base)).toBe(true);
    expect(new CourtMarkPainter(points, [[0, 1]], 1).shouldRepaint(base)).toBe(true);
  });
});

describe("the score axis", () => {
  it("puts a value above 100 on the top line and keeps the title and labels inside the canvas", () => {
    const canvas = record((c) =>
      new ScoreAxisPainter([120, 70, 77, 80, 86], ["100", "50", "0"]).paint(c, { width: 300, height: 174 }),
    );
    // The first path is the filled area under the trend; the second is the line itself.
    const [, line] = canvas.of("path");
    // 120 / 100 is held at 1, so this point stands on the top line rather than 24 units above it.
    const first = line.commands[0];
    // The plot starts where the widest label (3 × 7.2) ends 8 short of it, under the title's 24.
    expect(first.op === "move" && first.to.x).toBeCloseTo(21.6 + 8, 9);
    expect(first.op === "move" && first.to.y).toBe(34);
    const labels = canvas.of("text").filter((t) => ["100", "50", "0"].includes(t.text));
    // 12 px text is 14.4 high: the top label would stick out above the plot, the bottom one below.
    expect(labels.map((t) => [t.text, t.at.y])).toEqual([
      ["100", 34],
      ["50", 34 + 60 - 7.2],
      ["0", 154 - 14.4],
    ]);
    expect(labels[0].at.x).toBeCloseTo(0, 9);
    // The title's wording comes from the translations, so it is found by its colour.
    const [title] = canvas.of("text").filter((t) => t.style.color === "#FF8D58FE");
    expect(title.at).toEqual({ x: 0, y: 10 });
  });

  it("draws the sample trend's five points, the highest 86 at the fifth", () => {
    const canvas = record((c) => sampleScoreAxis.paint(c, { width: 300, height: 174 }));
    const [, line] = canvas.of("path");
    const ys = line.commands.flatMap((c) => (c.op === "close" ? [] : [c.to.y]));
    // From y 34 (100) to 154 (0) over 120: a value v stands at 154 − 1.2 v.
    expect(ys.map((y) => Math.round(((154 - y) / 1.2) * 1e6) / 1e6)).toEqual([60, 70, 77, 80, 86]);
    // Smaller y is higher on the canvas: 86 stands at 154 − 103.2 = 50.8, the least of the five.
    expect(ys.indexOf(Math.min(...ys))).toBe(4);
  });
});

describe("fixed pictures", () => {
  it("the scan frame strokes four corner brackets of 24 with square caps, half a stroke inside the edges", () => {
    const [frame] = record((c) => new ScanFramePainter("#FFFFFFFF").paint(c, { width: 280, height: 180 })).of("path");
    expect(frame.paint).toEqual({ style: "stroke", color: "#FFFFFFFF", width: 3, cap: "square" });
    // Brackets run top left, top right, bottom left, bottom right. The right side is inset to 280
    // − 1.5 = 278.5 and its arm starts at 278.5 − 24 + 1.5 = 256, so arms are 22.5 long on both
    // sides; the square caps add 1.5 at the free ends.
    expect(frame.commands.map((c) => (c.op === "close" ? "z" : `${c.op[0]}${c.to.x},${c.to.y}`))).toEqual([
      "m1.5,24",
      "l1.5,1.5",
      "l24,1.5",
      "m256,1.5",
      "l278.5,1.5",
      "l278.5,24",
      "m1.5,156",
      "l1.5,178.5",
      "l24,178.5",
      "m256,178.5",
      "l278.5,178.5",
      "l278.5,156",
    ]);
  });

  // The colours are white at an alpha: 0.28 × 255 rounds to 71, hex 47, and 0.22 gives 38. The
  // swing's 0.16 and 0.12 give 29 and 1F.
  it.each([
    ["normal", false, 1.2, "#47FFFFFF", [5, 4], 3, 14, "#29FFFFFF"],
    ["subdued", true, 0.8, "#38FFFFFF", [3, 2.4], 2, 8, "#1FFFFFFF"],
  ] as const)(
    "the %s placeholder draws its court lines, glows and swing",
    (_name, subdued, lineWidth, lineColour, glows, blur, swing, swingColour) => {
      const canvas = record((c) => new VideoCardStartPainter(subdued).paint(c, { width: 300, height: 160 }));
      const lines = canvas.lines;
      // These checks depend on the drawing order: the four court lines come first and the swing is
      // the fifth line.
      expect(lines.slice(0, 4).map((l) => [l.stroke.width, l.stroke.color])).toEqual(
        Array(4).fill([lineWidth, lineColour]),
      );
      expect(canvas.of("circle").map((c) => [c.radius, c.paint.blurSigma])).toEqual(glows.map((r) => [r, blur]));
      expect([lines[4].stroke.width, lines[4].stroke.color, lines[4].stroke.cap]).toEqual([
        swing,
        swingColour,
        "round",
      ]);
      expect(new VideoCardStartPainter(subdued).shouldRepaint(new VideoCardStartPainter(!subdued))).toBe(true);
      expect(new VideoCardStartPainter(subdued).shouldRepaint(new VideoCardStartPainter(subdued))).toBe(false);
    },
  );

  it("the tooltip arrow is a white triangle that never repaints", () => {
    const [arrow] = record((c) => new TooltipArrowPainter().paint(c, { width: 12, height: 12 })).of("path");
    expect(arrow.commands.map((c) => (c.op === "close" ? "z" : [c.to.x, c.to.y]))).toEqual([
      [6, 0],
      [12, 12],
      [0, 12],
      "z",
    ]);
    expect(arrow.paint.color).toBe("#F0FFFFFF");
    expect(new TooltipArrowPainter().shouldRepaint(new TooltipArrowPainter())).toBe(false);
  });
});

describe("the share rings", () => {
  // The outer ring fills by byte 3 out of 256, so 255 falls just short of full. The inner one is
  // half full at a byte 2 of 5 and stops at 1. The text is byte 5; a detail without a usable byte
  // 5 shows 10, while an argument that is no detail shows 0.
  it.each([
    ["no argument", undefined, 0, 0, "0"],
    ["a detail of 128, 5 and 42", { byte2: 5, byte3: 128, byte5: 42, pairs: [] }, 0.5, 0.5, "42"],
    ["the largest bytes", { byte2: 255, byte3: 255, byte5: 255, pairs: [] }, 255 / 256, 1, "255"],
    ["bytes out of range count as missing", { byte2: -1, byte3: 9999999999, byte5: 256, pairs: [] }, 0, 0, "10"],
    ["something else", "not a detail", 0, 0, "0"],
    [
      "a byte that is not a whole number",
      {
        byte2: 2.5,
        byte3: 64,
        pairs: [
          [1, "x"],
          [3, 4],
        ],
      },
      0.25,
      0,
      "10",
    ],
  ])("%s", (_name, argument, outer, inner, text) => {
    const detail = readShareDetail(argument);
    expect([outerRingFraction(detail.byte3), innerRingFraction(detail.byte2), centreText(detail)]).toEqual([
      outer,
      inner,
      text,
    ]);
  });

  // Byte 4, here 9, is not reported. From byte 6 the bytes are taken two at a time, and the last
  // one, 5, has no partner and is dropped.
  it("reads a mode-6 payload's bytes 2, 3 and 5 and its pairs from byte 6", () => {
    expect(readByteMode6Detail(Uint8Array.of(0, 6, 5, 128, 9, 42, 1, 2, 3, 4, 5))).toEqual({
      byte2: 5,
      byte3: 128,
      byte5: 42,
      pairs: [
        [1, 2],
        [3, 4],
      ],
    });
  });
});
