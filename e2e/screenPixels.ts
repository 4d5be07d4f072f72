import { unzlibSync } from "fflate";

/** A decoded screenshot: 4 bytes (red, green, blue, alpha) a pixel, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Reads the PNGs a browser screenshot writes: 8 bits a channel, RGB or RGBA, not interlaced.
 * Anything else is refused by name rather than read wrong.
 */
export function readPng(file: Uint8Array): Pixels {
  if (SIGNATURE.some((byte, i) => file[i] !== byte)) throw new Error("not a PNG");
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const parts: Uint8Array[] = [];
  for (let at = 8; at + 8 <= file.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(`PNG of depth ${depth}, colour type ${colour}, interlace ${interlace} is not read`);
    } else if (type === "IDAT") parts.push(body);
    else if (type === "IEND") break;
    at += 12 + length;
  }
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  const raw = unzlibSync(joined);
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const source = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? row[x - channels] : 0;
      const up = above[x];
      const corner = x >= channels ? above[x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      row[x] = (source[x] + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i];
    data[j + 1] = rows[i + 1];
    data[j + 2] = rows[i + 2];
    data[j + 3] = 255;
  }
  return { width, height, data };
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const LINEAR = Array.from({ length: 256 }, (_, i) => linear(i));

/** WCAG relative luminance of an sRGB colour given in 0..255 channels. */
export function luminance(red: number, green: number, blue: number): number {
  const at = (c: number) => LINEAR[Math.max(0, Math.min(255, Math.round(c)))];
  return 0.2126 * at(red) + 0.7152 * at(green) + 0.0722 * at(blue);
}

export const contrastRatio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** A text's colour as drawn: its channels and its alpha after every opacity above it. */
export interface TextColour {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The share of a cell's pixels taken to be glyph or glyph edge at most. */
const GLYPH_SHARE = 0.7;

/**
 * The contrast of a line of text against the screenshot's pixels behind it. The box is cut into
 * cells about one character wide; in each, the pixels least like the text are its background
 * (glyphs and their anti-aliased edges lie towards the text's colour and take well under
 * `GLYPH_SHARE` of a cell). The line's figure is its worst cell: a background lighter under one
 * word shows there.
 */
export function lineContrast(pixels: Pixels, box: Box, colour: TextColour, fontSize: number): number | undefined {
  const left = Math.max(0, Math.floor(box.left));
  const right = Math.min(pixels.width, Math.ceil(box.right));
  const top = Math.max(0, Math.floor(box.top));
  const bottom = Math.min(pixels.height, Math.ceil(box.bottom));
  if (right - left < 2 || bottom - top < 2) return undefined;
  const cell = Math.max(6, Math.round(fontSize));
  let worst: number | undefined;
  for (let x0 = left; x0 < right; x0 += cell) {
    const x1 = Math.min(right, x0 + cell);
    // A sliver at the end of the line holds too few pixels to tell glyph from background.
    if (x1 - x0 < cell / 2 && worst !== undefined) continue;
    const ratios: number[] = [];
    for (let y = top; y < bottom; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * pixels.width + x) * 4;
        const [r, g, b] = [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2]];
        // The text's colour as it lands on this pixel's background.
        const a = colour.alpha;
        const text = luminance(
          a * colour.red + (1 - a) * r,
          a * colour.green + (1 - a) * g,
          a * colour.blue + (1 - a) * b,
        );
        ratios.push(contrastRatio(text, luminance(r, g, b)));
      }
    }
    ratios.sort((p, q) => p - q);
    const figure = ratios[Math.min(ratios.length - 1, Math.floor(ratios.length * GLYPH_SHARE))];
    if (worst === undefined || figure < worst) worst = figure;
  }
  return worst;
}
