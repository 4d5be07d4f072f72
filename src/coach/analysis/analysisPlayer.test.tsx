// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../../platform/memory/memoryPlatform";
import type { ScriptedVideoPlayer } from "../../platform/memory/ScriptedVideoPlayback";
import { installPlatform } from "../../platform/Platform";
import { AnalysisVideoCard } from "./AnalysisVideoCard";
import { formatPlaybackTime, VideoAnalysisController } from "./VideoAnalysisController";

/**
 * Both are rebuilt before each test, so players and calls recorded by one test cannot leak into
 * the next.
 */
let p: MemoryPlatform;
let controller: VideoAnalysisController;
/** What the next player loads. */
let nextLoad: ScriptedVideoPlayer["loads"];

beforeEach(() => {
  p = installPlatform(memoryPlatform()) as MemoryPlatform;
  nextLoad = { durationMs: 75_000 };
  const create = p.videoPlayback.createPlayer.bind(p.videoPlayback);
  // The wrapper reads nextLoad when a player is created, not when it is installed. A test must
  // therefore set nextLoad before it calls preparePlayer. The original method is bound because it
  // is called detached from its object.
  p.videoPlayback.createPlayer = (source) => {
    const player = create(source);
    player.loads = nextLoad;
    return player;
  };
  controller = new VideoAnalysisController({ files: p.files, playback: p.videoPlayback });
});

// Unmounts the cards first, so the release that follows does not update a card still on screen.
afterEach(() => {
  cleanup();
  controller.releasePlayer();
});

const players = () => p.videoPlayback.players;
/**
 * An empty async act lets pending promise callbacks run and flushes the React updates they cause.
 */
const settle = () => act(async () => {});

/**
 * Returns the first player of the test, so call it before anything else creates one. The load has
 * finished on return.
 */
async function ready(durationMs = 75_000): Promise<ScriptedVideoPlayer> {
  nextLoad = { durationMs };
  controller.preparePlayer("picked/1/swing.mp4");
  const player = players()[0];
  await settle();
  return player;
}

describe("VideoAnalysisController player", () => {
  // The order of calls is part of the contract: load, then loop, then play, and ready only after
  // that. A second request for the same path must neither create a player nor repeat a call.
  it("prepares a looping, playing player from the local file, once per path", async () => {
    const player = await ready();
    expect(player.source).toMatchObject({ kind: "file", path: "picked/1/swing.mp4" });
    expect(player.calls).toEqual(["initialize", "loop true", "play"]);
    expect(controller.state.playerReady).toBe(true);
    controller.preparePlayer("picked/1/swing.mp4");
    await settle();
    expect(players()).toHaveLength(1);
    expect(player.calls).toEqual(["initialize", "loop true", "play"]);
  });

  // The state has no player yet counts as prepared; that combination separates nothing to load
  // from still loading, so the card shows no indicator.
  it("an empty path releases the player and the card shows the picture without an indicator", async () => {
    const player = await ready();
    controller.preparePlayer("");
    expect(player.disposed).toBe(true);
    expect(controller.state).toMatchObject({ player: undefined, playerPrepared: true, playerPath: undefined });
    render(<AnalysisVideoCard controller={controller} path="" />);
    expect(screen.getByTestId("analysis-video-placeholder")).toBeTruthy();
    expect(screen.queryByTestId("analysis-video-loading")).toBeNull();
  });

  // 12,500 of 75,000 ms is one sixth of the bar. 3,723,000 ms is 1 h 2 min 3 s, and the hour is
  // dropped, giving 02:03. A duration of 0 must give progress 0 rather than a division by zero.
  it.each([
    [12_500, 75_000, "00:12 / 01:15", 1 / 6],
    [0, 3_723_000, "00:00 / 02:03", 0],
    [5_000, 0, "00:05 / 00:00", 0],
  ])("at %i ms of %i ms reads %s with %f of the bar", async (positionMs, durationMs, text, progress) => {
    const player = await ready(durationMs);
    player.set({ positionMs });
    expect(controller.playbackTimeText).toBe(text);
    expect(controller.playbackProgress).toBeCloseTo(progress, 6);
  });

  // Fractions of a second are cut, not rounded: 59,999 ms stays at 00:59 instead of moving on to a
  // full minute.
  it("formats minutes and seconds within the hour", () => {
    expect(formatPlaybackTime(3_723_999)).toBe("02:03");
    expect(formatPlaybackTime(59_999)).toBe("00:59");
  });

  // Up to settle the load is still pending, so the toggle must leave the call list at initialize
  // alone. The test rerenders the card by hand after each change before reading it.
  it("a tap before ready does nothing; a tap while playing pauses and shows the start icon", async () => {
    controller.preparePlayer("picked/1/swing.mp4");
    const player = players()[0];
    const view = render(<AnalysisVideoCard controller={controller} path="picked/1/swing.mp4" />);
    controller.togglePlayback();
    expect(player.calls).toEqual(["initialize"]);
    expect(controller.playbackTimeText).toBe("00:00 / 00:00");
    expect(screen.getByTestId("analysis-video-loading")).toBeTruthy();
    await settle();
    view.rerender(<AnalysisVideoCard controller={controller} path="picked/1/swing.mp4" />);
    expect(player.fits).toEqual(["cover"]);
    expect(screen.getByTestId("analysis-video-card").dataset.playing).toBe("true");
    fireEvent.click(screen.getByTestId("analysis-video-card"));
    await settle();
    view.rerender(<AnalysisVideoCard controller={controller} path="picked/1/swing.mp4" />);
    expect(player.calls.at(-1)).toBe("pause");
    expect(screen.getByTestId("analysis-video-card").dataset.playing).toBe("false");
    expect(screen.getByTestId("play-pause-button").style.opacity).toBe("1");
  });

  // After the error neither loop nor play may follow, and a later tap must not reach the player
  // either.
  it("a failed load keeps the picture, drops the indicator and ignores taps", async () => {
    nextLoad = { error: "unsupported" };
    controller.preparePlayer("picked/1/broken.mp4");
    const player = players()[0];
    await settle();
    expect(player.calls).toEqual(["initialize"]);
    expect(controller.state.playerReady).toBe(false);
    render(<AnalysisVideoCard controller={controller} path="picked/1/broken.mp4" />);
    expect(screen.queryByTestId("analysis-video-loading")).toBeNull();
    controller.togglePlayback();
    expect(player.calls).toEqual(["initialize"]);
  });

  // Here the load itself succeeds and a later step rejects, as when a browser refuses autoplay.
  // This wrapper goes around the one from beforeEach and overrides one method on the new player
  // only.
  it.each(["loop", "play"] as const)("a %s step that rejects ends the indicator and ignores taps", async (step) => {
    const create = p.videoPlayback.createPlayer.bind(p.videoPlayback);
    p.videoPlayback.createPlayer = (source) => {
      const player = create(source);
      if (step === "loop") player.setLooping = () => Promise.reject(new Error("not supported"));
      else player.play = () => Promise.reject(new Error("NotAllowedError"));
      return player;
    };
    const view = render(<AnalysisVideoCard controller={controller} path="picked/1/swing.mp4" />);
    controller.preparePlayer("picked/1/swing.mp4");
    expect(screen.getByTestId("analysis-video-loading")).toBeTruthy();
    await settle();
    view.rerender(<AnalysisVideoCard controller={controller} path="picked/1/swing.mp4" />);
    expect(controller.state.playerReady).toBe(false);
    expect(screen.getByTestId("analysis-video-placeholder")).toBeTruthy();
    expect(screen.queryByTestId("analysis-video-loading")).toBeNull();
    controller.togglePlayback();
    expect(controller.playbackTimeText).toBe("00:00 / 00:00");
  });

  // Two pages share the controller's player; a page that leaves late must not take the newer page's.
  it.each([
    ["another path", "picked/2/other.mp4", false],
    ["the same path", "picked/1/swing.mp4", false],
    ["no newer page", undefined, true],
  ])("a late release after a newer page prepared %s", async (_name, newerPath, released) => {
    // The owners are bare objects because only their identity matters: a release counts only if
    // its owner is the one that prepared last, even when both pages use the same path.
    const older = {};
    const newer = {};
    controller.preparePlayer("picked/1/swing.mp4", older);
    await settle();
    if (newerPath) controller.preparePlayer(newerPath, newer);
    await settle();
    const player = controller.state.player as ScriptedVideoPlayer | undefined;
    // Counting starts after the players are prepared, so only updates caused by the release are
    // seen.
    let updates = 0;
    controller.listenUpdates(() => updates++);
    controller.releasePlayer(older);
    expect(controller.state.player === undefined).toBe(released);
    expect(player?.disposed).toBe(released);
    expect(controller.state.playerReady).toBe(!released);
    // A release that leaves the card without a player redraws it, so no frozen frame stays.
    expect(updates).toBe(released ? 1 : 0);
    // In the row without a newer page the player is already gone, so this call also shows that a
    // further release does no harm.
    controller.releasePlayer(newer);
    expect(controller.state.player).toBeUndefined();
  });

  // The release comes while initialize is pending. When the load then finishes, it must not go on
  // to loop and play a player that was given up.
  it("a load that finishes after a release changes nothing", async () => {
    controller.preparePlayer("picked/1/swing.mp4");
    const first = players()[0];
    controller.releasePlayer();
    await settle();
    expect(first.calls).toEqual(["initialize"]);
    expect(controller.state.playerReady).toBe(false);
  });
});
