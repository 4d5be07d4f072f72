/*
 * Checks how DeviceController loads, plays and releases the cleaning video, using scripted
 * players, an in-memory cache and a fake clock. Opening a page makes the controller look for a
 * cached copy and play its bytes; without one it streams and then stores a copy, and a copy that
 * will not play is deleted before streaming. Tests steer this through flags on cache and playback,
 * which are read at the moment of each call and so can change midway. The outcome is read from the
 * controller's state, the list of created players and the error log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAppLifecycle } from "../platform/memory/MemoryAppLifecycle";
import { ScriptedVideoPlayback, ScriptedVideoPlayer } from "../platform/memory/ScriptedVideoPlayback";
import type { VideoSource } from "../platform/VideoPlayback";
import { captureLog } from "../robot_link/testSupport";
import { cleaningVideoUrl } from "./cleaningVideo";
import { DeviceController, type DeviceUi } from "./DeviceController";

const BASE = "https://api.example.test/app/v2/";
const URL = "https://api.example.test/video/cleaning-maintenance/demo.mp4";
/**
 * The tests only compare these bytes and check that they are present, so the content need not be a
 * playable video.
 */
const CLIP = Uint8Array.of(0, 0, 0, 24, 102, 116, 121, 112);

/** A player whose loading waits until the test lets it finish. */
class SlowPlayer extends ScriptedVideoPlayer {
  private release: (() => void) | undefined;
  override async initialize(): Promise<void> {
    // The executor runs at once, so release is set as soon as loading starts; finishLoading before
    // that point does nothing.
    await new Promise<void>((resolve) => {
      this.release = resolve;
    });
    // The scripted outcome is taken up only after the release, so a test can still change loads
    // while the player is waiting.
    await super.initialize();
  }
  finishLoading(): void {
    this.release?.();
  }
}

/** The phone's copy of the video, as the cache keeps it. */
interface FakeCache {
  file: Uint8Array | undefined;
  lookupFails: boolean;
  removalFails: boolean;
  prefetched: string[];
  deleted: string[];
}

let log: ReturnType<typeof captureLog>;
let cache: FakeCache;
let playback: ScriptedVideoPlayback & { corruptCache: boolean; slow: boolean };
let lifecycle: MemoryAppLifecycle;
/** The failed flag each time the video page rebuilt. */
let failedAtRebuild: boolean[];

const ui: DeviceUi = {
  showTips: () => {},
  toast: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  confirm: async () => true,
};

beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
  cache = { file: undefined, lookupFails: false, removalFails: false, prefetched: [], deleted: [] };
  lifecycle = new MemoryAppLifecycle();
  const scripted = new ScriptedVideoPlayback();
  // Object.assign changes scripted itself, so playback and scripted are one object and the flags
  // can be flipped through either.
  playback = Object.assign(scripted, {
    corruptCache: false,
    slow: false,
    createPlayer(source: VideoSource) {
      const player = playback.slow ? new SlowPlayer(source) : new ScriptedVideoPlayer(source);
      // Only players fed from the cached bytes fail, which leaves the network stream playable as
      // the fallback.
      if (source.kind === "bytes" && playback.corruptCache) player.loads = { error: "MEDIA_ERR_SRC_NOT_SUPPORTED" };
      // This method replaces the class's own createPlayer, so it has to record the player itself;
      // the tests find players by their order in this list.
      scripted.players.push(player);
      return player;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function controller(): DeviceController {
  const device = new DeviceController({
    // The video needs no robot, so the link, sender and storage are all absent.
    manager: () => undefined,
    sender: () => undefined,
    storage: () => undefined,
    lifecycle: () => lifecycle,
    nativeChannel: () => undefined,
    robot: () => undefined,
    ui,
    cleaningVideo: {
      playback: () => playback,
      baseUrl: () => BASE,
      // The path is ignored: whatever the cache holds is returned, or empty bytes when it holds
      // nothing.
      readFile: async () => cache.file ?? new Uint8Array(),
      cache: () => ({
        getFreshCachedFile: async (url) => {
          if (cache.lookupFails) throw new Error("store closed");
          // A hit needs both a stored file and the exact video address, so asking for a wrong
          // address shows up as a miss.
          return cache.file && url === URL ? "/docs/video_cache/abc.mp4" : undefined;
        },
        prefetch: async (url) => {
          cache.prefetched.push(url);
          // Storing the clip makes the next lookup a hit, which is how a second opening gets the
          // copy.
          cache.file = CLIP;
        },
        deleteCachedFile: async (url) => {
          // Throws before anything is recorded, so a failed removal leaves both the file and the
          // deleted list as they were.
          if (cache.removalFails) throw new Error("read-only");
          cache.deleted.push(url);
          cache.file = undefined;
        },
      }),
    },
  });
  device.onInit();
  failedAtRebuild = [];
  // Records the flag at each rebuild, so a retry that appeared for a moment and was cleared again
  // is still caught.
  device.cleaningVideoRevision.listen(() => failedAtRebuild.push(device.state.cleaningVideoFailed));
  return device;
}

/** Opens the video page and lets its load run. */
async function openPage(device: DeviceController, page: object = {}): Promise<ScriptedVideoPlayer> {
  device.attachCleaningVideoPage(page);
  await vi.advanceTimersByTimeAsync(20);
  // Returns the player the state holds after 20 ms, which may be one that failed or is still
  // loading.
  return device.state.cleaningVideoPlayer as ScriptedVideoPlayer;
}

const sources = () => playback.players.map((player) => player.source.kind);

describe("the cleaning video", () => {
  it("lies at the fixed path on the server's host, whatever the base's own path", () => {
    expect(cleaningVideoUrl(BASE)).toBe(URL);
    // A base with a port and no path keeps its port.
    expect(cleaningVideoUrl("http://127.0.0.1:8190")).toBe("http://127.0.0.1:8190/video/cleaning-maintenance/demo.mp4");
  });

  it("streams the first time and keeps a copy, then plays the copy; it waits paused for the play button, looping", async () => {
    const device = controller();
    const first = await openPage(device);
    expect(first.source).toEqual({ kind: "network", url: URL });
    // No play call appears: the page loads and sets looping, then waits for the user.
    expect(first.calls).toEqual(["initialize", "loop true"]);
    expect(first.value.value).toMatchObject({ initialized: true, looping: true, playing: false });
    expect(cache.prefetched).toEqual([URL]);

    // Called without a page, the release applies to whichever page is attached.
    device.releaseCleaningVideo();
    expect(first.disposed).toBe(true);
    const second = await openPage(device);
    expect(second.source).toEqual({ kind: "bytes", bytes: CLIP, mimeType: "video/mp4" });
    // Still one entry, so playing the copy does not fetch it again.
    expect(cache.prefetched).toEqual([URL]);
    expect(device.state.cleaningVideoFailed).toBe(false);
  });

  it("drops a cached copy that will not play and streams instead, never showing the retry", async () => {
    cache.file = CLIP;
    playback.corruptCache = true;
    const device = controller();
    const player = await openPage(device);
    expect(sources()).toEqual(["bytes", "network"]);
    expect(playback.players[0].disposed).toBe(true);
    expect(cache.deleted).toEqual([URL]);
    expect(player.source.kind).toBe("network");
    expect(player.value.value.initialized).toBe(true);
    // Looks at all rebuilds, since a final false alone would not rule out a brief retry between
    // the two players.
    expect(failedAtRebuild).not.toContain(true);
    expect(log.errors().filter((line) => line.includes("playback failed"))).toEqual([]);
  });

  it("shows the retry when the unplayable copy cannot be removed, and logs both", async () => {
    cache.file = CLIP;
    cache.removalFails = true;
    playback.corruptCache = true;
    const device = controller();
    await openPage(device);
    // No network player is made: with the bad copy still in place, the load ends in the retry.
    expect(sources()).toEqual(["bytes"]);
    expect(device.state.cleaningVideoFailed).toBe(true);
    // The order of the two lines is left open; both must be present.
    expect(log.errors()).toEqual(
      expect.arrayContaining([
        expect.stringContaining("[CleaningVideo] cache removal failed: Error: read-only"),
        expect.stringContaining("[CleaningVideo] playback failed: MEDIA_ERR_SRC_NOT_SUPPORTED"),
      ]),
    );
  });

  it("streams when the cache cannot be looked up", async () => {
    cache.lookupFails = true;
    const device = controller();
    const player = await openPage(device);
    expect(player.source.kind).toBe("network");
    expect(log.errors()).toEqual([expect.stringContaining("[CleaningVideo] cache lookup failed: Error: store closed")]);
  });

  it("shows the retry when the stream will not play, and the retry loads a new player in place of the old", async () => {
    const device = controller();
    // The original method is bound and captured before the assignment, so the wrapper does not
    // call itself. It adds the player to the list first, so a length of 1 means the first player:
    // that one fails and the retry's player loads.
    playback.createPlayer = ((create) => (source: VideoSource) => {
      const player = create(source);
      if (playback.players.length === 1) player.loads = { error: "network error" };
      return player;
    })(playback.createPlayer.bind(playback));
    const failed = await openPage(device);
    expect(device.state.cleaningVideoFailed).toBe(true);
    // A stream that failed stores no copy.
    expect(cache.prefetched).toEqual([]);
    expect(log.errors()).toEqual([expect.stringContaining("[CleaningVideo] playback failed: network error")]);

    await device.loadCleaningVideo();
    expect(failed.disposed).toBe(true);
    expect(device.state.cleaningVideoPlayer).toBe(playback.players[1]);
    expect(device.state.cleaningVideoFailed).toBe(false);
  });

  it("disposes a player still loading when the page is left; its late result stores nothing and shows nothing", async () => {
    playback.slow = true;
    const device = controller();
    const page = {};
    const player = (await openPage(device, page)) as SlowPlayer;
    device.releaseCleaningVideo(page);
    expect(player.disposed).toBe(true);
    // The error is set after disposal and delivered by finishLoading, so a load that ignored the
    // release would set the failed flag and log a line.
    player.loads = { error: "aborted" };
    player.finishLoading();
    await vi.advanceTimersByTimeAsync(20);
    expect(device.state.cleaningVideoPlayer).toBeUndefined();
    expect(device.state.cleaningVideoFailed).toBe(false);
    expect(log.errors()).toEqual([]);
  });

  it("keeps only the newest of two loads, the older player disposed before the newer is made", async () => {
    playback.slow = true;
    const device = controller();
    const older = (await openPage(device)) as SlowPlayer;
    // Not awaited yet, because this load waits for its own player's finishLoading further down;
    // the 20 ms let it dispose the older player and create the new one.
    const newer = device.loadCleaningVideo();
    await vi.advanceTimersByTimeAsync(20);
    expect(older.disposed).toBe(true);
    older.finishLoading();
    (playback.players[1] as SlowPlayer).finishLoading();
    await newer;
    expect(device.state.cleaningVideoPlayer).toBe(playback.players[1]);
    // Both loads finished but only one fetch was made, so the overtaken load stops before storing
    // a copy.
    expect(cache.prefetched).toEqual([URL]);
  });

  it("ignores another page's release, and a page opened twice loads once", async () => {
    const device = controller();
    const page = {};
    await openPage(device, page);
    await openPage(device, page);
    // A fresh object is not the attached page, so this release must leave the player alone.
    device.releaseCleaningVideo({});
    expect(playback.players).toHaveLength(1);
    expect(device.state.cleaningVideoPlayer).toBe(playback.players[0]);
  });

  it("toggles the play button and playback; the background pauses and coming back does not resume", async () => {
    const device = controller();
    const player = await openPage(device);
    device.toggleCleaningVideoControls();
    // The first toggle gives false, so the play button starts out visible.
    expect(device.state.cleaningVideoNotifier.value).toBe(false);
    device.toggleCleaningVideoControls();
    expect(device.state.cleaningVideoNotifier.value).toBe(true);

    await device.toggleCleaningVideoPlay();
    expect(player.value.value.playing).toBe(true);
    lifecycle.set("paused");
    // Advancing by zero moves no time but lets pending promises run, so the pause is done before
    // the app resumes.
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).toEqual(["initialize", "loop true", "play", "pause"]);
    expect(player.value.value.playing).toBe(false);
  });

  it("shows the retry for an error while playing", async () => {
    const device = controller();
    const player = await openPage(device);
    // The error arrives after a successful load, so the controller must keep listening to the
    // player's value once it has been initialised.
    player.set({ errorDescription: "decode error" });
    expect(device.state.cleaningVideoFailed).toBe(true);
    expect(log.errors()).toEqual([expect.stringContaining("[CleaningVideo] playback failed: decode error")]);
  });
});
