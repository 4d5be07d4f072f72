/*
 * Renders the video view over a scripted player and checks what is shown in each player state and
 * which callback each tap reaches. Tests set the player's state before rendering, or inside `act`
 * afterwards so that React has redrawn before the next check. The player's `calls` list shows
 * whether the view drove the player itself, which only the progress bar should do.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Observable } from "../../core/Observable";
import { registerTranslationTables, setLocale } from "../../i18n/TranslationLoader";
import { ScriptedVideoPlayer } from "../../platform/memory/ScriptedVideoPlayback";
import { VideoPlayerView } from "./VideoPlayerView";

let player: ScriptedVideoPlayer;
let controls: Observable<boolean>;
const calls = { surface: vi.fn(), playPause: vi.fn(), retry: vi.fn() };

function show(failed = false) {
  return render(
    <VideoPlayerView
      player={player}
      controlsVisible={controls}
      onSurfaceTap={calls.surface}
      onPlayPause={calls.playPause}
      onRetryPressed={calls.retry}
      failed={failed}
      height={200}
    />,
  );
}

beforeEach(() => {
  registerTranslationTables({ en_US: new Map([["retry", "Retry"]]) });
  setLocale({ languageCode: "en", countryCode: "US" });
  player = new ScriptedVideoPlayer({ kind: "network", url: "https://cdn.quelm.test/v.mp4" });
  controls = new Observable(true);
  // The mocks live for the whole file, so without a reset the call counts would run on from test
  // to test.
  for (const fn of Object.values(calls)) fn.mockReset();
});

describe("the video view", () => {
  it("shows only the indicator until the player is initialized", () => {
    show();
    expect(screen.getByTestId("video-buffering")).toBeTruthy();
    expect(screen.queryByTestId("video-play-pause")).toBeNull();
    expect(screen.queryByTestId("video-time")).toBeNull();
  });

  it("a buffering, initialized player shows the picture, the indicator, the button and the controls together", () => {
    player.set({ initialized: true, buffering: true, positionMs: 65_000, durationMs: 600_000 });
    show();
    expect(player.surfaces).toHaveLength(1);
    expect(screen.getByTestId("video-buffering")).toBeTruthy();
    expect(screen.getByTestId("video-play-pause")).toBeTruthy();
    // 65,000 ms is 1 minute 5 seconds and 600,000 ms is 10 minutes.
    expect(screen.getByTestId("video-time").textContent).toBe("01:05 / 10:00");
    expect(screen.getByTestId("video-expand")).toBeTruthy();
  });

  it("the button calls back without touching the player; other taps are surface taps", () => {
    player.set({ initialized: true, durationMs: 10_000 });
    show();
    fireEvent.click(screen.getByTestId("video-play-pause"));
    expect(calls.playPause).toHaveBeenCalledTimes(1);
    // The button sits inside the tappable view, so this holds only because its click handler stops
    // the event from bubbling.
    expect(calls.surface).not.toHaveBeenCalled();
    expect(player.calls).toEqual([]);
    fireEvent.click(screen.getByTestId("video-surface"));
    expect(calls.surface).toHaveBeenCalledTimes(1);
  });

  it("follows the player and the controls switch", () => {
    player.set({ initialized: true, durationMs: 10_000 });
    show();
    expect(screen.getByTestId("video-play-pause").getAttribute("aria-label")).toBe("play");
    act(() => player.set({ playing: true, positionMs: 3_000 }));
    expect(screen.getByTestId("video-play-pause").getAttribute("aria-label")).toBe("pause");
    expect(screen.getByTestId("video-time").textContent).toBe("00:03 / 00:10");
    act(() => {
      // Hiding the controls takes away the play button; the time and progress strip does not
      // depend on this switch.
      controls.value = false;
    });
    expect(screen.queryByTestId("video-play-pause")).toBeNull();
  });

  it.each([
    ["the creator reports a failure", true, undefined],
    ["the player reports an error", false, "decode error"],
  ])("shows only the retry button when %s", (_name, failed, error) => {
    // The player is initialized in both cases, so the missing controls come from the failure and
    // not from a video still loading.
    player.set({ initialized: true, errorDescription: error });
    show(failed);
    expect(screen.queryByTestId("video-play-pause")).toBeNull();
    expect(screen.queryByTestId("video-time")).toBeNull();
    fireEvent.click(screen.getByTestId("video-retry"));
    expect(calls.retry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("video-retry").textContent).toBe("Retry");
  });

  it("the progress bar seeks the player", () => {
    player.set({ initialized: true, durationMs: 10_000 });
    show();
    const bar = screen.getByTestId("video-progress");
    // The bar ignores a press when its measured width is zero, so the test supplies a box. With a
    // width of 200, a press at x = 50 is a quarter of the way: 0.25 * 10,000 = 2500 ms.
    bar.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 10 }) as DOMRect;
    fireEvent.pointerDown(bar, { clientX: 50, pointerId: 1 });
    expect(player.calls).toEqual(["seek 2500"]);
    fireEvent.keyDown(bar, { key: "ArrowRight" });
    // The key step starts from the position the first seek left behind: 2500 + 5000 = 7500.
    expect(player.calls.at(-1)).toBe("seek 7500");
    expect(calls.surface).not.toHaveBeenCalled();
  });
});
