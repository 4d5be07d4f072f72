/*
 * Checks how attachments are named, recognised as videos and packed into one zip in the temporary
 * directory. Each archive test runs on a fresh in-memory platform whose compressors can be
 * scripted to succeed or fail. Besides the result, the tests look at what stays on disk: a success
 * may leave only the archive, a failure nothing new, and the user's source files must survive.
 */
import { unzipSync } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { appLog } from "../../lib/AppLog";
import type { MemoryFileStore } from "../../platform/memory/MemoryFileStore";
import { type MemoryPlatform, memoryPlatform } from "../../platform/memory/memoryPlatform";
import { SCRIPTED_JPEG } from "../../platform/memory/ScriptedImageCompressor";
import { installPlatform } from "../../platform/Platform";
import { COMPRESSOR_OUTPUT_NAME } from "../../platform/VideoCompressor";
import {
  attachmentFileName,
  buildAttachmentArchive,
  compressImageFile,
  isVideoAttachment,
  videoExtensionOf,
} from "./feedbackFiles";

describe("attachment names", () => {
  // Both slash kinds separate, even mixed in one path. Trailing separators are dropped before the
  // last part is taken, so `/tmp/folder/` gives `folder`, and a path with no part left falls back
  // to `attachment`.
  it.each([
    ["/tmp/picked/1/IMG_0001.HEIC", "IMG_0001.HEIC"],
    ["C:\\Users\\ana\\clip.mov", "clip.mov"],
    ["/tmp/mixed\\dir/photo.png", "photo.png"],
    ["/tmp/folder/", "folder"],
    ["//", "attachment"],
    ["", "attachment"],
  ])("attachmentFileName(%j) = %j", (path, name) => {
    expect(attachmentFileName(path)).toBe(name);
  });

  // Only the part after the last dot counts, in lower case. A name without a dot, with nothing
  // after it, or with its only dot in front gets `.mp4`.
  it.each([
    ["output.MOV", ".mov"],
    ["clip.tar.webm", ".webm"],
    ["output", ".mp4"],
    ["output.", ".mp4"],
    [".hidden", ".mp4"],
  ])("videoExtensionOf(%j) = %j", (name, extension) => {
    expect(videoExtensionOf(name)).toBe(extension);
  });

  // Either sign is enough, a video MIME type or a video extension, and case is ignored: `b.MP4` is
  // a video although its type says image. Only the last extension counts, so `b.mkv.jpg` isn't
  // one, and `mp4` without a dot is no extension.
  it.each([
    [{ path: "/a/b.bin", mimeType: "VIDEO/*" }, true],
    [{ path: "/a/b.jpg", mimeType: "video/mp4" }, true],
    [{ path: "/a/b.MP4", mimeType: "image/*" }, true],
    [{ path: "/a/b.3gp" }, true],
    [{ path: "/a/b.mkv.jpg" }, false],
    [{ path: "/a/b.png", mimeType: "image/*" }, false],
    [{ path: "/a/mp4" }, false],
  ])("isVideoAttachment(%j) = %j", (file, video) => {
    expect(isVideoAttachment(file)).toBe(video);
  });
});

describe("buildAttachmentArchive", () => {
  let platform: MemoryPlatform;
  let files: MemoryFileStore;

  // The platform is rebuilt for each test, so a scripted compressor never carries over. The log
  // writes into the same store, which lets the failure tests read it back.
  beforeEach(async () => {
    platform = installPlatform(memoryPlatform()) as MemoryPlatform;
    files = platform.files as MemoryFileStore;
    appLog.attach(files);
    await files.writeBytes("/tmp/a.png", new Uint8Array([137, 80, 78, 71]));
    await files.writeBytes("/tmp/clip.MOV", new Uint8Array([0, 0, 0, 8, 102, 116, 121, 112, 9, 9]));
    await files.writeBytes("/tmp/b.heic", new Uint8Array([1, 2]));
  });

  /** What the temporary directory holds besides the sources. */
  async function leftovers(): Promise<string[]> {
    // The compressor's directory itself is allowed to remain, so it is left out here;
    // `compressorOutputExists` looks separately for the file inside it.
    const sources = new Set(["/tmp/a.png", "/tmp/clip.MOV", "/tmp/b.heic", "/tmp/video_compress"]);
    return (await files.list("/tmp")).map((entry) => entry.path).filter((path) => !sources.has(path));
  }

  async function compressorOutputExists(): Promise<boolean> {
    return files.exists(`/tmp/${COMPRESSOR_OUTPUT_NAME}`);
  }

  it("stores image, video, image as attachment_1.jpg, attachment_2.mov, attachment_3.jpg and cleans up", async () => {
    platform.videoCompressor.next = { outcome: "output" };
    // The compressor names its output .mp4; the entry keeps that name's extension.
    const archive = await buildAttachmentArchive([
      { path: "/tmp/a.png", mimeType: "image/*" },
      { path: "/tmp/clip.MOV", mimeType: "video/*" },
      { path: "/tmp/b.heic" },
    ]);
    // Sixteen digits or more is finer than a millisecond stamp, which currently has thirteen.
    expect(archive).toMatch(/^\/tmp\/feedback_attachments_\d{16,}\.zip$/);
    const entries = unzipSync(await files.readBytes(archive));
    // Comparing the key list checks the order as well as the names: the numbers follow the input
    // positions, counted from 1 across images and videos.
    expect(Object.keys(entries)).toEqual(["attachment_1.jpg", "attachment_2.mp4", "attachment_3.jpg"]);
    expect(entries["attachment_1.jpg"]).toEqual(SCRIPTED_JPEG);
    expect(entries["attachment_2.mp4"]).toEqual(await files.readBytes("/tmp/clip.MOV"));
    expect(await leftovers()).toEqual([archive]);
    expect(await compressorOutputExists()).toBe(false);
    // Stored, not deflated: the local header's method is 0.
    const bytes = await files.readBytes(archive);
    // The method field takes bytes 8 and 9 of the header, low byte first; a deflated entry would
    // give 8.
    expect(bytes[8] | (bytes[9] << 8)).toBe(0);
  });

  it("names a video entry by the extension of the compressor's output", async () => {
    const source = "/tmp/clip.MOV";
    // A pass-through compressor answers the source itself, which must survive the clean-up.
    platform.videoCompressor.compress = async (path) => ({ path, isCancel: false, passedThrough: true });
    // Here the output path is the source path, so the entry gets `.mov` from `clip.MOV`, and
    // deleting the output as a temporary file would destroy the user's video.
    const archive = await buildAttachmentArchive([{ path: source, mimeType: "video/*" }]);
    expect(Object.keys(unzipSync(await files.readBytes(archive)))).toEqual(["attachment_1.mov"]);
    expect(await files.exists(source)).toBe(true);
  });

  it("asks the image compressor for a JPEG at 85 with the shorter side 1920 and no metadata", async () => {
    await compressImageFile("/tmp/a.png");
    expect(platform.imageCompressor.calls[0]).toEqual({
      path: "/tmp/a.png",
      options: { quality: 85, minWidth: 1920, minHeight: 1920, rotate: 0, keepMetadata: false },
    });
  });

  // Each row scripts one failure and names the message the caller must receive. Zero bytes from
  // the image compressor count as a failure just like no answer, and an error thrown by the video
  // compressor keeps its own text.
  it.each<[string, (p: MemoryPlatform) => void, RegExp]>([
    [
      "an image without JPEG bytes",
      (p) => (p.imageCompressor.next = "none"),
      /Image compression failed: \/tmp\/b\.heic/,
    ],
    ["empty JPEG bytes", (p) => (p.imageCompressor.next = new Uint8Array(0)), /Image compression failed/],
    [
      "a video compressor without output",
      (p) => (p.videoCompressor.next = { outcome: "noInfo" }),
      /Video compression failed: \/tmp\/clip\.MOV/,
    ],
    [
      "a missing compressor output",
      (p) => (p.videoCompressor.next = { outcome: "missingOutput" }),
      /Compressed video not found: \/tmp\/video_compress\/output\.mp4/,
    ],
    ["a busy compressor", (p) => (p.videoCompressor.compress = async () => Promise.reject(new Error("busy"))), /busy/],
  ])("leaves no archive and no work directory after %s", async (_name, script, message) => {
    // Has to come before the build, which uses the compressors of the installed platform.
    script(platform);
    await expect(
      buildAttachmentArchive([{ path: "/tmp/clip.MOV", mimeType: "video/*" }, { path: "/tmp/b.heic" }]),
    ).rejects.toThrow(message);
    expect(await leftovers()).toEqual([]);
    expect(await compressorOutputExists()).toBe(false);
    // Pending log lines must reach the store before the files are read.
    await appLog.flush();
    const log = (await Promise.all((await appLog.listLogFiles()).map((f) => files.readText(f)))).join("");
    expect(log).toContain("Feedback attachment archive failed: ");
  });

  it("leaves nothing behind when the archive cannot be written", async () => {
    // Keeps the real method, bound to its store, before it is replaced; calling `files.appendText`
    // inside the replacement would call itself without end.
    const append = files.appendText.bind(files);
    files.appendText = async (path, content, options) => {
      // Fails for the archive alone, so the log and other files can still be appended to. The
      // rejection below also proves that the archive is written through this method.
      if (path.endsWith(".zip")) throw new Error("disk full");
      return append(path, content, options);
    };
    await expect(buildAttachmentArchive([{ path: "/tmp/clip.MOV", mimeType: "video/*" }])).rejects.toThrow("disk full");
    expect(await leftovers()).toEqual([]);
    // The compressed video already exists when the write fails, so it has to be removed on this
    // path too.
    expect(await compressorOutputExists()).toBe(false);
  });
});
