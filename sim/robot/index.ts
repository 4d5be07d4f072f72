export { concat, type StreamFault, StreamFaults } from "./faults";
export { defaultRecentCommandLimits, type RecentCommandLimits, RecentCommands } from "./RecentCommands";
export {
  type AccessPoint,
  type DeviceActions,
  defaultRunTiming,
  defaultSimAccessPoint,
  ENDLESS_BALL_COUNT,
  type FeedbackPlan,
  type FileOffer,
  type FileOfferOutcome,
  type HandshakeMode,
  LEG_MOVE_MS,
  LegStatus,
  type ReceivedCommand,
  RobotCommand,
  type RobotIdentity,
  type RunPlan,
  type RunTiming,
  type ShowStateInit,
  SimRobot,
  type SimRobotOptions,
  type StatusSchedule,
  type StatusStep,
} from "./SimRobot";
export { trainingReportPackets } from "./trainingReport";
export { encodeFrame, FrameParser, type ParsedFrame, robotCrc } from "./wire";
