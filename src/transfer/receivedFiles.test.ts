/*
 * Tests received files at two levels: tables for the naming and signature rules, then whole
 * transfers between a simulated robot and phone. In the second part each test stages bytes on the
 * robot, starts the transfer through fetch, and drives it with settle and then runOn, because the
 * clock is fake and nothing timed moves by itself. Results are read from the in-memory file store,
 * the recording gallery, the captured log, the dialogs and toasts, and the progress events. The
 * listener, remark and uploader slots are module-wide, so the set-up and tear-down around each
 * test must reset them.
 */
import { createHash } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { bytesSource, gzipArchive, type PhoneWifiFaults, pngPicture, SimPhoneWifi, SimRobot } from "../../sim/robot";
import type { NoticeDialogModel } from "../lib/userPort";
import { resetUserPort, setUserPort } from "../lib/userPort";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import { RecordingPhotoGallery } from "../platform/memory/RecordingPhotoGallery";
import { installPlatform } from "../platform/Platform";
import { SimSocketConnector, SimWifiJoiner } from "../platform/sim/SimWifi";
import { FileTransferSchema, NetworkConnectionSchema } from "../protocol/gen/robot/v1/control_pb";
import { FileOfferBook } from "../robot_link/FileOfferBook";
import { captureLog } from "../robot_link/testSupport";
import { connectFileTransferSocket } from "./fileTransferSocket";
import { imageSignature, robotFileName, withImageExtension } from "./receivedFiles";
import "./robotFileTransfer";
import { robotLogUploader } from "./robotLogUploader";
import { deviceProgressListeners, robotLogSlots, type TransferProgressEvent } from "./transferEvents";
import { resetWlanConnectorState } from "./WlanConnector";

/**
 * Vitest lifts vi.mock above the imports, so the array its factory refers to is lifted with it and
 * exists before any module loads.
 */
const heardImages = vi.hoisted(() => [] as string[]);
vi.mock("../shortcuts", () => ({ notifyRobotImageSaved: (path: string) => heardImages.push(path) }));

describe("robot file names", () => {
  // The expectations follow the order of the steps: take the last path component, replace
  // characters, then cut. The 120-character name therefore loses its ".zip" to the cut, and
  // "logs/" has an empty last component and takes the fallback.
  it.each([
    ["photo.jpg", 1, "photo.jpg"],
    ["../../firmware/update.bin", 2, "update.bin"],
    ["C:\\robot\\logs\\log 1.tar.gz", 4, "log_1.tar.gz"],
    ["热力图.png", 1, "___.png"],
    ["a;rm -rf $HOME.zip", 2, "a_rm_-rf__HOME.zip"],
    [`${"x".repeat(120)}.zip`, 2, "x".repeat(100)],
    ["", 1, "temp_image_1700000000123.jpg"],
    [undefined, 5, "temp_file_1700000000123.zip"],
    [".", 2, "temp_file_1700000000123.zip"],
    ["dir/..", 1, "temp_image_1700000000123.jpg"],
    ["logs/", 4, "temp_file_1700000000123.zip"],
  ])("%j (type %i) is saved as %j", (offered, type, expected) => {
    // The fractional time shows that the fallback name truncates: 1700000000123.7 becomes
    // 1700000000123, not ...124.
    expect(robotFileName(offered, type, 1_700_000_000_123.7)).toBe(expected);
  });

  it("an image takes the extension its bytes declare, within the length limit", () => {
    expect(withImageExtension("shot.jpg", "png")).toBe("shot.png");
    expect(withImageExtension("shot", "webp")).toBe("shot.webp");
    // A dot at index 0 does not start an extension, so the whole name is kept as the stem.
    expect(withImageExtension(".hidden", "gif")).toBe(".hidden.gif");
    // The stem gives way to the extension: 100 - 3 - 1 leaves 96 characters, and ".jpg" brings the
    // name back to 100.
    expect(withImageExtension("y".repeat(100), "jpg")).toHaveLength(100);
  });
});

describe("image signatures", () => {
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // The four bytes after "RIFF" are arbitrary because the check skips them and looks for "WEBP" at
  // offset 8. Input shorter than a signature fails, since a missing byte reads as undefined and
  // matches nothing.
  it.each([
    ["JPEG", [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], "jpg"],
    ["PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], "png"],
    ["GIF87a", ascii("GIF87a..."), "gif"],
    ["GIF89a", ascii("GIF89a..."), "gif"],
    ["WebP", [...ascii("RIFF"), 1, 2, 3, 4, ...ascii("WEBPVP8 ")], "webp"],
    ["RIFF that is no WebP", [...ascii("RIFF"), 1, 2, 3, 4, ...ascii("WAVEfmt ")], undefined],
    ["a PNG cut short", [0x89, 0x50, 0x4e, 0x47], undefined],
    ["a zip", [0x50, 0x4b, 0x03, 0x04], undefined],
    ["nothing", [], undefined],
  ])("%s", (_name, bytes, kind) => {
    expect(imageSignature(Uint8Array.from(bytes))).toBe(kind);
  });
});

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * setImmediate is not among the faked timers, so this yields one real event-loop turn in which
 * work that does not depend on the fake clock can progress.
 */
const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Alternates a real turn with 50 ms of fake time until the promise settles. The limit counts fake
 * time, so 180,000 ms means at most 3,600 rounds.
 */
async function settle<T>(promise: Promise<T>, maxMs = 180_000): Promise<T> {
  let finished = false;
  const tracked = promise.finally(() => {
    finished = true;
  });
  for (let spent = 0; !finished && spent < maxMs; spent += 50) {
    await realTurn();
    await vi.advanceTimersByTimeAsync(50);
  }
  // Turns a transfer that hangs into a clear failure. A rejection, by contrast, reaches the caller
  // through the tracked promise.
  if (!finished) throw new Error("never settled");
  return tracked;
}

/** Runs the clock until the transfer's clean-up is over too. */
async function runOn(ms: number): Promise<void> {
  for (let spent = 0; spent < ms; spent += 50) {
    await realTurn();
    await vi.advanceTimersByTimeAsync(50);
  }
}

// Loads the hash module and builds one hasher while the timers are still real, so a later import
// of the same module comes from the cache instead of loading during a fake-clock test.
beforeAll(async () => {
  const hashWasm = (await import("hash-wasm/dist/sha256.umd.min.js")).default;
  await hashWasm.createSHA256();
});

describe("a robot's file from its offer to its handling", () => {
  let robot: SimRobot;
  let phone: SimPhoneWifi;
  let files: MemoryFileStore;
  let photos: RecordingPhotoGallery;
  let book: FileOfferBook;
  let log: ReturnType<typeof captureLog>;
  let logEvents: TransferProgressEvent[];
  let courtEvents: TransferProgressEvent[];
  let ui: {
    showTipsDialog: Mock<(message: string) => void>;
    showConfirmDialog: Mock<(model: NoticeDialogModel) => Promise<boolean | undefined>>;
  };
  let toasts: string[];
  let settingsOpened: string[];

  beforeEach(() => {
    // Date is faked together with the timers so that deadlines computed from Date.now() pass as
    // the clock is advanced. setImmediate has to stay real for realTurn.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    resetWlanConnectorState();
    log = captureLog();
    robot = new SimRobot();
    // The phone starts on HomeNet, the network homeAgain looks for once a transfer has ended.
    phone = new SimPhoneWifi([robot.wifi], { ssid: "HomeNet", ip: "192.168.1.23" });
    files = new MemoryFileStore();
    photos = new RecordingPhotoGallery();
    const platform = memoryPlatform({ files, photos });
    settingsOpened = [];
    platform.systemSettings.open = async (page) => {
      settingsOpened.push(page);
      return true;
    };
    // The joiner and the socket connector share one phone, so both act on the same simulated Wi-Fi
    // state.
    installPlatform({ ...platform, wifi: new SimWifiJoiner(phone), sockets: new SimSocketConnector(phone) });
    book = new FileOfferBook();
    logEvents = [];
    courtEvents = [];
    robotLogSlots.listener = { onLogTransferProgress: (event) => logEvents.push(event) };
    deviceProgressListeners.courtData = { onCourtDataTransferProgress: (event) => courtEvents.push(event) };
    toasts = [];
    // The confirm dialog answers true by default, which is what lets the Wi-Fi-off case go on to
    // the settings page.
    ui = { showTipsDialog: vi.fn(), showConfirmDialog: vi.fn(async () => true) };
    // Emptied in place because the mocked notifier holds this very array; a new one would hear
    // nothing.
    heardImages.length = 0;
    setUserPort({
      showToast: (text) => toasts.push(text),
      showTipsDialog: ui.showTipsDialog,
      showConfirmDialog: ui.showConfirmDialog,
    });
  });

  afterEach(() => {
    robot.shutdown();
    robotLogSlots.listener = undefined;
    robotLogSlots.pendingRemark = "";
    deviceProgressListeners.courtData = undefined;
    robotLogUploader.upload = undefined;
    resetUserPort();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The robot stages the bytes and announces its network; the app sets the transfer up. */
  function fetch(fileType: number, bytes: Uint8Array, fileName = "", checkSum = sha256(bytes)) {
    // The checksum defaults to the one that matches these bytes; a test passes its own to make
    // verification fail. Staging comes before the announcement so the robot has something to serve
    // when the phone connects.
    robot.wifi.stage(bytesSource(bytes));
    robot.sendNetworkConnection();
    const connection = create(NetworkConnectionSchema, robot.accessPoint);
    const offer = create(FileTransferSchema, { fileType, fileSize: bytes.length, fileName, checkSum });
    // The promise is returned unawaited, so a test can settle it or step in halfway, as the cancel
    // test does.
    return connectFileTransferSocket(connection, offer, book, ui);
  }

  const homeAgain = () => phone.currentSsid() === "HomeNet";

  it("saves a picture to the gallery under its real format, tells the listener, and goes home", async () => {
    const png = pngPicture(2000);
    // The offer says "court/shot.jpg" but the bytes are PNG: the folder is dropped and the
    // extension corrected, giving shot.png.
    await settle(fetch(1, png, "court/shot.jpg"));
    // The transfer's promise can settle before the phone has left the robot's network, so the
    // clock runs on before homeAgain is checked.
    await runOn(5_000);
    expect(photos.saved).toEqual(["/tmp/robot_files/shot.png"]);
    expect(sha256(await files.readBytes("/tmp/robot_files/shot.png"))).toBe(sha256(png));
    expect(heardImages).toEqual(["/tmp/robot_files/shot.png"]);
    expect(toasts).toEqual(["saveSuccess"]);
    expect(log.messages()).toContainEqual(expect.stringContaining("[SocketTransfer] closing socket after receive"));
    expect(homeAgain()).toBe(true);
    expect(book.fileTransferSessions.size).toBe(0);
  });

  it.each([
    ["bytes that are no picture", () => {}, "operationFailedTips"],
    [
      "a gallery that refuses",
      () => {
        photos.failure = new Error("no room");
      },
      "operationFailedTips",
    ],
  ])("%s take the failed-save toast and reach no gallery", async (_name, setUp, toast) => {
    // Runs inside the test because photos is created anew in beforeEach, after the table itself
    // was built.
    setUp();
    // With a refusing gallery the bytes are a real picture, so only the gallery can cause the
    // failure; otherwise gzip bytes fail the signature check first.
    await settle(fetch(1, photos.failure ? pngPicture(500) : gzipArchive(500), "x.jpg"));
    await runOn(5_000);
    expect(photos.saved).toEqual([]);
    expect(toasts).toEqual([toast]);
    expect(log.errors()).toContainEqual(expect.stringContaining("[SocketTransfer] image save failed"));
    expect(homeAgain()).toBe(true);
  });

  it("keeps an archive under robot_files, replacing one of the same name, never beside a firmware package", async () => {
    await files.createDirectory("/tmp/robot_files", { recursive: true });
    await files.writeBytes("/tmp/robot_files/data.gz", Uint8Array.of(1, 2, 3));
    // A file of the same name one level up: if "../data.gz" were used as offered, this is the one
    // that would be overwritten.
    await files.writeBytes("/tmp/data.gz", Uint8Array.of(9));
    const archive = gzipArchive(3000);
    await settle(fetch(2, archive, "../data.gz"));
    await runOn(5_000);
    expect(sha256(await files.readBytes("/tmp/robot_files/data.gz"))).toBe(sha256(archive));
    expect(await files.readBytes("/tmp/data.gz")).toEqual(Uint8Array.of(9));
    expect(log.messages()).toContainEqual(
      expect.stringMatching(
        /\[SocketTransfer\] file saved, .*fileType:2, bytes:\d+, path:\/tmp\/robot_files\/data\.gz/,
      ),
    );
    expect(homeAgain()).toBe(true);
  });

  it.each([
    ["a wrong checksum", 1],
    ["a wrong checksum", 2],
  ])("%s of type %i shows transferFailed and goes home", async (_name, type) => {
    // The replacement checksum is 64 hex digits, the length of a SHA-256, so only its value is
    // wrong.
    await settle(fetch(type, pngPicture(800), "a.png", "00".repeat(32)));
    await runOn(5_000);
    expect(ui.showTipsDialog).toHaveBeenCalledWith("transferFailed");
    expect(photos.saved).toEqual([]);
    expect(homeAgain()).toBe(true);
  });

  it.each([1, 2])("a robot that closes early on type %i shows transferFailed", async (type) => {
    robot.wifi.faults.shortWriteBytes = 100;
    await settle(fetch(type, pngPicture(4000), "a.png"));
    await runOn(5_000);
    expect(ui.showTipsDialog).toHaveBeenCalledWith("transferFailed");
    // One broken transfer must raise one dialog, not one for each step that notices the failure.
    expect(ui.showTipsDialog).toHaveBeenCalledTimes(1);
  });

  // What the user hears of a failed fetch: a dialog for images and archives, an event for logs and court data.
  it.each<[string, (p: SimPhoneWifi) => void, string, "wifiDialog" | "tips"]>([
    [
      "Wi-Fi off and not switched on",
      (p) => {
        p.setEnabled(false);
        p.faults.wifiSwitchOnRefused = true;
      },
      "wifiNotEnable",
      "wifiDialog",
    ],
    [
      "the join failing",
      (p) => Object.assign(p.faults, { joinFailures: 3 } satisfies Partial<PhoneWifiFaults>),
      "connectWiFiFailed",
      "tips",
    ],
    ["the binding refused", (p) => Object.assign(p.faults, { bindingRefused: true }), "connectWiFiFailed", "tips"],
    [
      "no socket after three attempts",
      () => {
        // The join still succeeds here; only opening the socket fails, on every attempt. The
        // replacement platform keeps the same files and photos, and the next beforeEach installs a
        // fresh one.
        const sockets = new SimSocketConnector(phone);
        sockets.connect = async () => {
          throw new Error("connection refused");
        };
        installPlatform({
          ...memoryPlatform({ files, photos }),
          wifi: new SimWifiJoiner(phone),
          sockets,
        });
      },
      "connectDeviceFailed",
      "tips",
    ],
  ])("%s", async (_name, fault, text, imageUi) => {
    // All four types run on the same phone, robot and book, so the recorded calls and events are
    // cleared on each pass, and a session left behind would show up in the size check.
    for (const type of [1, 2, 4, 5]) {
      ui.showTipsDialog.mockClear();
      ui.showConfirmDialog.mockClear();
      logEvents.length = 0;
      courtEvents.length = 0;
      // Applied again on each pass, so the join-failure count is back at 3 for every file type.
      fault(phone);
      await settle(fetch(type, gzipArchive(100), "f.gz"));
      await runOn(2_000);
      // Messages are compared as translation keys, so the text column serves for both the events
      // and the dialogs.
      const failed = { stage: "failed", progress: 0, message: text, retryable: false };
      if (type === 4) expect(logEvents).toEqual([failed]);
      if (type === 5) expect(courtEvents).toEqual([failed]);
      if (type === 1 || type === 2) {
        if (imageUi === "wifiDialog") {
          expect(ui.showConfirmDialog).toHaveBeenCalledWith({ title: "tips", message: "wifiNotEnable" });
          expect(ui.showTipsDialog).not.toHaveBeenCalled();
        } else {
          expect(ui.showTipsDialog).toHaveBeenCalledWith(text);
        }
      } else {
        expect(ui.showTipsDialog).not.toHaveBeenCalled();
        expect(ui.showConfirmDialog).not.toHaveBeenCalled();
      }
      // Only being off the robot's network is required; with Wi-Fi switched off the phone cannot
      // be back on HomeNet.
      expect(phone.currentSsid() === robot.accessPoint.ssid).toBe(false);
      expect(book.fileTransferSessions.size).toBe(0);
    }
    if (imageUi === "wifiDialog") expect(settingsOpened).toContain("wifi");
  });

  it("a robot-log request cancelled during the join leaves the network and reports nothing", async () => {
    const running = fetch(4, gzipArchive(100), "log.gz");
    // Advances the clock without settling, so the cancel arrives while the join is still under
    // way.
    await vi.advanceTimersByTimeAsync(500);
    book.cancelRobotLogFileSession();
    await settle(running);
    await runOn(15_000);
    expect(log.messages()).toContain("[FileTransfer] session canceled during Wi-Fi connect, fileType:4, generation:1");
    expect(log.messages()).toContain("[FileTransfer] pending session cancelled, fileType:4, generation:1");
    expect(homeAgain()).toBe(true);
    expect(logEvents).toEqual([]);
    expect(ui.showTipsDialog).not.toHaveBeenCalled();
    // No connection ever reached the robot, which shows the cancel took effect before the socket
    // step.
    expect(robot.wifi.connections).toHaveLength(0);
  });

  it("hands a received robot log to the uploader with its remark and the robot's SSID", async () => {
    const jobs: { path: string; remark: string; ssid?: string }[] = [];
    robotLogUploader.upload = async ({ path, remark, ssid }) => {
      jobs.push({ path, remark, ssid });
    };
    robotLogSlots.pendingRemark = "left leg squeaks";
    const archive = gzipArchive(2048);
    await settle(fetch(4, archive, "robot_log.tar.gz"));
    await runOn(5_000);
    expect(jobs).toEqual([
      { path: "/tmp/robot_files/robot_log.tar.gz", remark: "left leg squeaks", ssid: robot.accessPoint.ssid },
    ]);
    // Taking the remark empties the slot, so the next log cannot inherit it.
    expect(robotLogSlots.pendingRemark).toBe("");
    expect(sha256(await files.readBytes(jobs[0].path))).toBe(sha256(archive));
    expect(logEvents.map((e) => [e.stage, e.message])).toContainEqual(["receiving", "getLogSuccess"]);
    expect(logEvents.at(-1)?.stage).toBe("waitingNetwork");
  });

  it("without an uploader a received log ends in a failed event, and the phone goes home", async () => {
    // No uploader is set in this test, and afterEach clears any that an earlier one installed.
    await settle(fetch(4, gzipArchive(512), "robot_log.tar.gz"));
    await runOn(20_000);
    expect(logEvents.at(-1)).toEqual({ stage: "failed", progress: 0, message: "transferFailed", retryable: false });
    expect(log.errors()).toContainEqual(expect.stringContaining("no robot-log upload installed"));
    expect(homeAgain()).toBe(true);
  });

  it("court data is kept for its upload", async () => {
    await settle(fetch(5, gzipArchive(700), "court.bin"));
    await runOn(5_000);
    // Progress 1 in the "receiving" stage means the bytes have all arrived; the event is posted
    // before the file is moved to its final name.
    expect(courtEvents.map((e) => [e.stage, e.progress])).toContainEqual(["receiving", 1]);
    // Checks only that the file is still there for the upload; how the upload itself ends is not
    // asserted.
    expect(await files.exists("/tmp/robot_files/court.bin")).toBe(true);
    expect(log.messages()).toContainEqual(
      expect.stringContaining("[SocketTransfer] court data file received and saved"),
    );
  });
});
