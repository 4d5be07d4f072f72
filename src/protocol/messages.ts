import {
  create,
  createRegistry,
  type DescEnum,
  type DescMessage,
  fromBinary,
  isFieldSet,
  type JsonObject,
  type Message,
  toBinary,
  toJson,
} from "@bufbuild/protobuf";
import { isSecretKey, MASK, redactRecord } from "../lib/redact";
import { CommandType } from "./commandTypes";
import {
  type BluetoothConnectionResponse,
  BluetoothConnectionResponseSchema,
  type CommandFeedback,
  CommandFeedbackSchema,
  type FileTransfer,
  FileTransferSchema,
  file_robot_v1_control,
  type NetworkConnection,
  NetworkConnectionSchema,
  type PlayBall,
  type PlayBallGroup,
  PlayBallGroupSchema,
  type Shortcuts,
  ShortcutsSchema,
} from "./gen/robot/v1/control_pb";
import {
  ExplicitFunctionState,
  FunctionReason,
  file_robot_v1_status,
  type RobotRuntimeStatus,
  RobotRuntimeStatusSchema,
  type RobotStatus,
  RobotStatusSchema,
  type ShowStates,
  ShowStatesSchema,
  type TrainingReport,
  TrainingReportSchema,
} from "./gen/robot/v1/status_pb";

/** Every message and enum of the robot protocol, by full name. */
export const protocolRegistry = createRegistry(file_robot_v1_control, file_robot_v1_status);

/** The schema of a protocol message; throws for a message from outside the protocol. */
export function schemaOf(message: Message): DescMessage {
  const schema = protocolRegistry.getMessage(message.$typeName);
  if (!schema) throw new Error(`not a robot protocol message: ${message.$typeName}`);
  return schema;
}

export function encodeMessage(message: Message): Uint8Array {
  return toBinary(schemaOf(message), message);
}

/** The short type name, such as FunctionControl. */
export function messageTypeName(message: Message): string {
  const name = message.$typeName;
  return name.slice(name.lastIndexOf(".") + 1);
}

/** The name of an enum value as the protocol spells it; the bare number when the value is unknown. */
export function enumMemberName(schema: DescEnum, value: number): string {
  return schema.value[value]?.name ?? String(value);
}

/** The set fields as a JSON object keyed by field name, secrets masked. */
export function setFieldsJson(message: Message): JsonObject {
  return redactRecord(toJson(schemaOf(message), message) as JsonObject);
}

/** The set fields as "{name: value, ...}" for log lines; secret fields are masked. */
export function describeSetFields(message: Message): string {
  const schema = schemaOf(message);
  const json = setFieldsJson(message);
  const record = message as unknown as Record<string, unknown>;
  const parts: string[] = [];
  for (const field of schema.fields) {
    if (!isFieldSet(message as never, field)) continue;
    let text: string;
    if (isSecretKey(field.localName)) text = MASK;
    else if (field.fieldKind === "scalar") text = String(record[field.localName]);
    else if (field.fieldKind === "enum") text = enumMemberName(field.enum, record[field.localName] as number);
    else text = JSON.stringify(json[field.jsonName]);
    parts.push(`${field.localName}: ${text}`);
  }
  return `{${parts.join(", ")}}`;
}

/** The firmware package the app offers the robot: file type 3, update type 1. */
export function buildFirmwareFileTransfer(checkSum: string, fileName: string, fileSize: number): FileTransfer {
  return create(FileTransferSchema, { fileType: 3, updateType: 1, checkSum, fileName, fileSize });
}

export function makePlayBallGroup(loopCount: number, groups: readonly PlayBall[]): PlayBallGroup {
  return create(PlayBallGroupSchema, { playGroups: [...groups], loopCount, hasNext: false });
}

/** A raw command; the value goes out only when given, 0 included. */
export function makeShortcuts(command: number, value?: number): Shortcuts {
  const message = create(ShortcutsSchema, { command });
  if (value !== undefined) message.value = value;
  return message;
}

export function newTrainingReport(): TrainingReport {
  return create(TrainingReportSchema);
}

export function newShowStatesMessage(): ShowStates {
  return create(ShowStatesSchema);
}

/**
 * The status the app builds for itself once the robot has accepted a finish, so the end of the run
 * is handled as if the robot had reported it. It is never sent.
 */
export function makeFinishedRobotStatus(
  functionCommandId: number,
  ballFeedTargetCount: number,
  ballFeedLaunchedCount: number,
): RobotStatus {
  return create(RobotStatusSchema, {
    functionCommandId,
    ballFeedTargetCount,
    ballFeedLaunchedCount,
    functionMode: 0,
    explicitFunctionState: ExplicitFunctionState.FINISHED,
    functionReason: FunctionReason.UNSPECIFIED,
    functionRun: false,
  });
}

/** A message the robot sends the app, decoded from its frame once and named by what it carries. */
export type RobotToAppMessage =
  | { readonly kind: "robotStatus"; readonly message: RobotStatus }
  | { readonly kind: "runtimeStatus"; readonly message: RobotRuntimeStatus }
  | { readonly kind: "commandFeedback"; readonly message: CommandFeedback }
  | { readonly kind: "fileOffer"; readonly message: FileTransfer }
  | { readonly kind: "networkConnection"; readonly message: NetworkConnection }
  | { readonly kind: "showStates"; readonly message: ShowStates }
  | { readonly kind: "trainingReport"; readonly message: TrainingReport }
  | { readonly kind: "handshakeReply"; readonly message: BluetoothConnectionResponse };

export type RobotMessageKind = RobotToAppMessage["kind"];

/** A frame whose type the app does not read, or whose payload does not parse. */
export type UndecodedRobotMessage =
  { readonly kind: "notRead" } | { readonly kind: "malformed"; readonly error: string };

/** Each robot-to-app command type with its kind and schema. */
const robotToApp = new Map<number, [RobotMessageKind, DescMessage]>([
  [CommandType.robotStatus, ["robotStatus", RobotStatusSchema]],
  [CommandType.robotRuntimeStatus, ["runtimeStatus", RobotRuntimeStatusSchema]],
  [CommandType.commandFeedback, ["commandFeedback", CommandFeedbackSchema]],
  [CommandType.fileTransfer, ["fileOffer", FileTransferSchema]],
  [CommandType.networkConnection, ["networkConnection", NetworkConnectionSchema]],
  [CommandType.showStates, ["showStates", ShowStatesSchema]],
  [CommandType.trainingReport, ["trainingReport", TrainingReportSchema]],
  [CommandType.bluetoothConnectionResponse, ["handshakeReply", BluetoothConnectionResponseSchema]],
]);

/** Decodes a robot-to-app frame's payload; never throws. */
export function decodeRobotMessage(
  commandType: number,
  payload: Uint8Array,
): RobotToAppMessage | UndecodedRobotMessage {
  const entry = robotToApp.get(commandType);
  if (!entry) return { kind: "notRead" };
  const [kind, schema] = entry;
  try {
    return { kind, message: fromBinary(schema, payload) } as RobotToAppMessage;
  } catch (error) {
    return { kind: "malformed", error: error instanceof Error ? error.message : String(error) };
  }
}
