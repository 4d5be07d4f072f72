import type { TranslationKey } from "../../i18n/TranslationKeys";
import { StartMethod, type StartMethodOption } from "../playModes";
import type { SettingField } from "../settingFields";

export const RALLY_UNLIMITED = 99999;
export const MAX_QUICK_LEVEL = 5;
/** The training id of every custom rally run. */
export const CUSTOM_RALLY_TRAINING_ID = 99;

export interface RallyQuickLevel {
  level: number;
  /** Only ever set from remembered settings: a quick run is then named "AI Rally". */
  isAiMode: boolean;
}

/** A whole number from a remembered or reported value; none from anything else. */
export function toInt(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

const clampInt = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The rally page's settings; the remembered ones are listed in `settingFields`. */
export class RallyState {
  currentTabIndex = 0;
  readonly tabLabels: readonly TranslationKey[] = ["quickRally", "customRally"];
  quickLevel: RallyQuickLevel = { level: 1, isAiMode: false };
  isQuickReturn = false;
  /** 1 centre court, 2 moving line, 3 random shot. */
  shot = { index: 1 };
  /** Remembered with the rest; no control shows it and no message carries it. */
  currentBallHeightIndex = 2;
  /** 1 slow, 2 medium, 3 fast. */
  currentBallSpeedIndex = 1;
  currentBallSpinIndex = 4;
  currentBallCount = RALLY_UNLIMITED;
  readonly startMethods: readonly StartMethodOption[] = [
    { id: StartMethod.racketOnly, labelKey: "startOnly", icon: "assets/svg/my_robot/common/raise_racket_only.svg" },
    { id: StartMethod.countdown, labelKey: "startOnly", icon: "assets/svg/my_robot/common/countdown_3.svg" },
  ];
  currentStartMethodsId: number = StartMethod.racketOnly;
  /** 0 pauses when the player does not return the ball, 1 never. */
  currentSmartPauseIndex = 1;
  private fields: readonly SettingField[] | undefined;

  get settingFields(): readonly SettingField[] {
    this.fields ??= this.buildFields();
    return this.fields;
  }

  private buildFields(): readonly SettingField[] {
    const int = (apply: (value: number) => void) => (value: unknown) => {
      const number = toInt(value);
      if (number !== undefined) apply(number);
    };
    return [
      {
        name: "quickLevel",
        getter: () => this.quickLevel.level,
        // Level 0 would start the custom rally's mode type: a quick level is always 1..5.
        setter: int((value) => (this.quickLevel.level = clampInt(value, 1, MAX_QUICK_LEVEL))),
        maxIndex: 5,
      },
      {
        name: "isAiMode",
        getter: () => this.quickLevel.isAiMode,
        setter: (v) => (this.quickLevel.isAiMode = v === true),
      },
      { name: "isQuickReturn", getter: () => this.isQuickReturn, setter: (v) => (this.isQuickReturn = v === true) },
      { name: "shotIndex", getter: () => this.shot.index, setter: int((v) => (this.shot.index = v)), maxIndex: 3 },
      {
        name: "currentBallHeightIndex",
        getter: () => this.currentBallHeightIndex,
        setter: int((v) => (this.currentBallHeightIndex = v)),
        maxIndex: 7,
      },
      {
        name: "currentBallSpeedIndex",
        getter: () => this.currentBallSpeedIndex,
        setter: int((v) => (this.currentBallSpeedIndex = v)),
        maxIndex: 3,
      },
      {
        name: "currentBallSpinIndex",
        getter: () => this.currentBallSpinIndex,
        setter: int((v) => (this.currentBallSpinIndex = v)),
        maxIndex: 7,
      },
      {
        name: "currentBallCount",
        getter: () => this.currentBallCount,
        setter: int((v) => (this.currentBallCount = v)),
      },
      {
        name: "currentSmartPauseIndex",
        getter: () => this.currentSmartPauseIndex,
        setter: int((v) => (this.currentSmartPauseIndex = v)),
        maxIndex: 1,
      },
      {
        name: "currentStartMethodsId",
        getter: () => this.currentStartMethodsId,
        setter: int((v) => (this.currentStartMethodsId = v)),
        maxIndex: 5,
      },
    ];
  }
}

/** The level's animation; any level outside 1..5 shows the first. */
export function levelAnimation(level: number): string {
  const shown = Number.isInteger(level) && level >= 1 && level <= MAX_QUICK_LEVEL ? level : 1;
  return `assets/json/animation/rally/level_${shown}.json`;
}

/** The picture above the custom direction choice; an unknown index shows the centre court. */
export function directionPicture(index: number): string {
  switch (index) {
    case 2:
      return "assets/svg/my_robot/rally/moving_line.svg";
    case 3:
      return "assets/svg/my_robot/rally/random_shot.svg";
    default:
      return "assets/svg/my_robot/rally/center_court.svg";
  }
}
