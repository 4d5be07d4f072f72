/*
 * Renders the attachment strip with a fake decoder and mock flows, then checks its tiles, badges
 * and add button. The decoder hands out a new fake bitmap per call and remembers it by path, which
 * lets a test tell whose bitmap was drawn or closed. Decoding is asynchronous, so a test settles
 * the view after rendering or changing it and before looking at the result.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerTranslationTables, setLocale } from "../../../i18n/TranslationLoader";
import type { FeedbackAttachmentState, PickedFile } from "../feedbackModels";
import { AttachmentStrip, type ThumbnailDecoder } from "./AttachmentStrip";

const drawImage = vi.fn();

beforeEach(() => {
  // The mock is shared by the whole module, so calls counted in one test would otherwise carry
  // over to the next.
  drawImage.mockClear();
  // The stub has drawImage alone because that is the one context method the strip calls. Without a
  // context the drawing step would return early and there would be nothing to count.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    drawImage,
  } as unknown as CanvasRenderingContext2D);
  // The buttons are looked up by accessible name, so the tests need these real texts.
  registerTranslationTables({
    en_US: new Map(Object.entries({ delete: "Delete", feedbackAddImage: "Add Attachment" })),
  });
  setLocale({ languageCode: "en", countryCode: "US" });
});

function bitmap() {
  return { width: 400, height: 300, close: vi.fn() } as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };
}

function setup(attachments: PickedFile[], submitting = false) {
  const bitmaps = new Map<string, ReturnType<typeof bitmap>>();
  const decode = vi.fn<ThumbnailDecoder>(async (path) => {
    // A path containing "broken" stands for a file that can't be decoded; no bitmap is recorded
    // for it.
    if (path.includes("broken")) throw new Error("cannot decode");
    const made = bitmap();
    bitmaps.set(path, made);
    return made;
  });
  const flows = { addAttachment: vi.fn(async () => {}), removeAttachment: vi.fn() };
  const state: FeedbackAttachmentState = { attachments, galleryAssets: new Map(), submitting };
  const view = render(<AttachmentStrip state={state} flows={flows} decode={decode} />);
  // Merges the changes into the initial state, not into the previous rerender. The same decode
  // function is passed on purpose: a new one would restart every image tile's effect and spoil the
  // decode counts.
  const rerender = (next: Partial<FeedbackAttachmentState>) =>
    view.rerender(<AttachmentStrip state={{ ...state, ...next }} flows={flows} decode={decode} />);
  return { decode, flows, bitmaps, rerender };
}

const tiles = () => screen.queryAllByTestId("feedback-attachment-tile");
/**
 * An empty async act lets the decoder's promises finish and React apply the state changes they
 * cause.
 */
const settle = () => act(async () => {});

describe("the attachment strip", () => {
  it("draws a video as a dark tile, an image from its bitmap, an undecodable file as the placeholder", async () => {
    const { decode } = setup([
      { path: "/lib/clip.mov", mimeType: "video/*" },
      { path: "/tmp/camera_1.jpg" },
      { path: "/lib/broken.heic", mimeType: "image/*" },
      { path: "/tmp/untyped.mp4" },
    ]);
    await settle();
    // The last file has no MIME type and still counts as a video, while the undecodable one
    // remains an image.
    expect(tiles().map((tile) => tile.dataset.kind)).toEqual(["video", "image", "image", "video"]);
    // Only the two images reach the decoder; a video tile shows its icon without reading the file.
    expect(decode.mock.calls.map(([path]) => path)).toEqual(["/tmp/camera_1.jpg", "/lib/broken.heic"]);
    const [video, image, broken] = tiles();
    expect(video.querySelector("[data-asset]")?.getAttribute("data-asset")).toBe(
      "assets/svg/mine/feedback/video_play.svg",
    );
    expect(video.querySelector("canvas")).toBeNull();
    expect(image.querySelector("canvas")?.hidden).toBe(false);
    // Two images were decoded but one failed, so a single draw is expected.
    expect(drawImage).toHaveBeenCalledOnce();
    expect(broken.querySelector("canvas")?.hidden).toBe(true);
    expect(broken.querySelector('[data-asset="assets/svg/mine/feedback/image_placeholder.svg"]')).not.toBeNull();
  });

  it("decodes each picture once and releases the bitmap of a removed tile only", async () => {
    const first = { path: "/tmp/a.jpg" };
    const second = { path: "/tmp/b.jpg" };
    const { decode, bitmaps, rerender } = setup([first, second]);
    await settle();
    // The second file moves from index 1 to index 0. Its key depends on the path and not on the
    // index, so its tile stays mounted and the decode count remains two.
    rerender({ attachments: [second] });
    await settle();
    expect(decode).toHaveBeenCalledTimes(2);
    expect(bitmaps.get("/tmp/a.jpg")?.close).toHaveBeenCalledOnce();
    expect(bitmaps.get("/tmp/b.jpg")?.close).not.toHaveBeenCalled();
  });

  it("labels each delete badge with its position and removes that tile", async () => {
    const { flows } = setup([{ path: "/tmp/a.jpg" }, { path: "/tmp/b.jpg" }]);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Delete 2" }));
    // The spoken label counts from one and the callback from zero, so "Delete 2" removes index 1.
    expect(flows.removeAttachment).toHaveBeenCalledWith(1);
    fireEvent.click(screen.getByRole("button", { name: "Add Attachment" }));
    expect(flows.addAttachment).toHaveBeenCalledOnce();
  });

  it("hides the add tile at five attachments and shows it again at four", async () => {
    const five = [1, 2, 3, 4, 5].map((n) => ({ path: `/tmp/camera_${n}.jpg` }));
    const { rerender } = setup(five);
    await settle();
    expect(screen.queryByTestId("feedback-attachment-add")).toBeNull();
    // Dropping the first of five leaves four, which is below the limit again.
    rerender({ attachments: five.slice(1) });
    await settle();
    expect(screen.getByTestId("feedback-attachment-add")).not.toBeNull();
  });

  it("while submitting hides the delete badges and dims the add tile, which does not react", async () => {
    const { flows } = setup([{ path: "/tmp/a.jpg" }], true);
    await settle();
    expect(screen.queryAllByTestId("feedback-attachment-delete")).toEqual([]);
    const add = screen.getByTestId("feedback-attachment-add") as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    expect(add.style.opacity).toBe("0.5");
    fireEvent.click(add);
    expect(flows.addAttachment).not.toHaveBeenCalled();
  });
});
