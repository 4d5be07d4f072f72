import type { RgbaImage } from "../src/platform/qrDecoding";

/** A decoded screenshot: 4 bytes (red, green, blue, alpha) a pixel, row by row. */
export type Pixels = RgbaImage;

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
