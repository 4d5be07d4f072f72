/*
 * Checks when the view loads, plays and destroys an animation, with the loader replaced by a fake.
 * The fake records its calls in one shared object and leaves a play pending until the test
 * resolves it. Tests therefore render, flush the promise callbacks, and then end plays by hand.
 */
import { act, render } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VectorAnimationView } from "./VectorAnimationView";

/**
 * Hoisted because vi.mock factories are lifted above the imports and need this object to exist by
 * then.
 */
const fake = vi.hoisted(() => ({
  plays: [] as (() => void)[],
  loaded: [] as string[],
  destroyed: 0,
  failLoad: false,
  logged: [] as string[],
}));

vi.mock("./vectorAnimation", () => ({
  loadVectorAnimation: async (_element: HTMLElement, path: string) => {
    if (fake.failLoad) throw new Error("no such animation");
    fake.loaded.push(path);
    return {
      durationMs: 1000,
      // Stores the resolver instead of resolving, so the test decides when the animation ends.
      playFromStart: () => new Promise<void>((resolve) => fake.plays.push(resolve)),
      reset: () => {},
      destroy: () => {
        fake.destroyed++;
      },
    };
  },
}));

vi.mock("../lib/AppLog", () => ({ logMessage: (line: string) => fake.logged.push(line) }));

async function flush() {
  await act(async () => {
    // Loading and replaying run through chained promises, so a single microtask turn would not
    // reach the end of the chain.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });
}

/** Ends the running play, as the renderer does at the animation's last frame. */
async function endPlay() {
  // Removes the resolver it calls, so whatever remains in plays afterwards was started by the
  // loop.
  fake.plays.shift()?.();
  await flush();
}

describe("VectorAnimationView", () => {
  beforeEach(() => {
    fake.plays = [];
    fake.loaded = [];
    fake.destroyed = 0;
    fake.failLoad = false;
    fake.logged = [];
  });

  // With loop, one play starts after loading and one after each of the two endings, giving 1 + 1 +
  // 1 = 3. Without it the list stays empty after the first ending, giving 1 + 0 + 0 = 1.
  it.each([
    [true, 3],
    [false, 1],
  ])("with loop %s starts %i times while it ends twice", async (loop, plays) => {
    render(<VectorAnimationView path="assets/json/animation/a.json" loop={loop} />);
    await flush();
    let started = fake.plays.length;
    for (let i = 0; i < 2; i++) {
      await endPlay();
      started += fake.plays.length;
    }
    expect(started).toBe(plays);
  });

  it("holds a paused animation, starts it when released and loads the new one for a new path", async () => {
    const { rerender } = render(<VectorAnimationView path="assets/json/animation/level_1.json" paused />);
    await flush();
    expect(fake.loaded).toEqual(["assets/json/animation/level_1.json"]);
    expect(fake.plays).toHaveLength(0);
    rerender(<VectorAnimationView path="assets/json/animation/level_1.json" />);
    await flush();
    expect(fake.plays).toHaveLength(1);
    rerender(<VectorAnimationView path="assets/json/animation/level_2.json" />);
    await flush();
    expect(fake.loaded.at(-1)).toBe("assets/json/animation/level_2.json");
    // Releasing the pause reloads level_1 and destroys its first player; the path change destroys
    // the second. The level_2 player is still alive.
    expect(fake.destroyed).toBe(2);
  });

  it("leaves an empty box and a log line when the animation cannot load", async () => {
    fake.failLoad = true;
    const { container } = render(<VectorAnimationView path="assets/json/animation/missing.json" testId="view" />);
    await flush();
    const box = container.querySelector('[data-testid="view"]') as HTMLElement;
    expect(box.textContent).toBe("");
    expect(fake.logged).toEqual(["[Animation] assets/json/animation/missing.json not shown: no such animation"]);
  });
});
