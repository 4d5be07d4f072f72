/*
 * Drives both ends of a simulated BLE link to check frame reception, file offers from the robot,
 * command outcomes and link loss. Outside the last group, tests start from readyKit, set a fault
 * or feedback plan on the robot, act, and then advance the fake clock, because timer work stands
 * still until it is moved. What the robot sent or received is then compared with what the app saw,
 * mostly by sequence number. A fault or plan has to be set before the message it affects. The last
 * group starts from a bare kit, because there the link must break before set-up or handshake is
 * complete.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import type { FeedbackPlan } from "../../../sim/robot";
import { CommandType } from "../../protocol/commandTypes";
import {
  BluetoothConnectionSchema,
  CommandRejectReason,
  FunctionControlSchema,
} from "../../protocol/gen/robot/v1/control_pb";
import { RobotErrorSchema, RobotStatusSchema } from "../../protocol/gen/robot/v1/status_pb";
import type { CommandOutcome } from "../CommandSender";
import type { RobotConnectStatus } from "../enums";
import { buildFrame } from "../frameCodec";
import { type BleKit, bleTestContext } from "./bleTestKit";

// The robot link end to end: the app's BLE stack over the simulated central, the simulated robot behind it.
const ble = bleTestContext();

/**
 * Asserts the handshake, so a broken set-up fails here and not in a later expectation. Messages
 * recorded up to that point are dropped, which lets tests compare the whole list with what they
 * sent themselves.
 */
async function readyKit(): Promise<BleKit> {
  const kit = ble.setUp({ peripheral: { maxMtu: 247 } });
  expect(await kit.connectAndHandshake()).toBe(true);
  kit.messages.length = 0;
  return kit;
}

const statusSequences = (kit: BleKit) =>
  kit.messages.filter((m) => m.commandType === CommandType.robotStatus).map((m) => m.sequence);

const finish = (functionCommandId: number) => create(FunctionControlSchema, { functionCommandId, control: 3 });

/** Sends a finish command for its outcome; answers the outcome once it settles. */
function sendForOutcome(kit: BleKit, functionCommandId: number) {
  // Stays undefined while the command is pending, so a test can check between two clock steps that
  // nothing has settled yet. Awaiting the promise instead would block the test before it could
  // move the clock.
  let outcome: CommandOutcome | undefined;
  const settled = kit.sender.sendCommandForOutcome(CommandType.functionControl, finish(functionCommandId));
  void settled.then((value) => {
    outcome = value;
  });
  return { settled, current: () => outcome };
}

describe("the receive path over BLE", () => {
  // A frame starts with 0xaa 0x55. The junk holds 0xaa without 0x55 after it, and ends in 0xaa
  // right before the frame's own 0xaa, so a receiver that drops both bytes on a failed match would
  // lose the real start.
  it.each([
    ["junk before a frame", (kit: BleKit) => kit.robot.faults.junkBefore([0x00, 0xaa, 0x13, 0x55, 0xaa])],
    [
      "a frame split at every byte",
      (kit: BleKit) => kit.robot.faults.splitAt(...Array.from({ length: 30 }, (_, i) => i + 1)),
    ],
    ["three frames in one message", (kit: BleKit) => kit.robot.faults.merge(3)],
  ])("delivers every status despite %s", async (_name, fault) => {
    const kit = await readyKit();
    fault(kit);
    // sendStatus returns the sequence number it used; comparing the lists in order catches a lost,
    // doubled or reordered status.
    const sent = [kit.robot.sendStatus(), kit.robot.sendStatus(), kit.robot.sendStatus()];
    await vi.advanceTimersByTimeAsync(10);
    expect(statusSequences(kit)).toEqual(sent);
  });

  // Bytes 6 and 7 hold the payload length, low byte first, so the three masks change the declared
  // length by 128, 256 and 32768. A receiver that trusts the larger values waits for bytes that
  // belong to the following frames.
  it.each([
    ["the low length byte's top bit", 6, 0x80],
    ["the high length byte's low bit", 7, 0x01],
    ["the high length byte's top bit", 7, 0x80],
  ])("with %s flipped, all but the damaged frame of 8 kB arrive within 3 s", async (_name, index, mask) => {
    const kit = await readyKit();
    kit.robot.status.robotErrors = Array.from({ length: 12 }, (_, i) => create(RobotErrorSchema, { errorCode: i + 1 }));
    // The payload plus 10 bytes of framing; the loop below needs the full frame size to count what
    // goes over the link.
    const frameBytes = toBinary(RobotStatusSchema, kit.robot.status).length + 10;
    kit.robot.faults.flipByte(index, mask);
    // The damaged frame's sequence is deliberately not kept: the final comparison fails if that
    // frame is delivered after all.
    kit.robot.sendStatus();
    const good: number[] = [];
    // Sends whole frames until at least 8192 bytes have gone out. With frames of 100 bytes, for
    // example, that would be 82 frames.
    for (let sent = 0; sent < 8 * 1024; sent += frameBytes) good.push(kit.robot.sendStatus());
    await vi.advanceTimersByTimeAsync(3_000);
    expect(statusSequences(kit)).toEqual(good);
  });

  it("gives up a declared frame that has not come within 2 s while other bytes arrive", async () => {
    const kit = await readyKit();
    // The declared 4000 bytes are never filled: the four small frames that follow carry 3 payload
    // bytes each, 13 with framing, so 52 in total.
    kit.robot.faults.wrongLength(4_000);
    kit.robot.sendStatus();
    // Frames the app does not read cannot vouch for a resynchronisation; only the time bound can.
    const unread = (sequence: number) => buildFrame(4242, sequence, Uint8Array.of(1, 2, 3));
    // The frames go out at 0, 450, 900 and 1350 ms and the loop ends at 1800 ms, still inside the
    // 2 s bound. Bytes keep arriving throughout, so a bound restarted by each arrival would not
    // expire in time.
    for (let n = 1; n <= 4; n++) {
      kit.robot.sendRaw(unread(n));
      await vi.advanceTimersByTimeAsync(450);
    }
    expect(kit.messages).toEqual([]);
    // Reaches 2100 ms, just past the bound. The four frames held back behind the false length must
    // now come out in order, none of them lost with the abandoned frame.
    await vi.advanceTimersByTimeAsync(300);
    expect(kit.messages.map((m) => [m.commandType, m.sequence])).toEqual([1, 2, 3, 4].map((n) => [4242, n]));
    const status = kit.robot.sendStatus();
    await vi.advanceTimersByTimeAsync(10);
    expect(statusSequences(kit)).toEqual([status]);
    expect(
      ble.log.errors().filter((l) => l.startsWith("[BLE-RX] declared frame given up, reason:stalled")),
    ).toHaveLength(1);
  });

  it("publishes each robot message typed, with the latest status, counters and state texts kept", async () => {
    const kit = await readyKit();
    const reports: number[] = [];
    // Training reports are events, not a kept value, so the listener must be in place before the
    // robot sends.
    kit.manager.live.on("trainingReport", (report) => reports.push(report.packetIndex));
    kit.robot.status.ballFeedLaunchedCount = 21;
    kit.robot.runtime.totalLaunchCount = 900n;
    kit.robot.sendStatus();
    kit.robot.sendRuntimeStatus();
    kit.robot.sendShowStates([{ title: "leg", content: "ok" }]);
    // Three landing points with a second argument of 2 go out as two packets, which is why the
    // indexes 0 and 1 are expected below.
    kit.robot.sendTrainingReport({ totalShots: 3, landingPoints: [{}, {}, {}] }, 2);
    await vi.advanceTimersByTimeAsync(10);
    const live = kit.manager.live;
    expect(live.robotStatus.value?.ballFeedLaunchedCount).toBe(21);
    expect(live.runtimeStatus.value?.totalLaunchCount).toBe(900n);
    expect(live.showStates.value?.states.map((s) => s.title)).toEqual(["leg"]);
    expect(reports).toEqual([0, 1]);
    expect(kit.manager.batteryPercentage()).toBe(80);
  });
});

describe("file offers over BLE", () => {
  it.each([
    { fileType: 4, accepted: true },
    { fileType: 9, accepted: false },
  ])("answers an offer of type $fileType and hands an accepted one's endpoint to the file socket", async (c) => {
    const kit = await readyKit();
    const offers: number[] = [];
    kit.manager.live.on("fileOffer", (offer) => offers.push(offer.fileType));
    // Awaited only after the clock has moved; awaiting it here would stop the test before the
    // exchange could run.
    const outcome = kit.robot.driveFileOffer({ fileType: c.fileType, fileSize: 2048, fileName: "robot.log" }, 1_000);
    await vi.advanceTimersByTimeAsync(100);
    const { response, networkConnectionSequence } = await outcome;
    expect(offers).toEqual([c.fileType]);
    expect(response?.success).toBe(c.accepted);
    expect(networkConnectionSequence !== undefined).toBe(c.accepted);
    const socket = kit.services.connectFileTransferSocket.mock.calls;
    // An accepted offer opens the socket exactly once, with the access point's name and the
    // offer's type; a refused one must not open it at all.
    expect(socket.map(([connection, offer]) => [connection.ssid, offer.fileType])).toEqual(
      c.accepted ? [["Q9SIM-AP", c.fileType]] : [],
    );
  });
});

describe("command outcomes over BLE", () => {
  // A re-write repeats the command under its first sequence number, so counting by that number
  // gives the writes of one command.
  const writesOf = (kit: BleKit, sequence: number) =>
    kit.robot.received.filter((r) => r.commandType === CommandType.functionControl && r.sequence === sequence).length;

  // The plan covers the first write; rewrites, where given, becomes the robot's default feedback
  // for the later ones. The at field is the time in ms by which the outcome is due: with a silent
  // first write, the second is answered at about 15 s, and with no answer at all the command times
  // out after four writes at about 55 s.
  it.each<{ name: string; plan: FeedbackPlan; rewrites?: FeedbackPlan; at: number; kind: string; writes: number }>([
    { name: "an answer", plan: { kind: "accept" }, at: 0, kind: "accepted", writes: 1 },
    {
      name: "a refusal",
      plan: { kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE },
      at: 0,
      kind: "refused",
      writes: 1,
    },
    {
      name: "a late answer before the re-write",
      plan: { kind: "late", delayMs: 12_000 },
      at: 12_100,
      kind: "accepted",
      writes: 1,
    },
    { name: "an answer lost until the re-write", plan: { kind: "silent" }, at: 15_100, kind: "accepted", writes: 2 },
    { name: "a double answer", plan: { kind: "twice" }, at: 0, kind: "accepted", writes: 1 },
    {
      name: "no answer at all",
      plan: { kind: "silent" },
      rewrites: { kind: "silent" },
      at: 55_100,
      kind: "timedOut",
      writes: 4,
    },
  ])("$name ends $kind after $writes write(s), the command run once", async (c) => {
    const kit = await readyKit();
    kit.robot.planFeedback(c.plan);
    if (c.rewrites) kit.robot.defaultFeedback = c.rewrites;
    // Calling nextSequence uses up a number, so the command sent next gets the one after it.
    const sequence = kit.sender.nextSequence() + 1;
    const command = sendForOutcome(kit, 7);
    // Stops 200 ms before the end of the window to show that the outcome is not early: for at
    // 15100 it is still pending at 14900 and settled at 15100. Rows with at 0 are checked before
    // the clock moves.
    await vi.advanceTimersByTimeAsync(Math.max(0, c.at - 200));
    expect(command.current()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(command.current()?.kind).toBe(c.kind);
    if (c.kind === "refused") expect(command.current()).toMatchObject({ reason: CommandRejectReason.FUNCTION_ACTIVE });
    expect(writesOf(kit, sequence)).toBe(c.writes);
    // The robot runs a repeated command once, however often it is written. The timedOut row also
    // expects one run, so a timeout does not mean that the robot did nothing.
    expect(kit.robot.executed.filter((r) => r.commandType === CommandType.functionControl)).toHaveLength(
      c.kind === "refused" ? 0 : 1,
    );
    expect(kit.sender.pendingCount).toBe(0);
  });

  it("numbers commands across the wrap from 65535 to 1, each matched by its own feedback", async () => {
    const kit = await readyKit();
    // Uses up numbers until 65533 is taken, so the next three commands get 65534, 65535 and 1.
    // Zero is skipped at the wrap.
    while (kit.sender.nextSequence() !== 65_533);
    const commands = [1, 2, 3].map((id) => sendForOutcome(kit, id));
    await vi.advanceTimersByTimeAsync(200);
    expect(commands.map((c) => c.current()?.kind)).toEqual(["accepted", "accepted", "accepted"]);
    const feedback = commands.map((c) => {
      const outcome = c.current();
      return outcome?.kind === "accepted" ? outcome.feedback.sequence : undefined;
    });
    expect(feedback).toEqual([65_534, 65_535, 1]);
  });

  it("answers linkLost for a command waiting when the link drops, and notReady before the handshake", async () => {
    const kit = await readyKit();
    kit.robot.planFeedback({ kind: "silent" });
    const waiting = sendForOutcome(kit, 8);
    await vi.advanceTimersByTimeAsync(1_000);
    kit.central.dropLink(kit.peripheral.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    expect(waiting.current()).toEqual({ kind: "linkLost" });
    // Awaited without moving the clock, so the refusal must come at once and not from a timeout.
    expect(await kit.sender.sendCommandForOutcome(CommandType.functionControl, finish(9))).toEqual({
      kind: "notReady",
    });
  });
});

describe("a link lost while it is set up", () => {
  it.each(["requestMtu", "discoverServices"] as const)(
    "during %s ends the connect as disconnected at once",
    async (step) => {
      const kit = ble.setUp();
      await kit.manager.startWriteListener();
      kit.peripheral.hang(step);
      const statuses: RobotConnectStatus[] = [];
      // Returns while the set-up step still hangs; the result comes later through the callback, so
      // the list is still empty after 1 s.
      await kit.manager.connectDevice((status) => statuses.push(status), kit.device);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(statuses).toEqual([]);
      kit.central.dropLink(kit.peripheral.remoteId);
      await vi.advanceTimersByTimeAsync(10);
      expect(statuses).toEqual(["disconnected"]);
      expect(kit.manager.status.value).toMatchObject({ readiness: "disconnected", reason: "linkLoss" });
      // Nothing else reports later: not the set-up deadline either.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(statuses).toEqual(["disconnected"]);
    },
  );

  it("during the handshake ends the handshake at once", async () => {
    const kit = ble.setUp();
    await kit.manager.startWriteListener();
    kit.robot.handshakeMode = "silent";
    expect(await kit.connect()).toBe("connectedDevice");
    let answer: boolean | undefined;
    // Left unawaited because the robot stays silent. The variable starts undefined, so false can
    // only come from the handshake having ended, here within 10 ms of the drop.
    void kit.manager.sendHandshake(create(BluetoothConnectionSchema, {}), "test").then((ok) => {
      answer = ok;
    });
    await vi.advanceTimersByTimeAsync(1_000);
    kit.central.dropLink(kit.peripheral.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    expect(answer).toBe(false);
  });
});
