import type { DrawingCanvas, Point, Stroke } from "./drawingCanvas";

export type DrawingOperation = { kind: "line"; from: Point; to: Point; stroke: Stroke };

/** Keeps every drawing call in order, for tests of a painter's geometry. */
export class RecordingCanvas implements DrawingCanvas {
  readonly operations: DrawingOperation[] = [];

  drawLine(from: Point, to: Point, stroke: Stroke): void {
    this.operations.push({ kind: "line", from, to, stroke });
  }

  get lines(): DrawingOperation[] {
    return this.operations.filter((operation) => operation.kind === "line");
  }
}
