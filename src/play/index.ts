// The play area as other areas and the app see it.

export { runStartCountdown } from "./CountdownDialog";
export { completeCommandFeedback } from "./commandFeedback";
export { isControlCardShown, isRobotPromptVisible } from "./controlCardRules";
export {
  countdownIcon,
  DEFAULT_COUNTDOWN_SECONDS,
  PlayMode,
  readCountdownSeconds,
  StartMethod,
  type StartMethodOption,
  startMethodIcon,
} from "./playModes";
export { RobotControlCardHost } from "./RobotControlCardHost";
export { installRobotPrompts, startMethodSources } from "./robotPrompts";
export { restoreSettings, type SettingField, type SettingValue, settingsMapOf } from "./settingFields";
export {
  buildControlCardSpacer,
  buildCountdownStartButton,
  buildWhenRobotOnline,
  StartMethodMenuPanel,
  startButton,
  startMethodButton,
} from "./startControls";
export {
  customRoadSteps,
  installStartRoad,
  isStartRoadInstalled,
  type PlayBallStart,
  presetRoadSteps,
  type RecordReporterFactory,
  type RoadSteps,
  StartRoad,
  standInRoadSteps,
} from "./startRoad";
