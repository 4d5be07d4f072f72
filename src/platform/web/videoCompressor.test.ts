import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../memory/MemoryFileStore";
import { COMPRESSOR_OUTPUT_NAME, type VideoCompressSettings } from "../VideoCompressor";
import { LazyVideoCompressor } from "./LazyVideoCompressor";
import type { ConversionHooks, ConversionOutcome } from "./mediabunnyConversion";

/** What the next conversion does once it runs; the real one needs WebCodecs, which Node lacks. */
let convert: (source: Blob, hooks: ConversionHooks) => Promise<ConversionOutcome>;
/**
 * Lives at module level, so its calls add up across tests until beforeEach clears them.
 */
const conversions = vi.fn();
// Vitest moves this call above the imports. The factory may still name `conversions` and
// `convert`, because they are read only when convertToMp4 runs, after both are set.
vi.mock("./mediabunnyConversion", () => ({
  convertToMp4: (source: Blob, _settings: VideoCompressSettings, hooks: ConversionHooks) => {
    conversions();
    return convert(source, hooks);
  },
}));

const SETTINGS: VideoCompressSettings = { quality: "medium", includeAudio: true, frameRate: 30, deleteOrigin: false };
const SOURCE = "/tmp/picked/a/swing.mp4";
const OUTPUT = `/tmp/${COMPRESSOR_OUTPUT_NAME}`;
let files: MemoryFileStore;
let compressor: LazyVideoCompressor;

beforeEach(async () => {
  conversions.mockClear();
  files = new MemoryFileStore();
  await files.createDirectory("/tmp/picked/a", { recursive: true });
  // The 1000 bytes are the yardstick for the size check: the default 400-byte result is smaller
  // and counts as converted, while the 1700-byte one further down is not and gives way to the
  // source.
  await files.writeBytes(SOURCE, new Uint8Array(1000).fill(7));
  compressor = new LazyVideoCompressor(files);
  convert = async () => ({
    kind: "converted",
    blob: new Blob([new Uint8Array(400)]),
    width: 640,
    height: 360,
    durationSeconds: 3,
  });
});

describe("the browser's video compressor", () => {
  it("a cancel while its code loads cancels the run that then starts: it never converts", async () => {
    // Deliberately not awaited: the cancel has to arrive while the run is still pending, and
    // isBusy must be true as soon as compress has been called.
    const run = compressor.compress(SOURCE, SETTINGS);
    expect(compressor.isBusy).toBe(true);
    await compressor.cancel();
    expect(await run).toEqual({ isCancel: true, passedThrough: false });
    expect(conversions).not.toHaveBeenCalled();
    expect(compressor.isBusy).toBe(false);
    // The next run is not held by the cancelled one.
    expect(await compressor.compress(SOURCE, SETTINGS)).toMatchObject({ isCancel: false, fileSize: 400 });
  });

  // A cancel often surfaces as a decoder error; it must still read as a cancel, with nothing left behind.
  it.each([
    ["a cancelled outcome", "cancelled"],
    ["an outcome the cancel broke into 'cannot'", "cannot"],
    ["a conversion that finished all the same", "converted"],
  ] as const)("a cancel mid-conversion gives %s as a cancel and deletes the output", async (_name, kind) => {
    // An ordinary run first leaves a file at OUTPUT, so the last check shows that the cancelled
    // run removes it rather than that none was ever written.
    await compressor.compress(SOURCE, SETTINGS);
    expect(await files.exists(OUTPUT)).toBe(true);
    let cancelled = false;
    convert = async (_source, hooks) => {
      hooks.onCancellable(async () => {
        cancelled = true;
      });
      // Not awaited, since this code is itself part of the run being cancelled. The single
      // microtask turn that follows is all the time the cancel has to reach the registered hook.
      void compressor.cancel();
      await Promise.resolve();
      expect(cancelled && hooks.isCancelled()).toBe(true);
      if (kind === "cannot") return { kind, why: "the frames cannot be converted here: EncodingError" };
      if (kind === "cancelled") return { kind };
      // Ten bytes would pass the size check, so only the cancel can keep this result from being
      // reported as converted.
      return { kind, blob: new Blob([new Uint8Array(10)]), width: 1, height: 1, durationSeconds: 1 };
    };
    expect(await compressor.compress(SOURCE, SETTINGS)).toEqual({ isCancel: true, passedThrough: false });
    expect(await files.exists(OUTPUT)).toBe(false);
  });

  it.each([
    [
      "the frames do not decode",
      { kind: "cannot", why: "the frames cannot be converted here: EncodingError" },
      "EncodingError",
    ],
    [
      "the output is not smaller",
      { kind: "converted", blob: new Blob([new Uint8Array(1700)]), width: 1, height: 1, durationSeconds: 1 },
      "the output (1700 bytes) is not smaller than the source (1000 bytes)",
    ],
  ] as const)("passes the source through when %s, saying why", async (_name, outcome, why) => {
    convert = async () => outcome;
    const info = await compressor.compress(SOURCE, SETTINGS);
    expect(info).toMatchObject({ path: OUTPUT, fileSize: 1000, isCancel: false, passedThrough: true });
    expect(info?.note).toContain(why);
    expect(await files.readBytes(OUTPUT)).toEqual(await files.readBytes(SOURCE));
  });
});
