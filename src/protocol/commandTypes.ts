import type { DescMessage } from "@bufbuild/protobuf";
import {
  ActionControlSchema,
  AppStatusSchema,
  BluetoothConnectionResponseSchema,
  BluetoothConnectionSchema,
  CommandFeedbackSchema,
  FileTransferSchema,
  FunctionControlSchema,
  LogTransferRequestSchema,
  NetworkConnectionSchema,
  PlayBallGroupSchema,
  PlayBallSchema,
  ResponseSchema,
  ShortcutsSchema,
} from "./gen/robot/v1/control_pb";
import {
  RobotRuntimeStatusSchema,
  RobotStatusSchema,
  ShowStatesSchema,
  TrainingReportSchema,
} from "./gen/robot/v1/status_pb";

/** The frame's command-type numbers, each naming the message its payload carries. */
export const CommandType = {
  response: 1,
  shortcuts: 1000,
  fileTransfer: 1001,
  networkConnection: 1002,
  showStates: 1003,
  logTransferRequest: 1004,
  playBallGroup: 1010,
  playBall: 1011,
  functionControl: 1014,
  commandFeedback: 1015,
  actionControl: 1017,
  bluetoothConnection: 1050,
  bluetoothConnectionResponse: 1051,
  robotStatus: 1052,
  appStatus: 1053,
  robotRuntimeStatus: 1054,
  trainingReport: 1100,
} as const;

const schemas = new Map<number, DescMessage>([
  [CommandType.response, ResponseSchema],
  [CommandType.shortcuts, ShortcutsSchema],
  [CommandType.fileTransfer, FileTransferSchema],
  [CommandType.networkConnection, NetworkConnectionSchema],
  [CommandType.showStates, ShowStatesSchema],
  [CommandType.logTransferRequest, LogTransferRequestSchema],
  [CommandType.playBallGroup, PlayBallGroupSchema],
  [CommandType.playBall, PlayBallSchema],
  [CommandType.functionControl, FunctionControlSchema],
  [CommandType.commandFeedback, CommandFeedbackSchema],
  [CommandType.actionControl, ActionControlSchema],
  [CommandType.bluetoothConnection, BluetoothConnectionSchema],
  [CommandType.bluetoothConnectionResponse, BluetoothConnectionResponseSchema],
  [CommandType.robotStatus, RobotStatusSchema],
  [CommandType.appStatus, AppStatusSchema],
  [CommandType.robotRuntimeStatus, RobotRuntimeStatusSchema],
  [CommandType.trainingReport, TrainingReportSchema],
]);

/** The message a command type carries; none for a type outside the protocol. */
export function schemaForCommandType(commandType: number): DescMessage | undefined {
  return schemas.get(commandType);
}
