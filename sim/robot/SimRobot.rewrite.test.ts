/*
 * Checks that a command written again under the same sequence is answered again but not carried
 * out again. The robot recognises a re-write by command type, sequence and payload together, and
 * replays the feedback it stored the first time. Most tests write frames directly and compare the
 * feedback sent with the robot's `executed` list. The last one runs the app's own sender against
 * the robot, to show that its retries end at the first answer they get.
 */
import { create, type DescMessage, fromBinary, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../../src/protocol/gen/robot/v1/command_type_pb";
import {
  BluetoothConnectionSchema,
  CommandFeedbackSchema,
  CommandRejectReason,
  FunctionControlSchema,
  PlayBallSchema,
} from "../../src/protocol/gen/robot/v1/control_pb";
import { withSimRobot } from "../../src/robot_link/testSupport";
import { encodeFrame, type FeedbackPlan, FrameParser, SimRobot } from "./index";

function frameOf<Desc extends DescMessage>(type: number, sequence: number, schema: Desc, init: MessageInitShape<Desc>) {
  return encodeFrame(type, sequence, toBinary(schema, create(schema, init)));
}
/**
 * Another `mode` changes the payload bytes under an unchanged sequence, which makes it a new
 * command to the robot.
 */
const playBall = (sequence: number, mode = 4) => frameOf(CommandType.PLAY_BALL, sequence, PlayBallSchema, { mode });

describe("the robot under re-written commands", () => {
  let robot: SimRobot;
  let out: Uint8Array[];
  const feedback = () =>
    out
      .flatMap((chunk) => new FrameParser().push(chunk))
      .filter((f) => f.commandType === CommandType.COMMAND_FEEDBACK)
      .map((f) => fromBinary(CommandFeedbackSchema, f.payload));
  const executedSequences = () => robot.executed.map((c) => `${c.commandType}#${c.sequence}`);

  beforeEach(() => {
    vi.useFakeTimers();
    robot = new SimRobot();
    out = [];
    robot.onTransmit((chunk) => out.push(chunk));
  });
  afterEach(() => {
    robot.shutdown();
    vi.useRealTimers();
  });

  it("answers every re-write with the first feedback and executes the command once", () => {
    // The values are gaps, not times: the writes land at 0, 15, 30 and 45 s, short of the 60 s
    // after which the same sequence runs again.
    for (const at of [0, 15_000, 15_000, 15_000]) {
      vi.advanceTimersByTime(at);
      robot.receive(playBall(7));
    }
    robot.receive(playBall(8));
    // Even with no reply delay an answer goes out from a timer, so the clock must move for the
    // last ones to appear.
    vi.advanceTimersByTime(1);
    expect(feedback().map((f) => [f.sequence, f.functionCommandId])).toEqual([
      [7, 1],
      [7, 1],
      [7, 1],
      [7, 1],
      [8, 2],
    ]);
    expect(executedSequences()).toEqual(["1011#7", "1011#8"]);
  });

  it.each<{ first: FeedbackPlan; answers: boolean[]; executed: number }>([
    { first: { kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE }, answers: [false, false], executed: 0 },
    // The first answer was lost on the way: the re-write brings it.
    { first: { kind: "silent" }, answers: [true], executed: 1 },
  ])("keeps its first verdict for a re-write after a $first.kind answer", ({ first, answers, executed }) => {
    // One plan is queued, so the re-write falls to the default accept plan. A rejected command
    // still gets its stored refusal, because the later plan decides only how the answer is
    // delivered, not the verdict.
    robot.planFeedback(first);
    robot.receive(playBall(3));
    vi.advanceTimersByTime(15_000);
    robot.receive(playBall(3));
    vi.advanceTimersByTime(1);
    expect(feedback().map((f) => f.accepted)).toEqual(answers);
    // The function id is drawn before the verdict, so even a rejected command uses up id 1.
    expect(feedback().every((f) => f.functionCommandId === 1)).toBe(true);
    expect(robot.executed).toHaveLength(executed);
  });

  it.each<[string, (robot: SimRobot) => Uint8Array]>([
    [
      "once 60 s have passed",
      () => {
        vi.advanceTimersByTime(60_000);
        return playBall(9);
      },
    ],
    [
      "after 256 other commands, as when the sequence has wrapped",
      (r) => {
        // Sequences 10 to 265 make exactly 256 commands, enough to push sequence 9 out of the
        // robot's memory.
        for (let sequence = 10; sequence < 266; sequence++) r.receive(playBall(sequence));
        return playBall(9);
      },
    ],
    ["when the same sequence carries another payload", () => playBall(9, 1)],
  ])("executes the same sequence again %s", (_when, next) => {
    robot.receive(playBall(9));
    // `next` does its waiting or filling while the argument is evaluated, so that happens before
    // the second write arrives.
    robot.receive(next(robot));
    expect(executedSequences().filter((key) => key === "1011#9")).toHaveLength(2);
  });

  it("tells commands of different types apart under one sequence", () => {
    robot.receive(playBall(4));
    robot.receive(
      frameOf(CommandType.FUNCTION_CONTROL, 4, FunctionControlSchema, { functionCommandId: 1, control: 2 }),
    );
    expect(executedSequences()).toEqual(["1011#4", "1014#4"]);
  });
});

describe("the app's retries against the robot", () => {
  it("stop at the re-write the robot answers, with the command run once", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const sim = withSimRobot();
    try {
      sim.link.open();
      const hello = create(BluetoothConnectionSchema, { ntrp: 1 });
      await sim.sender.sendCommand(CommandType.BLUETOOTH_CONNECTION, hello, sim.sender.nextSequence());
      await vi.advanceTimersByTimeAsync(1);
      // Queued after the handshake, which takes no plan. A silent plan loses only the answer: the
      // robot still executes the command.
      sim.robot.planFeedback({ kind: "silent" });
      const sequence = sim.sender.nextSequence();
      await sim.sender.sendCommand(
        CommandType.FUNCTION_CONTROL,
        create(FunctionControlSchema, { functionCommandId: 5, control: 3 }),
        sequence,
        { callbackCommandType: CommandType.COMMAND_FEEDBACK },
      );
      await vi.advanceTimersByTimeAsync(60_000);
      // The two frames are the first write, whose answer is lost, and one retry, which the default
      // plan answers. The full minute gives any further retry time to show up.
      expect(sim.robot.received.filter((r) => r.commandType === CommandType.FUNCTION_CONTROL)).toHaveLength(2);
      expect(sim.robot.executed).toHaveLength(1);
      expect(sim.sender.pendingCount).toBe(0);
    } finally {
      sim.close();
      vi.useRealTimers();
    }
  });
});
