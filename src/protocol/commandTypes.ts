import type { DescMessage } from "@bufbuild/protobuf";
import { CommandType as WireCommandType } from "./gen/robot/v1/command_type_pb";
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

/** The frame's command-type numbers, each naming the message its payload carries; the numbers live in proto/. */
export const CommandType = {
  response: WireCommandType.RESPONSE,
  shortcuts: WireCommandType.SHORTCUTS,
  fileTransfer: WireCommandType.FILE_TRANSFER,
  networkConnection: WireCommandType.NETWORK_CONNECTION,
  showStates: WireCommandType.SHOW_STATES,
  logTransferRequest: WireCommandType.LOG_TRANSFER_REQUEST,
  playBallGroup: WireCommandType.PLAY_BALL_GROUP,
  playBall: WireCommandType.PLAY_BALL,
  functionControl: WireCommandType.FUNCTION_CONTROL,
  commandFeedback: WireCommandType.COMMAND_FEEDBACK,
  actionControl: WireCommandType.ACTION_CONTROL,
  bluetoothConnection: WireCommandType.BLUETOOTH_CONNECTION,
  bluetoothConnectionResponse: WireCommandType.BLUETOOTH_CONNECTION_RESPONSE,
  robotStatus: WireCommandType.ROBOT_STATUS,
  appStatus: WireCommandType.APP_STATUS,
  robotRuntimeStatus: WireCommandType.ROBOT_RUNTIME_STATUS,
  trainingReport: WireCommandType.TRAINING_REPORT,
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
