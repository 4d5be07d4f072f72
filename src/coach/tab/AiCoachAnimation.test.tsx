// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { VectorAnimation } from "../../common/vectorAnimation";
import { AiCoachAnimation, type CoachAnimationLoader } from "./AiCoachAnimation";

/** Clips whose loading and completion the test decides. */
function fakeClips() {
  // Keyed by asset path; an entry appears only when the component asks for that clip, so the keys
  // also record what has been requested and in which order.
  const loads = new Map<string, () => void>();
  const runs: Array<{ path: string; finish: () => void }> = [];
  const resets: string[] = [];
  const loader: CoachAnimationLoader = (_element, path) =>
    new Promise<VectorAnimation>((resolve) => {
      loads.set(path, () =>
        resolve({
          durationMs: 1000,
          // The promise stays pending until the test calls finish, and the index in runs is the
          // order of play calls across both clips.
          playFromStart: () => new Promise<void>((finish) => runs.push({ path, finish })),
          reset: () => resets.push(path),
          destroy: () => {},
        }),
      );
    });
  // The awaited act lets the loader's continuation and the state updates it causes settle before
  // the next assertion.
  const load = (name: "switch" | "suspension") =>
    act(async () => {
      const path = `assets/json/animation/aicoach/ai_coach_${name}_anim.json`;
      // Does nothing when the component has not requested that path yet.
      loads.get(path)?.();
    });
  const finish = (index: number) => act(async () => runs[index].finish());
  return { loader, loads, runs, resets, load, finish };
}

const slot = () => screen.getByTestId("ai-coach-animation");
/**
 * The component gives the visible host full width and the other zero width, so this is undefined
 * while both are hidden.
 */
const shownClip = () => [...slot().children].find((child) => (child as HTMLElement).style.width === "100%");

afterEach(cleanup);

describe("the coach animation", () => {
  it("shows nothing until its clip loads, plays the switch clip, then loops; leaving and coming back replays it", async () => {
    const clips = fakeClips();
    const view = render(<AiCoachAnimation tabSwitchCount={1} isActiveTab loadAnimation={clips.loader} />);
    expect(shownClip()).toBeUndefined();
    // The loop is asked for only once the switch clip has loaded.
    expect([...clips.loads.keys()]).toEqual(["assets/json/animation/aicoach/ai_coach_switch_anim.json"]);
    await clips.load("switch");
    expect(shownClip()?.getAttribute("data-animation")).toMatch(/switch/);
    expect(slot().dataset).toMatchObject({ stage: "switchAnimation", switchRuns: "1" });
    // Loaded before the switch run ends, so finishing run 0 starts the loop at once instead of
    // leaving it pending.
    await clips.load("suspension");
    await clips.finish(0);
    expect(slot().dataset.stage).toBe("suspensionLoop");
    expect(clips.runs.map((r) => r.path.match(/coach_(\w+?)_/)?.[1])).toEqual(["switch", "suspension"]);
    // A clip plays once per call; the loop repeats because each completion starts another run,
    // here run 2 after run 1.
    await clips.finish(1);
    expect(clips.runs).toHaveLength(3);

    view.rerender(<AiCoachAnimation tabSwitchCount={1} isActiveTab={false} loadAnimation={clips.loader} />);
    expect(slot().dataset.stage).toBe("switchAnimation");
    // The run stopped by leaving may still report its end; it starts nothing.
    await clips.finish(2);
    expect(clips.runs).toHaveLength(3);

    // The count goes from 1 to 2 as the tab returns, which starts one more switch run without
    // loading the clips again.
    view.rerender(<AiCoachAnimation tabSwitchCount={2} isActiveTab loadAnimation={clips.loader} />);
    expect(slot().dataset).toMatchObject({ stage: "switchAnimation", switchRuns: "2" });
    expect(clips.runs.at(-1)?.path).toMatch(/switch/);
  });
});
