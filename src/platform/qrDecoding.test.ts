/*
 * Runs the QR decoder over PNG fixtures and over malformed images. The fixtures go through the
 * tests' own PNG reader, so a fault there would show up here as well.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readPng } from "./pngTestSupport";
import { decodeQrCodes, decodeQrFrame } from "./qrDecoding";

const fixture = (name: string) => readPng(readFileSync(join(import.meta.dirname, "fixtures", name)));

describe("decodeQrCodes", () => {
  it("finds both codes of a picture, the blank one included", () => {
    const values = decodeQrCodes(fixture("qr-two-codes.png")).map((code) => code.rawValue);
    // Sorting makes the check independent of the order in which the codes are found. The blank
    // value comes first because its second character, a space, sorts before "Q".
    expect(values.sort()).toEqual(["   ", " Q9-EXT-2027-0001 "]);
  });

  it("reads a single code once", () => {
    expect(decodeQrCodes(fixture("qr-one-code.png"))).toEqual([{ rawValue: "Q9-EXT-2027-0002" }]);
  });

  it("finds nothing in a picture without a code", () => {
    expect(decodeQrCodes(fixture("qr-none.png"))).toEqual([]);
  });

  it("leaves the caller's pixels as they were", () => {
    const image = fixture("qr-one-code.png");
    // `Buffer.from` copies the pixels, so this snapshot would not follow a change made by the
    // decoder.
    const before = Buffer.from(image.data);
    decodeQrCodes(image);
    expect(Buffer.from(image.data).equals(before)).toBe(true);
  });

  // The second case claims 10 by 10 pixels, which needs 400 bytes, but carries 16. Both images are
  // turned away before any decoding.
  it.each([
    ["no pixels", { data: new Uint8ClampedArray(), width: 0, height: 0 }],
    ["fewer pixels than its size says", { data: new Uint8ClampedArray(16), width: 10, height: 10 }],
  ])("gives an empty list for %s", (_, image) => {
    expect(decodeQrCodes(image)).toEqual([]);
  });

  it("reads a camera frame whole", () => {
    expect(decodeQrFrame(fixture("qr-one-code.png"))).toEqual({ rawValue: "Q9-EXT-2027-0002" });
    expect(decodeQrFrame(fixture("qr-none.png"))).toBeUndefined();
  });
});
