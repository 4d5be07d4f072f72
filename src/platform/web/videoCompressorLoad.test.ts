/*
 * Checks what LazyVideoCompressor does when importing its compressor module fails once and then
 * succeeds. The mocked module throws on its first load and afterwards yields a minimal class, so
 * the two compress calls on one instance take the two paths in turn.
 */
import { expect, it, vi } from "vitest";
import { MemoryFileStore } from "../memory/MemoryFileStore";
import { COMPRESSOR_OUTPUT_NAME } from "../VideoCompressor";
import { LazyVideoCompressor } from "./LazyVideoCompressor";

/**
 * Created through vi.hoisted because the vi.mock factory is lifted above ordinary declarations and
 * needs the counter to exist already.
 */
const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock("./MediabunnyVideoCompressor", () => {
  loads.count += 1;
  if (loads.count === 1) throw new TypeError("Failed to fetch dynamically imported module");
  return {
    MediabunnyVideoCompressor: class {
      isBusy = false;
      onProgress() {
        return { cancel() {} };
      }
      async compress() {
        return { path: "/tmp/converted.mp4", isCancel: false, passedThrough: false };
      }
      async cancel() {}
    },
  };
});

it("passes the video through when the compressor's code cannot load, and loads it again next time", async () => {
  const files = new MemoryFileStore();
  await files.createDirectory("/tmp/picked/a", { recursive: true });
  await files.writeBytes("/tmp/picked/a/swing.mp4", new Uint8Array([1, 2, 3]));
  const compressor = new LazyVideoCompressor(files);
  const settings = { quality: "medium", includeAudio: true, frameRate: 30, deleteOrigin: false } as const;
  const first = await compressor.compress("/tmp/picked/a/swing.mp4", settings);
  expect(first).toMatchObject({ path: `/tmp/${COMPRESSOR_OUTPUT_NAME}`, fileSize: 3, passedThrough: true });
  // The note must give the load failure as the reason, and the stored copy must match the source's
  // three bytes.
  expect(first?.note).toContain("the compressor's code could not load");
  expect(await files.readBytes(`/tmp/${COMPRESSOR_OUTPUT_NAME}`)).toEqual(new Uint8Array([1, 2, 3]));
  expect(compressor.isBusy).toBe(false);
  // Here passedThrough false can come only from the mocked class, which proves that the failed
  // import was tried again and not remembered.
  expect(await compressor.compress("/tmp/picked/a/swing.mp4", settings)).toMatchObject({ passedThrough: false });
});
