// The heat map of the shot placement view: 1,000 points on its 225 × 197 box, computed cold and
// painted again with a warm cache. Aims: cold ≤ 12 ms; a warm paint ≤ 0.35 × the cold figure.
// Run: npx vitest bench --run --project node bench/heatGrid.bench.ts
import { bench, describe } from "vitest";
import type { CellGrid, DrawingCanvas } from "../src/common/drawing/drawingCanvas";
import { RecordingCanvas } from "../src/common/drawing/RecordingCanvas";
import { HeatGridCache, heatGrid, ZoneChartPainter } from "../src/reports/painters/ZoneChartPainter";

const size = { width: 225, height: 197 };
let state = 7;
const random = () => {
  state = (state * 1103515245 + 12345) % 2147483648;
  return state / 2147483648;
};
// Clustered like real shots: a few landing zones with spread.
const points = Array.from({ length: 1000 }, (_, i) => {
  const zone = i % 4;
  return { x: 40 + zone * 50 + (random() - 0.5) * 60, y: 50 + (zone % 2) * 80 + (random() - 0.5) * 60 };
});

/** Counts the cells a paint hands over, as the browser's bitmap would take them. */
class CountingCanvas extends RecordingCanvas implements DrawingCanvas {
  cells = 0;
  override drawCells(grid: CellGrid): void {
    for (const colour of grid.colours) if (colour >>> 24 !== 0) this.cells++;
  }
}

describe("heat grid, 1,000 points on 225 × 197", () => {
  bench("cold heatGrid", () => {
    heatGrid(points, size, new HeatGridCache());
  });

  const painter = new ZoneChartPainter("#FFFF3B2F", "#5534C85A", "#CCFFD60A", points);
  painter.paint(new CountingCanvas(), size);
  bench("paint with a warm cache", () => {
    painter.paint(new CountingCanvas(), size);
  });

  bench("cold paint (grid and colours)", () => {
    new ZoneChartPainter("#FFFF3B2F", "#5534C85A", "#CCFFD60A", points).paint(new CountingCanvas(), size);
  });
});
