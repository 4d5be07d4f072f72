/*
 * Checks the stage machine as a pure function, without clips, timers or rendering. Each table row
 * gives a name, whether the tab starts in front, a list of events and one expected string per
 * event. The trace helper feeds the events through in order and turns each step into such a
 * string, so a mismatch shows at which event the behaviour changed.
 */
import { describe, expect, it } from "vitest";
import {
  type CoachAnimationEffect,
  type CoachAnimationEvent,
  type CoachAnimationMachine,
  initialCoachAnimation,
  stepCoachAnimation,
} from "./coachAnimationStages";

const loaded = (stage: "switchAnimation" | "suspensionLoop"): CoachAnimationEvent => ({ kind: "loaded", stage });
const completed: CoachAnimationEvent = { kind: "completed" };
/**
 * Traces start with a count of 1, so a count of 2 stands for a new visit and 1 for no change.
 */
const props = (isActiveTab: boolean, tabSwitchCount: number): CoachAnimationEvent => ({
  kind: "props",
  isActiveTab,
  tabSwitchCount,
});

/** Runs the events from a fresh machine; each step's stage, pending flag and effect. */
function trace(active: boolean, events: CoachAnimationEvent[]): string[] {
  let m: CoachAnimationMachine = initialCoachAnimation(active, 1);
  return events.map((event) => {
    const step = stepCoachAnimation(m, event);
    // Carries the new machine into the next event; without it every event would be applied to the
    // fresh state.
    m = step.machine;
    const effect: CoachAnimationEffect = step.effect;
    // For example, a switch clip that ends before the loop has loaded gives "switch+pending:none".
    return `${m.currentStage === "switchAnimation" ? "switch" : "loop"}${m.pendingSuspension ? "+pending" : ""}:${effect}`;
  });
}

// The last row shows the fallback effect: entering with nothing loaded gives "stop" instead of
// "play", the loop's arrival gives "none" because it is neither current nor pending, and the
// switch clip's arrival then gives "play".
describe("the coach animation's stages", () => {
  it.each([
    [
      "switch clip once, then the loop again and again",
      true,
      [loaded("switchAnimation"), loaded("suspensionLoop"), completed, completed, completed],
      ["switch:play", "switch:none", "loop:play", "loop:play", "loop:play"],
    ],
    [
      "a loop that loads after the switch clip has ended starts when it arrives",
      true,
      [loaded("switchAnimation"), completed, loaded("suspensionLoop"), completed],
      ["switch:play", "switch+pending:none", "loop:play", "loop:play"],
    ],
    [
      "the tab left while the loop is pending: nothing starts when it arrives",
      true,
      [loaded("switchAnimation"), completed, props(false, 1), loaded("suspensionLoop")],
      ["switch:play", "switch+pending:none", "switch:stop", "switch:none"],
    ],
    [
      "leaving rewinds to the switch clip; coming back plays it again",
      true,
      [loaded("switchAnimation"), loaded("suspensionLoop"), completed, props(false, 1), props(true, 2)],
      ["switch:play", "switch:none", "loop:play", "switch:stop", "switch:play"],
    ],
    [
      "a new switch count while in front starts the switch clip again",
      true,
      [loaded("switchAnimation"), loaded("suspensionLoop"), completed, props(true, 2), props(true, 2)],
      ["switch:play", "switch:none", "loop:play", "switch:play", "switch:none"],
    ],
    [
      "nothing plays while the tab is not in front, a completion included",
      false,
      [loaded("switchAnimation"), loaded("suspensionLoop"), completed, props(true, 2)],
      ["switch:none", "switch:none", "switch:none", "switch:play"],
    ],
    [
      "entering before any clip has loaded plays nothing until the switch clip arrives",
      false,
      [props(true, 2), loaded("suspensionLoop"), loaded("switchAnimation")],
      ["switch:stop", "switch:none", "switch:play"],
    ],
  ])("%s", (_name, active, events, expected) => {
    expect(trace(active, events)).toEqual(expected);
  });
});
