/*
 * Checks the countdown and its ring geometry under fake time. The component tests render a ring,
 * move the clock with one helper and read the number and the count of full ticks back from the DOM
 * with another. The geometry tests call countdownRingTicks directly and need no clock.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CountdownRing, countdownRingTicks } from "./CountdownRing";

describe("CountdownRing", () => {
  // Must run before render: the ring starts its interval and reads Date.now in effects, and both
  // have to follow the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Reads the DOM at the moment of the call, so call it again after each advance.
  const shown = (view: ReturnType<typeof render>) => ({
    number: view.getByTestId("countdown-number").textContent,
    fullTicks: Number(view.getByTestId("countdown-ring-ticks").getAttribute("data-full-ticks")),
  });

  // The async forms let promise callbacks run between timers, which matters because the ring calls
  // onFinished from a promise; act applies the state updates before the next assertion.
  async function seconds(n: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(n * 1000);
    });
  }

  it("counts 10 down to 0 a second apart and finishes once, right after 0", async () => {
    const onFinished = vi.fn();
    const view = render(<CountdownRing seconds={10} onFinished={onFinished} />);
    expect(shown(view)).toEqual({ number: "10", fullTicks: 60 });
    const numbers: string[] = [];
    for (let i = 0; i < 10; i++) {
      await seconds(1);
      numbers.push(shown(view).number ?? "");
      // The tenth pass (i = 9) is the one that reaches 0, so only the first nine may assert
      // silence.
      if (i < 9) expect(onFinished).not.toHaveBeenCalled();
    }
    expect(numbers).toEqual(["9", "8", "7", "6", "5", "4", "3", "2", "1", "0"]);
    expect(onFinished).toHaveBeenCalledOnce();
    await seconds(3);
    expect(shown(view)).toEqual({ number: "0", fullTicks: 0 });
    expect(onFinished).toHaveBeenCalledOnce();
  });

  it("stays full above 10 and empties over the last ten seconds", async () => {
    const view = render(<CountdownRing seconds={20} />);
    await seconds(9);
    // 11 / 10 is above 1 and the ring is still heading for 10 / 10, so all 60 ticks stay full
    // until the number shows 10.
    expect(shown(view)).toEqual({ number: "11", fullTicks: 60 });
    await seconds(1);
    expect(shown(view).number).toBe("10");
    await seconds(5);
    expect(shown(view)).toEqual({ number: "5", fullTicks: 30 });
    // Half-way through the second the ring is half-way to the next tenth.
    await seconds(0.5);
    // From 5 the progress runs from 0.5 to 0.4; half-way it is 0.45, and 0.45 × 60 = 27.
    expect(shown(view).fullTicks).toBe(27);
  });

  it("never finishes when it leaves the page before the end", async () => {
    const onFinished = vi.fn();
    const view = render(<CountdownRing seconds={10} onFinished={onFinished} />);
    await seconds(7);
    expect(shown(view).number).toBe("3");
    view.unmount();
    await seconds(10);
    expect(onFinished).not.toHaveBeenCalled();
  });

  it.each([0, -3])("started at %i, shows 0 and ends at once", async (start) => {
    const onFinished = vi.fn();
    const view = render(<CountdownRing seconds={start} onFinished={onFinished} />);
    // No time passes here: an empty act is enough to flush the promise that calls onFinished.
    await act(async () => {});
    expect(onFinished).toHaveBeenCalledOnce();
    await seconds(3);
    expect(shown(view)).toEqual({ number: "0", fullTicks: 0 });
    expect(onFinished).toHaveBeenCalledOnce();
  });

  it("swallows a failure of its finish callback", async () => {
    const onFinished = vi.fn(async () => {
      // The rejection has to be caught inside the component; an unhandled one would make the test
      // run fail.
      throw new Error("start failed");
    });
    render(<CountdownRing seconds={1} onFinished={onFinished} />);
    await seconds(1);
    expect(onFinished).toHaveBeenCalledOnce();
  });
});

describe("countdownRingTicks", () => {
  it("places tick 0 just right of twelve o'clock and runs clockwise", () => {
    // The centre is at 97.5, so tick 15 of 60, a quarter turn on, lies near the right edge; with a
    // stroke of 6 a tick is 1.2 × 6 = 7.2 long.
    const ticks = countdownRingTicks(195, 195, 6, 1);
    expect(ticks).toHaveLength(60);
    expect(ticks[0].x1).toBeGreaterThan(97.5);
    expect(ticks[0].y1).toBeLessThan(11);
    expect(ticks[15].x1).toBeGreaterThan(180);
    // 1.2 stroke widths long.
    expect(Math.hypot(ticks[0].x2 - ticks[0].x1, ticks[0].y2 - ticks[0].y1)).toBeCloseTo(7.2);
  });

  // Progress outside 0 to 1 is clamped: 1.7 draws like 1 and -1 like 0.
  it.each([
    [1, 60],
    [0.5, 30],
    [0, 0],
    [1.7, 60],
    [-1, 0],
  ])("draws progress %d with %i full ticks", (progress, full) => {
    expect(countdownRingTicks(195, 195, 6, progress).filter((t) => t.full)).toHaveLength(full);
  });
});
