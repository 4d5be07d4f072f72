/*
 * Tests how a lost robot link is noticed and won back, with a simulated robot and a recorded user
 * interface. Before each test the kit is connected and shaken hands with, which uses bind session
 * 1, so later session numbers count the connect attempts made. A test breaks the link, advances
 * the fake clock through the confirmation, the attempts and the waits between them, and then reads
 * dialogs, toasts, questions and log lines. Some checks rest on the exact wording of those log
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../../protocol/commandTypes";
import type { BluetoothConnection } from "../../protocol/gen/robot/v1/control_pb";
import type { ReadinessReason } from "../enums";
import { captureLog } from "../testSupport";
import { type ConnectKit, connectKit } from "./connectTestKit";

let kit: ConnectKit;
let log: ReturnType<typeof captureLog>;

const reconnectLines = (prefix: string) => log.withPrefix(`[BLE-Reconnect] ${prefix}`);
/**
 * Errors are logged with an extra AppError prefix, so reconnectLines does not find them.
 */
const reconnectErrors = (prefix: string) => log.withPrefix(`AppError: [BLE-Reconnect] ${prefix}`);

beforeEach(async () => {
  // Fake timers go in before the kit is built, so that timers it starts run on the test's clock.
  vi.useFakeTimers();
  log = captureLog();
  kit = connectKit();
  await kit.manager.startWriteListener();
  kit.reconnect.start();
  expect(await kit.connectAndHandshake()).toBe(true);
});

afterEach(() => {
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The robot fails: its link drops without the app asking. */
function dropLink(): void {
  kit.central.dropLink(kit.device.remoteId);
}

describe("noticing a lost link", () => {
  it("does nothing when the user disconnected", async () => {
    const disconnected = kit.manager.disconnect();
    await kit.run(5_000);
    await disconnected;
    expect(reconnectLines("start judgeBluetoothAdaptorState")).toEqual([]);
    expect(kit.ui.dialogs).toHaveLength(0);
  });

  it.each<ReadinessReason>(["setupFailed", "timeout", "handshakeRefused", "notSupported", "manual", "connecting"])(
    "does nothing for a disconnected link whose reason is %s",
    async (reason) => {
      // Hands the status straight to the reconnect manager while the real link stays up, so the
      // reason alone decides the result.
      kit.reconnect.onLinkStatus({ readiness: "disconnected", reason, bindSession: kit.manager.bindSession });
      await kit.run(2_000);
      expect(reconnectLines("start judgeBluetoothAdaptorState")).toEqual([]);
    },
  );

  it("skips the reconnect when the robot is back within the confirmation checks", async () => {
    const ready = vi.spyOn(kit.manager, "isBusinessConnectionReady");
    dropLink();
    // The link itself stays down; the readiness check is made to answer true so that the
    // confirmation sees a recovered robot.
    ready.mockReturnValue(true);
    await kit.run(1_000);
    expect(reconnectLines("skip reconnect because device recovered during disconnect confirm")).toHaveLength(1);
    expect(kit.ui.dialogs).toHaveLength(0);
  });

  it("shows the Bluetooth prompt and no dialog when the adapter went off", async () => {
    kit.central.setAdapterState("off");
    await kit.run(1_000);
    expect(kit.manager.status.value).toMatchObject({ readiness: "disconnected", reason: "adapterOff" });
    expect(kit.ui.bluetoothPrompts).toBe(1);
    expect(reconnectLines("stop reconnect because adapter is unavailable")).toHaveLength(1);
    expect(kit.ui.dialogs).toHaveLength(0);
  });
});

describe("a reconnect session", () => {
  it("confirms for 0.8 s, reconnects under the dialog and says so", async () => {
    dropLink();
    // 700 ms falls inside the 0.8 s confirmation and the next 200 ms pass it, so the dialog must
    // open between the two checks.
    await kit.run(700);
    expect(kit.ui.dialogs).toHaveLength(0);
    await kit.run(200);
    expect(kit.ui.dialogs.map((d) => [d.model.title, d.model.message, d.model.cancelText])).toEqual([
      ["bleConnecting", "reconnecting", "cancel"],
    ]);
    await kit.run(1_500);
    expect(kit.manager.isBusinessConnectionReady()).toBe(true);
    expect(kit.manager.bindSession).toBe(2);
    expect(kit.ui.toasts).toEqual(["reconnectSuccess"]);
    expect(kit.ui.dialogs[0].open).toBe(false);
    expect(kit.reconnect.reconnecting).toBe(false);
    const handshakes = kit.robot.messagesOf<BluetoothConnection>(CommandType.bluetoothConnection);
    expect(handshakes.map((m) => m.ballFirmness)).toEqual([0, 0]);
  });

  it("waits 1 s and 2 s between three failed attempts, then asks whether to retry", async () => {
    kit.central.setInRange(kit.device.remoteId, false);
    await kit.run(1_000);
    // One full round: three attempts of up to 15.2 s each plus the waits of 1 s and 2 s, 48.6 s in
    // all.
    await kit.run(3 * 15_200 + 3_000, 200);
    expect(reconnectLines("wait before next reconnect attempt").map((l) => l.split(",")[0])).toEqual([
      "[BLE-Reconnect] wait before next reconnect attempt",
      "[BLE-Reconnect] wait before next reconnect attempt",
    ]);
    expect(reconnectLines("wait before next reconnect attempt, retryDelayMs:1000")).toHaveLength(1);
    expect(reconnectLines("wait before next reconnect attempt, retryDelayMs:2000")).toHaveLength(1);
    // Session 1 from the set-up plus one for each of the three failed attempts.
    expect(kit.manager.bindSession).toBe(4);
    expect(kit.ui.confirms).toEqual([
      { title: "failure", message: "bleDisConnectTip", cancelText: "cancel", confirmText: "retry" },
    ]);
    // No answer counts as cancel: the session ends with a manual disconnect.
    expect(reconnectLines("user cancelled reconnect after a failed round")).toHaveLength(1);
    expect(kit.manager.manualDisconnectRequested).toBe(true);
    expect(kit.ui.searchPagesOpened).toBe(0);
  });

  it("opens the search page without asking a third time when round 3 fails too", async () => {
    // Answers retry to the questions after rounds 1 and 2. Round 3 has no question left to answer
    // and leads to the search page.
    kit.ui.confirmAnswers.push(true, true);
    kit.central.setInRange(kit.device.remoteId, false);
    await kit.run(1_000);
    await kit.run(3 * (3 * 15_200 + 3_000), 500);
    expect(kit.ui.confirms).toHaveLength(2);
    expect(kit.ui.searchPagesOpened).toBe(1);
    // Three rounds of three attempts come on top of the first session. Each round opens a dialog
    // of its own, hence the three dialogs expected next.
    expect(kit.manager.bindSession).toBe(1 + 9);
    expect(kit.ui.dialogs).toHaveLength(3);
    expect(kit.ui.dialogs.every((d) => !d.open)).toBe(true);
    expect(kit.reconnect.reconnecting).toBe(false);
  });

  it("ends a round at once when the robot refuses the handshake", async () => {
    kit.robot.handshakeMode = "reject";
    dropLink();
    await kit.run(3_000);
    expect(reconnectErrors("stop current reconnect round because device rejected handshake")).toHaveLength(1);
    // Only one attempt was made: a refusal skips the remaining two of the round and goes straight
    // to the retry question.
    expect(kit.manager.bindSession).toBe(2);
    expect(kit.ui.confirms).toHaveLength(1);
  });

  it("the dialog's cancel during an attempt ends it as disconnected, disconnects and asks nothing", async () => {
    kit.central.setInRange(kit.device.remoteId, false);
    await kit.run(2_000);
    expect(kit.manager.bindSession).toBe(2);
    // False stands for the cancel button; a tap outside the dialog gives undefined and does not
    // end the session.
    kit.ui.dialogs[0].finish(false);
    await kit.run(100);
    expect(reconnectLines("finish reconnect attempt with result")).toEqual([]);
    expect(reconnectLines("cancel reconnect session")).toHaveLength(1);
    expect(kit.manager.manualDisconnectRequested).toBe(true);
    expect(kit.manager.currentDevice).toBeUndefined();
    // Long enough for further attempts and a retry question to show up if the cancelled session
    // were still running.
    await kit.run(60_000, 1_000);
    expect(kit.ui.confirms).toEqual([]);
    expect(kit.manager.bindSession).toBe(2);
    expect(kit.reconnect.reconnecting).toBe(false);
  });

  it("a tap outside the dialog closes it and the session goes on", async () => {
    kit.central.setInRange(kit.device.remoteId, false);
    await kit.run(2_000);
    kit.ui.dialogs[0].finish(undefined);
    // The robot comes back while the session runs on without its dialog, so a later attempt can
    // succeed and still show the toast.
    kit.central.setInRange(kit.device.remoteId, true);
    await kit.run(20_000, 200);
    expect(kit.manager.isBusinessConnectionReady()).toBe(true);
    expect(kit.ui.toasts).toEqual(["reconnectSuccess"]);
  });

  it("a dialog asked to close before it was built closes itself when it is built", async () => {
    // Holds back the dialog's build step, so a close request finds nothing mounted and has to be
    // remembered until build is called.
    kit.ui.autoBuild = false;
    dropLink();
    await kit.run(1_000);
    expect(kit.ui.dialogs).toHaveLength(1);
    // The reconnect finishes before the view reported its route.
    await kit.run(1_500);
    expect(kit.ui.toasts).toEqual(["reconnectSuccess"]);
    expect(reconnectLines("mark reconnect dialog to close when mounted").length).toBeGreaterThan(0);
    expect(kit.ui.dialogs[0].open).toBe(true);
    kit.ui.dialogs[0].build();
    await kit.run(10);
    expect(kit.ui.dialogs[0].open).toBe(false);
  });

  it("a watchdog ends an attempt that never reports after 40 s and disconnects only its own session", async () => {
    vi.spyOn(kit.manager, "connectDevice").mockImplementation(async (_status, _device, options) => {
      options?.onBindSession?.(42);
    });
    const targeted = vi.spyOn(kit.manager, "disconnectTargeted");
    dropLink();
    await kit.run(1_000);
    // The attempt starts about 0.8 s after the drop, so its 40 s end at about 40.8 s. The checks
    // fall at 40.6 s, before the watchdog, and at 41 s, after it.
    await kit.run(39_600);
    expect(reconnectErrors("reconnect attempt watchdog timeout")).toEqual([]);
    await kit.run(400);
    expect(reconnectErrors("reconnect attempt watchdog timeout without connectDevice callback")).toHaveLength(1);
    expect(reconnectErrors("watchdog forced a disconnect to avoid reconnect hang")).toHaveLength(1);
    expect(targeted).toHaveBeenCalledWith(42, kit.device);
  });
});
