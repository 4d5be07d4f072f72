/*
 * Draws straight lines on a browser 2D context, with colour and width taken from each call's
 * stroke.
 */
import { argbToCss, type DrawingCanvas, type Point, type Stroke } from "./drawingCanvas";

/** The drawing seam on a browser 2D context. */
export class BrowserCanvas implements DrawingCanvas {
  constructor(private readonly context: CanvasRenderingContext2D) {}

  drawLine(from: Point, to: Point, stroke: Stroke): void {
    const context = this.context;
    // Without a new path, stroke() would draw the earlier lines again.
    context.beginPath();
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
    context.strokeStyle = argbToCss(stroke.color);
    context.lineWidth = stroke.width;
    context.stroke();
  }
}
