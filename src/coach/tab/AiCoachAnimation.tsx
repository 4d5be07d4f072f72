import { useEffect, useRef, useState } from "react";
import { type AnimationFit, loadVectorAnimation, type VectorAnimation } from "../../common/vectorAnimation";
import { logMessage } from "../../lib/AppLog";
import {
  type AiCoachAnimationStage,
  type CoachAnimationEffect,
  type CoachAnimationEvent,
  type CoachAnimationMachine,
  coachAnimationAsset,
  initialCoachAnimation,
  stepCoachAnimation,
} from "./coachAnimationStages";

export type CoachAnimationLoader = (element: HTMLElement, path: string, fit: AnimationFit) => Promise<VectorAnimation>;

export interface AiCoachAnimationProps {
  tabSwitchCount: number;
  isActiveTab: boolean;
  /** The clips' loader; a test passes one whose clips it completes itself. */
  loadAnimation?: CoachAnimationLoader;
}

const STAGES: readonly AiCoachAnimationStage[] = ["switchAnimation", "suspensionLoop"];

/**
 * The coach: the switch-in clip once per visit of the tab, then the floating loop while the tab
 * stays in front. The stage machine decides; this view only loads the clips and runs them.
 */
export function AiCoachAnimation({
  tabSwitchCount,
  isActiveTab,
  loadAnimation = loadVectorAnimation,
}: AiCoachAnimationProps) {
  const hosts = useRef<Partial<Record<AiCoachAnimationStage, HTMLDivElement | null>>>({});
  const machine = useRef<CoachAnimationMachine>(initialCoachAnimation(isActiveTab, tabSwitchCount));
  const [shown, setShown] = useState(machine.current);
  const [switchRuns, setSwitchRuns] = useState(0);
  const clips = useRef<Partial<Record<AiCoachAnimationStage, VectorAnimation>>>({});
  // Every run gets a number; the completion of a run that was stopped or replaced is dropped.
  const run = useRef(0);
  const mounted = useRef(false);

  const dispatch = useRef<(event: CoachAnimationEvent) => void>(() => {});
  dispatch.current = (event) => {
    const step = stepCoachAnimation(machine.current, event);
    machine.current = step.machine;
    setShown(step.machine);
    apply(step.effect);
  };

  function apply(effect: CoachAnimationEffect): void {
    if (effect === "none") return;
    const token = ++run.current;
    for (const clip of Object.values(clips.current)) clip?.reset();
    if (effect !== "play") return;
    const stage = machine.current.currentStage;
    const clip = clips.current[stage];
    if (!clip) return;
    if (stage === "switchAnimation") setSwitchRuns((n) => n + 1);
    void clip.playFromStart().then(() => {
      if (mounted.current && token === run.current) dispatch.current({ kind: "completed" });
    });
  }

  useEffect(() => {
    mounted.current = true;
    const owned = clips.current;
    void (async () => {
      // The switch clip first: it is the one shown first.
      for (const stage of STAGES) {
        const host = hosts.current[stage];
        if (!host) continue;
        try {
          const clip = await loadAnimation(host, coachAnimationAsset(stage), "contain");
          if (!mounted.current) {
            clip.destroy();
            return;
          }
          owned[stage] = clip;
          dispatch.current({ kind: "loaded", stage });
        } catch (error) {
          logMessage(`[AI coach] ${coachAnimationAsset(stage)} not shown: ${error}`);
        }
      }
    })();
    return () => {
      mounted.current = false;
      run.current++;
      for (const stage of STAGES) {
        owned[stage]?.destroy();
        delete owned[stage];
      }
    };
  }, [loadAnimation]);

  const seen = useRef({ isActiveTab, tabSwitchCount });
  useEffect(() => {
    if (seen.current.isActiveTab === isActiveTab && seen.current.tabSwitchCount === tabSwitchCount) return;
    seen.current = { isActiveTab, tabSwitchCount };
    dispatch.current({ kind: "props", isActiveTab, tabSwitchCount });
  }, [isActiveTab, tabSwitchCount]);

  return (
    <div
      data-testid="ai-coach-animation"
      data-stage={shown.currentStage}
      data-active={isActiveTab}
      data-switch-runs={switchRuns}
      aria-hidden="true"
      style={{ width: "100%", height: "100%", contain: "strict", display: "flex", justifyContent: "center" }}
    >
      {STAGES.map((stage) => {
        // Until the current stage's clip has loaded the slot shows nothing at all.
        const visible = stage === shown.currentStage && shown.loaded[stage];
        return (
          <div
            key={stage}
            ref={(element) => {
              hosts.current[stage] = element;
            }}
            data-animation={coachAnimationAsset(stage)}
            data-loaded={shown.loaded[stage]}
            style={visible ? { width: "100%", height: "100%" } : { width: 0, height: 0, overflow: "hidden" }}
          />
        );
      })}
    </div>
  );
}
