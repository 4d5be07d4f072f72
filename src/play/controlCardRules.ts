import type { Navigator } from "../core/Navigator";
import type { RobotController } from "../device";
import { PlayDialogName, type PlayStateValue } from "./playModes";

/** The endless run's target: the card then shows the launched count alone. */
export const ENDLESS_TARGET = 99999;

/** A robot prompt is on top: a counted robot dialog (state or start confirm) or the trigger prompt. */
export function isRobotPromptVisible(robot: RobotController, nav: Navigator): boolean {
  const top = nav.current;
  const tag = top && top.kind !== "page" ? top.tag : undefined;
  if (tag === PlayDialogName.gesturePrompt) return true;
  return robot.state.openStateDialogCount >= 1 && (tag === PlayDialogName.state || tag === PlayDialogName.startConfirm);
}

/** The play states without a card: no run, a run checking its surroundings, a finished run. */
export function hasControlCard(play: PlayStateValue): boolean {
  return play !== "none" && play !== "environmentCheck" && play !== "finish";
}

/** Whether the card is on screen: present, not switched off and no robot prompt over it. */
export function isControlCardShown(robot: RobotController, nav: Navigator): boolean {
  return hasControlCard(robot.state.playState) && robot.state.controlCardVisible && !isRobotPromptVisible(robot, nav);
}

/** 00:01:05 after 65 s; hours are not capped at 24. */
export function formatElapsed(totalSeconds: number): string {
  const two = (value: number) => String(value).padStart(2, "0");
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(totalSeconds % 60)}`;
}

/**
 * A run's played time beyond its card: the link's drop discards the card while the robot serves
 * on, and the card of the same run after the reconnect counts from the run's start, the time
 * away included. A run that ended, or another run, starts at 0.
 */
export class CarriedRunTime {
  private carried: { runId: number; startedAt: number } | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The card goes after `seconds` of play; its run's start is kept only when the link went. */
  keep(runId: number, seconds: number, linkLost: boolean): void {
    this.carried = linkLost && runId > 0 ? { runId, startedAt: this.now() - seconds * 1000 } : undefined;
  }

  /** The robot reports no run: nothing is carried on. */
  drop(): void {
    this.carried = undefined;
  }

  /** The seconds a new card of `runId` starts from; another run's card voids what was kept. */
  take(runId: number): number {
    const carried = this.carried;
    if (!carried || carried.runId !== runId) {
      this.carried = undefined;
      return 0;
    }
    return Math.max(0, Math.floor((this.now() - carried.startedAt) / 1000));
  }
}

/** The ball counter: "37/100" while the target is a real one, else the launched count alone. */
export function ballCounterParts(launched: number, target: number): { launched: string; target?: string } {
  return target > 0 && target < ENDLESS_TARGET
    ? { launched: String(launched), target: String(target) }
    : { launched: String(launched) };
}

/** Whether the settings pages' end spacer follows the card's height rather than its base height. */
export function spacerFollowsCard(robot: RobotController | undefined, nav: Navigator): boolean {
  return robot !== undefined && isControlCardShown(robot, nav);
}
