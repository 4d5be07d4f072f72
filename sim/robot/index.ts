export {
  type AccessPointConfig,
  bytesSource,
  defaultPhoneWifiTiming,
  defaultSocketPace,
  type HomeNetwork,
  noPhoneWifiFaults,
  noSocketFaults,
  type PhoneWifiFaults,
  type PhoneWifiTiming,
  SimAccessPoint,
  SimClientSocket,
  type SimFileSource,
  SimPhoneWifi,
  type SocketFaults,
  type SocketPace,
  UNREADABLE_SSID,
} from "./accessPoint";
export { concat, type StreamFault, StreamFaults } from "./faults";
export {
  type FileOfferFault,
  gzipArchive,
  pngPicture,
  type SimFileOfferRequest,
  type SimFileOfferResult,
  SimFileOffers,
  sha256Hex,
} from "./fileOffers";
export { defaultRecentCommandLimits, type RecentCommandLimits, RecentCommands } from "./RecentCommands";
export {
  type AccessPoint,
  defaultRunTiming,
  defaultSimAccessPoint,
  type FeedbackPlan,
  type FileOffer,
  type FileOfferOutcome,
  type HandshakeMode,
  type ReceivedCommand,
  RobotCommand,
  type RobotIdentity,
  type RunTiming,
  type ShowStateInit,
  SimRobot,
  type SimRobotOptions,
  type StatusSchedule,
  type StatusStep,
} from "./SimRobot";
export { trainingReportPackets } from "./trainingReport";
export { encodeFrame, FrameParser, type ParsedFrame, robotCrc } from "./wire";
