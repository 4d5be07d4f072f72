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
  randomFrom,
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
export { type FirmwareAcknowledgement, type FirmwareReceipt, SimFirmwareReceipt } from "./firmwareReceipt";
export {
  defaultFirmwareUpdatePlan,
  type FirmwareUpdatePlan,
  packageVersionOf,
  SimFirmwareUpdate,
} from "./firmwareUpdate";
export { defaultRecentCommandLimits, type RecentCommandLimits, RecentCommands } from "./RecentCommands";
export {
  localRunReportPlan,
  plannedPackets,
  type ReportOrder,
  type ReportPlan,
  RunReports,
  runReport,
  type SentReport,
} from "./reportPlan";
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
