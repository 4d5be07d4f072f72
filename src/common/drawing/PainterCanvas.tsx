import { useLayoutEffect, useRef } from "react";
import { BrowserCanvas } from "./browserCanvas";
import type { Painter, Size } from "./drawingCanvas";

export interface PainterCanvasProps<P extends Painter<P>> {
  painter: P;
  /** The painter's own coordinate space; the canvas stretches it over its box. */
  logicalSize: Size;
  className?: string;
  testId?: string;
}

/**
 * A canvas filling its box on which one painter draws. A new painter redraws only when its
 * repaint test against the previous one says so, or when the size changed.
 */
export function PainterCanvas<P extends Painter<P>>({
  painter,
  logicalSize,
  className,
  testId,
}: PainterCanvasProps<P>) {
  const element = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<{ painter: P; key: string } | null>(null);
  const { width, height } = logicalSize;

  useLayoutEffect(() => {
    const canvas = element.current;
    if (!canvas || width <= 0 || height <= 0) return;
    const pixelRatio = typeof window === "undefined" ? 1 : (window.devicePixelRatio ?? 1);
    const key = `${width}x${height}@${pixelRatio}`;
    const previous = drawn.current;
    if (previous && previous.key === key && !painter.shouldRepaint(previous.painter)) return;
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = canvas.getContext("2d");
    } catch {
      context = null;
    }
    // Without a 2D context (tests, a lost GPU) the page still shows everything else.
    if (!context) return;
    canvas.width = Math.round(width * pixelRatio);
    canvas.height = Math.round(height * pixelRatio);
    context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    context.clearRect(0, 0, width, height);
    painter.paint(new BrowserCanvas(context), logicalSize);
    drawn.current = { painter, key };
  });

  return (
    <canvas
      ref={element}
      className={className}
      data-testid={testId}
      style={{ width: "100%", height: "100%", display: "block", pointerEvents: "none" }}
    />
  );
}
