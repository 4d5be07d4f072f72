// Reading a picked photo's QR codes at the size the browser reader scales to (2048 px at most):
// one code, and no code at all, where every part of the picture is searched as well.
// Run: npx vitest bench --run --project node bench/qrDecoding.bench.ts
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { readPng } from "../src/platform/pngTestSupport";
import { decodeQrCodes, type RgbaImage } from "../src/platform/qrDecoding";

const WIDTH = 2048;
const HEIGHT = 1536;

/** A photo-sized light-grey picture, with the fixture pasted in four times larger or without it. */
function photo(withCode: boolean): RgbaImage {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(225);
  if (withCode) {
    const code = readPng(readFileSync(join(import.meta.dirname, "../src/platform/fixtures/qr-one-code.png")));
    const scale = 4;
    const left = 700;
    const top = 500;
    for (let y = 0; y < code.height * scale; y++) {
      for (let x = 0; x < code.width * scale; x++) {
        const from = (Math.floor(y / scale) * code.width + Math.floor(x / scale)) * 4;
        data.set(code.data.subarray(from, from + 4), ((top + y) * WIDTH + left + x) * 4);
      }
    }
  }
  return { data, width: WIDTH, height: HEIGHT };
}

const oneCode = photo(true);
const noCode = photo(false);

describe("QR codes of a 2048 × 1536 picture", () => {
  bench("one code", () => {
    if (decodeQrCodes(oneCode).length !== 1) throw new Error("the code was not read");
  });
  bench("no code (the whole and its parts)", () => {
    decodeQrCodes(noCode);
  });
});
