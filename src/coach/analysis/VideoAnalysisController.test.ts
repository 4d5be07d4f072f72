/*
 * Runs the video analysis controller against a real test server, an in-memory file store and a
 * scripted compressor, and checks the state, log and navigation it leaves behind. A test usually
 * picks a video, starts the analysis, then polls with waitFor, because startAnalysis returns while
 * compression and upload still run in the background. The server, net kit, stores, navigation mock
 * and clock are module variables rebuilt before each test, so the helpers read whatever the
 * current test set. Later groups cover path handling and the gallery pick's outcomes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount } from "../../../server/account";
import { startTestServer, type TestServer } from "../../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../../account";
import { Navigator } from "../../core/Navigator";
import type { ApiClient } from "../../net/ApiClient";
import type { ApiResult } from "../../net/ApiResult";
import { type NetKit, setUpNetKit } from "../../net/netTestKit";
import type { MemoryFileStore } from "../../platform/memory/MemoryFileStore";
import type { ScriptedVideoCompressor } from "../../platform/memory/ScriptedVideoCompressor";
import { PlatformUnavailableError } from "../../platform/PlatformUnavailableError";
import { readAnalysisResult } from "./analysisResult";
import { analysisFileName, isSafeRelativePath, localVideoFile } from "./analysisVideoPath";
import {
  AI_ANALYSIS_ROUTE,
  type AiAnalysisPageArgs,
  estimateAnalysisSeconds,
  VideoAnalysisController,
} from "./VideoAnalysisController";

const EMAIL = "swing@quelm.test";
let server: TestServer;
let net: NetKit;
let files: MemoryFileStore;
let compressor: ScriptedVideoCompressor;
let replace: ReturnType<typeof vi.fn>;
let now: number;

/** An MP4-looking file of `size` bytes. */
function video(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // This header takes eight bytes and set throws a RangeError when the array is shorter, so size
  // must be at least 8; the smallest video used here has 10.
  bytes.set([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
  // One byte in each 4096 is enough to keep the content from being all zeros without filling
  // megabytes; index 4104, for example, gets 4104 % 251 = 88.
  for (let i = 8; i < size; i += 4096) bytes[i] = i % 251;
  return bytes;
}

/**
 * Goes through the controller's own pick, so the returned path names a file that really exists in
 * the memory store. The default of 2 MiB gives a 3 second estimate; tests that don't care about
 * the estimate pass a small size.
 */
async function pick(size = 2 * 1048576, name = "swing.mp4"): Promise<string> {
  net.platform.mediaPicker.nextVideo = { name, bytes: video(size) };
  const path = await makeController().pickVideoFromGallery();
  if (!path) throw new Error("no pick");
  return path;
}

/**
 * The navigator stub has only replace, which the controller calls when startAnalysis got no page
 * key. A test that passes a key reaches replaceEntry and needs a real Navigator.
 */
function makeController(api: ApiClient = net.client): VideoAnalysisController {
  return new VideoAnalysisController({
    api,
    files,
    picker: net.platform.mediaPicker,
    compressor,
    nav: { replace } as unknown as Navigator,
    // Read through a closure on each call, so a test can move the clock after the controller has
    // been built.
    now: () => now,
  });
}

/** Every figure the page would show, one per update. */
function figures(controller: VideoAnalysisController): number[] {
  // Only updates after this call are recorded, so call it before the steps whose figures matter.
  // The figure is read at the moment of the update, not when the test looks at it.
  const seen: number[] = [];
  controller.listenUpdates(() => seen.push(controller.progressPercent));
  return seen;
}

function deferred<T>() {
  // The Promise executor runs synchronously, so resolve is already assigned when the function
  // returns; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  // Only intervals are faked, which puts the one-second progress ticker under the test's control.
  // setTimeout stays real because the 250 ms pause before the result opens, and the waits in these
  // tests, depend on it.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  server = await startTestServer();
  net = await setUpNetKit(server.url);
  files = net.platform.files;
  compressor = net.platform.videoCompressor;
  replace = vi.fn(async () => undefined);
  // The clock stands still unless a test adds to it, so by itself the waiting figure stays at 70
  // however long the server takes.
  now = 1_000_000;
  // The account has to exist before the login below, and the token from that login is stored so
  // that the client's later requests run as this user.
  await createAccount(server.context, { email: EMAIL, password: "secret-1" });
  const password = encodePasswordForTransport("secret-1");
  const reply = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(password) },
    body: JSON.stringify({ email: EMAIL, password }),
  });
  await net.storage.saveToken(((await reply.json()) as { data: { access_token: string } }).data.access_token);
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

describe("VideoAnalysisController", () => {
  it("compresses, uploads and opens the fresh result, the figure growing through its bands", async () => {
    const picked = await pick();
    expect(picked).toMatch(/^\/tmp\/picked\/[0-9a-z]+\/swing\.mp4$/);
    // The percents are rounded before they are compared, so 10, 10.2 and 10.4 count as one report
    // of 10. Halved into the compression band, 10, 60 and 100 become 5, 30 and 50.
    compressor.next = { percents: [10, 10.2, 10.4, 60, 100] };
    const controller = makeController();
    const seen = figures(controller);
    await controller.startAnalysis(picked);
    expect(controller.state.estimatedSeconds).toBe(3);
    // The second call for the path already running must return at once; if it restarted the work,
    // the compressor would show more than one call below.
    await controller.startAnalysis(picked);
    await vi.waitFor(() => expect(replace).toHaveBeenCalled(), { timeout: 5000 });

    expect(compressor.calls).toHaveLength(1);
    expect(compressor.calls[0].settings).toMatchObject({ quality: "medium", includeAudio: true, frameRate: 30 });
    const [route, args] = replace.mock.calls[0] as [string, AiAnalysisPageArgs];
    expect(route).toBe(AI_ANALYSIS_ROUTE);
    expect(args).toMatchObject({ origin: "fresh", videoPath: picked, recordId: undefined });
    expect(readAnalysisResult(args.resultData)?.dimensions).toHaveLength(6);
    expect(controller.progressPercent).toBe(100);

    // 0-50 while compressing, 50-70 while sending, 70-95 waiting, then 100; never down.
    expect(seen.slice(0, 3)).toEqual([5, 30, 50]);
    // Sending maps to 50 + 20 × sent / total, so a half-sent body reads 60. A value strictly
    // between the ends proves that partial progress reached the page.
    expect(seen.filter((f) => f > 50 && f < 70).length).toBeGreaterThan(0);
    expect(seen.at(-1)).toBe(100);
    // Comparing with a sorted copy allows repeats, such as the second 50 when compression is
    // marked done, but fails on any drop.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    const stored = server.context.db.prepare("SELECT original_video_path FROM ai_analysis_records").all();
    // The server stores the picked video's path relative to the temporary folder, not the path of
    // the compressed copy that was uploaded.
    expect(stored).toEqual([{ original_video_path: picked.slice("/tmp/".length) }]);
    expect(await files.exists("/tmp/compress_swing.mp4")).toBe(true);
    const log = await net.readLog();
    expect(log.match(/AI video compression progress: 10%/g)).toHaveLength(1);
    expect(log).toContain("AI video compression named file: path=/tmp/compress_swing.mp4");
  });

  it("puts the result in the analyzing page's place, under a page opened above it", async () => {
    const nav = new Navigator();
    void nav.push("/entry");
    void nav.push("/analyzing");
    // The key is taken while the analyzing page is on top, since current moves to the history page
    // with the next push.
    const analyzing = nav.current?.key;
    void nav.push("/history");
    const controller = new VideoAnalysisController({ api: net.client, files, compressor, nav, now: () => now });
    await controller.startAnalysis(await pick(1000), analyzing);
    await vi.waitFor(() => expect(nav.entries.map((e) => e.name)).toContain(AI_ANALYSIS_ROUTE), { timeout: 5000 });
    // A plain replace would have swapped out the history page on top; replacing by key changes the
    // middle entry and leaves both neighbours alone.
    expect(nav.entries.map((e) => e.name)).toEqual(["/entry", AI_ANALYSIS_ROUTE, "/history"]);
    nav.back();
    expect(nav.current?.arguments).toMatchObject({ origin: "fresh" });
    nav.back();
    expect(nav.current?.name).toBe("/entry");
  });

  // At 1.5 seconds per MiB, 2 MiB gives 3, while 100,000 bytes give about 0.14, which rounds to 0.
  // A size of -1 means no file is written, so reading the length fails and the 90 second fallback
  // applies.
  it.each([
    ["2 MiB", 2 * 1048576, 3],
    ["100 KB", 100_000, 0],
    ["a missing file", -1, 90],
  ])("estimates %s", async (_name, size, seconds) => {
    if (size >= 0) await files.writeBytes("/tmp/v.mp4", new Uint8Array(size));
    expect(await estimateAnalysisSeconds(files, "/tmp/v.mp4")).toBe(seconds);
  });

  it("waits from 70 to 95 by the time against the estimate, and rests at 95", async () => {
    const controller = makeController();
    const s = controller.state;
    // Sets the state by hand to the moment just before the last byte is sent, so the waiting band
    // can be checked without a server or a compressor.
    Object.assign(s, { analysisRunning: true, compressionDone: true, uploadProgress: 60, estimatedSeconds: 4 });
    controller.onUploadProgress(100, 100);
    expect(controller.progressPercent).toBe(70);
    now += 2000;
    // Two of the four estimated seconds have passed, so the figure is 70 + 25 × 0.5 = 82.5.
    expect(controller.progressPercent).toBe(82.5);
    // A late report of half sent would map to 60; it must neither lower the figure nor restart the
    // wait.
    controller.onUploadProgress(50, 100);
    now += 10_000;
    expect([controller.progressPercent, controller.remainingSeconds]).toEqual([95, 0]);
    // An estimate of 0, which a very small file gets, would otherwise divide by zero; the waiting
    // figure goes straight to 95.
    s.estimatedSeconds = 0;
    expect(controller.progressPercent).toBe(95);
  });

  // A source file error shows its message alone, while other compression errors get a prefix.
  // After that prefix a StateError gives only its message, and any other error its full text,
  // hence "Error: codec".
  it.each([
    ["the picked file is missing", "missing", {}, "Video file not found"],
    [
      "the compressor gives no media info",
      "pick",
      { outcome: "noInfo" },
      "Video compression failed: Video compression returned invalid media info: none",
    ],
    [
      "the output file is missing",
      "pick",
      { outcome: "missingOutput" },
      "Video compression failed: Compressed video file does not exist: /tmp/video_compress/output.mp4",
    ],
    ["the compressor raises", "pick", { outcome: new Error("codec") }, "Video compression failed: Error: codec"],
  ] as const)("fails when %s", async (_name, source, script, text) => {
    const path = source === "missing" ? "/tmp/picked/x/gone.mp4" : await pick(1000);
    compressor.next = script;
    const controller = makeController();
    await controller.startAnalysis(path);
    await vi.waitFor(() => expect(controller.state.analysisError).toBe(text));
    // A failure leaves the run marked as running, so a page rebuild that calls startAnalysis with
    // the same path starts nothing; resetAnalysis is needed before a retry.
    expect(controller.state.analysisRunning).toBe(true);
    expect(server.context.faults.hitCount("/api/v1/ai-coach/video-analysis")).toBe(0);
  });

  it("fails with the server's message when it refuses", async () => {
    server.context.faults.set("/api/v1/ai-coach/video-analysis", { code: 4001 });
    const controller = makeController();
    await controller.startAnalysis(await pick(1000));
    await vi.waitFor(() => expect(controller.state.analysisError).toBe("injected 4001"));
    expect(replace).not.toHaveBeenCalled();
  });

  it("shows the fixed failure for a refusal without a message, a raising call and an unreadable upload file", async () => {
    for (const post of [
      async (): Promise<ApiResult> => ({ code: 400, message: "" }),
      async (): Promise<ApiResult> => {
        throw new Error("not a JSON object");
      },
    ]) {
      const controller = makeController({ post } as unknown as ApiClient);
      await controller.startAnalysis(await pick(1000));
      await vi.waitFor(() => expect(controller.state.analysisError).toBe("Video analysis failed"));
    }

    // The compressed copy exists but reading it fails before any request is made. This takes the
    // upload's preparation branch, which shows the fixed text and keeps the cause in the log.
    const readBlob = vi.spyOn(files, "readBlob").mockRejectedValue(new Error("disk gone"));
    const second = makeController();
    await second.startAnalysis(await pick(1000, "b.mp4"));
    await vi.waitFor(() => expect(second.state.analysisError).toBe("Video analysis failed"));
    readBlob.mockRestore();
    expect(await net.readLog()).toContain("AI video upload preparation failed: Error: disk gone");
  });

  it("never uploads a compression cut short by another caller's cancel", async () => {
    compressor.next = { hold: true };
    const controller = makeController();
    await controller.startAnalysis(await pick(1000));
    await vi.waitFor(() => expect(compressor.isBusy).toBe(true));
    // Cancels the compressor directly, leaving the controller's token and generation untouched.
    // The run therefore still counts as current, and its cancelled outcome is shown as a failure
    // instead of being dropped.
    await compressor.cancel();
    await vi.waitFor(() =>
      expect(controller.state.analysisError).toBe("Video compression failed: Video compression was cancelled"),
    );
    expect(server.context.faults.hitCount("/api/v1/ai-coach/video-analysis")).toBe(0);
  });

  it("cancels the compression on a reset, showing nothing and uploading nothing", async () => {
    compressor.next = { hold: true, percents: [40] };
    const controller = makeController();
    const path = await pick(1000);
    await controller.startAnalysis(path);
    await vi.waitFor(() => expect(compressor.isBusy).toBe(true));
    // Unlike a cancel from elsewhere, the reset also raises the generation and cancels the token,
    // so the error from the cut compression is stale and is swallowed.
    controller.resetAnalysis();
    await vi.waitFor(() => expect(compressor.isBusy).toBe(false));
    // Gives leftover work real time to do harm before the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(compressor.cancelRequests).toBe(1);
    expect(controller.state).toMatchObject({ analysisRunning: false, analysisError: undefined, compressProgress: 0 });
    expect(server.context.faults.hitCount("/api/v1/ai-coach/video-analysis")).toBe(0);
  });

  it("cancels the upload on a reset; its outcome shows no failure and opens no page", async () => {
    server.context.faults.set("/api/v1/ai-coach/video-analysis", { delayMs: 1500 });
    const controller = makeController();
    await controller.startAnalysis(await pick(1000));
    await vi.waitFor(() => expect(server.context.faults.hitCount("/api/v1/ai-coach/video-analysis")).toBe(1));
    controller.resetAnalysis();
    // Outlasts the server's 1500 ms delay, so a reply that still came through would have arrived
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 1800));
    expect([controller.hasAnalysisError, replace.mock.calls.length]).toEqual([false, 0]);
  });

  it("retries after a failure with a new generation and drops the failed attempt's late reply", async () => {
    const late = deferred<ApiResult>();
    let calls = 0;
    const api = {
      post: (path: string, args: Parameters<ApiClient["post"]>[1]) => {
        calls += 1;
        return calls === 1 ? late.promise : net.client.post(path, args);
      },
    } as unknown as ApiClient;
    const controller = makeController(api);
    const path = await pick(1000);
    await controller.startAnalysis(path);
    // Waits until the first attempt is inside post, where its reply is held back until the test
    // releases it.
    await vi.waitFor(() => expect(calls).toBe(1));
    controller.failAnalysis("Video analysis failed");
    await controller.startAnalysis(path);
    // The same path still counts as running, so this start was ignored and the error stays; a real
    // start would have cleared it.
    expect(controller.hasAnalysisError).toBe(true);
    controller.resetAnalysis();
    await controller.startAnalysis(path);
    await vi.waitFor(() => expect(replace).toHaveBeenCalledTimes(1), { timeout: 5000 });
    late.resolve({ code: 200, data: { overall: { score: 1 } } });
    // Longer than the 250 ms pause before a result opens, so a stale reply that was wrongly
    // accepted would show up as a second replace.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(readAnalysisResult((replace.mock.calls[0][1] as AiAnalysisPageArgs).resultData)?.overall.score).not.toBe(1);
  });

  it("ticks once a second while it has a figure to show, and stops when the estimate is used up", async () => {
    const controller = makeController();
    Object.assign(controller.state, { analysisRunning: true, compressionDone: true, estimatedSeconds: 2 });
    controller.onUploadProgress(10, 10);
    // Attached after the upload is reported complete, so the list holds only what the ticker
    // causes.
    const seen = figures(controller);
    for (let i = 0; i < 4; i++) {
      // The clock moves before the timer fires because the tick computes its figure from it. The
      // first tick gives 82.5 and the second 95 with nothing remaining, which cancels the ticker,
      // so the last two rounds add nothing.
      now += 1000;
      vi.advanceTimersByTime(1000);
    }
    expect(seen).toEqual([82.5, 95]);
  });
});

describe("video paths", () => {
  // Both slash kinds separate folders, and a path with no name in it falls back to "video".
  it.each([
    ["/tmp/picked/a/swing.mp4", "swing.mp4"],
    ["C:\\videos\\swing.mov", "swing.mov"],
    ["swing.mp4", "swing.mp4"],
    ["///", "video"],
  ])("names the upload of %s compress_%s", (path, name) => {
    expect(analysisFileName(path)).toBe(name);
  });

  // The path must be relative, use forward slashes and have no empty, "." or ".." segment and no
  // NUL character.
  it.each([
    ["picked/abc/a.mp4", true],
    ["/tmp/picked/abc/a.mp4", false],
    ["picked//a.mp4", false],
    ["picked/./a.mp4", false],
    ["picked/../../documents/x", false],
    ["picked\\a.mp4", false],
    ["picked/a\u0000.mp4", false],
    ["", false],
  ])("takes %j as a local path: %s", async (text, safe) => {
    expect(isSafeRelativePath(text)).toBe(safe);
  });

  it("finds a server path as a local file only when the file exists", async () => {
    const picked = await pick(100);
    const relative = picked.slice("/tmp/".length);
    expect(await localVideoFile(files, relative)).toBe(picked);
    expect(await localVideoFile(files, "picked/none/a.mp4")).toBeUndefined();
    // The pick's folder exists, but a folder does not count as a video file.
    expect(await localVideoFile(files, relative.slice(0, relative.lastIndexOf("/")))).toBeUndefined();
  });

  it("keeps the newest five pick folders", async () => {
    const paths: string[] = [];
    for (let i = 0; i < 7; i++) paths.push(await pick(10, `v${i}.mp4`));
    expect(await files.list("/tmp/picked")).toHaveLength(5);
    // Each pick gets a folder of its own, so after seven picks the two oldest files are gone with
    // their folders. A path kept from an old pick may therefore no longer resolve.
    expect(await Promise.all(paths.map((p) => files.exists(p)))).toEqual([false, false, true, true, true, true, true]);
  });
});

describe("pickVideoFromGallery", () => {
  it("gives none for a cancel and for a platform without a picker, and passes other errors on", async () => {
    const picker = net.platform.mediaPicker;
    picker.nextVideo = undefined;
    expect(await makeController().pickVideoFromGallery()).toBeUndefined();
    // This error class alone is turned into "nothing picked"; it is logged and the caller sees the
    // same undefined as for a cancel. Any other error, such as a full disk, must reach the caller.
    picker.nextVideo = new PlatformUnavailableError("no gallery here");
    expect(await makeController().pickVideoFromGallery()).toBeUndefined();
    picker.nextVideo = new Error("disk full");
    await expect(makeController().pickVideoFromGallery()).rejects.toThrow("disk full");
  });
});
