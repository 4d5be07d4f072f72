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

// One exported function, row(dst, src, count, dy2, inverseRadius), over an imported memory.
function lanesModuleBytes(): Uint8Array {
  const leb = (value: number) => {
    const out: number[] = [];
    do {
      let byte = value & 0x7f;
      value >>>= 7;
      if (value) byte |= 0x80;
      out.push(byte);
    } while (value);
    return out;
  };
  const name = (text: string) => [...leb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];
  const section = (id: number, bytes: number[]) => [id, ...leb(bytes.length), ...bytes];
  const simd = (op: number) => [0xfd, ...leb(op)];
  const get = (i: number) => [0x20, i];
  const set = (i: number) => [0x21, i];
  const one = [0x44, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f];
  const memarg = [3, 0];
  const [I32, F64, V128] = [0x7f, 0x7c, 0x7b];
  const [LOAD, STORE, SPLAT, SQRT, ADD, SUB, MUL] = [0x00, 0x0b, 0x14, 239, 240, 241, 242];
  // Locals: 0 dst, 1 src, 2 count, 3 dy2, 4 inverse radius; 5 i; 6..9 dy2, inverse, one, falloff (lanes); 10 address; 11 falloff.
  const cell = (base: number) => [...get(base), ...get(5), 0x41, 3, 0x74, 0x6a];
  // biome-ignore format: the instructions read as they run, a few to a line
  const body = [
    ...get(3), ...simd(SPLAT), ...set(6),
    ...get(4), ...simd(SPLAT), ...set(7),
    ...one, ...simd(SPLAT), ...set(8),
    0x02, 0x40, 0x03, 0x40,
    ...get(5), 0x41, 2, 0x6a, ...get(2), 0x4a, 0x0d, 1,
    ...get(8), ...cell(1), ...simd(LOAD), ...memarg, ...get(6), ...simd(ADD), ...simd(SQRT),
    ...get(7), ...simd(MUL), ...simd(SUB), ...set(9),
    ...cell(0), 0x22, 10, ...get(10), ...simd(LOAD), ...memarg,
    ...get(9), ...get(9), ...simd(MUL), ...simd(ADD), ...simd(STORE), ...memarg,
    ...get(5), 0x41, 2, 0x6a, ...set(5),
    0x0c, 0, 0x0b, 0x0b,
    // An odd last cell, one lane's work.
    ...get(5), ...get(2), 0x48, 0x04, 0x40,
    ...cell(0), ...set(10),
    ...one, ...cell(1), 0x2b, ...memarg, ...get(3), 0xa0, 0x9f, ...get(4), 0xa2, 0xa1, ...set(11),
    ...get(10), ...get(10), 0x2b, ...memarg, ...get(11), ...get(11), 0xa2, 0xa0, 0x39, ...memarg,
    0x0b, 0x0b,
  ];
  const code = [4, 1, I32, 4, V128, 1, I32, 1, F64, ...body];
  // biome-ignore format: one module section to a line
  return Uint8Array.from([
    0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0,
    ...section(1, [1, 0x60, 5, I32, I32, I32, F64, F64, 0]),
    ...section(2, [1, ...name("m"), ...name("memory"), 0x02, 0x00, 1]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...name("row"), 0x00, 0]),
    ...section(10, [1, ...leb(code.length), ...code]),
  ]);
}

type RowFunction = (dst: number, src: number, count: number, dy2: number, inverseRadius: number) => void;

function lanesSplat(cells: number, columns: number, inverseRadius: number): HeatSplat | undefined {
  if (typeof WebAssembly === "undefined") return undefined;
  try {
    const densityBytes = cells * 8;
    const pages = Math.ceil((densityBytes + columns * 8) / LANES_PAGE_BYTES);
    const memory = new WebAssembly.Memory({ initial: pages, maximum: pages });
    // A module this small may be compiled at once on the page's thread.
    const instance = new WebAssembly.Instance(new WebAssembly.Module(lanesModuleBytes()), { m: { memory } });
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
