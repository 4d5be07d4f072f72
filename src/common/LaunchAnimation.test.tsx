/*
 * Tests that drive the launch animation component against a faked animation loader, so no real
 * asset is loaded or played. The shared `fake` object is both the control and the record: a test
 * sets `failLoad` before rendering, ends a playback by calling the stored resolver, and reads how
 * many animations were destroyed.
 */
import { act, render } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LaunchAnimation } from "./LaunchAnimation";

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports, and its factory reads
 * this object.
 */
const fake = vi.hoisted(() => ({
  plays: [] as (() => void)[],
  destroyed: 0,
  failLoad: false,
}));

vi.mock("./vectorAnimation", () => ({
  loadVectorAnimation: async () => {
    if (fake.failLoad) throw new Error("no such animation");
    return {
      durationMs: 2400,
      // The playback promise stays pending until the test calls the stored resolver, so the test
      // decides when the animation ends.
      playFromStart: () => new Promise<void>((resolve) => fake.plays.push(resolve)),
      reset: () => {},
      destroy: () => {
        fake.destroyed++;
      },
    };
  },
}));

/**
 * Lets the chained load and play callbacks run inside `act`, so the state updates they cause are
 * rendered before the next expectation.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe("LaunchAnimation", () => {
  beforeEach(() => {
    fake.plays = [];
    fake.destroyed = 0;
    fake.failLoad = false;
  });

  it("shows progress while loading, then calls back once when the animation has played", async () => {
    const onFinished = vi.fn();
    const view = render(<LaunchAnimation onFinished={onFinished} />);
    expect(view.getByRole("progressbar")).toBeTruthy();
    await flush();
    expect(view.queryByRole("progressbar")).toBeNull();
    expect(fake.plays).toHaveLength(1);
    expect(onFinished).not.toHaveBeenCalled();
    fake.plays[0]();
    await flush();
    expect(onFinished).toHaveBeenCalledOnce();
  });

  it("disposes of the animation and never calls back when removed before the end", async () => {
    const onFinished = vi.fn();
    const view = render(<LaunchAnimation onFinished={onFinished} />);
    await flush();
    view.unmount();
    expect(fake.destroyed).toBe(1);
    // Ending the playback after the unmount still runs the component's finish step, which must
    // then do nothing.
    fake.plays[0]();
    await flush();
    expect(onFinished).not.toHaveBeenCalled();
  });

  it("finishes at once when the animation cannot be loaded", async () => {
    fake.failLoad = true;
    const onFinished = vi.fn();
    render(<LaunchAnimation onFinished={onFinished} />);
    await flush();
    expect(onFinished).toHaveBeenCalledOnce();
  });
});
