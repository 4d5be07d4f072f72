export { concat, type StreamFault, StreamFaults } from "./faults";
export {
  type FeedbackPlan,
  type HandshakeMode,
  type ReceivedCommand,
  RobotCommand,
  type RobotIdentity,
  SimRobot,
  type SimRobotOptions,
  type StatusSchedule,
} from "./SimRobot";
export { encodeFrame, FrameParser, type ParsedFrame, robotCrc } from "./wire";
