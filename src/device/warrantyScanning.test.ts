import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { PickedMedia } from "../platform/MediaPicker";
import { ScriptedQrScanning } from "../platform/memory/ScriptedQrScanning";
import { readPng } from "../platform/pngTestSupport";
import type { QrScanning } from "../platform/QrScanner";
import { decodeQrCodes } from "../platform/qrDecoding";
import { captureLog } from "../robot_link/testSupport";
import { analyzeQrImage, type GalleryScanDeps, scanWarrantyCodeFromGallery } from "./warrantyScanning";

const FIXTURES = join(import.meta.dirname, "../platform/fixtures");

function picture(name: string): PickedMedia {
  return { name, mimeType: "image/png", bytes: new Uint8Array(readFileSync(join(FIXTURES, name))) };
}

/** Reads picked PNGs the way the browser's reader does, through the real decoder. */
const pngScanning: QrScanning = {
  createScanner: () => ({
    analyzeImage: async (media) => decodeQrCodes(readPng(media.bytes)),
    startCamera: async () => {},
    dispose: () => {},
  }),
};

let tips: string[];

function deps(pick: PickedMedia | undefined | Error, scanning: QrScanning = pngScanning): GalleryScanDeps {
  return {
    pickImage: async () => {
      if (pick instanceof Error) throw pick;
      return pick;
    },
    scanning: () => scanning,
    showTips: async (message) => tips.push(message),
  };
}

beforeEach(() => {
  tips = [];
});

describe("a warranty code from a picked picture", () => {
  it("takes the code with text, trimmed, past a blank code beside it", async () => {
    expect(await scanWarrantyCodeFromGallery(() => true, deps(picture("qr-two-codes.png")))).toBe("Q9-EXT-2027-0001");
    expect(tips).toEqual([]);
  });

  it("says so when the picture holds no code", async () => {
    expect(await scanWarrantyCodeFromGallery(() => true, deps(picture("qr-none.png")))).toBeUndefined();
    expect(tips).toEqual(["operationFailedTips"]);
  });

  it("does nothing when no picture was picked", async () => {
    expect(await scanWarrantyCodeFromGallery(() => true, deps(undefined))).toBeUndefined();
    expect(tips).toEqual([]);
  });

  it.each([
    ["the picker fails", deps(new Error("picker gone"))],
    ["the picture is not one", deps({ name: "x.png", mimeType: "image/png", bytes: new Uint8Array([1, 2, 3]) })],
  ])("logs and tells the user when %s", async (_, failing) => {
    const log = captureLog();
    expect(await scanWarrantyCodeFromGallery(() => true, failing)).toBeUndefined();
    expect(tips).toEqual(["feedbackImagePickerFailed"]);
    expect(log.errors()[0]).toMatch(/^AppError: Extended warranty gallery scan failed: .+\n/);
  });

  it.each([
    ["a code", picture("qr-one-code.png")],
    ["no code", picture("qr-none.png")],
  ])("answers nothing to a sheet closed before the picture with %s was read", async (_, picked) => {
    expect(await scanWarrantyCodeFromGallery(() => false, deps(picked))).toBeUndefined();
    expect(tips).toEqual([]);
  });
});

describe("analyzeQrImage", () => {
  it("lets go of its reader also when the reading fails", async () => {
    const scanning = new ScriptedQrScanning();
    scanning.pictureCodes = new Error("unreadable");
    await expect(analyzeQrImage(picture("qr-none.png"), scanning)).rejects.toThrow("unreadable");
    scanning.pictureCodes = [{ rawValue: "A" }];
    expect(await analyzeQrImage(picture("qr-none.png"), scanning)).toEqual([{ rawValue: "A" }]);
    expect({ created: scanning.created, disposed: scanning.disposed }).toEqual({ created: 2, disposed: 2 });
  });
});
