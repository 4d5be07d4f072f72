/*
 * Drives a DeviceController through the firmware check, the package validation and the download,
 * with an in-memory file store, a scripted native channel and one canned API reply in place of the
 * outside world. The module variables are rebuilt before each test; a test then bends `reply`,
 * `downloads` or the controller's state and runs one step. Outcomes are read from the state, the
 * files, the recorded channel calls, the dialog lists and the captured log. Timeouts run on a fake
 * clock, so a step that polls has to go through `settle`, which moves that clock.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InAppNativeChannel } from "../platform/memory/InAppNativeChannel";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { ScriptedFirmwareDownloads } from "../platform/memory/ScriptedFirmwareDownloads";
import { FIRMWARE_BACKGROUND_CHANNEL } from "../platform/NativeChannel";
import { captureLog } from "../robot_link/testSupport";
import { DeviceController, type DeviceUi } from "./DeviceController";

/**
 * The bytes run 3, 10, 17 and so on, wrapping at 256: index 36 holds 255 and index 37 holds 6.
 * Neighbours differ, so a package cut or shifted by one byte is a different one.
 */
const PACKAGE = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7 + 3) & 0xff);
const CHECKSUM = createHash("sha256").update(PACKAGE).digest("hex");

let files: MemoryFileStore;
let channel: InAppNativeChannel;
let downloads: ScriptedFirmwareDownloads;
let ui: DeviceUi & { tips: string[]; toasts: string[] };
let log: ReturnType<typeof captureLog>;
let reply: unknown;

beforeEach(() => {
  // Only these two timers are faked. `settle` awaits a real setImmediate, which would hang if that
  // were faked too.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  log = captureLog();
  files = new MemoryFileStore();
  channel = new InAppNativeChannel();
  // The downloads get the same store that the controller reads, so a file delivered on the native
  // side is visible to the firmware steps.
  downloads = new ScriptedFirmwareDownloads(files).install(channel);
  downloads.bytes = PACKAGE;
  ui = {
    tips: [],
    toasts: [],
    showTips: (message) => ui.tips.push(message),
    toast: (text) => ui.toasts.push(text),
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async () => true,
  };
  // Size and checksum describe PACKAGE, so an untouched reply leads to a package that validates.
  // The object is new for each test, which lets a test change its data in place.
  reply = {
    code: 200,
    data: {
      version: "1.2.0",
      versionCode: 120,
      packageSize: PACKAGE.length,
      checksum: CHECKSUM,
      downloadUrl: "/files/firmware/7/fw.bin",
      updateLog: "Quieter",
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function controllerWithPage(): DeviceController {
  // Everything but the channel, the dialogs and the firmware services is absent.
  const controller = new DeviceController({
    manager: () => undefined,
    sender: () => undefined,
    storage: () => undefined,
    lifecycle: () => undefined,
    nativeChannel: () => channel,
    robot: () => undefined,
    ui,
    firmware: {
      // The reply is read when the request is made, so a test can replace it after the controller
      // exists. The request's arguments are ignored.
      api: () => ({ baseUrl: "https://api.quelm.test/", get: async () => reply as never }),
      files: () => files,
      permissions: () => ({ request: async () => ({}) }),
    },
  });
  // A download returns silently when no page is attached. The empty object serves purely as an
  // identity to compare.
  controller.attachFirmwarePage({});
  return controller;
}

/** Runs the fake clock until the promise settles, with real turns for the digest's first load. */
async function settle<T>(promise: Promise<T>, maxMs = 60_000): Promise<T> {
  let finished = false;
  const tracked = promise.finally(() => {
    finished = true;
  });
  // Each round gives one real event loop turn and then 100 fake ms, so a 500 ms poll takes five
  // rounds and the default cap allows 600. Past the cap the clock stands still, and a promise that
  // still waits for a timer stays open.
  for (let spent = 0; !finished && spent < maxMs; spent += 100) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(100);
  }
  // Awaiting the tracked promise hands on its value, or its rejection, to the test.
  return tracked;
}

async function checked(): Promise<DeviceController> {
  const controller = controllerWithPage();
  await controller.checkFirmwareVersion(100, 2);
  return controller;
}

describe("the firmware check", () => {
  it("resolves a relative address on the API's host and takes the file name from the relative form", async () => {
    const controller = await checked();
    expect(controller.state).toMatchObject({
      firmwareUpdateAvailable: true,
      latestFirmwareVersion: "1.2.0",
      latestFirmwareVersionCode: 120,
      firmwareDownloadUrl: "https://api.quelm.test/files/firmware/7/fw.bin",
      firmwareFileName: "fw.bin",
    });
    // The extension is added to the whole file name, which keeps its own, hence the doubled
    // ending.
    expect(await controller.firmwarePackagePath("bin")).toBe("/tmp/firmware_update_fw.bin.bin");
  });

  // Columns are the case, the address sent, the address kept and the file name. The name comes
  // from the address as sent, so it survives even when the address itself is refused.
  it.each([
    ["http on another host is refused", "http://mirror.example/fw.bin", "", "fw.bin"],
    ["https elsewhere is kept", "https://cdn.example/a/fw.bin", "https://cdn.example/a/fw.bin", "fw.bin"],
    [
      "a name with an encoded slash",
      "/files/..%2F..%2Fetc.bin",
      "https://api.quelm.test/files/..%2F..%2Fetc.bin",
      "..%2F..%2Fetc.bin",
    ],
    ["a path with no segment", "/", "https://api.quelm.test/", ""],
  ])("%s", async (_name, downloadUrl, url, fileName) => {
    (reply as { data: Record<string, unknown> }).data.downloadUrl = downloadUrl;
    const controller = await checked();
    expect(controller.state.firmwareDownloadUrl).toBe(url);
    expect(controller.state.firmwareFileName).toBe(fileName);
    const path = await controller.firmwarePackagePath("temp");
    expect(path.startsWith("/tmp/firmware_update_")).toBe(true);
    // Percent signs become underscores and an empty name becomes "v120", so what follows the
    // directory is a single path segment.
    expect(path.slice("/tmp/".length)).not.toContain("/");
  });

  it("changes nothing on a wrong type, and says so", async () => {
    const controller = await checked();
    // The version is well formed and is read before the bad version code. That it stays "1.2.0"
    // shows that nothing is stored until the whole reply has been read.
    reply = { code: 200, data: { version: "2.0.0", versionCode: "two", downloadUrl: "/x.bin" } };
    await controller.checkFirmwareVersion(100, 2);
    expect(controller.state.latestFirmwareVersion).toBe("1.2.0");
    expect(controller.state.firmwareFileName).toBe("fw.bin");
    expect(ui.tips).toEqual(["operationFailedTips"]);
    expect(log.errors()[0]).toContain("Failed to check firmware version: Error: versionCode is not an integer");

    // An empty object means no update: only the flag falls, and the version from the earlier reply
    // remains.
    reply = { code: 200, data: {} };
    await controller.checkFirmwareVersion(120, 2);
    expect(controller.state).toMatchObject({ firmwareUpdateAvailable: false, latestFirmwareVersion: "1.2.0" });
  });
});

describe("the package validation", () => {
  it.each([
    ["upper case with blanks", { firmwareChecksum: `  ${CHECKSUM.toUpperCase()} ` }, true, undefined],
    ["63 digits", { firmwareChecksum: CHECKSUM.slice(1) }, false, "Invalid firmware metadata"],
    ["size 0", { firmwarePackageSize: 0 }, false, "Invalid firmware metadata"],
    ["another size", { firmwarePackageSize: PACKAGE.length + 1 }, false, "Firmware size mismatch"],
    ["another checksum", { firmwareChecksum: "0".repeat(64) }, false, "Firmware checksum mismatch"],
  ])("%s", async (_name, change, valid, error) => {
    const controller = await checked();
    // Changed after the check, so the file stays right and only the expected metadata is off.
    Object.assign(controller.state, change);
    await files.writeBytes("/tmp/p.bin", PACKAGE);
    expect(await settle(controller.validateFirmwarePackage("/tmp/p.bin", "restore_cache"))).toBe(valid);
    // A rejected file is deleted and a valid one kept, so existence equals the result.
    expect(await files.exists("/tmp/p.bin")).toBe(valid);
    if (error) expect(log.errors().join("\n")).toContain(`error:Error: ${error}`);
  });

  it("makes a valid package on disk ready at once", async () => {
    const controller = await checked();
    await files.writeBytes(await controller.firmwarePackagePath("bin"), PACKAGE);
    await settle(controller.restoreCachedFirmwarePackage());
    expect(controller.state).toMatchObject({
      firmwarePackageReady: true,
      firmwarePackagePath: "/tmp/firmware_update_fw.bin.bin",
    });
    // The cached package is used without one call to the native side.
    expect(channel.callsOf(FIRMWARE_BACKGROUND_CHANNEL)).toEqual([]);
  });
});

describe("the download", () => {
  it("follows the native download to a validated package, leaving no temporary or native file", async () => {
    const controller = await checked();
    // One entry answers one poll, so this download ends at the third, after 1500 fake ms.
    downloads.statuses = [
      { state: "pending" },
      { state: "running", received: 1000, total: 5000 },
      { state: "success", received: 5000, total: 5000 },
    ];
    await settle(controller.downloadFirmwarePackage());
    // Progress reaches 1 after the copy, then the end of the run sets it back to 0.
    expect(controller.state).toMatchObject({ firmwarePackageReady: true, firmwareBusy: false, firmwareProgress: 0 });
    expect(await files.readBytes("/tmp/firmware_update_fw.bin.bin")).toEqual(PACKAGE);
    expect(await files.exists("/tmp/firmware_update_fw.bin.temp")).toBe(false);
    expect(await files.exists("/tmp/native_firmware.bin")).toBe(false);
    expect(channel.callsOf(FIRMWARE_BACKGROUND_CHANNEL).map((call) => call.method)).toEqual([
      "startDownload",
      "getDownloadStatus",
      "getDownloadStatus",
      "getDownloadStatus",
      "clearDownloadStatus",
    ]);
    expect(ui.tips).toEqual([]);
  });

  // The limit counts pending answers in a row. In the first case "running" resets the count after
  // 19, so 38 pending answers in total still succeed; in the second the twentieth ends the
  // download.
  it.each([
    [
      "nineteen pending, another state, pending again",
      [...Array(19).fill("pending"), "running", ...Array(19).fill("pending"), "success"],
      true,
    ],
    ["twenty pending in a row", Array(20).fill("pending"), false],
  ])("%s", async (_name, states, ready) => {
    const controller = await checked();
    downloads.statuses = (states as string[]).map((state) => ({ state }));
    await settle(controller.downloadFirmwarePackage());
    expect(controller.state.firmwarePackageReady).toBe(ready);
    expect(ui.tips).toEqual(ready ? [] : ["downloadFailed"]);
    if (!ready) expect(log.messages()).toContain("下载文件失败: Error: Android download task pending timeout");
  });

  it("deletes the native file of a success that came after the page left, with no dialog", async () => {
    const controller = await checked();
    downloads.statuses = [{ state: "running" }, { state: "success" }];
    // The page leaves at the very poll that reports success, so the file exists when nobody wants
    // it any longer.
    downloads.beforeStatus = (poll) => {
      if (poll === 2) controller.detachFirmwarePage();
    };
    await settle(controller.downloadFirmwarePackage());
    expect(await files.exists("/tmp/native_firmware.bin")).toBe(false);
    expect(await files.exists("/tmp/firmware_update_fw.bin.temp")).toBe(false);
    expect(ui.tips).toEqual([]);
    expect(log.messages()).toContain("[OTA] firmware package download canceled");
  });

  it("does nothing on a second press, and stops quietly on cancel", async () => {
    const controller = await checked();
    downloads.statuses = [{ state: "running" }];
    const first = controller.downloadFirmwarePackage();
    // Awaited without moving the clock, so this returns only because the second press starts no
    // polling.
    await controller.downloadFirmwarePackage();
    // The promise is already settled, so this is one round: a real turn and 100 fake ms, short of
    // the first poll.
    await settle(Promise.resolve(), 2_000);
    expect(channel.callsOf(FIRMWARE_BACKGROUND_CHANNEL).filter((c) => c.method === "startDownload")).toHaveLength(1);
    controller.cancelCurrentDownload();
    await settle(first);
    expect(channel.callsOf(FIRMWARE_BACKGROUND_CHANNEL).map((c) => c.method)).toContain("cancelDownload");
    expect(controller.state).toMatchObject({ firmwareBusy: false, firmwarePackageReady: false });
    expect(ui.tips).toEqual([]);
  });

  // The last two columns are the expected dialogs and toasts: an uploading log is told in a
  // dialog, a missing address in a toast.
  it.each([
    ["a robot log uploading", { robotLogTransferring: true }, ["uploadingRobotLog"], []],
    ["no address", { firmwareDownloadUrl: "" }, [], ["operationFailedTips"]],
  ])("refuses to start while %s", async (_name, change, tips, toasts) => {
    const controller = await checked();
    Object.assign(controller.state, change);
    await controller.downloadFirmwarePackage();
    expect({ tips: ui.tips, toasts: ui.toasts }).toEqual({ tips, toasts });
    expect(channel.callsOf(FIRMWARE_BACKGROUND_CHANNEL)).toEqual([]);
  });

  it("fails with downloadFailed when the downloaded bytes do not match", async () => {
    const controller = await checked();
    // 4999 bytes against an expected 5000, so the size comparison fails before a digest is made.
    downloads.bytes = PACKAGE.slice(1);
    await settle(controller.downloadFirmwarePackage());
    expect(ui.tips).toEqual(["downloadFailed"]);
    expect(await files.exists("/tmp/firmware_update_fw.bin.temp")).toBe(false);
    expect(log.messages()).toContain("下载文件失败: Error: Downloaded firmware package failed validation");
  });
});
