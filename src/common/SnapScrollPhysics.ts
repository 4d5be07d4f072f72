import { roundHalfAwayFromZero } from "../lib/roundHalfAwayFromZero";
/** How a scroll view comes to rest after the finger lets go. */
export type SettleMotion =
  | { readonly kind: "parent" }
  | { readonly kind: "none" }
  | { readonly kind: "spring"; readonly from: number; readonly to: number; readonly velocity: number };

export interface ScrollBounds {
  readonly minExtent: number;
  readonly maxExtent: number;
}

export interface ScrollTolerance {
  /** Logical pixels per second below which a release counts as slow. */
  readonly velocity: number;
  /** Logical pixels within which the view is already at rest. */
  readonly distance: number;
}

/** The usual tolerance of a scroll position at one device pixel per logical pixel. */
export const DEFAULT_SCROLL_TOLERANCE: ScrollTolerance = { velocity: 20, distance: 1 };

/** The motion is projected this far ahead when the release is a fling. */
const PROJECTION_SECONDS = 0.3;

/** Makes a strip of equal items always come to rest on an item boundary. */
export class SnapScrollPhysics {
  constructor(
    readonly itemExtent: number,
    readonly parent?: SnapScrollPhysics,
    readonly tolerance: ScrollTolerance = DEFAULT_SCROLL_TOLERANCE,
  ) {}

  /** A copy on top of another behaviour, keeping the item extent. */
  applyTo(parent: SnapScrollPhysics | undefined): SnapScrollPhysics {
    return new SnapScrollPhysics(this.itemExtent, parent, this.tolerance);
  }

  /** The item boundary nearest to `offset`, within the scroll extents. */
  snap(offset: number, bounds: ScrollBounds): number {
    const target = roundHalfAwayFromZero(offset / this.itemExtent) * this.itemExtent;
    return Math.min(Math.max(target, bounds.minExtent), bounds.maxExtent);
  }

  settle(position: number, velocity: number, bounds: ScrollBounds): SettleMotion {
    if ((velocity <= 0 && position <= bounds.minExtent) || (velocity >= 0 && position >= bounds.maxExtent)) {
      return this.parent ? this.parent.settle(position, velocity, bounds) : { kind: "parent" };
    }
    if (Math.abs(velocity) < this.tolerance.velocity) {
      const target = this.snap(position, bounds);
      if (Math.abs(target - position) < this.tolerance.distance) return { kind: "none" };
      return { kind: "spring", from: position, to: target, velocity };
    }
    return {
      kind: "spring",
      from: position,
      to: this.snap(position + velocity * PROJECTION_SECONDS, bounds),
      velocity,
    };
  }
}

/**
 * Lets a horizontal strip come to rest on item boundaries: once the browser's own scroll stops,
 * the strip glides to the boundary the physics picks. Answers the cleanup.
 */
export function attachSnapScroll(element: HTMLElement, physics: SnapScrollPhysics, idleMs = 120): () => void {
  let idle: ReturnType<typeof setTimeout> | undefined;
  let settling = false;
  const settle = () => {
    const bounds = { minExtent: 0, maxExtent: Math.max(0, element.scrollWidth - element.clientWidth) };
    const motion = physics.settle(element.scrollLeft, 0, bounds);
    if (motion.kind !== "spring") return;
    settling = true;
    element.scrollTo({ left: motion.to, behavior: "smooth" });
  };
  const onScroll = () => {
    if (idle !== undefined) clearTimeout(idle);
    idle = setTimeout(() => {
      idle = undefined;
      if (settling) {
        settling = false;
        return;
      }
      settle();
    }, idleMs);
  };
  element.addEventListener("scroll", onScroll, { passive: true });
  return () => {
    if (idle !== undefined) clearTimeout(idle);
    element.removeEventListener("scroll", onScroll);
  };
}
