import { customRoadSteps, isStartRoadInstalled, type RoadSteps, standInRoadSteps } from "../play";

/**
 * The steps of the general start road that the custom start runs before it sends anything. The app
 * turns the play area's start road on at start-up; without it (tests, a shell without the play area)
 * the play area's stand-ins run.
 */
export interface CustomStartSteps extends RoadSteps {
  /** Records that a custom run of this name started. */
  markTrainingStarted(trainingName: string): void;
}

export interface StartStepsSource {
  /** The update log of a forced firmware update not yet installed. */
  forcedUpdateLog(): string | undefined;
}

export function defaultCustomStartSteps(source: StartStepsSource): CustomStartSteps {
  if (isStartRoadInstalled()) return customRoadSteps();
  return { ...standInRoadSteps(() => source.forcedUpdateLog()), markTrainingStarted: () => {} };
}
