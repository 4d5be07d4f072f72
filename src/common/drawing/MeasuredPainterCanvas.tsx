/*
 * Measures a div in a layout effect, then hands its client size to PainterCanvas as the logical
 * size, so one painter unit equals one CSS pixel; until both sides are above zero no canvas is
 * mounted.
 */
import { useLayoutEffect, useRef, useState } from "react";
import type { Painter, Size } from "./drawingCanvas";
import { PainterCanvas } from "./PainterCanvas";

/** A painter over a box whose size the layout decides: the box is measured and painted in its own pixels. */
export function MeasuredPainterCanvas<P extends Painter<P>>({
  painter,
  className,
  testId,
}: {
  painter: P;
  className?: string;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      // Returning the earlier object for an unchanged size lets React skip the render.
      setSize((before) => (before.width === next.width && before.height === next.height ? before : next));
    };
    measure();
    // Without ResizeObserver the size stays as first measured.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className={className} data-testid={testId} style={{ pointerEvents: "none" }}>
      {size.width > 0 && size.height > 0 && <PainterCanvas painter={painter} logicalSize={size} />}
    </div>
  );
}
