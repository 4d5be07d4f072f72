import { act, render } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VectorAnimationView } from "./VectorAnimationView";

const fake = vi.hoisted(() => ({ plays: [] as (() => void)[], destroyed: 0, failLoad: false }));

vi.mock("./vectorAnimation", () => ({
  loadVectorAnimation: async () => {
    if (fake.failLoad) throw new Error("no such animation");
    return {
      durationMs: 1000,
      playFromStart: () => new Promise<void>((resolve) => fake.plays.push(resolve)),
      reset: () => {},
      destroy: () => {
        fake.destroyed++;
      },
    };
  },
}));

async function flush() {
  await act(async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });
}

describe("VectorAnimationView", () => {
  beforeEach(() => {
    fake.plays = [];
    fake.destroyed = 0;
    fake.failLoad = false;
  });

  it.each([
    [true, 3],
    [false, 1],
  ])("loop=%s plays %i times over two endings", async (loop, plays) => {
    render(<VectorAnimationView path="assets/json/animation/a.json" loop={loop} testId="a" />);
    await flush();
    fake.plays[0]();
    await flush();
    fake.plays[1]?.();
    await flush();
    expect(fake.plays).toHaveLength(plays);
  });

  it("stays at its first frame while paused and is destroyed when removed", async () => {
    const view = render(<VectorAnimationView path="assets/json/animation/a.json" paused testId="a" />);
    await flush();
    expect(view.getByTestId("a").dataset.loaded).toBe("true");
    expect(fake.plays).toHaveLength(0);
    view.unmount();
    expect(fake.destroyed).toBe(1);
  });

  it("leaves an empty box when the file cannot load", async () => {
    fake.failLoad = true;
    const view = render(<VectorAnimationView path="assets/json/animation/missing.json" testId="a" />);
    await flush();
    expect(view.getByTestId("a").dataset.loaded).toBe("false");
    expect(view.getByTestId("a").textContent).toBe("");
  });
});
