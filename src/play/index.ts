// The play area as other areas and the app see it.
export { runStartCountdown } from "./CountdownDialog";
export { isControlCardShown, isRobotPromptVisible } from "./controlCardRules";
export * from "./controls";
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
  StartRoad,
} from "./startRoad";
