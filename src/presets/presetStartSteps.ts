import { navigator } from "../core/Navigator";
import { isStartRoadInstalled, presetRoadSteps, type RoadSteps, standInRoadSteps } from "../play";

/** The countdown length lives with the countdown; the preset start reads it from here. */
export { DEFAULT_COUNTDOWN_SECONDS, readCountdownSeconds } from "../play";

/** How a run began on the robot: counting down to a start, or waiting for the player's signal. */
export interface RunStart {
  readonly mode: "preset" | "ballBoy";
  readonly awaitingTrigger: boolean;
  readonly trainingName: string;
  readonly trainingId: number;
}

/**
 * The steps of the general start road around a preset or ball-boy start. The app installs the play
 * area's steps at start-up; without them (tests, a shell without the play area) the play area's
 * stand-ins run and the countdown is a silent timer.
 */
export interface PresetStartSteps extends RoadSteps {
  /** Counts down these seconds: true when it reached 0, false when the player cancelled it. */
  runStartCountdown(seconds: number): Promise<boolean>;
  /** Tells the robot controller that a run began. */
  markRunStarted(start: RunStart): void;
  /** Closes the settings page an edited start leaves from. */
  closeSettingsPage(): void;
}

export interface PresetStartStepsSource {
  /** The update log of a forced firmware update not yet installed. */
  forcedUpdateLog(): string | undefined;
}

export function defaultPresetStartSteps(source: PresetStartStepsSource): PresetStartSteps {
  if (isStartRoadInstalled()) return presetRoadSteps();
  return {
    ...standInRoadSteps(() => source.forcedUpdateLog()),
    runStartCountdown: (seconds) =>
      new Promise((resolve) => {
        setTimeout(() => resolve(true), Math.max(0, seconds) * 1000);
      }),
    markRunStarted: () => {},
    closeSettingsPage: () => {
      navigator.back();
    },
  };
}
