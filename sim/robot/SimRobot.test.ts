/*
 * Checks the robot's building blocks from the bytes up, then the robot itself. `StreamFaults`
 * reshapes outgoing frames, `FrameParser` recovers frames from a damaged or split stream, and
 * `SimRobot` uses both to answer commands. The fault and parser tests compare raw bytes and
 * sequence numbers, while the robot tests decode its replies after moving the clock past the reply
 * delay.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../../src/protocol/commandTypes";
import {
  BluetoothConnectionResponseSchema,
  BluetoothConnectionSchema,
  CommandFeedbackSchema,
  PlayBallSchema,
} from "../../src/protocol/gen/robot/v1/control_pb";
import { concat, encodeFrame, FrameParser, RobotCommand, SimRobot, StreamFaults } from "./index";

const frame = (sequence: number, payload: number[] = [8, 1]) => encodeFrame(1052, sequence, Uint8Array.from(payload));

describe("command types", () => {
  it("carry the wire numbers under the same names for the app and the robot", () => {
    // Written out by hand so that a changed number fails here, even if the app and the robot
    // change together. `toEqual` also catches a name added to or missing from either table.
    const numbers = {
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
    };
    expect(CommandType).toEqual(numbers);
    expect(RobotCommand).toEqual(numbers);
  });
});

describe("StreamFaults", () => {
  it("cuts a frame at the given offsets", () => {
    const f = frame(1);
    // The repeated 5 and the 99 beyond the frame's end must not produce empty pieces: the cuts at
    // 1 and 5 leave lengths 1, 4 and the rest.
    const pieces = new StreamFaults().splitAt(1, 5, 5, 99).shape(f);
    expect(pieces.map((p) => p.length)).toEqual([1, 4, f.length - 5]);
    expect(concat(pieces)).toEqual(f);
  });

  it("merges frames into one chunk, then sends the next alone", () => {
    const faults = new StreamFaults().merge(2);
    // The first frame is held back, so nothing goes out until the second completes the pair.
    expect(faults.shape(frame(1))).toEqual([]);
    expect(faults.shape(frame(2))).toEqual([concat([frame(1), frame(2)])]);
    expect(faults.shape(frame(3))).toEqual([frame(3)]);
  });

  it("applies junk, a flipped byte and a wrong length to one frame each", () => {
    // Both faults land on the same frame: junk goes in front, and -1 counts from the end, so the
    // last byte is changed.
    const faults = new StreamFaults().junkBefore([1, 2]).flipByte(-1, 0x01);
    const [shaped] = faults.shape(frame(1));
    expect(Array.from(shaped.slice(0, 2))).toEqual([1, 2]);
    expect(shaped.at(-1)).toBe((frame(1).at(-1) ?? 0) ^ 0x01);
    const [longer] = faults.wrongLength(3).shape(frame(2));
    // The payload has 2 bytes, so a length that is wrong by 3 reads 5.
    expect(longer[6]).toBe(5);
    // Each fault is used up by the frame it touched, so this one passes unchanged.
    expect(faults.shape(frame(3))).toEqual([frame(3)]);
  });
});

describe("FrameParser", () => {
  it("finds frames behind junk, a bad frame and a start mark split across chunks", () => {
    const bad = frame(1);
    // One changed byte makes the check value disagree, so the parser must drop this frame, count
    // it and go on to the next.
    bad[9] ^= 0xff;
    const parser = new FrameParser();
    const stream = concat([Uint8Array.of(0x00, 0xaa), bad, frame(2), frame(3)]);
    // Leaves just the first byte of the third frame in the first chunk, so its start mark has to
    // be recognised across two pushes.
    const cut = stream.length - frame(3).length + 1;
    const first = parser.push(stream.slice(0, cut));
    const second = parser.push(stream.slice(cut));
    expect([...first, ...second].map((f) => f.sequence)).toEqual([2, 3]);
    expect(parser.rejectedFrames).toBe(1);
  });

  it("gives up a frame whose length was damaged once 2 s have passed with bytes still coming", () => {
    // The parser reads this variable as its clock, so the time limit can be tested to the
    // millisecond.
    let now = 0;
    const parser = new FrameParser(2_000, () => now);
    const damaged = frame(1);
    // With its length damaged, the frame seems to need more bytes than have come. The parser waits
    // for them and holds back the good frames behind it.
    damaged[7] ^= 0x40;
    expect(parser.push(concat([damaged, frame(2)]))).toEqual([]);
    now = 1_999;
    expect(parser.push(frame(3))).toEqual([]);
    now = 2_000;
    // The limit is reached at exactly 2,000 ms. Frames 2 and 3, buffered meanwhile, come out in
    // order ahead of the one just pushed.
    expect(parser.push(frame(4)).map((f) => f.sequence)).toEqual([2, 3, 4]);
    expect(parser.abandonedFrames).toBe(1);
  });
});

describe("SimRobot", () => {
  let robot: SimRobot;
  let out: Uint8Array[];
  const sent = () => out.flatMap((chunk) => new FrameParser().push(chunk));

  beforeEach(() => {
    // `Date` is left out of the list, so it keeps running on real time in these tests.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    robot = new SimRobot({ identity: { deviceId: "SIM-7" }, replyDelayMs: 10 });
    out = [];
    robot.onTransmit((chunk) => out.push(chunk));
  });
  afterEach(() => {
    robot.shutdown();
    vi.useRealTimers();
  });

  it("answers the handshake with its identity after its reply delay", () => {
    const hello = encodeFrame(
      1050,
      1,
      toBinary(BluetoothConnectionSchema, create(BluetoothConnectionSchema, { ntrp: 1 })),
    );
    // The frame is cut in two, so the robot can answer only if its parser keeps the first part.
    robot.receive(hello.slice(0, 4));
    robot.receive(hello.slice(4));
    expect(out).toEqual([]);
    vi.advanceTimersByTime(10);
    const [reply] = sent();
    expect(reply.commandType).toBe(RobotCommand.bluetoothConnectionResponse);
    expect(fromBinary(BluetoothConnectionResponseSchema, reply.payload)).toMatchObject({
      success: true,
      deviceId: "SIM-7",
    });
    expect(robot.messagesOf(1050)).toMatchObject([{ ntrp: 1 }]);
  });

  it("gives each serving command a new function id and echoes the request", () => {
    robot.receive(encodeFrame(1011, 40, toBinary(PlayBallSchema, create(PlayBallSchema, { mode: 4 }))));
    robot.receive(encodeFrame(1011, 41, toBinary(PlayBallSchema, create(PlayBallSchema, { mode: 1 }))));
    vi.advanceTimersByTime(10);
    // Decoding each frame as feedback works because `runTiming` is unset: an accepted serve then
    // starts no run, so no status frames mix in.
    const feedback = sent().map((f) => fromBinary(CommandFeedbackSchema, f.payload));
    expect(feedback).toMatchObject([
      { sequence: 40, requestCommandType: 1011, accepted: true, functionCommandId: 1 },
      { sequence: 41, requestCommandType: 1011, accepted: true, functionCommandId: 2 },
    ]);
  });

  it("logs frames it cannot decode without answering them", () => {
    // The first payload does not parse for its type, and the second type has no schema. Both are
    // logged with no message, and handling stops there.
    robot.receive(encodeFrame(1014, 5, Uint8Array.of(0x0a, 0xff)));
    robot.receive(encodeFrame(4242, 6, Uint8Array.of(1)));
    vi.advanceTimersByTime(100);
    expect(robot.received.map((r) => [r.commandType, r.message])).toEqual([
      [1014, undefined],
      [4242, undefined],
    ]);
    expect(out).toEqual([]);
  });

  it("resolves a file offer with none when the app never answers", async () => {
    const answer = robot.offerFile({ fileType: 4, fileSize: 10 }, 1000);
    // The offer's timer is set as soon as `offerFile` is called, so moving the clock by its 1,000
    // ms limit resolves it with no response.
    vi.advanceTimersByTime(1000);
    await expect(answer).resolves.toBeUndefined();
  });
});
