/*
 * Ties each command-type number to the protobuf schema of the message its payload holds. Code that
 * has just the number from a frame asks schemaForCommandType, which reads a map built once when
 * the module loads. The plain numbers are exported again here, so code that needs both imports one
 * module.
 */
import type { DescMessage } from "@bufbuild/protobuf";
import { CommandType } from "./commandTypeNumbers";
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

export { CommandType };

/**
 * The key is any number rather than the known types, so a value from a frame can be looked up
 * without a cast. A new command type needs its line here too, or its lookup gives undefined.
 */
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
  // For example, 1010 gives PlayBallGroupSchema, while 4242 has no entry and gives undefined.
  return schemas.get(commandType);
}
