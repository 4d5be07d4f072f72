/*
 * Runs the media library against an in-memory file store and a faked file chooser. A test puts its
 * answer in the shared chosen variable before it calls pickAssets, and the faked click turns that
 * into the change or cancel event the real chooser would send. The tests cover cancelling, merging
 * with earlier picks, and storing a file on request.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../memory/MemoryFileStore";
import { BrowserMediaLibrary } from "./BrowserMediaLibrary";

/**
 * Undefined means the user cancels. Nothing resets it between tests, so each test sets it before
 * picking.
 */
let chosen: File[] | undefined;

beforeEach(() => {
  // The chooser answers at once with the files a test chose, or is cancelled.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    if (!chosen) {
      this.dispatchEvent(new Event("cancel"));
      return;
    }
    // An own property shadows the input's files accessor, whose setter takes a FileList and not an
    // array.
    Object.defineProperty(this, "files", { value: chosen, configurable: true });
    this.dispatchEvent(new Event("change"));
  });
});

/**
 * The name doubles as the content, and lastModified is fixed, so two calls with one name give the
 * same asset id, such as file:a.jpg:5:1 for a.jpg.
 */
const file = (name: string, type: string, lastModified = 1) => new File([name], name, { type, lastModified });

describe("the browser's chooser as the photo library", () => {
  it("always has full access and answers nothing when the chooser is cancelled", async () => {
    const library = new BrowserMediaLibrary(new MemoryFileStore());
    expect(await library.requestAccess()).toBe("full");
    chosen = undefined;
    expect(await library.pickAssets({ selected: [], maxCount: 5, themeColor: 0 })).toBeUndefined();
  });

  it("puts the earlier picks first, adds a file chosen again once, and cuts to the maximum with a notice", async () => {
    const library = new BrowserMediaLibrary(new MemoryFileStore());
    const onLimit = vi.fn();
    chosen = [file("a.jpg", "image/jpeg"), file("clip.mov", "video/quicktime")];
    const earlier = (await library.pickAssets({ selected: [], maxCount: 5, themeColor: 0, onLimit })) ?? [];
    expect(earlier.map((asset) => [asset.title, asset.kind])).toEqual([
      ["a.jpg", "image"],
      ["clip.mov", "video"],
    ]);
    // The a.jpg chosen again drops out, which leaves two earlier and three new assets; the maximum
    // of 4 then cuts "d".
    chosen = [file("a.jpg", "image/jpeg"), file("b.png", "image/png"), file("c.jpg", "image/jpeg"), file("d", "")];
    const next = await library.pickAssets({ selected: earlier, maxCount: 4, themeColor: 0, onLimit });
    expect(next?.map((asset) => asset.title)).toEqual(["a.jpg", "clip.mov", "b.png", "c.jpg"]);
    // The earlier object itself is kept, so a copy it has already stored stays in use.
    expect(next?.[0]).toBe(earlier[0]);
    // Once over both picks: the first stayed under its maximum with 2 of 5.
    expect(onLimit).toHaveBeenCalledOnce();
  });

  it("stores a chosen file once in the temporary directory, after clearing what an earlier load left", async () => {
    const files = new MemoryFileStore();
    await files.createDirectory("/tmp/gallery/old", { recursive: true });
    await files.writeBytes("/tmp/gallery/old/left.jpg", Uint8Array.of(1));
    const library = new BrowserMediaLibrary(files);
    chosen = [file("photo.jpg", "image/jpeg")];
    const [asset] = (await library.pickAssets({ selected: [], maxCount: 5, themeColor: 0 })) ?? [];
    const path = await asset.file();
    expect(path).toMatch(/^\/tmp\/gallery\/[^/]+\/photo\.jpg$/);
    // A second request returns the stored path; storing again would make another folder and so
    // another path.
    expect(await asset.file()).toBe(path);
    expect(new TextDecoder().decode(await files.readBytes(path ?? ""))).toBe("photo.jpg");
    // The old folder goes with the first file() call, not when the library is made or assets are
    // picked.
    expect(await files.exists("/tmp/gallery/old/left.jpg")).toBe(false);
  });
});
