/*
 * Checks how `SocketTransferService` receives a file: what is stored, which failures are reported,
 * how a close is judged and whether the phone leaves the robot's network. Most cases build a
 * `world()`, let its simulated robot offer a file through `announce`, then call `connect` and move
 * a fake clock until a handler, event or log line shows the result. Others push bytes by hand
 * through a memory socket, where chunk timing matters. Handlers, listeners and the live-transfer
 * sets are module-wide, so a test that leaves a transfer running would affect the next one.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { bytesSource, type SimFileSource, SimPhoneWifi, SimRobot, type SocketFaults } from "../../sim/robot";
import { resetUserPort, setUserPort } from "../lib/userPort";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import { SimSocketConnector, SimWifiJoiner } from "../platform/sim/SimWifi";
import { captureLog } from "../robot_link/testSupport";
import {
  closeAllSocketTransfers,
  FILE_TYPE_ARCHIVE,
  FILE_TYPE_COURT_DATA,
  FILE_TYPE_IMAGE,
  FILE_TYPE_ROBOT_LOG,
  liveTransferCounts,
  RECEIVE_WRITE_BYTES,
  type ReceivedFile,
  SOCKET_IDLE_TIMEOUT_MS,
  SocketTransferService,
  type TransferHeader,
  transferHandlers,
} from "./SocketTransferService";
import { deviceProgressListeners, robotLogSlots, type TransferProgressEvent } from "./transferEvents";
import { resetWlanConnectorState, WlanConnector } from "./WlanConnector";

/**
 * A copy of the function references, taken before a test replaces one; `afterEach` writes them
 * back into the same exported object the service reads.
 */
const defaultHandlers = { ...transferHandlers };

/**
 * A repeatable pattern rather than zeros: index 0 gives 7, index 1 gives 38, and index 9 gives 286
 * & 255 = 30. Because 31 is odd, 256 different values pass before it repeats, so small shifts or
 * losses change the digest.
 */
function fileOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/**
 * Uses Node's digest, not the hash-wasm one the service computes, so the expected checksum is
 * independent of the code under test.
 */
function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** Lets real work (the digest's first load) run between steps of the fake clock. */
const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Each round gives real asynchronous work one turn, then moves the fake clock 50 ms; the digest's
 * import needs the former, the service's sleeps and timers the latter. `maxMs` is fake time, so
 * the default allows 2,400 rounds.
 */
async function runUntil(done: () => boolean, maxMs = 120_000): Promise<void> {
  for (let spent = 0; !done() && spent < maxMs; spent += 50) {
    await realTurn();
    await vi.advanceTimersByTimeAsync(50);
  }
  // Asked once more because the last round may have made the condition true just as the budget ran
  // out.
  if (!done()) throw new Error("never happened");
}

/** Runs the clock on until the promise settles. */
async function settle<T>(promise: Promise<T>, maxMs = 120_000): Promise<T> {
  let finished = false;
  // `finally` passes the outcome through, so returning `tracked` still gives the caller the value
  // or the original rejection.
  const tracked = promise.finally(() => {
    finished = true;
  });
  await runUntil(() => finished, maxMs);
  return tracked;
}

/** One robot and one phone sharing the simulated Wi-Fi; the phone starts on its home network. */
function world() {
  const robot = new SimRobot();
  const phone = new SimPhoneWifi([robot.wifi], { ssid: "HomeNet", ip: "192.168.1.23" });
  const files = new MemoryFileStore();
  installPlatform({
    ...memoryPlatform({ files }),
    wifi: new SimWifiJoiner(phone),
    sockets: new SimSocketConnector(phone),
  });
  const ap = robot.accessPoint;
  const logEvents: TransferProgressEvent[] = [];
  const courtEvents: TransferProgressEvent[] = [];
  robotLogSlots.listener = { onLogTransferProgress: (event) => logEvents.push(event) };
  deviceProgressListeners.courtData = { onCourtDataTransferProgress: (event) => courtEvents.push(event) };
  const received: { file: ReceivedFile; bytes: Uint8Array }[] = [];

  /** The per-type handling as the robot-files road does it: read the file, close the socket. */
  transferHandlers.handleReceivedFile = async (transfer, file) => {
    // The service has already let go of the path when it calls this handler, so its clean-up will
    // not delete the file; from here on the file belongs to the handler.
    received.push({ file, bytes: await files.readBytes(file.path) });
    // With a pending path the clean-up hands the file to `uploadCourtData`; without one it leaves
    // the robot's network itself.
    if (file.header.fileType === FILE_TYPE_COURT_DATA) transfer.keepPendingCourtDataFile(file.path);
    // A verified file does not close the socket by itself. This call marks the close as expected,
    // and the end event that follows starts the clean-up.
    transfer.closeSocketAfterReceive();
  };

  /** The robot offers this file: it stages it and opens its access point; the phone joins. */
  async function announce(
    bytes: SimFileSource | Uint8Array,
    fileType: number,
    faults: Partial<SocketFaults> = {},
    checkSum?: string,
  ): Promise<TransferHeader> {
    const source = bytes instanceof Uint8Array ? bytesSource(bytes) : bytes;
    robot.wifi.stage(source);
    Object.assign(robot.wifi.faults, faults);
    robot.sendNetworkConnection();
    const joined = await settle(new WlanConnector().connect(ap.ssid, ap.password, ap.ip, ap.port));
    expect(joined.failure).toBe("none");
    // A `SimFileSource` is not read here, so a caller passing one must also give `checkSum`;
    // otherwise the header carries the digest of zero bytes.
    const whole = bytes instanceof Uint8Array ? bytes : new Uint8Array();
    return { fileType, fileSize: source.size, fileName: "robot.bin", checkSum: checkSum ?? sha256Hex(whole) };
  }

  return { robot, phone, files, ap, logEvents, courtEvents, received, announce };
}

let log: ReturnType<typeof captureLog>;

// The digest loads on first use; loading it on real timers keeps the fake clock's steps short.
beforeAll(async () => {
  const hashWasm = (await import("hash-wasm/dist/sha256.umd.min.js")).default;
  await hashWasm.createSHA256();
});

beforeEach(() => {
  // `setImmediate` is left out on purpose of this list: `realTurn` waits on it, and a faked one
  // would never fire and would hang `runUntil`. `Date` is included because the service measures
  // elapsed time with it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  resetWlanConnectorState();
  log = captureLog();
});

afterEach(async () => {
  Object.assign(transferHandlers, defaultHandlers);
  robotLogSlots.listener = undefined;
  deviceProgressListeners.courtData = undefined;
  resetUserPort();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("receiving a file from the simulated robot", () => {
  it("keeps exactly fileSize bytes when the last chunk carries extra bytes, written in batches of at most 256 KiB", async () => {
    const w = world();
    const bytes = fileOf(700_000);
    const header = await w.announce(bytes, FILE_TYPE_ARCHIVE, { extraBytes: 1234 });
    Object.assign(w.robot.wifi.pace, { minChunkBytes: 1000, maxChunkBytes: 65_536, everyMs: 1 });
    const writes: number[] = [];
    // The first batch creates the file through `writeBytes` and later ones go through
    // `appendText`, so both are recorded into one list to keep their order. The length is noted at
    // once, since the service reuses its batch buffer.
    for (const method of ["writeBytes", "appendText"] as const) {
      const original = w.files[method].bind(w.files);
      vi.spyOn(w.files, method).mockImplementation(async (path: string, content: string | Uint8Array) => {
        writes.push(content.length);
        return original(path, content as Uint8Array);
      });
    }
    const transfer = new SocketTransferService();
    expect(await settle(transfer.connect(w.ap.ip, w.ap.port, header, w.ap.ssid))).toBeDefined();
    // `connect` answers as soon as the socket is open, so the arrival of the file has to be
    // awaited separately.
    await runUntil(() => w.received.length === 1);
    const [{ file, bytes: saved }] = w.received;
    expect(file.path.startsWith("/tmp/")).toBe(true);
    expect(saved.length).toBe(700_000);
    expect(sha256Hex(saved)).toBe(header.checkSum);
    // 700,000 bytes make two full batches of 262,144 and a rest of 175,712. A write per chunk, or
    // one that included the 1,234 extra bytes, would change this list.
    expect(writes).toEqual([RECEIVE_WRITE_BYTES, RECEIVE_WRITE_BYTES, 700_000 - 2 * RECEIVE_WRITE_BYTES]);
  });

  it.each([
    ["an upper-case checksum", (hex: string) => hex.toUpperCase()],
    ["a checksum with spaces around it", (hex: string) => ` ${hex} `],
  ])("accepts %s", async (_name, form) => {
    const w = world();
    const bytes = fileOf(10_000);
    const header = await w.announce(bytes, FILE_TYPE_ARCHIVE, {}, form(sha256Hex(bytes)));
    await settle(new SocketTransferService().connect(w.ap.ip, w.ap.port, header, w.ap.ssid));
    // Reaching the handler is the proof of acceptance: on a mismatch the service deletes the file
    // and never calls it.
    await runUntil(() => w.received.length === 1);
    expect(w.received[0].file.size).toBe(10_000);
  });

  // The end event can arrive while chunks are still queued. The service drains the queue first;
  // the handler then closes the socket locally, which turns `remote_closed` into
  // `local_close_after_receive`. Judged earlier, the same close would count as a broken transfer.
  it("verifies a file whose socket the robot closes right after the last byte before judging the close", async () => {
    const w = world();
    const header = await w.announce(fileOf(50_000), FILE_TYPE_ARCHIVE, { closeAfterLastByte: true });
    const transfer = new SocketTransferService();
    await settle(transfer.connect(w.ap.ip, w.ap.port, header, w.ap.ssid));
    await runUntil(() => log.messages().some((m) => m.includes("cleanup completed")));
    expect(w.received).toHaveLength(1);
    const disconnected = log.lines.filter((l) => l.message.startsWith("[SocketTransfer] disconnected"));
    expect(disconnected).toHaveLength(1);
    expect(disconnected[0].isError).toBe(false);
    expect(disconnected[0].message).toContain("reason:local_close_after_receive, expectedClose:true");
    // The clean-up left the robot's network for the home one.
    expect(w.phone.currentSsid()).toBe("HomeNet");
  });

  it("judges a socket error and the end of stream that follows once: one whole-request retry", async () => {
    const w = world();
    const header = await w.announce(fileOf(40_000), FILE_TYPE_ROBOT_LOG, { socketErrorAfterBytes: 12_000 });
    await settle(new SocketTransferService().connect(w.ap.ip, w.ap.port, header, w.ap.ssid));
    await runUntil(() => w.logEvents.some((e) => e.stage === "failed"));
    // Time for a second failure to show itself, should the end of stream be judged again after the
    // error.
    await vi.advanceTimersByTimeAsync(20_000);
    // The log was cut short at 12,000 of 40,000 bytes, and that is the case offered for retry; a
    // log that arrives whole with a wrong checksum is reported as not retryable.
    expect(w.logEvents.filter((e) => e.stage === "failed")).toEqual([
      { stage: "failed", progress: 0, message: "transferFailedAndRetry", retryable: true },
    ]);
    const disconnected = log.lines.filter((l) => l.message.includes("[SocketTransfer] disconnected"));
    expect(disconnected).toHaveLength(1);
    expect(disconnected[0].isError).toBe(true);
    expect(disconnected[0].message).toContain("reason:socket_error");
    expect(disconnected[0].message).toContain("ECONNRESET");
    expect(w.logEvents.filter((e) => e.stage === "receiving").every((e) => e.message === "requestingRobotLogs")).toBe(
      true,
    );
  });

  // The two faults fail on different paths. A wrong checksum is reported by the verification,
  // which then closes the socket as expected, so the close adds no second failure. A short write
  // is noticed when the close is judged, and reported after the clean-up.
  it.each([
    ["a wrong checksum, robot log", { wrongChecksum: true }, FILE_TYPE_ROBOT_LOG, "log", "transferFailed"],
    ["a wrong checksum, court data", { wrongChecksum: true }, FILE_TYPE_COURT_DATA, "court", "transferFailed"],
    [
      "a short write then close, court data",
      { shortWriteBytes: 5_000 },
      FILE_TYPE_COURT_DATA,
      "court",
      "transferFailed",
    ],
  ] as const)(
    "reports %s as one non-retryable failure and keeps no partial file",
    async (_n, faults, type, to, text) => {
      const w = world();
      const header = await w.announce(fileOf(20_000), type, faults);
      await settle(new SocketTransferService().connect(w.ap.ip, w.ap.port, header, w.ap.ssid));
      const events = to === "log" ? w.logEvents : w.courtEvents;
      await runUntil(() => events.some((e) => e.stage === "failed"));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(events.filter((e) => e.stage === "failed")).toEqual([
        { stage: "failed", progress: 0, message: text, retryable: false },
      ]);
      expect(w.received).toEqual([]);
      // The wrong-checksum file was written and then deleted. The short one never reached the
      // disk: 5,000 bytes do not fill the batch buffer, which is 20,000 bytes for this file.
      expect(await w.files.list("/tmp")).toEqual([]);
    },
  );

  it("pauses the socket while more than 1 MiB waits for the receive queue, and resumes once it caught up", async () => {
    const p = memoryPlatform();
    installPlatform(p);
    const bytes = fileOf(3 * 1024 * 1024);
    const header = {
      fileType: FILE_TYPE_ARCHIVE,
      fileSize: bytes.length,
      fileName: "a.zip",
      checkSum: sha256Hex(bytes),
    };
    const received: ReceivedFile[] = [];
    // This handler leaves the socket open, so its paused state can still be read after the file is
    // complete.
    transferHandlers.handleReceivedFile = async (_t, file) => {
      received.push(file);
    };
    const transfer = new SocketTransferService();
    await settle(transfer.connect("192.168.4.1", 8899, header));
    const [socket] = p.sockets.sockets;
    // The pushes run without a break, so no queued chunk is processed in between. Sixteen chunks
    // of 64 KiB make exactly 1 MiB, which is not yet above the limit; the seventeenth triggers the
    // pause.
    for (let at = 0; at < bytes.length; at += 64 * 1024) socket.peerData(bytes.slice(at, at + 64 * 1024));
    // A memory socket hands over everything at once; the service must have asked it to stop.
    expect(socket.paused).toBe(true);
    await runUntil(() => received.length === 1);
    // Of the 48 chunks, four are left when the 44th starts processing; that is 256 KiB, the level
    // at which the service resumes the socket.
    expect(socket.paused).toBe(false);
    expect(sha256Hex(await p.files.readBytes(received[0].path))).toBe(header.checkSum);
  });

  it("a cancel during the TCP connect closes the new socket and answers none without a failure", async () => {
    const p = memoryPlatform();
    installPlatform(p);
    // The connect answers after 500 ms and the cancel comes at 100 ms, when the service has no
    // socket to close yet. It must therefore check for a cancel again once the connect returns.
    p.sockets.script.script("connect", { answer: () => p.sockets.newSocket(), delayMs: 500 });
    const transfer = new SocketTransferService();
    const header = { fileType: FILE_TYPE_ROBOT_LOG, fileSize: 10, fileName: "log.zip", checkSum: "" };
    const connecting = transfer.connect("192.168.4.1", 8899, header);
    await vi.advanceTimersByTimeAsync(100);
    await transfer.cancelLogTransfer();
    expect(await settle(connecting)).toBeUndefined();
    expect(p.sockets.sockets.map((socket) => socket.closed)).toEqual([true]);
    // A cancelled connect does not go on to the remaining attempts.
    expect(p.sockets.script.callsOf("connect")).toHaveLength(1);
    expect(log.errors()).toEqual([]);
    expect(log.messages()).toContain(`[SocketTransfer] log transfer cancelled, ${transfer.logContext}`);
    expect(liveTransferCounts().robotLog).toBe(0);
  });

  it("a second court-data transfer cancels the first and its upload, and keeps the network the first would leave", async () => {
    const w = world();
    const cancels: string[] = [];
    // As the court-data upload does: it runs until cancelled, then leaves the network it was given.
    transferHandlers.uploadCourtData = async (transfer, _path, ssid) => {
      await new Promise<void>((resolve) => {
        transfer.setCourtDataUploadCancelHandle({
          cancel: (reason) => {
            cancels.push(reason);
            resolve();
          },
        });
      });
      // The upload received `ssid` as an argument, so it still tries to leave after its transfer
      // was cancelled. What stops it is the hold the second transfer places on the network before
      // it cancels the first.
      if (ssid) await WlanConnector.disconnect(ssid);
    };
    const header = await w.announce(fileOf(8_000), FILE_TYPE_COURT_DATA);
    const first = new SocketTransferService();
    await settle(first.connect(w.ap.ip, w.ap.port, header, w.ap.ssid));
    await runUntil(() => log.messages().some((m) => m.startsWith("[SocketTransfer] cleanup start")));
    // The clean-up waits 1,000 ms before it hands the file over, so the upload starts within this
    // step and has placed its cancel handle by the time the second transfer arrives.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.courtEvents.at(-1)?.stage).toBe("waitingNetwork");

    const second = new SocketTransferService();
    // Before opening its socket, the second `connect` takes the court-data slot, which means
    // cancelling the first transfer and waiting for that cancel to finish.
    const socket = await settle(second.connect(w.ap.ip, w.ap.port, header, w.ap.ssid));
    expect(socket).toBeDefined();
    expect(cancels).toEqual(["Court data transfer cancelled"]);
    expect(first.isCancelled).toBe(true);
    expect(log.messages().some((m) => m.startsWith("[WLAN] Wi-Fi断开已跳过") && m.includes("holder=transfer"))).toBe(
      true,
    );
    expect(w.phone.currentSsid()).toBe(w.ap.ssid);
    expect(liveTransferCounts().courtData).toBe(1);
    // The set of live transfers outlasts the test, so one left here would be counted and cancelled
    // by later tests.
    await settle(second.cancelCourtDataTransfer());
  });

  it("closeAllSocketTransfers returns at once without live robot-log transfers and leaves court data alone", async () => {
    const w = world();
    const header = await w.announce(fileOf(4_000), FILE_TYPE_COURT_DATA);
    // Set before `connect`, this slow pace keeps the court-data transfer unfinished while the
    // robot-log transfers are closed.
    Object.assign(w.robot.wifi.pace, { everyMs: 10_000 });
    const transfer = new SocketTransferService();
    await settle(transfer.connect(w.ap.ip, w.ap.port, header, w.ap.ssid));
    let closed = false;
    void closeAllSocketTransfers().then(() => {
      closed = true;
    });
    // Two microtask turns are enough for an empty `Promise.all` and the callback behind it. The
    // fake clock does not move, so any wait on a timer would leave `closed` false.
    await Promise.resolve();
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(transfer.isCancelled).toBe(false);
    await settle(transfer.cancelCourtDataTransfer());
  });

  it("never writes the access point's password to the log", async () => {
    const w = world();
    const header = await w.announce(fileOf(30_000), FILE_TYPE_ARCHIVE);
    await settle(new SocketTransferService().connect(w.ap.ip, w.ap.port, header, w.ap.ssid));
    // Waits until the network has been left, so the log covers the join, the transfer and the
    // leave before it is searched.
    await runUntil(() => log.messages().some((m) => m.startsWith("[WLAN] Wi-Fi断开成功")));
    const text = log.messages().join("\n");
    // These two checks show that connection details were captured at all; without them an empty
    // log would also pass the password check.
    expect(text).toContain(`ssid=${w.ap.ssid}`);
    expect(text).toContain(`targetIp=${w.ap.ip}, targetPort=${w.ap.port}`);
    expect(text).not.toContain(w.ap.password);
  });
});

describe("a robot that goes silent mid-file", () => {
  /** The robot's network joined in the simulated world; the socket is one the test drives. */
  async function silentRobot() {
    const robot = new SimRobot();
    const phone = new SimPhoneWifi([robot.wifi], { ssid: "HomeNet", ip: "192.168.1.23" });
    const p = memoryPlatform();
    // Only the Wi-Fi is simulated here. The sockets stay the memory platform's, which lets a test
    // decide exactly when bytes arrive and still see the phone change networks.
    installPlatform({ ...p, wifi: new SimWifiJoiner(phone) });
    const ap = robot.accessPoint;
    robot.wifi.stage(bytesSource(fileOf(100_000)));
    robot.sendNetworkConnection();
    expect((await settle(new WlanConnector().connect(ap.ssid, ap.password, ap.ip, ap.port))).failure).toBe("none");
    const logEvents: TransferProgressEvent[] = [];
    const courtEvents: TransferProgressEvent[] = [];
    const tips: string[] = [];
    robotLogSlots.listener = { onLogTransferProgress: (event) => logEvents.push(event) };
    deviceProgressListeners.courtData = { onCourtDataTransferProgress: (event) => courtEvents.push(event) };
    setUserPort({ showTipsDialog: (message) => tips.push(message) });
    return { phone, p, ap, logEvents, courtEvents, tips };
  }

  it.each([
    ["an image", FILE_TYPE_IMAGE],
    ["an archive", FILE_TYPE_ARCHIVE],
    ["a robot log", FILE_TYPE_ROBOT_LOG],
    ["court data", FILE_TYPE_COURT_DATA],
  ] as const)("ends %s after 30 s without a byte: one failure, no partial file, the network left", async (_n, type) => {
    const w = await silentRobot();
    const bytes = fileOf(100_000);
    const header = { fileType: type, fileSize: bytes.length, fileName: "robot.bin", checkSum: sha256Hex(bytes) };
    const transfer = new SocketTransferService();
    await settle(transfer.connect(w.ap.ip, w.ap.port, header, w.ap.ssid));
    const [socket] = w.p.sockets.sockets;
    // Bytes keep the transfer alive; then the robot says nothing more.
    socket.peerData(bytes.slice(0, 25_000));
    // Stops one second short of the limit. The next chunk starts the wait afresh, so the stall is
    // due 30 s after that chunk, not 30 s after the first.
    await vi.advanceTimersByTimeAsync(SOCKET_IDLE_TIMEOUT_MS - 1_000);
    socket.peerData(bytes.slice(25_000, 50_000));
    // Already true, since the first chunk wrote that line; no fake time passes, and `silentFrom`
    // marks the arrival of the second chunk.
    await runUntil(() => log.messages().some((m) => m.includes("first data received")));
    const silentFrom = Date.now();
    // Checks the limit to the millisecond: nothing at 29,999 ms, the stall at 30,000 ms.
    await vi.advanceTimersByTimeAsync(SOCKET_IDLE_TIMEOUT_MS - 1);
    expect(log.errors().filter((m) => m.includes("receive stalled"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.errors().filter((m) => m.includes("receive stalled"))).toHaveLength(1);
    expect(socket.closed).toBe(true);
    await runUntil(() => log.messages().some((m) => m.startsWith("[WLAN] Wi-Fi断开成功")));
    // The clean-up's own second and the leave's looks come after the limit.
    expect(Date.now() - silentFrom).toBeLessThan(SOCKET_IDLE_TIMEOUT_MS + 3_000);
    // Another minute in which a repeated failure would appear before the events are counted.
    await vi.advanceTimersByTimeAsync(60_000);

    // Each type has its own way to tell the user. A robot log and court data use their progress
    // listeners, and just the log may be retried, as 50,000 of 100,000 bytes came; an image or
    // archive has no listener and shows the tips dialog instead.
    const failures = [...w.logEvents, ...w.courtEvents].filter((e) => e.stage === "failed");
    if (type === FILE_TYPE_ROBOT_LOG) {
      expect(failures).toEqual([{ stage: "failed", progress: 0, message: "transferFailedAndRetry", retryable: true }]);
    } else if (type === FILE_TYPE_COURT_DATA) {
      expect(failures).toEqual([{ stage: "failed", progress: 0, message: "transferFailed", retryable: false }]);
    } else {
      expect(failures).toEqual([]);
    }
    expect(w.tips).toEqual(type === FILE_TYPE_IMAGE || type === FILE_TYPE_ARCHIVE ? ["transferFailed"] : []);
    const disconnected = log.errors().filter((m) => m.includes("[SocketTransfer] disconnected"));
    expect(disconnected).toEqual([expect.stringContaining("reason:receive_timeout, expectedClose:false")]);
    expect(w.phone.currentSsid()).toBe("HomeNet");
    expect(liveTransferCounts()).toEqual({ robotLog: 0, courtData: 0 });
    expect(await w.p.files.list("/tmp")).toEqual([]);
  });

  it("a robot that never sends its first byte ends the same way, and a file that arrived whole is never timed out", async () => {
    const w = await silentRobot();
    const header = { fileType: FILE_TYPE_COURT_DATA, fileSize: 10, fileName: "c.bin", checkSum: "" };
    await settle(new SocketTransferService().connect(w.ap.ip, w.ap.port, header, w.ap.ssid));
    // The timer is armed when the socket connects, so it runs without a first byte. The extra 5 s
    // cover the clean-up's one-second delay, because the failure is reported after it.
    await vi.advanceTimersByTimeAsync(SOCKET_IDLE_TIMEOUT_MS + 5_000);
    expect(w.courtEvents.filter((e) => e.stage === "failed")).toHaveLength(1);
    expect(liveTransferCounts().courtData).toBe(0);

    const bytes = fileOf(4_000);
    const whole = {
      fileType: FILE_TYPE_ARCHIVE,
      fileSize: bytes.length,
      fileName: "a.zip",
      checkSum: sha256Hex(bytes),
    };
    const kept: ReceivedFile[] = [];
    transferHandlers.handleReceivedFile = async (_t, file) => {
      kept.push(file);
    };
    // Without an `ssid` this transfer neither holds a network nor leaves one.
    await settle(new SocketTransferService().connect(w.ap.ip, w.ap.port, whole));
    w.p.sockets.sockets[1].peerData(bytes);
    await runUntil(() => kept.length === 1);
    // The handler keeps the socket open and silent for 300 s, so it is the completed file that
    // must have stopped the idle timer.
    await vi.advanceTimersByTimeAsync(10 * SOCKET_IDLE_TIMEOUT_MS);
    // The one entry is from the first transfer, which stalled; the second added none.
    expect(log.errors().filter((m) => m.includes("receive stalled"))).toHaveLength(1);
    expect(w.tips).toEqual([]);
  });
});
