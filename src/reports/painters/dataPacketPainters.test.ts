/*
 * Paints the half-ring painters onto a RecordingCanvas and compares the recorded arcs with
 * centres, radii, sweeps and colours worked out in the tests. The painters read a shared screen
 * scale while they paint, so the ring test sets it before painting and afterEach puts the design
 * size back for whatever test follows. Repaint rules are checked by calling shouldRepaint on
 * freshly built painters, with no canvas involved.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RecordingCanvas } from "../../common/drawing/RecordingCanvas";
import { DESIGN_HEIGHT, DESIGN_WIDTH, measureScreen } from "../../common/screenScale";
import { CourtBackgroundPainter, DataPacketCourtPainter, DataPacketItemPainter } from "./dataPacketPainters";

/**
 * The grey #FFD9D9D9 at 0.3 opacity: 0.3 × 255 is 76.5, rounded up to 77, which is 4D.
 */
const TRACK = "#4DD9D9D9";
const item = { id: "1" };

function arcs(paint: (canvas: RecordingCanvas) => void) {
  const canvas = new RecordingCanvas();
  paint(canvas);
  return canvas
    .of("arc")
    .map((a) => [a.center, a.radius, a.start, a.sweep, a.paint.style, a.paint.color, a.paint.width]);
}

describe("the data-packet painters", () => {
  // A screen twice the design width, so every width-scaled size doubles.
  afterEach(() => measureScreen(DESIGN_WIDTH, DESIGN_HEIGHT));

  it.each([
    ["card", new DataPacketItemPainter(item), { width: 270, height: 135 }, [18, 30, 42], 16],
    ["detail", new DataPacketCourtPainter(item), { width: 640, height: 360 }, [44, 70, 96], 32],
  ] as const)(
    "the %s draws a track and a coloured half ring per ring, inner first, half a stroke above the bottom centre",
    (_name, painter, size, radii, width) => {
      measureScreen(DESIGN_WIDTH * 2, DESIGN_HEIGHT * 2);
      // Raised so the round caps at the rings' ends are not cut by the box's bottom.
      const c = { x: size.width / 2, y: size.height - width / 2 };
      const pi = Math.PI;
      // The table's radii are for the design width, so 18 becomes 36, while its stroke widths 16
      // and 32 are already doubled from 8 and 16.
      const [inner, middle, outer] = radii.map((r) => r * 2);
      expect(arcs((canvas) => painter.paint(canvas, size))).toEqual([
        [c, inner, pi, pi, "stroke", TRACK, width],
        [c, inner, pi, expect.closeTo(0.3 * pi, 9), "stroke", "#FF3B82F6", width],
        [c, middle, pi, pi, "stroke", TRACK, width],
        [c, middle, pi, expect.closeTo(0.8 * pi, 9), "stroke", "#FFFFD700", width],
        [c, outer, pi, pi, "stroke", TRACK, width],
        [c, outer, pi, expect.closeTo(0.6 * pi, 9), "stroke", "#FF6B46C1", width],
      ]);
    },
  );

  it("the court background fills the upper half disc of radius 15 over the rings' centre and never repaints", () => {
    // At the design scale the court stroke is 16 wide, so the centre lies at 180 − 8 = 172.
    const size = { width: 320, height: 180 };
    expect(arcs((canvas) => new CourtBackgroundPainter().paint(canvas, size))).toEqual([
      [{ x: 160, y: 172 }, 15, Math.PI, Math.PI, "fill", "#FF000000", undefined],
    ]);
    expect(new CourtBackgroundPainter().shouldRepaint(new CourtBackgroundPainter())).toBe(false);
  });

  it("the ring painters repaint only for another item", () => {
    const painter = new DataPacketItemPainter(item);
    expect(new DataPacketItemPainter(item).shouldRepaint(painter)).toBe(false);
    expect(new DataPacketItemPainter({ id: "2" }).shouldRepaint(painter)).toBe(true);
    // Items are compared by identity: a new object with the same id still counts as another item.
    expect(new DataPacketCourtPainter({ id: "1" }).shouldRepaint(new DataPacketCourtPainter(item))).toBe(true);
  });
});
