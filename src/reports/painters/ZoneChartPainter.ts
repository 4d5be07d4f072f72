import {
  type DrawingCanvas,
  type Painter,
  type Point,
  packArgb,
  type Size,
  samePoints,
  unpackArgb,
} from "../../common/drawing/drawingCanvas";
import { type HeatSplat, heatSplat } from "./heatSplat";

export const HEAT_GRID_CELLS = 280;

const KERNEL_RADIUS = 28;
const THRESHOLD = 0.05;

/** The nine weights of the blur: a Gaussian of σ = 2.8 cells over offsets −4..4. */
export const blurWeights: readonly number[] = Array.from({ length: 9 }, (_, i) => Math.exp(-((i - 4) ** 2) / 15.68));

/** The last grid a painter computed, kept while its size and points stay the same. */
export class HeatGridCache {
  cachedPoints: readonly Point[] | undefined;
  cachedRadius: number | undefined;
  cachedSize: Size | undefined;
  grid: Float64Array | undefined;
}

const N = 280;
/** Per output position, the sum of the blur weights that stay inside the grid. */
const weightSums = Float64Array.from({ length: N }, (_, b) => {
  let sum = 0;
  for (let o = -4; o <= 4; o++) if (b + o >= 0 && b + o < N) sum += blurWeights[o + 4];
  return sum;
});

const INTERIOR_SUM = blurWeights.reduce((a, b) => a + b, 0);
const [w0, w1, w2, w3, w4] = blurWeights.map((w) => w / INTERIOR_SUM);

/**
 * One blur pass: `stride` 1 runs along rows, `stride` N along columns. Both walk memory row by
 * row (down the columns each step would miss the cache); `b` is the position along the blur.
 */
function blurPass(input: Float64Array, output: Float64Array, stride: number): void {
  const s1 = stride;
  const s2 = 2 * stride;
  const s3 = 3 * stride;
  const s4 = 4 * stride;
  const cell = (at: number, b: number) => {
    if (b >= 4 && b < N - 4) {
      // Inside the grid all nine taps count; the weights are symmetric.
      output[at] =
        w0 * (input[at - s4] + input[at + s4]) +
        w1 * (input[at - s3] + input[at + s3]) +
        w2 * (input[at - s2] + input[at + s2]) +
        w3 * (input[at - s1] + input[at + s1]) +
        w4 * input[at];
      return;
    }
    let sum = 0;
    const from = b < 4 ? -b : -4;
    const to = b > N - 5 ? N - 1 - b : 4;
    for (let o = from; o <= to; o++) sum += blurWeights[o + 4] * input[at + o * stride];
    output[at] = sum / weightSums[b];
  };
  for (let k = 0; k < N; k++) {
    const row = k * N;
    if (stride === 1) for (let l = 0; l < N; l++) cell(row + l, l);
    else for (let l = 0; l < N; l++) cell(row + l, k);
  }
}

/** The splat's buffers and the blur's middle step, shared by every grid: one is computed at a time. */
let splat: HeatSplat | undefined;
let rows: Float64Array | undefined;

/**
 * The normalised density of the points over a 280 × 280 grid (row by row): each point spreads
 * (1 − d / 28)² over the cells within 28 px, then two blur passes. Answers the cached grid when
 * size, radius and points are the ones it was computed for.
 */
export function heatGrid(points: readonly Point[], size: Size, cache: HeatGridCache): Float64Array {
  const cached = cache.grid;
  if (
    cached &&
    cache.cachedRadius === KERNEL_RADIUS &&
    cache.cachedSize?.width === size.width &&
    cache.cachedSize?.height === size.height &&
    cache.cachedPoints &&
    samePoints(cache.cachedPoints, points)
  ) {
    return cached;
  }
  const cw = size.width / N;
  const ch = size.height / N;
  const r = KERNEL_RADIUS;
  const r2 = r * r;
  splat ??= heatSplat(N * N, N, 1 / r);
  splat.clear();
  const { density, dx2 } = splat;
  for (let p = 0; p < points.length; p++) {
    const { x, y } = points[p];
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const firstColumn = Math.min(Math.max(Math.ceil((x - r) / cw - 0.5), 0), N);
    const lastColumn = Math.min(Math.max(Math.floor((x + r) / cw - 0.5), -1), N - 1);
    const firstRow = Math.min(Math.max(Math.ceil((y - r) / ch - 0.5), 0), N);
    const lastRow = Math.min(Math.max(Math.floor((y + r) / ch - 0.5), -1), N - 1);
    for (let l = firstColumn; l <= lastColumn; l++) {
      const dx = (l + 0.5) * cw - x;
      dx2[l] = dx * dx;
    }
    for (let k = firstRow; k <= lastRow; k++) {
      const dy = (k + 0.5) * ch - y;
      const dy2 = dy * dy;
      if (dy2 >= r2) continue;
      // Only the columns inside the circle on this row: a first guess from the chord, then trimmed
      // by the same distance test, so the row's loop needs none and the cells stay the exact ones.
      const half = Math.sqrt(r2 - dy2);
      let from = Math.max(firstColumn, Math.ceil((x - half) / cw - 0.5) - 1);
      let to = Math.min(lastColumn, Math.floor((x + half) / cw - 0.5) + 1);
      while (from <= to && dx2[from] + dy2 >= r2) from++;
      while (to >= from && dx2[to] + dy2 >= r2) to--;
      if (to >= from) splat.addRow(k * N, from, to - from + 1, dy2);
    }
  }
  rows ??= new Float64Array(N * N);
  blurPass(density, rows, 1);
  const grid = new Float64Array(N * N);
  blurPass(rows, grid, N);
  let max = 0;
  for (let i = 0; i < grid.length; i++) if (grid[i] > max) max = grid[i];
  if (max > 0) for (let i = 0; i < grid.length; i++) grid[i] = Math.min(1, Math.max(0, grid[i] / max));
  cache.cachedPoints = points.map((p) => ({ x: p.x, y: p.y }));
  cache.cachedRadius = KERNEL_RADIUS;
  cache.cachedSize = { width: size.width, height: size.height };
  cache.grid = grid;
  return grid;
}

type Channels = readonly [number, number, number, number];

function channelsOf(color: string): Channels {
  const value = packArgb(color) ?? 0;
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function blendPacked(a: Channels, b: Channels, t: number): number {
  const channel = (i: number) => Math.round(Math.min(255, Math.max(0, a[i] + (b[i] - a[i]) * t)));
  return ((channel(0) << 24) | (channel(1) << 16) | (channel(2) << 8) | channel(3)) >>> 0;
}

/** A cell value as 0xAARRGGBB: 0 below 0.05, then low → mid → high. */
function heatColorPacked(value: number, low: Channels, mid: Channels, high: Channels): number {
  if (!(value >= THRESHOLD)) return 0;
  const t = Math.min(1, Math.max(0, (value - THRESHOLD) / (1 - THRESHOLD)));
  return t <= 0.5 ? blendPacked(low, mid, 2 * t) : blendPacked(mid, high, 2 * (t - 0.5));
}

/** A cell value's colour: none below 0.05, then low → mid → high. */
export function heatColor(value: number, low: string, mid: string, high: string): string | undefined {
  if (!(value >= THRESHOLD)) return undefined;
  return unpackArgb(heatColorPacked(value, channelsOf(low), channelsOf(mid), channelsOf(high)));
}

/** A blurred density heat map of points given in the painter's own canvas coordinates. */
export class ZoneChartPainter implements Painter<ZoneChartPainter> {
  readonly points: readonly Point[];
  readonly kernelRadius = KERNEL_RADIUS;
  readonly baseColour = "#00000000";
  readonly cache = new HeatGridCache();
  /** The cells' colours for the grid they were made from. */
  private coloured: { grid: Float64Array; colours: Uint32Array } | undefined;

  constructor(
    readonly highColour: string,
    readonly lowColour: string,
    readonly midColour: string,
    points: readonly Point[],
  ) {
    this.points = Object.freeze(points.map((p) => ({ x: p.x, y: p.y })));
  }

  paint(canvas: DrawingCanvas, size: Size): void {
    if (!(size.width > 0 && size.height > 0)) return;
    const grid = heatGrid(this.points, size, this.cache);
    if (this.coloured?.grid !== grid) {
      const low = channelsOf(this.lowColour);
      const mid = channelsOf(this.midColour);
      const high = channelsOf(this.highColour);
      const colours = new Uint32Array(grid.length);
      for (let i = 0; i < grid.length; i++) colours[i] = heatColorPacked(grid[i], low, mid, high);
      this.coloured = { grid, colours };
    }
    const n = HEAT_GRID_CELLS;
    canvas.drawCells({
      columns: n,
      rows: n,
      cellWidth: size.width / n,
      cellHeight: size.height / n,
      colours: this.coloured.colours,
    });
  }

  shouldRepaint(previous: ZoneChartPainter): boolean {
    return (
      !samePoints(this.points, previous.points) ||
      this.baseColour !== previous.baseColour ||
      this.lowColour !== previous.lowColour ||
      this.midColour !== previous.midColour ||
      this.highColour !== previous.highColour
    );
  }
}
