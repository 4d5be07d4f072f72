/** The two clips of the coach: a switch-in played once per visit, then a floating loop. */
export type AiCoachAnimationStage = "switchAnimation" | "suspensionLoop";

export const COACH_ANIMATION_ASSETS: Readonly<Record<AiCoachAnimationStage, string>> = {
  switchAnimation: "assets/json/animation/aicoach/ai_coach_switch_anim.json",
  suspensionLoop: "assets/json/animation/aicoach/ai_coach_suspension_anim.json",
};

export function coachAnimationAsset(stage: AiCoachAnimationStage): string {
  return COACH_ANIMATION_ASSETS[stage];
}

export interface CoachAnimationMachine {
  readonly currentStage: AiCoachAnimationStage;
  /** The loop is to start as soon as its clip has loaded. */
  readonly pendingSuspension: boolean;
  readonly loaded: Readonly<Record<AiCoachAnimationStage, boolean>>;
  readonly isActiveTab: boolean;
  readonly tabSwitchCount: number;
}

export type CoachAnimationEvent =
  | { readonly kind: "loaded"; readonly stage: AiCoachAnimationStage }
  | { readonly kind: "completed" }
  | { readonly kind: "props"; readonly isActiveTab: boolean; readonly tabSwitchCount: number };

/**
 * What the player must do after a step: `play` runs the current stage's clip from its start,
 * `stop` stops and rewinds, `none` leaves the player as it is.
 */
export type CoachAnimationEffect = "play" | "stop" | "none";

export interface CoachAnimationStep {
  readonly machine: CoachAnimationMachine;
  readonly effect: CoachAnimationEffect;
}

export function initialCoachAnimation(isActiveTab: boolean, tabSwitchCount: number): CoachAnimationMachine {
  return {
    currentStage: "switchAnimation",
    pendingSuspension: false,
    loaded: { switchAnimation: false, suspensionLoop: false },
    isActiveTab,
    tabSwitchCount,
  };
}

/** Nothing plays unless the stage's clip has loaded and the tab is in front. */
function play(machine: CoachAnimationMachine, otherwise: CoachAnimationEffect = "none"): CoachAnimationStep {
  const playable = machine.isActiveTab && machine.loaded[machine.currentStage];
  return { machine, effect: playable ? "play" : otherwise };
}

function switchToSuspension(m: CoachAnimationMachine): CoachAnimationStep {
  if (!m.loaded.suspensionLoop) return { machine: { ...m, pendingSuspension: true }, effect: "none" };
  return play({ ...m, pendingSuspension: false, currentStage: "suspensionLoop" });
}

export function stepCoachAnimation(m: CoachAnimationMachine, event: CoachAnimationEvent): CoachAnimationStep {
  switch (event.kind) {
    case "loaded": {
      const next = { ...m, loaded: { ...m.loaded, [event.stage]: true } };
      if (event.stage === next.currentStage) return play(next);
      if (event.stage === "suspensionLoop" && next.pendingSuspension && next.isActiveTab) {
        return switchToSuspension(next);
      }
      return { machine: next, effect: "none" };
    }
    case "completed":
      // A completion while the tab is not in front does nothing.
      if (!m.isActiveTab) return { machine: m, effect: "none" };
      return m.currentStage === "switchAnimation" ? switchToSuspension(m) : play(m);
    case "props": {
      const next = { ...m, isActiveTab: event.isActiveTab, tabSwitchCount: event.tabSwitchCount };
      if (!event.isActiveTab) {
        return {
          machine: { ...next, pendingSuspension: false, currentStage: "switchAnimation" },
          effect: m.isActiveTab ? "stop" : "none",
        };
      }
      if (!m.isActiveTab || event.tabSwitchCount !== m.tabSwitchCount) {
        return play({ ...next, pendingSuspension: false, currentStage: "switchAnimation" }, "stop");
      }
      return { machine: next, effect: "none" };
    }
  }
}
