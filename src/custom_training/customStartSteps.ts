import { tr } from "../i18n/TranslationLoader";
import { userPort } from "../lib/userPort";
import { customRoadSteps, isStartRoadInstalled } from "../play";

/**
 * The steps of the general start road that the custom start runs before it sends anything. The app
 * turns the play area's start road on at start-up; without them (tests, a shell without the play area)
 * the stand-ins below run: nothing is playing and the stand-clear question is the plain
 * confirmation dialog.
 */
export interface CustomStartSteps {
  /** True when a pending firmware update had to be offered; the start then stops. */
  promptFirmwareUpdate(): Promise<boolean>;
  isPlaying(): boolean;
  /** Asks to stop the running mode and stops it; false when declined or not sent. */
  finishTraining(): Promise<boolean>;
  /** True once the robot is idle while `isOpen` still holds; gives up after 5 s. */
  waitForPlayStateIdle(isOpen: () => boolean): Promise<boolean>;
  /** Forgets the last run's reason, error and explicit state before a new run. */
  resetRunOutcome(): void;
  /** The stand-clear question: true when the user confirmed. */
  confirmStandClear(): Promise<boolean>;
  /** Records that a custom run of this name started. */
  markTrainingStarted(trainingName: string): void;
}

export interface StartStepsSource {
  /** The update log of a forced firmware update not yet installed. */
  forcedUpdateLog(): string | undefined;
}

export function defaultCustomStartSteps(source: StartStepsSource): CustomStartSteps {
  return isStartRoadInstalled() ? customRoadSteps() : standInSteps(source);
}

function standInSteps(source: StartStepsSource): CustomStartSteps {
  return {
    async promptFirmwareUpdate() {
      const log = source.forcedUpdateLog();
      if (!log) return false;
      await userPort.showConfirmDialog({
        title: tr("firmwareUpdate"),
        message: log,
        cancelText: tr("cancel"),
        confirmText: tr("update"),
      });
      return true;
    },
    isPlaying: () => false,
    finishTraining: async () => true,
    waitForPlayStateIdle: async (isOpen) => isOpen(),
    resetRunOutcome: () => {},
    async confirmStandClear() {
      const answer = await userPort.showConfirmDialog({
        title: tr("standClear"),
        message: tr("standClearDesc"),
        cancelText: tr("cancel"),
        confirmText: tr("startCourtPositioning"),
      });
      return answer === true;
    },
    markTrainingStarted: () => {},
  };
}
