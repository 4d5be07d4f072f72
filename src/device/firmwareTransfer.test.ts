/*
 * Plays whole firmware sends against a simulated robot and phone, from joining the robot's Wi-Fi
 * to the tip shown at the end. Each test builds its own world with update(), bends one part of it
 * (the receipt's answer, the file on disk, the socket or the cancel token) and then awaits send().
 * The send runs under settle(), which moves the faked clock, so waits of a minute pass without
 * real waiting. The outcome is read from the tips, the receipt, the log, the controller's state
 * and the network the phone ends on.
 */
import { createHash } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SimFirmwareReceipt, SimPhoneWifi, SimRobot } from "../../sim/robot";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform, platform } from "../platform/Platform";
import { SimSocketConnector, SimWifiJoiner } from "../platform/sim/SimWifi";
import { FileTransferSchema, NetworkConnectionSchema } from "../protocol/gen/robot/v1/control_pb";
import { captureLog } from "../robot_link/testSupport";
import { loadRobotFileTransfer, TransferCancelToken } from "../transfer";
import { DeviceController, type DeviceUi } from "./DeviceController";

const PATH = "/tmp/firmware_update_fw.bin.bin";

// The hash module and the transfer code are loaded once here, before the clock is faked, so that
// loading them takes no time out of a send.
beforeAll(async () => {
  const hashWasm = (await import("hash-wasm/dist/sha256.umd.min.js")).default;
  await hashWasm.createSHA256();
  await loadRobotFileTransfer();
});

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // setImmediate must stay off this list: settle() awaits it between clock steps, and a faked one
  // would leave it hanging.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  log = captureLog();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the fake clock until the promise settles, for at most maxMs of fake time: 180,000 ms in
 * steps of 100 gives up to 1,800 rounds. A rejection ends the loop too, since finally runs either
 * way, and it reaches the caller through the returned promise.
 */
async function settle<T>(promise: Promise<T>, maxMs = 180_000): Promise<T> {
  let finished = false;
  const tracked = promise.finally(() => {
    finished = true;
  });
  for (let spent = 0; !finished && spent < maxMs; spent += 100) {
    // Real turns for the simulated socket, then the fake clock: a busy machine needs more of them.
    for (let turn = 0; turn < 8 && !finished; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(100);
  }
  if (!finished) throw new Error("never settled");
  return tracked;
}

/**
 * A repeatable byte pattern cut to 8 bits: byte 0 is 5, byte 1 is 18, byte 20 is 265 & 0xff = 9.
 */
const packageOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 13 + 5) & 0xff);

/** A robot that accepted the update and opened its network, a phone at home, a page on an update. */
async function update(size: number) {
  const robot = new SimRobot();
  const phone = new SimPhoneWifi([robot.wifi], { ssid: "HomeNet", ip: "192.168.1.23" });
  const files = new MemoryFileStore();
  installPlatform({
    ...memoryPlatform({ files }),
    wifi: new SimWifiJoiner(phone),
    sockets: new SimSocketConnector(phone),
  });
  const bytes = packageOf(size);
  await files.writeBytes(PATH, bytes);
  // Size and checksum come from the bytes as they are at this point, so a test that alters the
  // file afterwards leaves the offer stale.
  const offer = create(FileTransferSchema, {
    fileType: 3,
    fileSize: size,
    fileName: "fw.bin",
    checkSum: createHash("sha256").update(bytes).digest("hex"),
  });
  const receipt = new SimFirmwareReceipt(robot.wifi);
  receipt.expect(offer);
  robot.wifi.open();
  const tips: string[] = [];
  const ui: DeviceUi = {
    showTips: (message) => tips.push(message),
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async () => true,
  };
  const controller = new DeviceController({
    manager: () => undefined,
    sender: () => undefined,
    storage: () => undefined,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => undefined,
    ui,
  });
  controller.attachFirmwarePage({});
  const token = new TransferCancelToken();
  // The controller and the send must hold the same token, because the transfer asks the controller
  // whether that token's session is still active and returns early if not.
  controller.otaCancelToken = token;
  const { ssid, password, ip, port } = robot.accessPoint;
  const connection = create(NetworkConnectionSchema, { ssid, password, ip, port });
  const send = () => settle(controller.transferFirmwareOverWifi(connection, offer, token, PATH));
  return { robot, phone, files, receipt, controller, token, tips, send };
}

describe("the firmware send to the simulated robot", () => {
  it.each([
    ["one byte back", "byte"],
    ["the robot's close right after the last byte", "close"],
  ] as const)("sends 8 × 4096 bytes as eight full chunks and takes %s as the acknowledgement", async (_name, ack) => {
    // 32,768 bytes divide evenly into chunks, so the last write is a full one, and a trailing
    // empty write would show up in emptyWrites.
    const u = await update(8 * 4096);
    u.receipt.acknowledgement = ack;
    await u.send();
    expect(u.receipt.latest).toMatchObject({
      valid: true,
      writes: 8,
      lastWrite: 4096,
      largestWrite: 4096,
      emptyWrites: 0,
    });
    expect(u.tips).toEqual([]);
    // The page stays busy after a good send, as the robot still has to install the package. The
    // status text is the bare translation key.
    expect(u.controller.state).toMatchObject({
      firmwareBusy: true,
      firmwareProgress: 1,
      firmwareStatusText: "waitingForServer",
    });
    expect(u.phone.currentSsid()).toBe("HomeNet");
  });

  it("does not send a package whose size on disk changed: 1101-", async () => {
    const u = await update(10_000);
    // The file grows to 10,003 bytes while the offer still says 10,000.
    await u.files.appendText(PATH, new Uint8Array(3));
    await u.send();
    expect(u.tips).toEqual(["1101-transferFailed"]);
    // The fallback covers a receipt that never began as well as one that took no bytes.
    expect(u.receipt.latest?.receivedBytes ?? 0).toBe(0);
    expect(log.errors().join("\n")).toContain(
      "Firmware size changed before send: expectedBytes:10000, actualBytes:10003",
    );
    expect(u.controller.state.firmwareBusy).toBe(false);
    expect(u.phone.currentSsid()).toBe("HomeNet");
  });

  it("gives 1102- when the robot stays silent for 60 s after the last byte", async () => {
    const u = await update(5000);
    u.receipt.acknowledgement = "silent";
    const started = Date.now();
    let sentAt = 0;
    // Replaces the page refresh with a probe that notes the fake time at which progress first
    // reaches 1; later refreshes at the same progress do not move it.
    const spy = vi.spyOn(u.controller, "update").mockImplementation(() => {
      if (u.controller.state.firmwareProgress === 1 && sentAt === 0) sentAt = Date.now();
    });
    await u.send();
    expect(u.tips).toEqual(["1102-transferFailed"]);
    expect(u.receipt.latest?.valid).toBe(true);
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(60_000);
    // The clock moves in 100 ms steps, so the wait can measure slightly over 60 s; the upper bound
    // leaves 2 s for that.
    expect(Date.now() - sentAt).toBeLessThan(62_000);
    expect(sentAt).toBeGreaterThan(started);
    expect(log.errors().join("\n")).toContain("等待设备接收超时: ");
    spy.mockRestore();
    expect(u.phone.currentSsid()).toBe("HomeNet");
  });

  it("ends a send the robot stops taking after 60 s as 1101-, and leaves the network", async () => {
    const u = await update(16 * 4096);
    const sockets = platform().sockets;
    // Taken before the spy goes in, so that the mock can open a real simulated socket without
    // calling itself.
    const connect = sockets.connect;
    let writes = 0;
    vi.spyOn(sockets, "connect").mockImplementation(async (...args) => {
      const socket = await connect(...args);
      // Bound to its socket because the property is replaced below and the original is then called
      // on its own.
      const write = socket.write.bind(socket);
      // The robot reads four chunks, then its window stays shut.
      socket.write = (bytes) => (++writes > 4 ? new Promise<void>(() => {}) : write(bytes));
      return socket;
    });
    let stalledAt = 0;
    const spy = vi.spyOn(u.controller, "update").mockImplementation(() => {
      if (u.controller.state.firmwareProgress === 4 / 16) stalledAt = Date.now();
    });
    await u.send();
    spy.mockRestore();
    expect(u.tips).toEqual(["1101-transferFailed"]);
    expect(Date.now() - stalledAt).toBeGreaterThanOrEqual(60_000);
    expect(Date.now() - stalledAt).toBeLessThan(62_000);
    expect(log.errors().join("\n")).toContain("[SocketTransfer] send stalled");
    // Four accepted chunks of 4096 make 16,384 of the 65,536 bytes, which is the 4 / 16 progress
    // the probe above waits for.
    expect(log.errors().join("\n")).toContain("sentBytes:16384, expectedBytes:65536");
    expect(u.controller.state.firmwareBusy).toBe(false);
    expect(u.phone.currentSsid()).toBe("HomeNet");
  });

  it("stops on a cancel during the send, leaves the network and shows nothing", async () => {
    const u = await update(64 * 4096);
    const spy = vi.spyOn(u.controller, "update").mockImplementation(() => {
      const progress = u.controller.state.firmwareProgress;
      // With 64 chunks the first progress above 0.2 is 13 / 64, about 0.203. The upper limit keeps
      // the cancel from landing after the last byte.
      if (progress > 0.2 && progress < 1) u.token.cancel();
    });
    await u.send();
    spy.mockRestore();
    expect(u.tips).toEqual([]);
    // Some bytes but not all of them prove that the cancel struck in the middle of the send.
    const received = u.receipt.latest?.receivedBytes ?? 0;
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(64 * 4096);
    expect(u.phone.currentSsid()).toBe("HomeNet");
  });
});
