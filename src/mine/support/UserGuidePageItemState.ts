/*
 * Turns the pointer events of one page into a scale and an offset. The number of pointers down
 * decides the mode: two or more pinch, measured from a snapshot taken at the start, and a single
 * one pans by its movement since the last position. Listeners are told to redraw, and the owner
 * hears of zoom only when it flips. setViewport has to come before the moves, which are limited by
 * that size.
 */
import {
  clampOffset,
  isZoomed,
  type PinchStart,
  type Point,
  pinchStart,
  pinchStep,
  type Size,
  ZERO,
  ZOOM_EPSILON,
} from "./userGuideGeometry";

/**
 * One page's zoom and pan: two fingers pinch about their midpoint (1 to 4 times), one finger pans
 * while zoomed. Positions are in the page viewport's coordinates. Lives while the page is mounted.
 */
export class UserGuidePageItemState {
  /** Pointer id to position, in the order the pointers went down. */
  private readonly pointers = new Map<number, Point>();
  private viewportSize: Size = { width: 0, height: 0 };
  private scaleValue = 1.0;
  /**
   * Placeholder values; beginPinch replaces them before a pinch move reads them.
   */
  private start: PinchStart = { scale: 1.0, distance: 1.0, focal: ZERO, offset: ZERO };
  private offsetValue: Point = ZERO;
  private lastPosition: Point | undefined;
  private lastReported = false;
  /**
   * Stays set until the last finger lifts, not just until the pinch is down to one.
   */
  private pinching = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly onZoomChanged: (zoomed: boolean) => void) {}

  get scale(): number {
    return this.scaleValue;
  }

  get offset(): Point {
    return this.offsetValue;
  }

  get viewport(): Size {
    return this.viewportSize;
  }

  /** Called when the scale or offset changes, so the view redraws. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setViewport(size: Size): void {
    this.viewportSize = size;
  }

  pointerDown(id: number, position: Point): void {
    this.pointers.set(id, position);
    this.lastPosition = position;
    if (this.pointers.size >= 2) {
      this.pinching = true;
      this.beginPinch();
    }
    this.reportZoom();
  }

  pointerMove(id: number, position: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, position);
    if (this.pointers.size >= 2) {
      // A Map keeps insertion order when a key is updated, so these remain the two fingers that
      // went down first.
      const [p0, p1] = this.pointers.values();
      const step = pinchStep(this.start, p0, p1, this.viewportSize);
      this.scaleValue = step.scale;
      this.offsetValue = step.offset;
      this.changed();
    } else if (this.scaleValue > ZOOM_EPSILON && this.lastPosition) {
      // With an offset of 10, a finger going from 100 to 140 gives 50 before clamping.
      const moved = {
        x: this.offsetValue.x + position.x - this.lastPosition.x,
        y: this.offsetValue.y + position.y - this.lastPosition.y,
      };
      this.offsetValue = clampOffset(moved, this.scaleValue, this.viewportSize);
      this.changed();
    }
    this.lastPosition = position;
    this.reportZoom();
  }

  pointerUp(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size >= 2) {
      // A different pair may now lead, so the pinch restarts from the current scale without a
      // jump.
      this.beginPinch();
    } else if (this.pointers.size === 1) {
      // Panning goes on from the remaining finger; the lifted one's position would make the
      // picture jump.
      this.lastPosition = this.pointers.values().next().value;
    } else {
      this.lastPosition = undefined;
      this.pinching = false;
    }
    if (this.scaleValue <= ZOOM_EPSILON) {
      this.scaleValue = 1.0;
      this.offsetValue = ZERO;
      this.changed();
    }
    this.reportZoom();
  }

  private beginPinch(): void {
    const [p0, p1] = this.pointers.values();
    this.start = pinchStart(p0, p1, this.scaleValue, this.offsetValue);
  }

  private reportZoom(): void {
    const zoomed = isZoomed(this.pinching, this.pointers.size, this.scaleValue);
    if (zoomed === this.lastReported) return;
    this.lastReported = zoomed;
    this.onZoomChanged(zoomed);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
