/*
 * Checks what the connection history, the obstacle setting and the device name write to and read
 * from storage, then the small helpers used while connecting. Each test gets fresh in-memory
 * preferences behind a real StorageController, so stored values can be set and inspected directly.
 * Most functions are handed that storage, but the sign-in helpers take no argument and depend on
 * shared state, which is why the container and the redirect are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { Navigator } from "../core/Navigator";
import { redirectToSignIn, resetSignInRedirect } from "../net/signInRedirect";
import type { BleDevice } from "../platform/BleCentral";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { BleDeviceEntry } from "../robot_link/ble/BleDeviceEntry";
import { buildHandshakeMessage } from "../robot_link/connect/handshakeMessage";
import { captureLog } from "../robot_link/testSupport";
import { readObstacleRecognitionSetting, saveBleDeviceName } from "../storage/devicePreferences";
import { StorageController } from "../storage/StorageController";
import {
  BLUETOOTH_HISTORY_LIMIT,
  bluetoothHistoryNameFor,
  loadBluetoothHistory,
  saveBluetoothHistory,
} from "./bluetoothHistory";
import { closeDialogIfCurrent, hasSignedInSession, isPermissionUsable, sameBleDevice } from "./connectHelpers";

let prefs: MemoryPreferences;
let storage: StorageController;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // The reset has to come before the put, or it would discard the storage just registered.
  container.reset();
  resetSignInRedirect();
  prefs = new MemoryPreferences();
  storage = container.put(new StorageController(prefs, new MemorySecretStore()), { permanent: true });
  await storage.init();
  log = captureLog();
});

afterEach(() => {
  // Undoes the console spy and the fake timers here, so that a test failing halfway does not pass
  // them on to the next.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Only these three fields exist behind the cast, which is enough for the entries built here.
 */
const device = (remoteId: string, platformName = "", advName = "") =>
  ({ remoteId, platformName, advName }) as BleDevice;
/**
 * The label is derived from the id, so two entries with the same id also share a label.
 */
const entry = (remoteId: string, name?: string) => new BleDeviceEntry(device(remoteId), `label-${remoteId}`, name);

describe("the connection history", () => {
  it("keeps every connect, newest first, and at most 100 of them", async () => {
    // Saves R1 to R101, one more than the limit, so R1 is pushed out.
    for (let i = 1; i <= BLUETOOTH_HISTORY_LIMIT + 1; i++)
      await saveBluetoothHistory(entry(`R${i}`, `Robot ${i}`), storage, i);
    // A repeated connect is added as a new record and not merged with the old one. As the 102nd
    // save it pushes out R2, which leaves R3 as the oldest.
    await saveBluetoothHistory(entry("R101", "Robot 101"), storage, 500);
    const history = loadBluetoothHistory(storage);
    expect(history).toHaveLength(100);
    expect(history.slice(0, 3)).toEqual([
      { name: "Robot 101", remoteId: "R101", time: 500 },
      { name: "Robot 101", remoteId: "R101", time: 101 },
      { name: "Robot 100", remoteId: "R100", time: 100 },
    ]);
    expect(history.at(-1)?.remoteId).toBe("R3");
  });

  it("writes nothing for a robot without a name", async () => {
    await saveBluetoothHistory(entry("R1", "  "), storage);
    // The key itself is absent: the blank name did not even cause an empty list to be written.
    expect(prefs.has("BLUETOOTH_HISTORY")).toBe(false);
    expect(log.messages()).toEqual(["蓝牙连接历史未保存：蓝牙名称为空 remoteId:R1"]);
  });

  it("stores an entry without a device under the empty remote id", async () => {
    await saveBluetoothHistory(new BleDeviceEntry(undefined, "0000", "Paper robot"), storage, 7);
    expect(JSON.parse(prefs.getString("BLUETOOTH_HISTORY") ?? "")).toEqual([
      { name: "Paper robot", remoteId: "", time: 7 },
    ]);
  });

  // Of the five items three survive: the blank name and the plain string are dropped, and the
  // numeric id 42 is read as "42". R1 appears twice to show that the first, newest match wins.
  const stored = JSON.stringify([
    { name: "Newer", remoteId: "R1", time: 3 },
    { name: " ", remoteId: "R2", time: 2 },
    "not an object",
    { name: "Older", remoteId: "R1", time: 1 },
    { name: "Other", remoteId: 42, time: 0 },
  ]);

  // The id asked for is trimmed, so " R1 " finds R1, while an empty id finds nothing. Valid JSON
  // that is not an array counts as an empty history.
  it.each([
    { raw: stored, id: "R1", name: "Newer", count: 3 },
    { raw: stored, id: " R1 ", name: "Newer", count: 3 },
    { raw: stored, id: "42", name: "Other", count: 3 },
    { raw: stored, id: "R7", name: "", count: 3 },
    { raw: stored, id: "", name: "", count: 3 },
    { raw: '{"name":"x"}', id: "R1", name: "", count: 0 },
    { raw: "", id: "R1", name: "", count: 0 },
  ])("reads $raw for $id as the name '$name'", ({ raw, id, name, count }) => {
    prefs.set("BLUETOOTH_HISTORY", raw);
    expect(loadBluetoothHistory(storage)).toHaveLength(count);
    expect(bluetoothHistoryNameFor(id, storage)).toBe(name);
  });

  it("reads a history that is not JSON as empty, logging where each reader does", () => {
    // The local name hides the global console, so the spy has to reach it through globalThis. The
    // two readers report differently: loading writes to console.log, the name lookup to the app
    // log.
    const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => {});
    prefs.set("BLUETOOTH_HISTORY", "[{broken");
    expect(loadBluetoothHistory(storage)).toEqual([]);
    expect(console.mock.calls[0][0]).toMatch(/^Error parsing bluetooth history: /);
    expect(bluetoothHistoryNameFor("R1", storage)).toBe("");
    expect(log.messages()[0]).toMatch(/^解析蓝牙连接历史名称失败: /);
  });
});

describe("the stored settings", () => {
  // Booleans are converted and written back as numbers, so true is stored as 1 afterwards. Values
  // such as "1" or 0.5 are answered with 0 but left in storage unchanged.
  it.each([
    { stored: undefined, answer: 0, rewritten: undefined },
    { stored: 1, answer: 1, rewritten: 1 },
    { stored: 0, answer: 0, rewritten: 0 },
    { stored: true, answer: 1, rewritten: 1 },
    { stored: false, answer: 0, rewritten: 0 },
    { stored: "1", answer: 0, rewritten: "1" },
    { stored: 0.5, answer: 0, rewritten: 0.5 },
  ])("an obstacle setting stored as $stored is sent as $answer", ({ stored, answer, rewritten }) => {
    if (stored !== undefined) prefs.set("OBSTACLE_RECOGNITION", stored);
    // This read does the rewriting that the next line checks, so the order of the two matters.
    expect(readObstacleRecognitionSetting(storage)).toBe(answer);
    expect(prefs.snapshot().OBSTACLE_RECOGNITION).toBe(rewritten);
    expect(buildHandshakeMessage(0, storage).enableObstacleAvoidance).toBe(answer);
  });

  it.each([
    { name: "  Court robot ", stored: "Court robot" },
    { name: "   ", stored: undefined },
  ])("stores the name '$name' as $stored", async ({ name, stored }) => {
    await saveBleDeviceName(name, storage);
    expect(prefs.getString("BLE_DEVICE_NAME")).toBe(stored);
  });
});

describe("connect helpers", () => {
  // Ids decide when both entries have one, so R1 and R2 differ despite equal labels. If one id is
  // missing or empty the trimmed labels are compared, and " 0001 " matches "0001". Two empty
  // labels do not count as a match.
  it.each([
    { a: entry("R1"), b: entry("R1"), same: true },
    { a: entry("R1"), b: new BleDeviceEntry(device("R2"), "label-R1", undefined), same: false },
    {
      a: new BleDeviceEntry(undefined, " 0001 ", undefined),
      b: new BleDeviceEntry(device("R3"), "0001", undefined),
      same: true,
    },
    {
      a: new BleDeviceEntry(device(""), "0001", undefined),
      b: new BleDeviceEntry(device("R3"), "0001", undefined),
      same: true,
    },
    { a: new BleDeviceEntry(undefined, "", undefined), b: new BleDeviceEntry(undefined, "", undefined), same: false },
  ])("tells one robot from another (%#)", ({ a, b, same }) => {
    expect(sameBleDevice(a, b)).toBe(same);
  });

  it("closes a dialog only when it is on top", async () => {
    // A separate Navigator keeps this stack apart from the one the app shares.
    const nav = new Navigator();
    void nav.replaceAll("/index");
    const closed = nav.showDialog("connecting", { tag: "ble_connecting_dialog" });
    void nav.showDialog("tips");
    // The tips dialog is on top, so the call answers false and must leave both dialogs open.
    expect(closeDialogIfCurrent("ble_connecting_dialog", nav)).toBe(false);
    nav.back();
    expect(closeDialogIfCurrent("ble_connecting_dialog", nav)).toBe(true);
    expect(await closed).toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(["/index"]);
  });

  it("counts no session while a sign-in redirect runs", async () => {
    // Fake timers have to be in place before the redirect starts, so that its delay can be moved
    // forward by hand below.
    vi.useFakeTimers();
    expect(hasSignedInSession()).toBe(false);
    await storage.saveToken("t");
    expect(hasSignedInSession()).toBe(true);
    await redirectToSignIn();
    // A token is saved again after the redirect, so the false below comes from the redirect still
    // running and not from a missing token. Once 1,500 ms have passed the same token counts.
    await storage.saveToken("t2");
    expect(hasSignedInSession()).toBe(false);
    vi.advanceTimersByTime(1_500);
    expect(hasSignedInSession()).toBe(true);
  });

  // The const assertion keeps each status a literal type, as plain strings would not fit a
  // parameter limited to known statuses. Partial access counts as usable, provisional does not.
  it.each([
    ["granted", true],
    ["limited", true],
    ["denied", false],
    ["permanentlyDenied", false],
    ["restricted", false],
    ["provisional", false],
  ] as const)("a permission that is %s is usable: %s", (status, usable) => {
    expect(isPermissionUsable(status)).toBe(usable);
  });
});
