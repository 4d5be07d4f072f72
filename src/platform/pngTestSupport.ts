/*
 * Turns PNG bytes into RGBA pixels for the tests in three stages. It walks the chunks to collect
 * the size and the compressed data, inflates that data and undoes the row filters, then widens the
 * channels to four. The filters work on bytes of already restored rows, so rows must be handled
 * top to bottom and bytes left to right.
 */
import { unzlibSync } from "fflate";
import type { RgbaImage } from "./qrDecoding";

/**
 * Channels per pixel by PNG colour type: grey, RGB and RGBA. A type missing here becomes 0
 * channels and is refused.
 */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 6: 4 };
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function paeth(a: number, b: number, c: number): number {
  // With a = 10, b = 20 and c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is
  // chosen. Ties must go to a, then b, or the restored bytes differ from the encoder's.
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Reads 8-bit grey, RGB or RGBA PNGs, not interlaced (the tests' fixtures and the browser's
 * screenshots), into canvas-style pixels. Anything else is refused by name rather than read wrong.
 */
export function readPng(bytes: Uint8Array): RgbaImage {
  if (SIGNATURE.some((byte, i) => bytes[i] !== byte)) throw new Error("not a PNG");
  // The bytes may be a view into a larger buffer, as Node's often are, so the offset has to be
  // passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const chunks: Uint8Array[] = [];
  for (let offset = 8; offset + 8 <= bytes.length; ) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      // The five bytes after width and height are depth, colour type, compression, filter method
      // and interlace; the middle two are skipped.
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      channels = CHANNELS[colourType] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(`PNG of depth ${depth}, colour type ${colourType}, interlace ${interlace} is not read`);
    } else if (type === "IDAT") chunks.push(body);
    else if (type === "IEND") break;
    // The 12 covers the length, type and checksum fields, four bytes each, around the body.
    offset += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they are joined before inflating.
  const packed = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    packed.set(chunk, at);
    at += chunk.length;
  }
  const raw = unzlibSync(packed);
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  const none = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter byte: an RGB row 2 pixels wide has a stride of 6
    // and takes 7 bytes.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : none;
    for (let x = 0; x < stride; x++) {
      // Left means the same channel one pixel back, and it counts as 0 for the first pixel.
      const left = x >= channels ? row[x - channels] : 0;
      const up = above[x];
      const upLeft = x >= channels ? above[x - channels] : 0;
      const predictor =
        filter === 1
          ? left
          : filter === 2
            ? up
            : filter === 3
              ? (left + up) >> 1
              : filter === 4
                ? paeth(left, up, upLeft)
                : 0;
      // Filter sums wrap at 256: 200 + 100 is stored as 44.
      row[x] = (line[x] + predictor) & 0xff;
    }
  }
  // A screenshot is a few million pixels: copied channel by channel, no array a pixel.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, j = 0; j < data.length; i += channels, j += 4) {
    const grey = channels < 3;
    data[j] = rows[i];
    data[j + 1] = grey ? rows[i] : rows[i + 1];
    data[j + 2] = grey ? rows[i] : rows[i + 2];
    data[j + 3] = channels === 4 ? rows[i + 3] : 255;
  }
  return { data, width, height };
}
