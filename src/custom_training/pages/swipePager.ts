import { type PointerEvent as ReactPointerEvent, type RefObject, useState } from "react";

/** A swipe this far (in pages) turns the page even when released short of half way. */
const FLICK_PAGES = 0.15;
const SLOP_PX = 6;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Where a swipe settles: the nearest page, or the next one for a short flick. */
export function settlePage(startPage: number, current: number, count: number): number {
  const moved = current - startPage;
  let settled = Math.round(current);
  if (settled === Math.round(startPage) && Math.abs(moved) >= FLICK_PAGES)
    settled = Math.round(startPage) + Math.sign(moved);
  return clamp(settled, 0, Math.max(count - 1, 0));
}

/** The release of a swipe is not a tap on the page under it. */
function suppressNextClick(): void {
  const stop = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener("click", stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener("click", stop, { capture: true }), 0);
}

/**
 * Pages through `count` pages by horizontal swipes on an element, reporting the fractional page
 * while it moves and the settled whole page at the end. Vertical moves are left to scrolling.
 */
export function useSwipePager(options: {
  count: number;
  page: number;
  onPage: (page: number, settled: boolean) => void;
  enabled?: boolean;
  box: RefObject<HTMLElement | null>;
}) {
  const { count, page, onPage, enabled = true, box } = options;
  const [dragging, setDragging] = useState(false);
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (!enabled || count < 2 || event.button > 0) return;
    // Controls inside a page keep their own drags.
    if ((event.target as HTMLElement).closest("input, [role=slider], [data-no-swipe]")) return;
    const width = box.current?.clientWidth || window.innerWidth;
    const startX = event.clientX;
    const startY = event.clientY;
    const startPage = page;
    let horizontal: boolean | undefined;
    let current = startPage;
    const move = (moveEvent: PointerEvent) => {
      const dx = moveEvent.clientX - startX;
      const dy = moveEvent.clientY - startY;
      if (horizontal === undefined) {
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        horizontal = Math.abs(dx) > Math.abs(dy);
        if (horizontal) setDragging(true);
      }
      if (!horizontal) return;
      current = clamp(startPage - dx / width, 0, count - 1);
      onPage(current, false);
    };
    const end = (endEvent: PointerEvent) => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      if (!horizontal) return;
      setDragging(false);
      suppressNextClick();
      onPage(endEvent.type === "pointerup" ? settlePage(startPage, current, count) : Math.round(startPage), true);
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
  };
  return { onPointerDown, dragging };
}
