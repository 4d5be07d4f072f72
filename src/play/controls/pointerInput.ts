import { type PointerEvent, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { screenScale } from "../../common/screenScale";

export interface HorizontalDragHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
}

/**
 * A press and every move while pressed, by finger or mouse, reported as the position along the
 * element's box and that box's width. Nothing is reported when `enabled` is false.
 */
export function useHorizontalDrag(
  onPosition: (x: number, width: number) => void,
  enabled = true,
  onPressChange?: (pressed: boolean) => void,
): HorizontalDragHandlers {
  const pressed = useRef(false);
  const report = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    onPosition(event.clientX - box.left, box.width);
  };
  const release = (event: PointerEvent<HTMLElement>) => {
    if (!pressed.current) return;
    pressed.current = false;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    onPressChange?.(false);
  };
  return {
    onPointerDown: (event) => {
      if (!enabled) return;
      pressed.current = true;
      // Moves outside the box still belong to this drag.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      onPressChange?.(true);
      report(event);
    },
    onPointerMove: (event) => {
      if (enabled && pressed.current) report(event);
    },
    onPointerUp: release,
    onPointerCancel: release,
  };
}

/** The laid-out width of an element, kept up to date as it or the screen changes size. */
export function useMeasuredWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    let frame: number | undefined;
    const screen = screenScale.listen(() => {
      frame = requestAnimationFrame(measure);
    });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      screen.cancel();
      observer?.disconnect();
    };
  }, [ref]);
  return width;
}
