import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { userPort } from "../lib/userPort";
import { isStartRoadInstalled, presetRoadSteps } from "../play";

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
 * area's steps at start-up; without them (tests, a shell without the play area) the stand-ins
 * below run: nothing is playing, the stand-clear question is the plain confirmation dialog and
 * the countdown is a silent timer.
 */
export interface PresetStartSteps {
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
  return isStartRoadInstalled() ? presetRoadSteps() : standInSteps(source);
}

function standInSteps(source: PresetStartStepsSource): PresetStartSteps {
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
