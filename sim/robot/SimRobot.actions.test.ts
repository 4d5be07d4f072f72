/*
 * Drives a `SimRobot` as the app would, with encoded command frames, and judges it by the frames
 * it sends back and by the state it exposes. Time is faked: nothing the robot schedules happens
 * until a test advances the clock, so the sums of milliseconds decide exactly which reports have
 * been sent. Robot and collected frames are new for every test. The first group covers single
 * device actions, the second whole ball runs with pausing, finishing and file offers in between.
 */
import { create, type DescMessage, fromBinary, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../../src/protocol/gen/robot/v1/command_type_pb";
import {
  ActionControlSchema,
  BluetoothConnectionResponseSchema,
  BluetoothConnectionSchema,
  CommandFeedbackSchema,
  CommandRejectReason,
  FileTransferSchema,
  FunctionControlSchema,
  PlayBallGroupSchema,
  PlayBallSchema,
  ActionControlType as Type,
  ActionControlValue as Value,
} from "../../src/protocol/gen/robot/v1/control_pb";
import {
  RobotRuntimeStatusSchema,
  RobotStatusSchema,
  ExplicitFunctionState as S,
} from "../../src/protocol/gen/robot/v1/status_pb";
import { type DeviceActions, encodeFrame, FrameParser, LEG_MOVE_MS, type ParsedFrame, SimRobot } from "./index";

let robot: SimRobot;
let out: ParsedFrame[];
/**
 * Not reset between tests; what matters is that no two frames to one robot share a number.
 * `RecentCommands` takes an equal type, sequence and payload for a re-write, and the firmware test
 * sends the same offer twice.
 */
let sequence = 0;

beforeEach(() => {
  // Faked before the robot is built, so a clock or timer it takes hold of while being built is
  // already the fake one.
  vi.useFakeTimers();
  robot = new SimRobot();
  // The run tests' sums rest on these: 400 ms in FUNCTION_TRANSFER before serving, 600 ms from
  // FINISHED to UNPROCESS.
  robot.runTiming = { transferMs: 400, idleAfterMs: 600 };
  out = [];
  // A new parser for every chunk carries nothing over, so this counts on each chunk holding whole
  // frames.
  robot.onTransmit((chunk) => out.push(...new FrameParser().push(chunk)));
});
afterEach(() => {
  // Shut down while the timers are still faked, so that the robot clears them with the same
  // functions that set them.
  robot.shutdown();
  vi.useRealTimers();
});

function send<Desc extends DescMessage>(type: number, schema: Desc, init: MessageInitShape<Desc>): void {
  robot.receive(encodeFrame(type, ++sequence, toBinary(schema, create(schema, init))));
}

const action = (type: Type, value: Value, valueInt = 0) =>
  send(CommandType.ACTION_CONTROL, ActionControlSchema, { actionControlId: 1, type, value, valueInt });

/**
 * Covers everything sent since the test began, oldest first, so a later call repeats the earlier
 * reports.
 */
const statuses = () =>
  out.filter((f) => f.commandType === CommandType.ROBOT_STATUS).map((f) => fromBinary(RobotStatusSchema, f.payload));

describe("device actions", () => {
  it("moves the legs through opening to open and through closing to closed, reporting each step", () => {
    expect(robot.deviceActions.legStatus).toBe(1);
    action(Type.LEG, Value.OPEN);
    vi.advanceTimersByTime(10);
    expect(statuses().map((s) => s.embeddedLegStatus)).toEqual([4]);
    vi.advanceTimersByTime(LEG_MOVE_MS);
    action(Type.LEG, Value.CLOSE);
    vi.advanceTimersByTime(LEG_MOVE_MS + 10);
    // Status 4 is opening, 3 open, 2 closing and 1 closed.
    expect(statuses().map((s) => s.embeddedLegStatus)).toEqual([4, 3, 2, 1]);
    expect(robot.deviceActions.legStatus).toBe(1);
  });

  it.each<{ name: string; act: () => void; changed: Partial<DeviceActions> }>([
    { name: "the buzzer on", act: () => action(Type.BUZZER, Value.OPEN), changed: { buzzer: true } },
    {
      name: "person detection on",
      act: () => action(Type.OBSTALE, Value.OPEN),
      changed: { personDetection: true },
    },
    { name: "manual mode", act: () => action(Type.MANUAL_MODE, Value.OPEN), changed: { manualMode: true } },
    {
      name: "cleaning, turned left",
      act: () => {
        action(Type.CLEAN_MODE, Value.OPEN);
        action(Type.CLEAN_MODE, Value.CLEAN_MODE_DIRECTION_LEFT);
      },
      changed: { cleaning: true, cleaningDirection: Value.CLEAN_MODE_DIRECTION_LEFT },
    },
    {
      name: "cleaning, then out of it",
      // Nothing differs at the end: closing the mode must also put the direction back to what it
      // was.
      act: () => {
        action(Type.CLEAN_MODE, Value.OPEN);
        action(Type.CLEAN_MODE, Value.CLEAN_MODE_DIRECTION_UP);
        action(Type.CLEAN_MODE, Value.CLOSE);
      },
      changed: {},
    },
    {
      name: "a direction outside cleaning mode",
      act: () => action(Type.CLEAN_MODE, Value.CLEAN_MODE_DIRECTION_UP),
      changed: {},
    },
    {
      name: "the ball calibration",
      act: () => action(Type.BALL_CALIBRATION, Value.BALL_CALIBRATED_SAVE, -3),
      changed: { ballCoefficient: -3 },
    },
  ])("carries out $name", ({ act, changed }) => {
    const before = robot.deviceActions;
    act();
    vi.advanceTimersByTime(10);
    // Compares the whole state, so an action that also touches a field not named in `changed`
    // fails.
    expect(robot.deviceActions).toEqual({ ...before, ...changed });
  });

  it("reports the kept ball calibration in its next handshake reply", () => {
    action(Type.BALL_CALIBRATION, Value.BALL_CALIBRATED_SAVE, 7);
    vi.advanceTimersByTime(10);
    send(CommandType.BLUETOOTH_CONNECTION, BluetoothConnectionSchema, {});
    vi.advanceTimersByTime(10);
    const reply = out.find((f) => f.commandType === CommandType.BLUETOOTH_CONNECTION_RESPONSE);
    expect(reply && fromBinary(BluetoothConnectionResponseSchema, reply.payload)).toMatchObject({
      success: true,
      ballCoefficient: 7,
      productId: 2,
    });
  });
});

describe("a run it serves", () => {
  const served = () => statuses().map((s) => [s.explicitFunctionState, s.ballFeedLaunchedCount]);

  it("serves its balls at the run's interval, counts them and ends after the last one", () => {
    robot.runtime.totalLaunchCount = 10n;
    send(CommandType.PLAY_BALL, PlayBallSchema, { mode: 5, ballCount: 3, feedInterval: 2_000 });
    vi.advanceTimersByTime(401);
    expect(served()).toEqual([
      [S.FUNCTION_TRANSFER, 0],
      [S.WORKING, 0],
    ]);
    expect(statuses()[0]).toMatchObject({ ballFeedTargetCount: 3, ballFeedInterval: 2_000 });
    vi.advanceTimersByTime(1_998);
    // The clock stands at 401 + 1998 = 2399 ms. The first ball is due one interval after the
    // transfer, at 400 + 2000 = 2400, so the next millisecond brings it.
    expect(served()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(served().at(-1)).toEqual([S.WORKING, 1]);
    // Balls two and three follow at 4400 and 6400 ms; FINISHED comes with the third, and UNPROCESS
    // 600 ms later at 7000, just where this advance ends.
    vi.advanceTimersByTime(4_000 + 600);
    expect(served().slice(3)).toEqual([
      [S.WORKING, 2],
      [S.WORKING, 3],
      [S.FINISHED, 3],
      [S.UNPROCESS, 3],
    ]);
    const runtime = out.filter((f) => f.commandType === CommandType.ROBOT_RUNTIME_STATUS);
    // One runtime report for the whole run, with the total raised from 10 to 13.
    expect(runtime.map((f) => fromBinary(RobotRuntimeStatusSchema, f.payload).totalLaunchCount)).toEqual([13n]);
  });

  it("adds a group program's balls over its loops, paced by its interval", () => {
    send(CommandType.PLAY_BALL_GROUP, PlayBallGroupSchema, {
      loopCount: 2,
      playGroups: [
        { ballCount: 2, feedInterval: 1_000 },
        { ballCount: 1, feedInterval: 1_000 },
      ],
    });
    // Two loops of 2 + 1 balls make 6, one a second after the 400 ms transfer.
    vi.advanceTimersByTime(400 + 6 * 1_000 + 10);
    expect(served().filter(([state]) => state === S.FINISHED)).toEqual([[S.FINISHED, 6]]);
    expect(statuses()[0].ballFeedTargetCount).toBe(6);
  });

  it("goes on serving an endless run, through a pause, until it is finished", () => {
    send(CommandType.PLAY_BALL, PlayBallSchema, { mode: 5, ballCount: 99_999, feedInterval: 1_000 });
    vi.advanceTimersByTime(400 + 20 * 1_000 + 10);
    expect(robot.status).toMatchObject({ explicitFunctionState: S.WORKING, ballFeedLaunchedCount: 20 });
    // Control 2 pauses, 1 resumes and 3 finishes the run. The five paused seconds add no ball, and
    // the count of 21 outlives the finish.
    send(CommandType.FUNCTION_CONTROL, FunctionControlSchema, { functionCommandId: 1, control: 2 });
    vi.advanceTimersByTime(5_000);
    expect(robot.status).toMatchObject({ explicitFunctionState: S.PAUSED, ballFeedLaunchedCount: 20 });
    send(CommandType.FUNCTION_CONTROL, FunctionControlSchema, { functionCommandId: 1, control: 1 });
    vi.advanceTimersByTime(1_000 + 10);
    expect(robot.status.ballFeedLaunchedCount).toBe(21);
    send(CommandType.FUNCTION_CONTROL, FunctionControlSchema, { functionCommandId: 1, control: 3 });
    vi.advanceTimersByTime(10_000);
    expect(robot.status).toMatchObject({ explicitFunctionState: S.UNPROCESS, ballFeedLaunchedCount: 21 });
  });

  it("refuses a firmware offer while it serves, takes one once idle, and keeps taking other files", () => {
    const feedbacks = () =>
      out
        .filter((f) => f.commandType === CommandType.COMMAND_FEEDBACK)
        .map((f) => fromBinary(CommandFeedbackSchema, f.payload))
        .filter((f) => f.requestCommandType === CommandType.FILE_TRANSFER)
        .map((f) => [f.accepted, f.rejectReason]);
    // Both kinds of offer carry the same name and size, so `fileType` alone tells them apart: 3 is
    // firmware, 2 another file.
    const offer = (fileType: number) =>
      send(CommandType.FILE_TRANSFER, FileTransferSchema, { fileType, fileSize: 10, fileName: "q9_firmware_110.bin" });
    send(CommandType.PLAY_BALL, PlayBallSchema, { mode: 5, ballCount: 99_999, feedInterval: 1_000 });
    vi.advanceTimersByTime(400 + 1_010);
    offer(3);
    offer(2);
    vi.advanceTimersByTime(100);
    send(CommandType.FUNCTION_CONTROL, FunctionControlSchema, { functionCommandId: 1, control: 3 });
    // Ample for the finished run to become idle, which the second firmware offer needs.
    vi.advanceTimersByTime(10_000);
    offer(3);
    vi.advanceTimersByTime(100);
    expect(feedbacks()).toEqual([
      [false, CommandRejectReason.FUNCTION_ACTIVE],
      [true, CommandRejectReason.NONE],
      [true, CommandRejectReason.NONE],
    ]);
    // Two of the three offers: the refused one does not count as executed.
    expect(robot.executed.filter((c) => c.commandType === CommandType.FILE_TRANSFER)).toHaveLength(2);
  });
});
