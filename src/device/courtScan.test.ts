/*
 * Drives the court scan through a real DeviceController on a fake clock, with the command sender,
 * dialogs and native channel replaced by recorders. The path under test is an accepted OPEN, the
 * countdown, an accepted CLOSE, and then a data transfer that ends by success, by failure or by
 * the guard time. Progress reaches the controller through the shared slot
 * deviceProgressListeners.courtData, so a controller left open would hear the next test's events.
 * The last group feeds that slot from the real socket transfer service over an in-memory connector
 * instead of by hand-made events.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { InAppNativeChannel } from "../platform/memory/InAppNativeChannel";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import type { ScriptedSocketConnector } from "../platform/memory/ScriptedSocketConnector";
import { COURT_MARKING_BACKGROUND_CHANNEL } from "../platform/NativeChannel";
import { installPlatform } from "../platform/Platform";
import { type ActionControl, ActionControlType, ActionControlValue } from "../protocol/gen/robot/v1/control_pb";
import type { CommandOutcome } from "../robot_link/CommandSender";
import { captureLog } from "../robot_link/testSupport";
import {
  deviceProgressListeners,
  loadRobotFileTransfer,
  notifyCourtDataTransferProgress,
  type TransferProgressEvent,
} from "../transfer";
import {
  COURT_DATA_GUARD_MS,
  COURT_SCAN_SECONDS,
  type CourtScanSteps,
  courtScanTextPhase,
  formatCourtScanCountdown,
} from "./courtScan";
import { DeviceController, type DeviceUi } from "./DeviceController";

interface Rig {
  controller: DeviceController;
  sent: ActionControl[];
  /**
   * Holds what ui.showTips got; the text of the success dialog goes to steps.shown instead.
   */
  tips: string[];
  /** The answer of each next command; the last one stays. */
  answers: CommandOutcome[];
  /**
   * Both the scan's injected steps and their record: legs is the callback of the last legs dialog,
   * left counts page exits, pressed is the answer the success dialog will give, and shown lists
   * its messages.
   */
  steps: CourtScanSteps & { legs: (() => void) | undefined; left: number; pressed: boolean; shown: string[] };
  channel: InAppNativeChannel;
}

const accepted = { kind: "accepted" } as unknown as CommandOutcome;
/**
 * The reason number is visible to the user: it comes back at the end of the refusal tip.
 */
const refused = { kind: "refused", reason: 7 } as unknown as CommandOutcome;
const timedOut: CommandOutcome = { kind: "timedOut" };
const notWritten: CommandOutcome = { kind: "notWritten" };

let rig: Rig;
let logs: ReturnType<typeof captureLog>;

function makeRig(): Rig {
  const sent: ActionControl[] = [];
  const tips: string[] = [];
  const answers: CommandOutcome[] = [accepted];
  const channel = new InAppNativeChannel();
  const steps: Rig["steps"] = {
    legs: undefined,
    left: 0,
    pressed: true,
    shown: [],
    showLegsDialog: (onPressed) => {
      steps.legs = onPressed;
    },
    showTipsAndWait: async (message) => {
      steps.shown.push(message);
      // Read at call time, so a test can change pressed after the rig is built.
      return steps.pressed;
    },
    leavePage: () => {
      steps.left++;
    },
  };
  const ui: DeviceUi = {
    showTips: (message) => tips.push(message),
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async () => undefined,
  };
  // Only these two methods exist on the stub, hence the cast where it is handed over.
  const sender = {
    cancelPendingResponses: () => {},
    sendCommandForOutcome: async (_type: number, message: ActionControl) => {
      sent.push(message);
      // The last answer is not used up. With [refused, accepted] the first command is refused and
      // every later one is accepted.
      return answers.length > 1 ? (answers.shift() as CommandOutcome) : (answers[0] as CommandOutcome);
    },
  };
  const controller = new DeviceController({
    // Manager, storage, lifecycle and robot are absent, so these tests show the scan works without
    // them.
    manager: () => undefined,
    sender: () => sender as never,
    storage: () => undefined,
    lifecycle: () => undefined,
    nativeChannel: () => channel,
    robot: () => undefined,
    ui,
    courtScan: steps,
  });
  return { controller, sent, tips, answers, steps, channel };
}

beforeEach(() => {
  // Installed before the rig is made, so timers the controller creates belong to the fake clock.
  vi.useFakeTimers();
  logs = captureLog();
  rig = makeRig();
});

afterEach(() => {
  // Closed while the fake clock is still in place, so timers cancelled here are looked up on the
  // clock that made them.
  rig.controller.onClose();
  deviceProgressListeners.courtData = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Needs accepted as the next answer; any other outcome leaves the scan idle and fails the check.
 */
async function startRunning(): Promise<void> {
  await rig.controller.startCourtScan();
  expect(rig.controller.state.courtScanRunning).toBe(true);
}

const event = (stage: TransferProgressEvent["stage"], progress = 0, message = "m"): TransferProgressEvent => ({
  stage,
  progress,
  message,
  retryable: false,
});

describe("countdown text and phase", () => {
  // Input is clamped to 0 to 300 and fractions are cut: 301 reads as 300, -5 and NaN as 0, and
  // 125.7 becomes 125, which is 2 minutes 5 seconds.
  it.each([
    [300, "05:00"],
    [59, "00:59"],
    [0, "00:00"],
    [-5, "00:00"],
    [301, "05:00"],
    [125.7, "02:05"],
    [Number.NaN, "00:00"],
  ])("%s s reads %s", (seconds, text) => {
    expect(formatCourtScanCountdown(seconds)).toBe(text);
  });

  // The phase flips with every 10 s elapsed, counted from 300. At 291 left, 9 s have passed, so
  // phase 0; at 290 it is 10 s, so phase 1; at 281 it is 19 s, still 1; at 280 it is 20 s, back to
  // 0. Values above 300 give 0, as does a scan that is not running.
  it.each([
    [false, 300, 0],
    [true, 300, 0],
    [true, 291, 0],
    [true, 290, 1],
    [true, 281, 1],
    [true, 280, 0],
    [true, 0, 0],
    [true, 400, 0],
  ])("running %s with %s s left gives phase %s", (running, remaining, phase) => {
    expect(courtScanTextPhase({ state: { courtScanRunning: running, courtScanRemainingSeconds: remaining } })).toBe(
      phase,
    );
  });
});

describe("starting and closing", () => {
  it("sends OPEN with the scan's id, then counts down and CLOSE at 00:00 goes once", async () => {
    // A pinned clock makes the scan's id predictable, as it is taken from the time in whole
    // seconds.
    vi.setSystemTime(new Date("2026-12-27T10:00:00Z"));
    rig.controller.promptOpenLegsForCourtScan();
    // The legs callback is set only once pending dynamic imports are done; calling it earlier
    // would quietly do nothing because of the optional call.
    await vi.dynamicImportSettled();
    rig.steps.legs?.();
    // Advancing by 0 ms moves no time but lets the pending promise steps run.
    await vi.advanceTimersByTimeAsync(0);
    const [open] = rig.sent;
    expect(open).toMatchObject({
      actionControlId: Math.trunc(Date.parse("2026-12-27T10:00:00Z") / 1000),
      type: ActionControlType.LINE_MCAP_RECORD,
      value: ActionControlValue.OPEN,
    });
    expect(rig.controller.state.courtScanRemainingSeconds).toBe(COURT_SCAN_SECONDS);
    await vi.advanceTimersByTimeAsync(61_000);
    // 300 s less the 61 s that passed.
    expect(rig.controller.state.courtScanRemainingSeconds).toBe(239);
    // Replaces the whole answer list, so the automatic CLOSE and any repeat would time out.
    rig.answers.splice(0, rig.answers.length, timedOut);
    // With the earlier 61 s this makes 301 s, one past the end, so a CLOSE sent on each tick after
    // zero would show up as an extra command.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(rig.sent.map((m) => m.value)).toEqual([ActionControlValue.OPEN, ActionControlValue.CLOSE]);
    // CLOSE must carry the id of its OPEN, so the id has to survive the countdown.
    expect(rig.sent[1]?.actionControlId).toBe(open?.actionControlId);
    // No answer: the red button stays at 00:00 and no tick runs any more.
    expect(rig.controller.state).toMatchObject({ courtScanRunning: true, courtScanRemainingSeconds: 0 });
    expect(rig.tips).toEqual(["operationFailedTips"]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.sent).toHaveLength(2);
    // The user tries again, and the robot takes it.
    rig.answers.splice(0, 1, accepted);
    // A manual close still works after the timeout because the scan is still marked running and
    // has kept its id.
    await rig.controller.closeCourtScan();
    expect(rig.controller.state).toMatchObject({ courtScanRunning: false, courtDataTransferring: true });
    // The id is dropped only once the robot has accepted the CLOSE.
    expect(rig.controller.courtScanActionId).toBeUndefined();
  });

  it("starts nothing while a scan, a close or the last scan's data is on its way", async () => {
    const c = rig.controller;
    await startRunning();
    await c.startCourtScan();
    // Still the first OPEN alone: the second start returned without sending.
    expect(rig.sent).toHaveLength(1);
    rig.answers.splice(0, 1, accepted);
    await c.closeCourtScan();
    // Transferring: the legs dialog shows, its button starts nothing.
    c.promptOpenLegsForCourtScan();
    rig.steps.legs?.();
    await vi.advanceTimersByTimeAsync(0);
    // The two commands are the OPEN and the CLOSE; the legs button added none while data is on its
    // way.
    expect(rig.sent).toHaveLength(2);
    // A close guard too: nothing to close once not running.
    await c.closeCourtScan();
    expect(rig.sent).toHaveLength(2);
  });

  it.each([
    ["refused", refused, "robotRunningCannotOperation：7"],
    ["not written", notWritten, "operationFailedTips"],
    ["timed out", timedOut, "operationFailedTips"],
  ])("an OPEN %s leaves the page idle and a retry goes at once", async (_name, outcome, tip) => {
    // One failing answer, then accepted, which stays for the retry.
    rig.answers.splice(0, 1, outcome, accepted);
    await rig.controller.startCourtScan();
    expect(rig.controller.state.courtScanRunning).toBe(false);
    // A failed start must leave no id behind, or the idle page would hold one for a scan that
    // never began.
    expect(rig.controller.courtScanActionId).toBeUndefined();
    expect(rig.tips).toEqual([tip]);
    await startRunning();
    expect(rig.sent).toHaveLength(2);
  });

  it("a refused CLOSE keeps the scan running; a close without an id says it failed", async () => {
    await startRunning();
    rig.answers.splice(0, 1, refused);
    await rig.controller.closeCourtScan();
    expect(rig.controller.state.courtScanRunning).toBe(true);
    // The closing flag is released after a refusal; if it stayed set, the user could not try to
    // close again.
    expect(rig.controller.courtScanClosing).toBe(false);
    expect(rig.tips).toEqual(["robotRunningCannotOperation：7"]);
    // Forces the state of a running scan without an id. The close then sends nothing, so the count
    // stays at the OPEN and the refused CLOSE, but the user still gets a tip.
    rig.controller.courtScanActionId = undefined;
    await rig.controller.closeCourtScan();
    expect(rig.sent).toHaveLength(2);
    expect(rig.tips.at(-1)).toBe("operationFailedTips");
  });
});

describe("court-data progress", () => {
  async function transferring(): Promise<void> {
    await startRunning();
    await rig.controller.closeCourtScan();
    expect(rig.controller.state.courtDataTransferring).toBe(true);
  }

  it("shows the weighted progress, and on success resets, thanks and leaves when its button was pressed", async () => {
    await transferring();
    // The upload fills the second half of the bar: 0.5 + 0.5 × 0.5 gives 0.75.
    notifyCourtDataTransferProgress(event("uploading", 0.5, "transferring"));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.state).toMatchObject({ courtDataProgress: 0.75, courtDataMessage: "transferring" });
    notifyCourtDataTransferProgress(event("completed", 1, "uploadSuccessful"));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.state).toMatchObject({
      courtScanRunning: false,
      courtDataTransferring: false,
      courtDataProgress: 0,
      courtDataMessage: "",
    });
    expect(rig.steps.shown).toEqual(["uploadSuccessful"]);
    expect(rig.steps.left).toBe(1);
    // Success also gives up the shared slot, so late events no longer reach this controller.
    expect(deviceProgressListeners.courtData).toBeUndefined();
  });

  it("a success dialog dismissed another way keeps the page", async () => {
    await transferring();
    rig.steps.pressed = false;
    // Called directly and awaited, so the dialog's answer has been handled before the check.
    await rig.controller.onCourtDataTransferProgress(event("completed", 1));
    expect(rig.steps.left).toBe(0);
  });

  it("a failure shows its text at 0 % and lets a new scan start", async () => {
    await transferring();
    notifyCourtDataTransferProgress(event("failed", 0, "transferFailed"));
    await vi.advanceTimersByTimeAsync(0);
    // The failure text stays on the page after the reset, and the next start clears it.
    expect(rig.controller.state).toMatchObject({
      courtDataTransferring: false,
      courtDataProgress: 0,
      courtDataMessage: "transferFailed",
    });
    expect(rig.tips).toEqual(["transferFailed"]);
    await startRunning();
    expect(rig.controller.state.courtDataMessage).toBe("");
  });

  it("leaving the page keeps the upload's events; a closed controller empties the slot", async () => {
    await transferring();
    rig.controller.keepCourtMarkingScreen();
    // Releasing the screen is what leaving the page does; it must not detach the listener, since
    // the upload goes on. Only onClose empties the slot.
    rig.controller.releaseCourtMarkingScreen();
    notifyCourtDataTransferProgress(event("uploading", 0.2, "transferring"));
    await vi.advanceTimersByTimeAsync(0);
    // Again the second half of the bar, 0.5 + 0.5 × 0.2 = 0.6, compared loosely because of
    // floating point.
    expect(rig.controller.state.courtDataProgress).toBeCloseTo(0.6);
    rig.controller.onClose();
    expect(deviceProgressListeners.courtData).toBeUndefined();
  });

  it("no court data within 600 s of the close ends the transfer as failed, receiving or not; its upload is not timed", async () => {
    await transferring();
    // One millisecond short of the limit, so this step and the next pin the exact moment the guard
    // fires.
    await vi.advanceTimersByTimeAsync(COURT_DATA_GUARD_MS - 1);
    expect(rig.controller.state.courtDataTransferring).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.controller.state).toMatchObject({ courtDataTransferring: false, courtDataMessage: "transferFailed" });
    expect(logs.messages().some((line) => line.includes("[CourtScan] no court data within 600s"))).toBe(true);

    await startRunning();
    await rig.controller.closeCourtScan();
    // Receiving does not stop or restart the guard: it still runs out 600 s after the close.
    notifyCourtDataTransferProgress(event("receiving", 0.1, "transferring"));
    await vi.advanceTimersByTimeAsync(COURT_DATA_GUARD_MS);
    expect(rig.controller.state).toMatchObject({ courtDataTransferring: false, courtDataMessage: "transferFailed" });
    // One tip for each of the two expired transfers, and none repeated.
    expect(rig.tips).toEqual(["transferFailed", "transferFailed"]);

    await startRunning();
    await rig.controller.closeCourtScan();
    // Waiting for the network means the robot's data has already arrived, so the guard no longer
    // applies and the transfer may outlast it.
    notifyCourtDataTransferProgress(event("waitingNetwork", 0, "transferring"));
    await vi.advanceTimersByTimeAsync(COURT_DATA_GUARD_MS + 1);
    expect(rig.controller.state.courtDataTransferring).toBe(true);
  });
});

describe("screen and background task", () => {
  it("keeps the screen on for the page and opens a background task only while a scan or transfer runs", async () => {
    const c = rig.controller;
    rig.channel.answer(COURT_MARKING_BACKGROUND_CHANNEL, "setKeepScreenOn", () => null);
    rig.channel.answer(COURT_MARKING_BACKGROUND_CHANNEL, "beginBackgroundTask", () => null);
    rig.channel.answer(COURT_MARKING_BACKGROUND_CHANNEL, "endBackgroundTask", () => null);
    const calls = () => rig.channel.callsOf(COURT_MARKING_BACKGROUND_CHANNEL).map((call) => [call.method, call.args]);
    c.keepCourtMarkingScreen();
    await vi.dynamicImportSettled();
    // No scan runs yet, so going to the background opens no task.
    c.onAppLifecycleChanged("hidden");
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toEqual([["setKeepScreenOn", { enabled: true }]]);
    await startRunning();
    c.onAppLifecycleChanged("paused");
    await vi.advanceTimersByTimeAsync(0);
    // A second background state while a task is open must not open another; the list below has one
    // begin for this pair.
    c.onAppLifecycleChanged("hidden");
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.courtMarkingBackgroundTaskOpen).toBe(true);
    c.onAppLifecycleChanged("resumed");
    await vi.advanceTimersByTimeAsync(0);
    c.onAppLifecycleChanged("paused");
    await vi.advanceTimersByTimeAsync(0);
    // The scan is still running and the app is in the background, yet leaving the page turns the
    // screen setting off and ends the open task.
    c.releaseCourtMarkingScreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls().map(([method]) => method)).toEqual([
      "setKeepScreenOn",
      "beginBackgroundTask",
      "endBackgroundTask",
      "beginBackgroundTask",
      "setKeepScreenOn",
      "endBackgroundTask",
    ]);
    // The fifth call is the one made on leaving; the first had enabled set to true.
    expect(calls()[4]).toEqual(["setKeepScreenOn", { enabled: false }]);
  });

  it("a native side without the methods: keep-screen-on is quiet, a refused task is logged and stays closed", async () => {
    const c = rig.controller;
    // This channel has no scripted answers, so each native call fails as a missing method.
    c.keepCourtMarkingScreen();
    await startRunning();
    c.onAppLifecycleChanged("hidden");
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.courtMarkingBackgroundTaskOpen).toBe(false);
    // The exact list proves two things: the failed task is logged once, and the failed
    // keep-screen-on call adds no line with this prefix.
    expect(logs.messages().filter((line) => line.includes("[CourtMarking]"))).toEqual([
      expect.stringContaining("[CourtMarking] begin background task failed, error:MissingNativeMethodError"),
    ]);
  });
});

describe("court data from a robot over the socket", () => {
  let transfer: Awaited<ReturnType<typeof loadRobotFileTransfer>>;
  let sockets: ScriptedSocketConnector;

  // Runs before the outer beforeEach installs the fake clock, so loading the hashing module and
  // the transfer code happens in real time.
  beforeAll(async () => {
    const hashWasm = (await import("hash-wasm/dist/sha256.umd.min.js")).default;
    await hashWasm.createSHA256();
    transfer = await loadRobotFileTransfer();
  });

  // A new memory platform for each test, installed before the service connects, so the sockets
  // seen here are the ones it opens.
  beforeEach(() => {
    const p = memoryPlatform();
    sockets = p.sockets;
    installPlatform(p);
  });

  // Neither test sends the full 100,000 bytes, so the transfers end by silence or by the guard and
  // not by completing.
  const header = { fileType: 5, fileSize: 100_000, fileName: "court.bin", checkSum: "0".repeat(64) };

  /** The scan closed; the robot's court data comes in on a socket the test feeds. */
  async function receiving() {
    await startRunning();
    await rig.controller.closeCourtScan();
    const service = new transfer.SocketTransferService();
    await service.connect("192.168.4.1", 8899, header);
    // The last socket is the one connect just opened; the cast drops the undefined that at()
    // allows.
    const socket = sockets.sockets.at(-1) as NonNullable<ReturnType<typeof sockets.sockets.at>>;
    return { service, socket };
  }

  it("a robot gone silent after half the file fails the scan's transfer within 30 s, and a new scan can start", async () => {
    const { socket } = await receiving();
    socket.peerData(new Uint8Array(50_000));
    // One second past the 30 s silence limit, far below the 600 s guard, so the silence alone ends
    // this transfer.
    await vi.advanceTimersByTimeAsync(30_000 + 1_000);
    expect(rig.controller.state).toMatchObject({ courtDataTransferring: false, courtDataMessage: "transferFailed" });
    expect(rig.tips).toEqual(["transferFailed"]);
    expect(transfer.liveTransferCounts().courtData).toBe(0);
    // Running past the guard as well must not report the same transfer a second time.
    await vi.advanceTimersByTimeAsync(COURT_DATA_GUARD_MS);
    expect(rig.tips).toEqual(["transferFailed"]);
    await startRunning();
  });

  it("a trickle that never ends is cancelled by the guard: one failure, the slot freed, a new scan can start", async () => {
    const { service, socket } = await receiving();
    // Thirty rounds of 20 s add up to the 600 s guard. Each gap is under the 30 s silence limit,
    // so the trickle keeps the transfer alive, yet only 3,000 of 100,000 bytes arrive.
    for (let sent = 0; sent < COURT_DATA_GUARD_MS; sent += 20_000) {
      socket.peerData(new Uint8Array(100));
      await vi.advanceTimersByTimeAsync(20_000);
    }
    // The guard does more than reset the page: it cancels the service, which closes the socket and
    // frees the transfer's slot. Otherwise the old transfer could still hold that slot when the
    // next scan starts.
    expect(service.isCancelled).toBe(true);
    expect(socket.closed).toBe(true);
    expect(transfer.liveTransferCounts().courtData).toBe(0);
    expect(rig.controller.state).toMatchObject({ courtDataTransferring: false, courtDataMessage: "transferFailed" });
    expect(rig.tips).toEqual(["transferFailed"]);
    await startRunning();
  });
});
