import { type DrawingCanvas, type Painter, type Size, withAlpha } from "../../common/drawing/drawingCanvas";
import { screenScale } from "../../common/screenScale";

/** What the data-packet painters hold of a card's item; the picture itself does not read it. */
export interface PaintedDataPacket {
  readonly id: string;
}

interface HalfRing {
  readonly itemRadius: number;
  readonly courtRadius: number;
  readonly color: string;
  readonly fraction: number;
}

// Sample fractions, inner ring first.
const HALF_RINGS: readonly HalfRing[] = [
  { itemRadius: 18, courtRadius: 44, color: "#FF3B82F6", fraction: 0.3 },
  { itemRadius: 30, courtRadius: 70, color: "#FFFFD700", fraction: 0.8 },
  { itemRadius: 42, courtRadius: 96, color: "#FF6B46C1", fraction: 0.6 },
];

const TRACK = withAlpha("#FFD9D9D9", 0.3);

function ringWidth(court: boolean): number {
  return (court ? 16 : 8) * screenScale.value.widthFactor;
}

/** The rings' centre: raised by half a stroke, so the round caps at their ends stay in the box. */
function halfRingCentre(size: Size, court: boolean) {
  return { x: size.width / 2, y: size.height - ringWidth(court) / 2 };
}

function paintHalfRings(canvas: DrawingCanvas, size: Size, court: boolean): void {
  const scale = screenScale.value.widthFactor;
  const center = halfRingCentre(size, court);
  const width = ringWidth(court);
  for (const ring of HALF_RINGS) {
    const radius = (court ? ring.courtRadius : ring.itemRadius) * scale;
    canvas.drawArc(center, radius, Math.PI, Math.PI, { style: "stroke", color: TRACK, width, cap: "round" });
    if (ring.fraction > 0)
      canvas.drawArc(center, radius, Math.PI, ring.fraction * Math.PI, {
        style: "stroke",
        color: ring.color,
        width,
        cap: "round",
      });
  }
}

/** The three small half rings of a collapsed data-packet card. */
export class DataPacketItemPainter implements Painter<DataPacketItemPainter> {
  constructor(readonly item: PaintedDataPacket) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    paintHalfRings(canvas, size, false);
  }

  shouldRepaint(previous: DataPacketItemPainter): boolean {
    return previous.item !== this.item;
  }
}

/** The three large half rings of an expanded data-packet card. */
export class DataPacketCourtPainter implements Painter<DataPacketCourtPainter> {
  constructor(readonly item: PaintedDataPacket) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    paintHalfRings(canvas, size, true);
  }

  shouldRepaint(previous: DataPacketCourtPainter): boolean {
    return previous.item !== this.item;
  }
}

/** A black half disc laid over the centre of the large rings, in their box. */
export class CourtBackgroundPainter implements Painter<CourtBackgroundPainter> {
  paint(canvas: DrawingCanvas, size: Size): void {
    const radius = 15 * screenScale.value.widthFactor;
    // A filled half-turn arc closes along its chord, the diameter: the upper half disc.
    canvas.drawArc(halfRingCentre(size, true), radius, Math.PI, Math.PI, {
      style: "fill",
      color: "#FF000000",
    });
  }

  shouldRepaint(_previous: CourtBackgroundPainter): boolean {
    return false;
  }
}
