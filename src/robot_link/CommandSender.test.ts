/*
 * Drives a command sender against a simulated link under fake time and checks what gets written,
 * what gets logged and how each command ends. A test usually brings the link to readiness, sends a
 * command under a fixed sequence, then moves the clock or feeds in a feedback message. The written
 * frames, the log and the pending count then show whether the command was re-written, matched,
 * cancelled or dropped. The last group covers the call that answers with an outcome, which must
 * settle once whichever way the command ends.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../protocol/commandTypes";
import {
  ActionControlSchema,
  AppStatusSchema,
  BluetoothConnectionSchema,
  CommandFeedbackSchema,
  FunctionControlSchema,
  LogTransferRequestSchema,
  NetworkConnectionSchema,
} from "../protocol/gen/robot/v1/control_pb";
import { RobotDeviceInfo } from "./RobotDeviceInfo";
import { RobotMessage } from "./RobotMessage";
import { appSide, captureLog, frameOf } from "./testSupport";

const finish = create(FunctionControlSchema, { functionCommandId: 3, control: 3 });
/**
 * Naming a reply type is what makes the sender keep a command pending and re-write it. Sends
 * without this option go out once and never raise `pendingCount`.
 */
const withFeedback = { callbackCommandType: CommandType.commandFeedback };

/**
 * The reply is encoded to bytes so that `matchResponse` has to decode it like a received message.
 * Matching compares only the sequence and request type inside the payload, so the 900 plays no
 * part in it.
 */
function feedback(sequence: number, requestCommandType: number, accepted = true): RobotMessage {
  const payload = toBinary(
    CommandFeedbackSchema,
    create(CommandFeedbackSchema, { sequence, requestCommandType, accepted }),
  );
  return new RobotMessage(CommandType.commandFeedback, payload, 900);
}

describe("CommandSender", () => {
  let app: ReturnType<typeof appSide>;
  let log: ReturnType<typeof captureLog>;

  // Takes the link through every step an ordinary command needs. Tests of refusal stop after
  // `open()`, and the link-drop test runs this a second time to stand for a reconnect.
  function makeReady(): void {
    app.link.open();
    app.link.recordHandshake(true);
    app.link.setRobotDeviceInfo(new RobotDeviceInfo("SN1", "1.0", 10, 1, "e", "b", 100));
    app.link.publishBusinessReady();
  }

  beforeEach(() => {
    // Only timers and the date are faked, so promise callbacks still run by themselves and an
    // awaited send can finish without moving the clock. Faking comes before `appSide()` so that
    // timers started during setup are controlled too.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    log = captureLog();
    app = appSide();
  });
  afterEach(() => {
    // Closing comes before the real timers return, because handles created under fake time can
    // only be cleared by the fake `clearTimeout`.
    app.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("numbers frames 1 to 65535 and then starts again at 1", () => {
    // Two draws more than the range holds: draw 65535 gives 65535, the next would be 65536 and is
    // reset to 1, and the last gives 2. The slice from index 65533 therefore shows both sides of
    // the wrap.
    const seen = Array.from({ length: 65537 }, () => app.sender.nextSequence());
    expect(seen.slice(0, 3)).toEqual([1, 2, 3]);
    expect(seen.slice(65533)).toEqual([65534, 65535, 1, 2]);
    expect(seen).not.toContain(0);
  });

  it("gives keep-alives numbers like any other frame", async () => {
    makeReady();
    const keepAlive = create(AppStatusSchema, { sequence: 1 });
    // The returned 1 is the frame's number from the shared counter, not the `sequence` field
    // inside the app status, which merely has the same value here.
    expect(app.sender.send(CommandType.appStatus, keepAlive)).toBe(1);
    expect(app.sender.nextSequence()).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.link.writes).toEqual([frameOf(1053, 1, AppStatusSchema, { sequence: 1 })]);
    // Keep-alives stay out of the log.
    expect(log.withPrefix("[PROTO-TX]")).toEqual([]);
  });

  it("lets only the handshake out while the channels are up but no handshake succeeded", async () => {
    app.link.open();
    const handshake = await app.sender.sendCommand(1050, create(BluetoothConnectionSchema, { ntrp: 1 }), 1);
    const command = await app.sender.sendCommand(1014, finish, 2, withFeedback);
    expect(handshake.written).toBe(true);
    expect(command.written).toBe(false);
    expect(app.link.writes).toHaveLength(1);
    // A refused command returns before it is framed or registered, so nothing is left that could
    // be written once the link becomes ready.
    expect(app.sender.pendingCount).toBe(0);
    expect(app.ui.showTipsDialog).toHaveBeenCalledExactlyOnceWith("commandTimeout");
    expect(log.messages()).toContain(
      "[PROTO-TX] command rejected before send, commandType:1014, reason:connection not ready",
    );
  });

  it("drops a refused keep-alive silently, but still returns its sequence", async () => {
    app.link.open();
    expect(app.sender.send(CommandType.appStatus, create(AppStatusSchema, { sequence: 1 }))).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.ui.showTipsDialog).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
    expect(app.link.writes).toEqual([]);
  });

  it("returns the sequence of a refused command and shows the tips dialog", async () => {
    // `send` takes its number before the readiness check, so a refused command still uses up a
    // sequence.
    expect(app.sender.send(CommandType.logTransferRequest, create(LogTransferRequestSchema, { requestId: 1 }))).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.ui.showTipsDialog).toHaveBeenCalledOnce();
  });

  it("logs the prepared command with its set fields, keeping secrets out", async () => {
    makeReady();
    const connection = create(NetworkConnectionSchema, { ssid: "Q9-AP", password: "hunter22", port: 8080 });
    await app.sender.sendCommand(1014, finish, 4, withFeedback);
    await app.sender.sendCommand(1002, connection, 5);
    const prepared = log.withPrefix("[PROTO-TX] command prepared");
    // The payload is JSON indented by two spaces, which is why the expected text contains line
    // breaks.
    expect(prepared[0]).toBe(
      '[PROTO-TX] command prepared, commandType:1014, sequence:4, callbackCommandType:1015, protoType:FunctionControl, payload:{\n  "functionCommandId": 3,\n  "control": 3\n}',
    );
    expect(prepared[1]).toContain("protoType:NetworkConnection");
    // Searches the whole log, not just the prepared lines, so a password leaking through any other
    // message would fail here too.
    expect(log.messages().join("\n")).not.toContain("hunter22");
  });

  it("writes the same frame at 0, 15, 30 and 45 s without feedback and gives up at 55 s", async () => {
    makeReady();
    // The send resolves after the first write, not after the feedback. From there each round is a
    // 10 s reply wait plus a 5 s delay, giving re-writes at 15, 30 and 45 s; the last reply wait
    // then ends at 55 s.
    const result = await app.sender.sendCommand(1014, finish, 9, withFeedback);
    expect(result.written).toBe(true);
    const writesAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return app.link.writes.length;
    };
    // Each boundary is approached in two steps, 14,999 ms and then 1 ms, so a re-write that comes
    // early fails as surely as a missing one.
    expect(await writesAt(14_999)).toBe(1);
    expect(await writesAt(1)).toBe(2);
    expect(await writesAt(14_999)).toBe(2);
    expect(await writesAt(1)).toBe(3);
    expect(await writesAt(15_000)).toBe(4);
    expect(app.sender.pendingCount).toBe(1);
    expect(await writesAt(9_999)).toBe(4);
    expect(app.sender.pendingCount).toBe(1);
    await writesAt(1);
    expect(app.sender.pendingCount).toBe(0);
    expect(await writesAt(60_000)).toBe(4);
    // Arrays in a set compare by identity, so frames are joined into strings first. A single entry
    // proves that all four writes carried the same bytes, sequence included.
    expect(new Set(app.link.writes.map((w) => w.join()))).toEqual(
      new Set([frameOf(1014, 9, FunctionControlSchema, finish).join()]),
    );
    expect(log.errors()).toEqual(["[PROTO-TX] response timeout, commandType:1014, sequence:9, retries:3"]);
    expect(log.withPrefix("[PROTO-TX] response timeout, scheduling retry")).toEqual([
      "[PROTO-TX] response timeout, scheduling retry:1/3, commandType:1014, sequence:9",
      "[PROTO-TX] response timeout, scheduling retry:2/3, commandType:1014, sequence:9",
      "[PROTO-TX] response timeout, scheduling retry:3/3, commandType:1014, sequence:9",
    ]);
  });

  it("stops re-writing once the matching feedback arrives", async () => {
    makeReady();
    await app.sender.sendCommand(1014, finish, 9, withFeedback);
    // 16 s is 1 s after the first re-write, hence two writes and `retries:1` in the log. The
    // feedback is a refusal, which ends the waiting just as an acceptance does.
    await vi.advanceTimersByTimeAsync(16_000);
    app.sender.matchResponse(feedback(9, 1014, false));
    expect(app.sender.pendingCount).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.link.writes).toHaveLength(2);
    expect(log.messages()).toContain(
      "[PROTO-RX] response matched, commandType:1015, requestCommandType:1014, sequence:9, retries:1",
    );
  });

  it("keeps re-writing when the feedback names another request type or sequence", async () => {
    makeReady();
    await app.sender.sendCommand(1014, finish, 9, withFeedback);
    // The first feedback finds the pending command by sequence 9 but fails on the request type;
    // the second finds nothing under sequence 8.
    app.sender.matchResponse(feedback(9, 1017));
    app.sender.matchResponse(feedback(8, 1014));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(app.link.writes).toHaveLength(2);
    expect(app.sender.pendingFor(9)?.retries).toBe(1);
  });

  it("starts no timer when the feedback beats the write's completion", async () => {
    makeReady();
    const write = app.link.write.bind(app.link);
    vi.spyOn(app.link, "write").mockImplementation(async (frame) => {
      // The feedback ends the command while its write is still under way. When the write
      // completes, the sender sees that the command is no longer current and skips both the log
      // line and the reply timer.
      app.sender.matchResponse(feedback(9, 1014));
      return write(frame);
    });
    await app.sender.sendCommand(1014, finish, 9, withFeedback);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.link.writes).toHaveLength(1);
    expect(log.withPrefix("[PROTO-TX] initial write completed")).toEqual([]);
  });

  it("replaces a pending command that ends up with the same sequence", async () => {
    makeReady();
    await app.sender.sendCommand(1014, finish, 1, withFeedback);
    await app.sender.sendCommand(1017, create(ActionControlSchema, { actionControlId: 1 }), 1, withFeedback);
    expect(app.sender.pendingFor(1)?.commandType).toBe(1017);
    // Registering the second command cancelled the first one's timers, so only 1017 is due at 15
    // s. The type is read from frame bytes 2 and 3, low byte first: 1014 is 0xF6 then 0x03.
    await vi.advanceTimersByTimeAsync(15_000);
    // Only the second command is written again.
    expect(app.link.writes.map((w) => w[2] | (w[3] << 8))).toEqual([1014, 1017, 1017]);
  });

  it("drops the pending command when the first write fails", async () => {
    makeReady();
    app.link.writesSucceed = false;
    const result = await app.sender.sendCommand(1014, finish, 6, withFeedback);
    expect(result.written).toBe(false);
    expect(app.sender.pendingCount).toBe(0);
    // A failed first write is final: re-writes are scheduled only after a first write that
    // completed.
    expect(log.errors()).toEqual(["[PROTO-TX] initial write failed, commandType:1014, sequence:6, bytes:14"]);
  });

  it("counts a failed re-write as a retry and gives up after the third", async () => {
    makeReady();
    await app.sender.sendCommand(1014, finish, 6, withFeedback);
    app.link.writesSucceed = false;
    // A failed re-write skips the 10 s reply wait and goes straight to the next 5 s delay. The
    // attempts fall at 15, 20 and 25 s, and the third failure gives up at once instead of at 55 s.
    await vi.advanceTimersByTimeAsync(15_000 + 5_000 + 5_000);
    expect(app.sender.pendingCount).toBe(0);
    expect(log.errors()).toEqual([
      "[PROTO-TX] retry write failed, retry:1/3, commandType:1014, sequence:6",
      "[PROTO-TX] retry write failed, retry:2/3, commandType:1014, sequence:6",
      "[PROTO-TX] retry write failed, retry:3/3, commandType:1014, sequence:6",
      "[PROTO-TX] response timeout, commandType:1014, sequence:6, retries:3",
    ]);
  });

  it("fails and clears pending commands when the link drops, so a reconnect gets no stale re-write", async () => {
    makeReady();
    await app.sender.sendCommand(1014, finish, 6, withFeedback);
    app.link.drop("linkLoss");
    expect(app.sender.pendingCount).toBe(0);
    expect(log.errors()).toEqual([
      "[PROTO-TX] pending command dropped, link lost, commandType:1014, sequence:6, retries:0, reason:readiness:disconnected, reason:linkLoss, bindSession:1",
    ]);
    makeReady();
    // 60 s outlasts the whole 55 s re-write schedule, so a timer surviving the drop would show up
    // as a second write on the new connection.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.link.writes).toHaveLength(1);
  });

  it("cancels pending responses by request type, one sequence or all", async () => {
    makeReady();
    expect(app.sender.cancelPendingResponses(1004)).toBe(0);
    expect(log.lines).toEqual([]);
    const request = create(LogTransferRequestSchema, { requestId: 1 });
    for (const sequence of [1, 2, 3]) await app.sender.sendCommand(1004, request, sequence, withFeedback);
    await app.sender.sendCommand(1014, finish, 4, withFeedback);
    // Removes only sequence 2, so the next call finds 1 and 3 and answers 2. The 1014 command has
    // another type and stays pending.
    expect(app.sender.cancelPendingResponses(1004, 2)).toBe(1);
    expect(app.sender.cancelPendingResponses(1004)).toBe(2);
    expect(app.sender.pendingCount).toBe(1);
    expect(log.withPrefix("[PROTO-TX] pending response cancelled")).toEqual([
      "[PROTO-TX] pending response cancelled, requestCommandType:1004, callbackCommandType:1015, sequence:2, count:1",
      "[PROTO-TX] pending response cancelled, requestCommandType:1004, callbackCommandType:1015, all sequences, count:2",
    ]);
  });

  it("refuses to write an empty frame or with the link down", async () => {
    // A frame with content is refused here purely because the link is down; the empty frame below
    // is refused although the link is up.
    expect(await app.sender.writeFrame(new Uint8Array([1]))).toBe(false);
    makeReady();
    expect(await app.sender.writeFrame(new Uint8Array())).toBe(false);
    expect(await app.sender.writeFrame(new Uint8Array([1]))).toBe(true);
  });

  describe("the outcome call", () => {
    /** Starts an outcome call and records every time its promise settles. */
    function outcomeOf(sequence: number) {
      // The array is handed back at once and filled later, so a test can inspect it before and
      // after moving the clock. Awaiting the outcome directly would block the test from advancing
      // fake time.
      const settled: string[] = [];
      void app.sender.sendCommandForOutcome(1014, finish, { sequence }).then((outcome) => settled.push(outcome.kind));
      return settled;
    }

    it("refuses with notReady while the link is not ready, and shows nothing", async () => {
      app.link.open();
      expect(await app.sender.sendCommandForOutcome(1014, finish)).toEqual({ kind: "notReady" });
      expect(app.ui.showTipsDialog).not.toHaveBeenCalled();
      expect(app.link.writes).toEqual([]);
    });

    it("answers notWritten when the first write fails, and keeps nothing pending", async () => {
      makeReady();
      app.link.writesSucceed = false;
      expect(await app.sender.sendCommandForOutcome(1014, finish)).toEqual({ kind: "notWritten" });
      expect(app.sender.pendingCount).toBe(0);
    });

    it("answers accepted or refused from the matching feedback, once, however often it comes", async () => {
      makeReady();
      const accepted = outcomeOf(20);
      const refused = outcomeOf(21);
      await vi.advanceTimersByTimeAsync(0);
      // The second feedback for 20 finds no pending command and is ignored. Both commands can wait
      // side by side because they are kept by sequence.
      for (const message of [feedback(20, 1014), feedback(20, 1014), feedback(21, 1014, false)]) {
        app.sender.matchResponse(message);
      }
      await vi.advanceTimersByTimeAsync(60_000);
      expect([accepted, refused]).toEqual([["accepted"], ["refused"]]);
    });

    // The endings are functions because this table is built before `beforeEach` assigns `app`;
    // reading `app.sender` directly here would fail.
    it.each([
      ["another command takes its sequence", () => app.sender.sendCommand(1014, finish, 30, withFeedback)],
      ["its wait is cancelled", () => app.sender.cancelPendingResponses(1014, 30)],
      ["the sender is disposed", () => app.sender.dispose()],
    ])("answers cancelled once when %s", async (_name, end) => {
      makeReady();
      const settled = outcomeOf(30);
      await vi.advanceTimersByTimeAsync(0);
      await end();
      // Runs well past the outcome call's own 60 s limit (10 + 3 × 15 + 5), so a late timeout
      // would have had its chance to add a second answer.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(settled).toEqual(["cancelled"]);
    });

    it("answers timedOut when its re-writes give up at 55 s, and nothing later", async () => {
      makeReady();
      const settled = outcomeOf(40);
      await vi.advanceTimersByTimeAsync(54_900);
      expect(settled).toEqual([]);
      // Moves to 55.1 s, past the command's own give-up but before the 60 s limit, so the answer
      // must come from the give-up.
      await vi.advanceTimersByTimeAsync(200);
      expect(settled).toEqual(["timedOut"]);
      app.sender.matchResponse(feedback(40, 1014));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(settled).toEqual(["timedOut"]);
      expect(app.link.writes).toHaveLength(4);
      // Shows that the outcome wait's limit was cleared along with the reply and retry timers.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
