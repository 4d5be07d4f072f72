// The shared play-parameter controls, used by the live, preset and custom training pages.
export { BallSpeedSelector } from "./BallSpeedSelector";
export { type BallCountRowOptions, ballCountRow, ballCountText } from "./ballCountRow";
export { CourtPositionMark } from "./CourtPositionMark";
export {
  buildOptionTile,
  buildServeDirectionSelector,
  plainIconButton,
  QuickReturnCard,
  ServeDirectionSelector,
  ToggleSwitch,
} from "./choiceControls";
export type { Offset } from "./courtMarks";
export { DecimalWheel } from "./DecimalWheel";
export { FeedIntervalSelector } from "./FeedIntervalSelector";
export { FeedIntervalWheel, feedIntervalMilliseconds, MAX_FEED_INTERVAL_MS } from "./FeedIntervalWheel";
export { LevelSlider } from "./LevelSlider";
export { type OptionMenuOptions, showOptionMenu } from "./optionMenu";
export { buildParameterSection, ParameterRowHeader } from "./ParameterSection";
export {
  buildBallSpeedSelector,
  buildBallSpinSelector,
  buildSimpleBallSpeedSelector,
  SIMPLE_SPEED_LEVEL_NAMES,
  SPEED_LEVEL_NAMES,
  SPIN_LEVELS,
} from "./playSections";
export { QuantityWheel } from "./QuantityWheel";
export { UNLIMITED } from "./quantityWheelModel";
export { SpinLevelSelector } from "./SpinLevelSelector";
