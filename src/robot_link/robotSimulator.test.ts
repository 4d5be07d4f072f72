/*
 * Runs the app's side of the link against the simulated robot, joined in memory, with fake timers
 * so that retries and timeouts of up to a minute pass at once. A test completes the handshake,
 * sets how the robot will answer or damage its bytes, then sends and advances the clock by hand.
 * Commands go out through the sender; the robot's feedback comes back as link messages, from which
 * the setup completes the waiter by sequence. The assertions compare what the robot received with
 * what the app saw, waited for and logged.
 */
import { create, fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RobotCommand } from "../../sim/robot";
import { CommandType } from "../protocol/commandTypes";
import {
  type BluetoothConnection,
  BluetoothConnectionSchema,
  type CommandFeedback,
  CommandFeedbackSchema,
  CommandRejectReason,
  type FunctionControl,
  FunctionControlSchema,
} from "../protocol/gen/robot/v1/control_pb";
import { RobotStatusSchema } from "../protocol/gen/robot/v1/status_pb";
import { ResponseWaiter } from "./ResponseWaiter";
import { captureLog, withSimRobot } from "./testSupport";

/**
 * Names the command type that answers the request. The handshake is sent without this option; the
 * re-write and give-up tests send with it and check the sender's pending count or its retries.
 */
const withFeedback = { callbackCommandType: CommandType.commandFeedback };

describe("the app against the simulated robot", () => {
  let sim: ReturnType<typeof withSimRobot>;
  let log: ReturnType<typeof captureLog>;
  let waiter: ResponseWaiter<CommandFeedback>;

  // The async variant also lets promise callbacks run between timers, which the awaited steps of
  // sending and receiving need; the plain one would fire timers without them.
  const tick = (ms = 1) => vi.advanceTimersByTimeAsync(ms);

  // The link has to be open before the hello is written, and the tick gives the robot's answer
  // time to come back. Whether the app is then ready depends on that answer, so tests that change
  // `acceptHandshake` do so before calling this.
  async function handshake(): Promise<void> {
    sim.link.open();
    const hello = create(BluetoothConnectionSchema, { ntrp: 1, dominantRightHand: true, prodEnv: true });
    await sim.sender.sendCommand(CommandType.bluetoothConnection, hello, sim.sender.nextSequence());
    await tick();
  }

  /** Sends a finish command with a wait, as a controller does; answers the sequence and the wait's outcome. */
  async function finishPlay(functionCommandId = 3) {
    const outcome = { results: [] as CommandFeedback[], timedOut: false };
    const sequence = sim.sender.nextSequence();
    // The wait is registered before the send, so feedback that arrives while the send is still
    // being awaited already finds it. The outcome object is filled in later by these callbacks, so
    // callers read it after a tick.
    waiter.waitForSequence(
      "finishPlay",
      (r) => outcome.results.push(r),
      sequence,
      () => (outcome.timedOut = true),
    );
    const message = create(FunctionControlSchema, { functionCommandId, control: 3 });
    const sent = await sim.sender.sendCommand(CommandType.functionControl, message, sequence, withFeedback);
    return { sequence, sent, outcome };
  }

  beforeEach(async () => {
    // Fake timers go in before the robot and the waiter are built, so the timers those set are
    // under the test's control. Naming the functions to fake leaves the others, such as
    // `queueMicrotask`, real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    log = captureLog();
    // The identity holds raw values that the app converts: the handshake test expects product 0 to
    // show as 1 and coefficient 4 as 20. The last argument is a packet size of 20, well below the
    // default of 200.
    sim = withSimRobot({ identity: { deviceId: "Q9-0042", versionCode: 321, productId: 0, ballCoefficient: 4 } }, 20);
    waiter = new ResponseWaiter<CommandFeedback>("command feedback");
    sim.link.messages.listen((m) => {
      if (m.commandType === CommandType.commandFeedback) {
        const feedback = fromBinary(CommandFeedbackSchema, m.payload);
        // Matching uses the sequence inside the feedback's payload, which names the request being
        // answered, and not the sequence of the message that carried it.
        waiter.completeBySequence(feedback.sequence, feedback);
      }
    });
  });
  afterEach(() => {
    // Waits are cancelled and the robot closed while the clock is still fake, so the timers they
    // clear belong to the same clock that made them. Real timers come back after that.
    waiter.cancelAll();
    sim.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("completes the handshake and becomes ready with the robot's identity", async () => {
    await handshake();
    const [hello] = sim.robot.messagesOf<BluetoothConnection>(RobotCommand.bluetoothConnection);
    expect(hello).toMatchObject({ ntrp: 1, dominantRightHand: true, prodEnv: true });
    expect(sim.link.status.value.readiness).toBe("businessReady");
    expect(sim.link.deviceInfo.value).toMatchObject({
      deviceId: "Q9-0042",
      versionCode: 321,
      productId: 1,
      ballCoefficient: 20,
    });
    expect(sim.services.bindConnectedDevice).toHaveBeenCalledWith(321, 1, "Q9-0042");
  });

  it("stays not ready when the robot refuses the handshake", async () => {
    // Set before the hello is sent, since the robot's answer depends on it. The channel stays
    // usable but the link does not reach `businessReady`, so the command below is not written and
    // the user gets the tips dialog.
    sim.robot.acceptHandshake = false;
    await handshake();
    expect(sim.link.status.value.readiness).toBe("channelReady");
    const { sent } = await finishPlay();
    expect(sent.written).toBe(false);
    expect(sim.ui.showTipsDialog).toHaveBeenCalledWith("commandTimeout");
  });

  it("matches an accepted command and stops its timers", async () => {
    await handshake();
    const { sequence, sent, outcome } = await finishPlay(77);
    await tick();
    expect(sent.written).toBe(true);
    expect(outcome.results).toMatchObject([
      { sequence, requestCommandType: 1014, accepted: true, functionCommandId: 77 },
    ]);
    // A minute is longer than both the 15 s before a re-write and the 55 s of the wait, so a timer
    // left running would show as a second write or a timeout.
    await tick(60_000);
    expect(sim.robot.messagesOf<FunctionControl>(RobotCommand.functionControl)).toHaveLength(1);
    expect(outcome.timedOut).toBe(false);
  });

  it("passes a rejection and its reason to the waiting controller", async () => {
    await handshake();
    sim.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE });
    const { outcome } = await finishPlay();
    await tick();
    expect(outcome.results).toMatchObject([{ accepted: false, rejectReason: CommandRejectReason.FUNCTION_ACTIVE }]);
    expect(sim.sender.pendingCount).toBe(0);
  });

  it("re-writes while a late answer is on its way, then takes it", async () => {
    await handshake();
    // One plan for each expected write: the first is answered after 20 s, the second, made at 15
    // s, gets no answer. The single result can therefore only come from the first write.
    sim.robot.planFeedback({ kind: "late", delayMs: 20_000 }, { kind: "silent" });
    const { outcome } = await finishPlay();
    await tick(20_001);
    // Written at 0 and 15 s; the answer to the first write arrives at 20 s.
    expect(sim.robot.messagesOf(RobotCommand.functionControl)).toHaveLength(2);
    expect(outcome.results).toHaveLength(1);
    expect(sim.sender.pendingCount).toBe(0);
    await tick(60_000);
    expect(sim.robot.messagesOf(RobotCommand.functionControl)).toHaveLength(2);
  });

  it("completes the wait once when the robot answers twice", async () => {
    await handshake();
    sim.robot.planFeedback({ kind: "twice" });
    const { outcome } = await finishPlay();
    await tick();
    // Both answers reach the message stream, but the first has already ended the wait. The second
    // completes nothing and is not logged as an error.
    expect(sim.messages.filter((m) => m.commandType === 1015)).toHaveLength(2);
    expect(outcome.results).toHaveLength(1);
    expect(log.errors()).toEqual([]);
  });

  it("gives up on a silent robot after four identical writes; the wait times out at 55 s", async () => {
    await handshake();
    sim.robot.defaultFeedback = { kind: "silent" };
    const { outcome } = await finishPlay();
    await tick(55_000);
    const received = sim.robot.received.filter((r) => r.commandType === RobotCommand.functionControl);
    expect(received).toHaveLength(4);
    // A re-write must repeat the sequence and payload exactly. Joining both into one string and
    // counting distinct values gives 1 when the four writes are identical: the first one and three
    // retries.
    expect(new Set(received.map((r) => `${r.sequence}:${r.payload.join()}`)).size).toBe(1);
    expect(outcome.timedOut).toBe(true);
    expect(log.errors()).toEqual([
      expect.stringMatching(
        /^\[PROTO-WAIT\] timeout, name:command feedback, sequence:\d+, timeoutMs:55000, label:finishPlay$/,
      ),
      expect.stringMatching(/^\[PROTO-TX\] response timeout, commandType:1014, sequence:\d+, retries:3$/),
    ]);
  });

  it("numbers commands across the wrap from 65535 to 1, each matched by the robot's feedback", async () => {
    await handshake();
    // Uses up numbers until 65533 has been handed out, so the four commands below take 65534,
    // 65535, 1 and 2. Zero is skipped at the wrap.
    while (sim.sender.nextSequence() !== 65533) {}
    for (let i = 0; i < 4; i++) await finishPlay();
    await tick();
    expect(sim.robot.received.filter((r) => r.commandType === 1014).map((r) => r.sequence)).toEqual([
      65534, 65535, 1, 2,
    ]);
    expect(sim.sender.pendingCount).toBe(0);
  });

  it("streams statuses and lifetime counters on a schedule", async () => {
    await handshake();
    sim.robot.status.embeddedPowerPercentage = 64;
    sim.robot.runtime.totalLaunchCount = 5000n;
    sim.robot.startStatusSchedule({ statusEveryMs: 1000, runtimeEveryMs: 5000 });
    // Five seconds hold five statuses at one a second and one set of counters at one every five.
    // The bigint launch count reaches the upload as the plain number 5000.
    await tick(5000);
    expect(sim.messages.filter((m) => m.commandType === 1052)).toHaveLength(5);
    expect(sim.link.batteryPercent).toBe(64);
    expect(sim.services.uploadRunData).toHaveBeenCalledExactlyOnceWith(5000, 0);
  });

  it("gets the app's answer to a file offer", async () => {
    await handshake();
    // The promise is kept and awaited after the tick, because nothing moves the fake clock while
    // the test itself is waiting.
    const answer = sim.robot.offerFile({ fileType: 4, fileSize: 1024, fileName: "robot.log" });
    await tick();
    const response = await answer;
    expect(response).toMatchObject({ success: true });
    expect(sim.link.fileOffers.pendingFileOffer?.fileName).toBe("robot.log");
  });

  describe("faults on the robot's byte stream", () => {
    const statusSequences = () => sim.messages.filter((m) => m.commandType === 1052).map((m) => m.sequence);

    // The junk holds a lone 0xaa and ends in another, right before the frame's own 0xaa 0x55. A
    // receiver that dropped both bytes after a failed match would lose the real start mark.
    it.each([
      [
        "junk before a frame",
        (s: ReturnType<typeof withSimRobot>) => s.robot.faults.junkBefore([0x00, 0xaa, 0x13, 0x55, 0xaa]),
      ],
      [
        "a frame split at every byte",
        (s: ReturnType<typeof withSimRobot>) => s.robot.faults.splitAt(...Array.from({ length: 40 }, (_, i) => i + 1)),
      ],
      ["two frames in one chunk", (s: ReturnType<typeof withSimRobot>) => s.robot.faults.merge(2)],
    ])("delivers every frame despite %s", async (_name, fault) => {
      await handshake();
      // Applied after the handshake, so the fault hits the status frames below and not the robot's
      // handshake answer.
      fault(sim);
      const sent = [sim.robot.sendStatus(), sim.robot.sendStatus(), sim.robot.sendStatus()];
      await tick();
      expect(statusSequences()).toEqual(sent);
    });

    type Counter = "crcFailures" | "invalidLengthFrames";
    it.each<[string, (s: ReturnType<typeof withSimRobot>) => unknown, Counter]>([
      ["a flipped payload byte", (s) => s.robot.faults.flipByte(9), "crcFailures"],
      ["a flipped CRC byte", (s) => s.robot.faults.flipByte(-1, 0x01), "crcFailures"],
      ["a length one too long", (s) => s.robot.faults.wrongLength(1), "crcFailures"],
      ["a length one too short", (s) => s.robot.faults.wrongLength(-1), "crcFailures"],
      // The whole frames behind its start mark give it away before its declared bytes have come.
      ["a length far too long", (s) => s.robot.faults.wrongLength(20), "invalidLengthFrames"],
    ])("drops the frame with %s and delivers the ones after it", async (_name, fault, counter) => {
      await handshake();
      // A non-zero field is written to the payload as at least a tag and a value byte. With eight
      // header bytes in front, byte 9 is then payload and not part of the CRC.
      sim.robot.status.embeddedPowerPercentage = 90;
      fault(sim);
      // The first status takes the fault and its sequence is dropped here; the three after it must
      // arrive complete and in order.
      const [, ...kept] = [
        sim.robot.sendStatus(),
        sim.robot.sendStatus(),
        sim.robot.sendStatus(),
        sim.robot.sendStatus(),
      ];
      await tick();
      expect(statusSequences()).toEqual(kept);
      expect(sim.link.diagnostics[counter]).toBeGreaterThanOrEqual(1);
    });

    it("reads what the robot sent, status fields included", async () => {
      await handshake();
      sim.robot.status.ballFeedLaunchedCount = 17;
      // Both faults fall on the same status, so the frame has to be found behind junk and put
      // together from pieces before its field can be read.
      sim.robot.faults.splitAt(3, 7).junkBefore([1, 2, 3]);
      sim.robot.sendStatus();
      await tick();
      const [status] = sim.messages.filter((m) => m.commandType === 1052);
      expect(fromBinary(RobotStatusSchema, status.payload).ballFeedLaunchedCount).toBe(17);
    });
  });
});
