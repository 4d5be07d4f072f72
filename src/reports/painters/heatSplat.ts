// Inlined, so the grid's first paint compiles it at once with no request.
import lanesModuleUrl from "./heatSplat.wasm?url&inline";

/**
 * The inner loop of the heat grid's splat: for the cells `from` .. `from + count − 1` of one grid
 * row, add (1 − √(dx² + dy²) / r)², with dx² read from `dx2` and the row's own dy². It costs one
 * square root per cell, about four million for a thousand points, so where the engine runs
 * WebAssembly's 128-bit lanes it goes there, two cells per instruction. Each lane does the very
 * operations of the plain loop below (correctly rounded square root, multiply, subtract, add), so
 * both give the same bits.
 */
export interface HeatSplat {
  /** Which loop runs: WebAssembly's lanes or the plain one. */
  readonly kind: "lanes" | "plain";
  /** The density grid, row by row; zeroed by `clear`. */
  readonly density: Float64Array;
  /** Per column, the squared horizontal distance of its cell centre from the current point. */
  readonly dx2: Float64Array;
  clear(): void;
  addRow(rowStart: number, from: number, count: number, dy2: number): void;
}

const LANES_PAGE_BYTES = 65536;

/** The decoded bytes of a `data:` address, which Vite inlines the module as. */
function dataUrlBytes(url: string): Uint8Array {
  const comma = url.indexOf(",");
  if (!url.startsWith("data:") || comma < 0 || !url.slice(0, comma).endsWith(";base64"))
    throw new Error("the splat module was not inlined");
  return Uint8Array.from(atob(url.slice(comma + 1)), (c) => c.charCodeAt(0));
}

type RowFunction = (dst: number, src: number, count: number, dy2: number, inverseRadius: number) => void;

function lanesSplat(cells: number, columns: number, inverseRadius: number): HeatSplat | undefined {
  if (typeof WebAssembly === "undefined") return undefined;
  try {
    const densityBytes = cells * 8;
    const pages = Math.ceil((densityBytes + columns * 8) / LANES_PAGE_BYTES);
    const memory = new WebAssembly.Memory({ initial: pages, maximum: pages });
    // A module this small may be compiled at once on the page's thread.
    const instance = new WebAssembly.Instance(new WebAssembly.Module(dataUrlBytes(lanesModuleUrl)), { m: { memory } });
    const row = instance.exports.row as RowFunction;
    const density = new Float64Array(memory.buffer, 0, cells);
    const dx2 = new Float64Array(memory.buffer, densityBytes, columns);
    return {
      kind: "lanes",
      density,
      dx2,
      clear: () => density.fill(0),
      addRow: (rowStart, from, count, dy2) =>
        row((rowStart + from) * 8, densityBytes + from * 8, count, dy2, inverseRadius),
    };
  } catch {
    // No 128-bit lanes in this engine (or no WebAssembly at all): the plain loop does the same.
    return undefined;
  }
}

/** The same work in plain script, one cell at a time. */
export function plainSplat(cells: number, columns: number, inverseRadius: number): HeatSplat {
  const density = new Float64Array(cells);
  const dx2 = new Float64Array(columns);
  return {
    kind: "plain",
    density,
    dx2,
    clear: () => density.fill(0),
    addRow(rowStart, from, count, dy2) {
      for (let l = from, end = from + count; l < end; l++) {
        const falloff = 1 - Math.sqrt(dx2[l] + dy2) * inverseRadius;
        density[rowStart + l] += falloff * falloff;
      }
    },
  };
}

/** The fastest splat this engine offers; made once per grid shape and reused by every grid. */
export function heatSplat(cells: number, columns: number, inverseRadius: number): HeatSplat {
  return lanesSplat(cells, columns, inverseRadius) ?? plainSplat(cells, columns, inverseRadius);
}
