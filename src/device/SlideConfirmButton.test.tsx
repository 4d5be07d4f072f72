/*
 * Drives the slider with synthetic pointer events and checks when it confirms, where the knob
 * comes to rest and how reset re-arms it. Element sizes are faked, so each pointer position maps
 * to a known progress, which the tests read back from the track's data-progress attribute.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SlideConfirmButton } from "./SlideConfirmButton";

// jsdom lays nothing out: the track is 300 wide from x 0 and the knob 48, so it travels 252.
beforeEach(() => {
  // A regular function is needed here, since an arrow function would not receive the measured
  // element as this.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const width = this.dataset.testid === "slide-confirm-knob" ? 48 : 300;
    return { left: 0, top: 0, width, height: 48, right: width, bottom: 48, x: 0, y: 0, toJSON: () => ({}) };
  });
});

function slider(enabled = true) {
  const onConfirmed = vi.fn<(reset: () => void) => void>();
  render(<SlideConfirmButton label="Got it" onConfirmed={onConfirmed} enabled={enabled} />);
  return { onConfirmed, track: screen.getByTestId("slide-confirm"), knob: screen.getByTestId("slide-confirm-knob") };
}

async function drag(knob: HTMLElement, track: HTMLElement, toX: number, release: "pointerUp" | "pointerLeave") {
  await act(async () => {
    // The press lands on the knob's centre, 24 of 48, which stands for progress 0; the moves and
    // the release go to the track, where their handlers sit.
    fireEvent.pointerDown(knob, { pointerId: 1, clientX: 24 });
    fireEvent.pointerMove(track, { pointerId: 1, clientX: toX });
    fireEvent[release](track, { pointerId: 1, clientX: toX });
    // The confirm callback is queued as a microtask, so it needs a turn before the expectations
    // run.
    await Promise.resolve();
  });
}

const progress = (track: HTMLElement) => Number(track.dataset.progress);

describe("the slide-to-confirm button", () => {
  // Progress is (x - 24) / 252 against a threshold of 0.94. At 263 it is 239 / 252, about 0.948,
  // and confirms; at 250 it is 226 / 252, about 0.897, and springs back. 300 and 0 fall outside
  // the range and are clamped to 1 and 0.
  it.each([
    { name: "a drag to the end", toX: 300, release: "pointerUp", confirmed: true, rest: 1 },
    {
      name: "a drag just past the threshold, left by the pointer",
      toX: 263,
      release: "pointerLeave",
      confirmed: true,
      rest: 1,
    },
    { name: "a drag short of the threshold", toX: 250, release: "pointerUp", confirmed: false, rest: 0 },
    { name: "a drag back to the start", toX: 0, release: "pointerUp", confirmed: false, rest: 0 },
  ] as const)("$name confirms: $confirmed", async ({ toX, release, confirmed, rest }) => {
    const { onConfirmed, track, knob } = slider();
    await drag(knob, track, toX, release);
    expect(onConfirmed).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    expect(progress(track)).toBe(rest);
  });

  it("a confirmed slide ignores further drags until its reset puts the knob back", async () => {
    const { onConfirmed, track, knob } = slider();
    await drag(knob, track, 300, "pointerUp");
    await drag(knob, track, 300, "pointerUp");
    expect(onConfirmed).toHaveBeenCalledOnce();
    // The reset is the argument the slider passed to its callback, just as a real caller receives
    // it.
    const reset = onConfirmed.mock.calls[0][0];
    act(() => reset());
    expect(progress(track)).toBe(0);
    await drag(knob, track, 300, "pointerUp");
    expect(onConfirmed).toHaveBeenCalledTimes(2);
  });

  it("a disabled slider does not move", async () => {
    const disabled = slider(false);
    await drag(disabled.knob, disabled.track, 300, "pointerUp");
    expect(disabled.onConfirmed).not.toHaveBeenCalled();
    expect(progress(disabled.track)).toBe(0);
  });

  it("a move without a press leaves the knob where it is", async () => {
    const { onConfirmed, track } = slider();
    await act(async () => {
      // No pointerDown comes first, so neither the move nor the release may count as a drag.
      fireEvent.pointerMove(track, { pointerId: 1, clientX: 300 });
      fireEvent.pointerUp(track, { pointerId: 1, clientX: 300 });
      await Promise.resolve();
    });
    expect(progress(track)).toBe(0);
    expect(onConfirmed).not.toHaveBeenCalled();
  });
});
