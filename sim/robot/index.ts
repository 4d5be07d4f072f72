export { concat, type StreamFault, StreamFaults } from "./faults";
export { defaultRecentCommandLimits, type RecentCommandLimits, RecentCommands } from "./RecentCommands";
export {
  type AccessPoint,
  defaultSimAccessPoint,
  type FeedbackPlan,
  type FileOffer,
  type FileOfferOutcome,
  type HandshakeMode,
  type ReceivedCommand,
  RobotCommand,
  type RobotIdentity,
  type ShowStateInit,
  SimRobot,
  type SimRobotOptions,
  type StatusSchedule,
} from "./SimRobot";
export { trainingReportPackets } from "./trainingReport";
export { encodeFrame, FrameParser, type ParsedFrame, robotCrc } from "./wire";
