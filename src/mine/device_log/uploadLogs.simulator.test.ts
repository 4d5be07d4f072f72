/*
 * Sends one robot log all the way from a simulated robot, over a simulated phone Wi-Fi, to a local
 * test server, and checks the stages reported on the way and the row stored at the end. The server
 * lives for the whole suite, while the net kit, robot and phone are built anew for a test and
 * hooked in through module-wide slots that are emptied afterwards. App timers run on a fake clock
 * but the server does real I/O, so the test has to alternate between real event-loop turns and
 * small steps of the fake clock.
 */
import { createHash } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount, issueToken } from "../../../server/account";
import { deviceLogUploadsOf } from "../../../server/device_log";
import { startTestServer, type TestServer } from "../../../server/testServer";
import { bytesSource, gzipArchive, SimPhoneWifi, SimRobot } from "../../../sim/robot";
import { type NetKit, setUpNetKit } from "../../net/netTestKit";
import { installPlatform } from "../../platform/Platform";
import { SimSocketConnector, SimWifiJoiner } from "../../platform/sim/SimWifi";
import { FileTransferSchema, NetworkConnectionSchema } from "../../protocol/gen/robot/v1/control_pb";
import { loadRobotFileTransfer, robotLogSlots, robotLogUploader, type TransferProgressEvent } from "../../transfer";
import { defaultLogUploadDeps, uploadLogs } from "./uploadLogs";

/**
 * `setImmediate` is not in the `toFake` list below, so it still waits for a real turn of the event
 * loop and lets I/O callbacks run while the fake clock stands still.
 */
const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A file-offer book of one session per type, as the robot link keeps it. */
function sessionBook() {
  const sessions = new Map<number, number>();
  let generation = 0;
  return {
    fileTransferSessions: sessions,
    startFileTransferSession: (type: number) => {
      // One counter serves all types, so a restarted session gets a higher number and the older
      // one stops being current: starting type 4 twice gives 1 and then 2, after which
      // `isFileTransferSessionCurrent(4, 1)` is false.
      sessions.set(type, ++generation);
      return generation;
    },
    isFileTransferSessionCurrent: (type: number, g: number) => sessions.get(type) === g,
    clearFileTransferSession: (type: number, g: number) => {
      // A late clear from a replaced session must not drop its successor: with 2 stored for type
      // 4, clearing generation 1 leaves the entry in place.
      if (sessions.get(type) === g) sessions.delete(type);
    },
  };
}

describe("a robot log from the simulator to the local server", () => {
  let server: TestServer;
  let kit: NetKit;
  let robot: SimRobot;
  let phone: SimPhoneWifi;
  let events: TransferProgressEvent[];

  beforeAll(async () => {
    server = await startTestServer();
    // Runs in `beforeAll`, ahead of the `beforeEach` that fakes the timers, so the WebAssembly
    // set-up happens on the real clock.
    const hashWasm = (await import("hash-wasm/dist/sha256.umd.min.js")).default;
    await hashWasm.createSHA256();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    // `Date` is faked together with the timers because the upload compares `Date.now()` with a
    // deadline while it sleeps on `setTimeout`; the two must advance together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    kit = await setUpNetKit(server.url);
    robot = new SimRobot();
    phone = new SimPhoneWifi([robot.wifi], { ssid: "HomeNet", ip: "192.168.1.23" });
    installPlatform({ ...kit.platform, wifi: new SimWifiJoiner(phone), sockets: new SimSocketConnector(phone) });
    events = [];
    robotLogSlots.listener = { onLogTransferProgress: (event) => events.push(event) };
    // Just the client is replaced; leaving the Wi-Fi and reading the device id go through the
    // default dependencies, so the simulated phone really has to change networks.
    robotLogUploader.upload = (job) => uploadLogs(job, { ...defaultLogUploadDeps(), client: kit.client });
  });
  afterEach(() => {
    robot.shutdown();
    robotLogSlots.listener = undefined;
    robotLogUploader.upload = undefined;
    vi.useRealTimers();
  });

  it("reaches the server with its comment after receiving, waitingNetwork, uploading and completed", async () => {
    const user = (await createAccount(server.context, { email: "sim-log@quelm.test", password: "pw-123456" })) as {
      id: number;
    };
    await kit.storage.saveToken(issueToken(server.context.db, user.id, 3_600_000));
    robotLogSlots.pendingRemark = "ball jam";
    const archive = gzipArchive(4096);
    robot.wifi.stage(bytesSource(archive));
    robot.sendNetworkConnection();
    const { connectFileTransferSocket } = await loadRobotFileTransfer();
    // Not awaited, because the app's waits inside it move only when the loop below advances the
    // fake clock.
    void connectFileTransferSocket(
      create(NetworkConnectionSchema, robot.accessPoint),
      create(FileTransferSchema, {
        fileType: 4,
        fileSize: archive.length,
        fileName: "robot_log.tar.gz",
        checkSum: createHash("sha256").update(archive).digest("hex"),
      }),
      sessionBook(),
      { showTipsDialog: () => {}, showConfirmDialog: async () => true },
    );
    // Real turns for the sockets and the server, the fake clock for the app's waits.
    for (let spent = 0; spent < 60_000 && !["completed", "failed"].includes(events.at(-1)?.stage ?? ""); spent += 10) {
      // Sixteen real turns go with each 10 ms of fake time. The loop gives up after 60 s of fake
      // time, and the stage assertion then shows how far the transfer came.
      for (let turn = 0; turn < 16; turn++) await realTurn();
      await vi.advanceTimersByTimeAsync(10);
    }
    // Progress events repeat their stage, so neighbouring duplicates are folded: receiving,
    // receiving, uploading becomes receiving, uploading. A stage that came back later would still
    // appear twice and fail the comparison.
    const stages = events.map((e) => e.stage).filter((stage, i, all) => stage !== all[i - 1]);
    expect(stages).toEqual(["receiving", "waitingNetwork", "uploading", "completed"]);
    expect(phone.currentSsid()).toBe("HomeNet");
    const [row] = deviceLogUploadsOf(server.context, user.id);
    expect(row).toMatchObject({ comment: "ball jam", deviceLog: { bytes: archive.length } });
    expect(row.deviceLog.sha256).toBe(createHash("sha256").update(archive).digest("hex"));
    expect(row.deviceLog.name).toMatch(/^设备_ball jam_\d+\.tar\.gz$/);
    expect(row.appLog.name).toMatch(/^APP_ball jam_\d+\.zip$/);
  });
});
