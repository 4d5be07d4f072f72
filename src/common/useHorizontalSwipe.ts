import { type PointerEvent, useRef, useState } from "react";

/** A sideways drag at least this long turns the page. */
const SWIPE_MIN = 50;

export interface HorizontalSwipe {
  /** How far the current drag has moved sideways, for the pages to follow the finger. */
  readonly offset: number;
  readonly handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
  };
}

/**
 * A pager's drag by touch or mouse: a mostly sideways drag of at least 50 px calls `onSwipe` with
 * +1 for the next page (a drag to the left) or −1 for the previous one.
 */
export function useHorizontalSwipe(onSwipe: (step: 1 | -1) => void): HorizontalSwipe {
  const drag = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const end = (event: PointerEvent<HTMLElement>) => {
    const start = drag.current;
    drag.current = undefined;
    setOffset(0);
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(event.clientY - start.y)) return;
    onSwipe(dx < 0 ? 1 : -1);
  };
  return {
    offset,
    handlers: {
      onPointerDown: (event) => {
        drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
      },
      onPointerMove: (event) => {
        const start = drag.current;
        if (!start || start.id !== event.pointerId) return;
        const dx = event.clientX - start.x;
        if (Math.abs(dx) <= Math.abs(event.clientY - start.y)) return;
        // Once the drag is sideways the pager takes the pointer, so the release reaches it.
        const target = event.currentTarget;
        if (!target.hasPointerCapture(event.pointerId)) target.setPointerCapture(event.pointerId);
        setOffset(dx);
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}
