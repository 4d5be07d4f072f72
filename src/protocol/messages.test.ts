/*
 * Pins down how robot messages look on the wire and how the helpers build, encode, render and
 * decode them. Some tests compare raw bytes, which fixes field numbers and types; others send a
 * message through encoding and back and compare the fields. The last group covers
 * decodeRobotMessage, which reports a payload it cannot read through the kind of its result
 * instead of throwing.
 */
import { create, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { CommandType, schemaForCommandType } from "./commandTypes";
import {
  AppStatusSchema,
  CommandFeedbackSchema,
  FileTransferSchema,
  NetworkConnectionSchema,
  PlayBallSchema,
  ResponseSchema,
  ShortcutsSchema,
} from "./gen/robot/v1/control_pb";
import {
  ErrorLevel,
  RobotErrorCode,
  RobotErrorCodeSchema,
  RobotRuntimeStatusSchema,
  RobotStatusSchema,
  ShowStatesSchema,
  TrainingReportSchema,
} from "./gen/robot/v1/status_pb";
import {
  buildFirmwareFileTransfer,
  decodeRobotMessage,
  describeSetFields,
  encodeMessage,
  makeFinishedRobotStatus,
  makePlayBallGroup,
  makeShortcuts,
  messageTypeName,
  setFieldsJson,
} from "./messages";

const bytes = (...values: number[]) => Uint8Array.from(values);

describe("control messages", () => {
  it("encodes a Response and an AppStatus as the robot expects", () => {
    // A tag byte is the field number times 8 plus the wire type. So 0x08 is field 1 as a varint,
    // here 1 for true, and 0x10 is field 2, here the sequence 7.
    expect(encodeMessage(create(ResponseSchema, { success: true, sequence: 7 }))).toEqual(
      bytes(0x08, 0x01, 0x10, 0x07),
    );
    expect(encodeMessage(create(AppStatusSchema, { sequence: 1 }))).toEqual(bytes(0x08, 0x01));
  });

  it("keeps the groups of a PlayBallGroup in order, never with a next page", () => {
    const a = create(PlayBallSchema, { mode: 1 });
    const b = create(PlayBallSchema, { mode: 4 });
    const group = makePlayBallGroup(2, [a, b]);
    expect(group.playGroups.map((g) => g.mode)).toEqual([1, 4]);
    expect(group.loopCount).toBe(2);
    expect(group.hasNext).toBe(false);
  });

  it("fills exactly the five fields of a firmware offer", () => {
    // The caller gives checksum, name and size in that order; the builder adds the file type 3 and
    // the update type 1 itself.
    const offer = buildFirmwareFileTransfer("ab12", "fw.bin", 4096);
    expect(setFieldsJson(offer)).toEqual({
      fileType: 3,
      updateType: 1,
      fileSize: 4096,
      fileName: "fw.bin",
      checkSum: "ab12",
    });
  });

  it("sends a shortcut value only when given, 0 included", () => {
    // The value has explicit presence: left out, it is undefined and takes no bytes, so the
    // message is just the tag and the 5.
    expect(makeShortcuts(5).value).toBeUndefined();
    expect(encodeMessage(makeShortcuts(5))).toEqual(bytes(0x08, 0x05));
    const zero = makeShortcuts(5, 0);
    expect(zero.value).toBe(0);
    // An absent value would read back as undefined, so getting 0 proves that the zero was written.
    // A truthiness test in makeShortcuts would lose it.
    expect(fromBinary(ShortcutsSchema, encodeMessage(zero)).value).toBe(0);
  });

  it("round-trips a negative serve angle and packed landing areas", () => {
    const ball = create(PlayBallSchema, { serveAngle: -10, landingArea: [1, -2, 3], feedInterval: 3000 });
    const back = fromBinary(PlayBallSchema, encodeMessage(ball));
    expect(back.serveAngle).toBe(-10);
    expect(back.landingArea).toEqual([1, -2, 3]);
    expect(back.feedInterval).toBe(3000);
  });

  it("names the message type and masks the Wi-Fi password in log renderings", () => {
    const connection = create(NetworkConnectionSchema, {
      ssid: "Q9-AP",
      password: "s3cret-pw",
      ip: "10.0.0.1",
      port: 9000,
    });
    expect(messageTypeName(connection)).toBe("NetworkConnection");
    // Both renderings must hide the password. The described form still names the field, with ***
    // for its value, so a log shows that one was set.
    expect(JSON.stringify(setFieldsJson(connection))).not.toContain("s3cret-pw");
    expect(describeSetFields(connection)).toBe("{ssid: Q9-AP, password: ***, ip: 10.0.0.1, port: 9000}");
  });

  it("has a schema for every command type", () => {
    // Goes through the table itself, so a command type added without a schema fails here.
    for (const type of Object.values(CommandType)) expect(schemaForCommandType(type)).toBeDefined();
    expect(schemaForCommandType(4242)).toBeUndefined();
    expect(schemaForCommandType(CommandType.fileTransfer)).toBe(FileTransferSchema);
  });
});

describe("status and report messages", () => {
  it("skips the unused tags 3 and 21 and reads the known fields", () => {
    // tag 1 = 9, tag 3 = 1, tag 21 = 1, tag 29 = 55
    const payload = bytes(0x08, 0x09, 0x18, 0x01, 0xa8, 0x01, 0x01, 0xe8, 0x01, 0x37);
    const status = fromBinary(RobotStatusSchema, payload);
    expect(status.functionCommandId).toBe(9);
    expect(status.embeddedPowerPercentage).toBe(55);
  });

  it("keeps a power percentage out of range as it came, and lists errors in order", () => {
    const sent = create(RobotStatusSchema, {
      embeddedPowerPercentage: 150,
      robotErrors: [
        { errorLevel: ErrorLevel.FATAL, errorCode: RobotErrorCode.EMBEDDED_BALL_JAM },
        { errorLevel: ErrorLevel.WARNING, errorCode: RobotErrorCode.OBSTACLE_AVOIDANCE },
      ],
    });
    const status = fromBinary(RobotStatusSchema, toBinary(RobotStatusSchema, sent));
    // Decoding does not clamp, so code that uses the percentage can meet values above 100.
    expect(status.embeddedPowerPercentage).toBe(150);
    expect(status.robotErrors.map((e) => e.errorCode)).toEqual([10000114, 20000010]);
  });

  it("keeps a report id above 2^32 whole", () => {
    // The id is a bigint. Cut to 32 bits, 2^40 + 5 would come back as 5.
    const reportId = 2n ** 40n + 5n;
    const report = fromBinary(
      TrainingReportSchema,
      toBinary(TrainingReportSchema, create(TrainingReportSchema, { reportId })),
    );
    expect(report.reportId).toBe(reportId);
  });

  it("reads a travel distance of 0 as 0.0", () => {
    // An empty payload is a valid message in which each field has its default, so the distance
    // reads as zero.
    const runtime = fromBinary(RobotRuntimeStatusSchema, new Uint8Array());
    expect(Number(runtime.totalTravelDistanceMeters)).toBe(0);
  });

  it("lists the 88 robot error codes in the robot's order", () => {
    const values = RobotErrorCodeSchema.values;
    expect(values).toHaveLength(88);
    // The values come in the order of declaration, not of size: 20400001 stands before 20000002.
    // The length, the head and the tail are pinned, so a code added or moved there shows up.
    expect(values.slice(0, 3).map((v) => v.number)).toEqual([0, 1, 10000001]);
    expect(values.slice(-7).map((v) => v.number)).toEqual([
      20400001, 20000002, 20000003, 20000004, 20000005, 20000006, 20000010,
    ]);
    expect(values.at(-1)?.name).toBe("ROBOT_ERROR_CODE_OBSTACLE_AVOIDANCE");
  });

  it("builds the finished status with the given counters, finished, and nothing else", () => {
    // The arguments are the command id, the target count and the launched count; the state 8 comes
    // from the builder.
    const status = makeFinishedRobotStatus(42, 30, 12);
    expect(status).toMatchObject({
      functionCommandId: 42,
      ballFeedTargetCount: 30,
      ballFeedLaunchedCount: 12,
      functionMode: 0,
      explicitFunctionState: 8,
      functionReason: 0,
      functionRun: false,
    });
    // Zero values are not "set" in proto3, so only the four non-zero fields show.
    expect(RobotStatusSchema.fields.filter((f) => isFieldSet(status, f)).map((f) => f.localName)).toEqual([
      "functionCommandId",
      "ballFeedTargetCount",
      "ballFeedLaunchedCount",
      "explicitFunctionState",
    ]);
  });
});

describe("decoding what the robot sends", () => {
  // The empty payloads are valid messages with nothing set, so they must decode to their own kind
  // and not to malformed.
  it.each([
    [
      CommandType.robotStatus,
      "robotStatus",
      toBinary(RobotStatusSchema, create(RobotStatusSchema, { charging: true })),
    ],
    [
      CommandType.robotRuntimeStatus,
      "runtimeStatus",
      toBinary(RobotRuntimeStatusSchema, create(RobotRuntimeStatusSchema)),
    ],
    [
      CommandType.commandFeedback,
      "commandFeedback",
      toBinary(CommandFeedbackSchema, create(CommandFeedbackSchema, { sequence: 9, accepted: true })),
    ],
    [CommandType.fileTransfer, "fileOffer", toBinary(FileTransferSchema, create(FileTransferSchema, { fileType: 4 }))],
    [CommandType.networkConnection, "networkConnection", bytes()],
    [CommandType.showStates, "showStates", toBinary(ShowStatesSchema, create(ShowStatesSchema, { states: [{}] }))],
    [CommandType.trainingReport, "trainingReport", bytes()],
    [CommandType.bluetoothConnectionResponse, "handshakeReply", bytes(0x08, 0x01)],
  ])("reads type %i as %s", (type, kind, payload) => {
    const decoded = decodeRobotMessage(type, payload);
    expect(decoded.kind).toBe(kind);
    // Encoding the decoded message must give the same bytes, which shows that no field was lost. A
    // result without a message makes the left side false and fails the comparison.
    expect("message" in decoded && encodeMessage(decoded.message)).toEqual(payload);
  });

  // notRead is about the type and malformed about the bytes: the playBall payload is well formed,
  // yet the app does not read that type. In the third row 0x0a announces field 1 with 5 bytes to
  // follow but one is there. In the last, 0x0f is field 1 with wire type 7, which protobuf does
  // not define.
  it.each([
    ["an app-to-robot type", CommandType.playBall, bytes(0x08, 0x01), "notRead"],
    ["an unknown type", 4242, bytes(), "notRead"],
    ["a truncated field", CommandType.robotStatus, bytes(0x0a, 0x05, 0x01), "malformed"],
    ["an invalid wire type", CommandType.commandFeedback, bytes(0x0f), "malformed"],
  ])("never throws for %s", (_name, type, payload, kind) => {
    expect(decodeRobotMessage(type, payload).kind).toBe(kind);
  });
});
