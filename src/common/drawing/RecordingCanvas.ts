/*
 * Stands in for a real canvas by turning drawing calls into plain operation records instead of
 * pixels. A painter draws on it, and the records are then read back in call order or picked by
 * kind with their type narrowed. Cell grids have no kind of their own and arrive as rectangles,
 * while measuring text records nothing.
 */
import {
  type CellGrid,
  type DrawingCanvas,
  type Paint,
  type Path,
  type PathCommand,
  type Point,
  type Rect,
  type Size,
  type Stroke,
  type TextStyle,
  unpackArgb,
} from "./drawingCanvas";

export type DrawingOperation =
  | { kind: "line"; from: Point; to: Point; stroke: Stroke }
  | { kind: "circle"; center: Point; radius: number; paint: Paint }
  | { kind: "arc"; center: Point; radius: number; start: number; sweep: number; paint: Paint }
  | { kind: "rect"; rect: Rect; paint: Paint }
  | { kind: "path"; commands: PathCommand[]; paint: Paint }
  | { kind: "text"; text: string; at: Point; style: TextStyle };

type OperationOf<K extends DrawingOperation["kind"]> = Extract<DrawingOperation, { kind: K }>;

/** Fixed glyph metrics, so label placement is exact in tests: 0.6 × size wide, 1.2 × size high. */
export function recordedTextSize(text: string, style: TextStyle): Size {
  // For example, "abc" at size 10 measures 18 wide and 12 high.
  return { width: text.length * style.size * 0.6, height: style.size * 1.2 };
}

/** Keeps every drawing call in order, with its numbers, for tests of a painter's geometry. */
export class RecordingCanvas implements DrawingCanvas {
  readonly operations: DrawingOperation[] = [];

  drawLine(from: Point, to: Point, stroke: Stroke): void {
    this.operations.push({ kind: "line", from, to, stroke });
  }

  drawCircle(center: Point, radius: number, paint: Paint): void {
    this.operations.push({ kind: "circle", center, radius, paint });
  }

  drawArc(center: Point, radius: number, start: number, sweep: number, paint: Paint): void {
    this.operations.push({ kind: "arc", center, radius, start, sweep, paint });
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.operations.push({ kind: "rect", rect, paint });
  }

  drawPath(path: Path, paint: Paint): void {
    // The command list is copied, so commands added to the path afterwards don't alter the record;
    // the paint is kept by reference.
    this.operations.push({ kind: "path", commands: [...path.commands], paint });
  }

  drawCells(grid: CellGrid): void {
    const { columns, rows, cellWidth: cw, cellHeight: ch, colours } = grid;
    for (let k = 0; k < rows; k++) {
      for (let l = 0; l < columns; l++) {
        // Cells are stored row by row: with 4 columns, row 1, column 2 reads index 6.
        const value = colours[k * columns + l];
        // The top byte is alpha, so fully transparent cells leave no record. An index past the end
        // of the colours also shifts to 0 and is skipped.
        if (value >>> 24 === 0) continue;
        // Each cell reaches 0.5 past its right and bottom edges, over its neighbours: at a cell
        // width of 10, column 1 spans 10 to 20.5.
        this.drawRect(
          { left: l * cw, top: k * ch, right: (l + 1) * cw + 0.5, bottom: (k + 1) * ch + 0.5 },
          { style: "fill", color: unpackArgb(value) },
        );
      }
    }
  }

  drawText(text: string, at: Point, style: TextStyle): void {
    this.operations.push({ kind: "text", text, at, style });
  }

  measureText(text: string, style: TextStyle): Size {
    return recordedTextSize(text, style);
  }

  of<K extends DrawingOperation["kind"]>(kind: K): OperationOf<K>[] {
    return this.operations.filter((operation): operation is OperationOf<K> => operation.kind === kind);
  }

  get lines(): OperationOf<"line">[] {
    return this.of("line");
  }
}
