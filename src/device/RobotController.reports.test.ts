/*
 * Runs training reports from a simulated robot through a real RobotController and ApiClient to a
 * test server, and compares what was stored with what was sent. Two clocks are in play: the link
 * and the retry waits move when a test advances the fake clock, while HTTP replies arrive in real
 * time, so the tests alternate between kit.run and settle. Each test starts with connectedRobot,
 * has frames delivered, then settles on a log line, an offer or a page before it checks counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount } from "../../server/account";
import { trainingReportsOf } from "../../server/reports";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodeFrame, localRunReportPlan, type ReportPlan, runReport } from "../../sim/robot";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import { container } from "../core/container";
import { ApiClient, defaultRequestOptions } from "../net/ApiClient";
import { nodeTransport } from "../net/nodeTransport";
import { BleManager } from "../robot_link/ble/BleManager";
import { captureLog } from "../robot_link/testSupport";
import { type ConnectKit, connectKit } from "./connectTestKit";
import { type RobotConfirmModel, RobotController } from "./RobotController";

const REPORT_PATH = "/api/v1/training/report/rally";
/**
 * Taken at module load, before beforeEach replaces the global, so settle can still wait in real
 * time.
 */
const realSetTimeout = globalThis.setTimeout;

let server: TestServer;
let userId: number;
let token: string;
let kit: ConnectKit;
let log: ReturnType<typeof captureLog>;
let client: ApiClient;
let confirms: RobotConfirmModel[];
let answer: boolean;
/** The fake clock at each upload the app started, and at each answer it got. */
let posts: number[];
let answers: number[];

beforeEach(async () => {
  server = await startTestServer();
  ({ id: userId } = (await createAccount(server.context, { email: "ada@quelm.test", password: "secret-1" })) as {
    id: number;
  });
  const password = encodePasswordForTransport("secret-1");
  const reply = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(password) },
    body: JSON.stringify({ email: "ada@quelm.test", password }),
  });
  token = ((await reply.json()) as { data: { access_token: string } }).data.access_token;
  // The link and the retry waits run on the fake clock; the server's sockets on the real one.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  log = captureLog();
  kit = connectKit();
  await kit.storage.saveToken(token);
  client = new ApiClient();
  client.options = { ...defaultRequestOptions, baseUrl: server.url };
  client.setTransport(nodeTransport);
  posts = [];
  answers = [];
  // Bound before the spy takes its place; calling client.post inside the mock would call the mock
  // again without end.
  const post = client.post.bind(client);
  vi.spyOn(client, "post").mockImplementation(async (path, args) => {
    if (path !== REPORT_PATH) return post(path, args);
    posts.push(Date.now());
    const result = await post(path, args);
    answers.push(Date.now());
    return result;
  });
  confirms = [];
  answer = true;
});

afterEach(async () => {
  // The kit closes while the fake timers it was built on are still installed; the server closes
  // last, on real ones.
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Registers the controller before the handshake, so it is already listening when the link comes
 * up. Its confirm reads answer at the moment of the call, so a test may change the reply midway.
 */
async function connectedRobot(): Promise<RobotController> {
  const robot = container.put(
    new RobotController({
      manager: () => container.tryFind(BleManager),
      sender: () => kit.sender,
      reconnect: () => kit.reconnect,
      autoConnectService: () => kit.autoConnect,
      storage: () => kit.storage,
      signedIn: () => true,
      nav: () => kit.nav,
      reportClient: () => client,
      ui: {
        showTips: () => {},
        toast: () => {},
        hideLoading: () => {},
        confirm: async (model) => {
          confirms.push(model);
          return answer;
        },
      },
    }),
    { permanent: true },
  );
  expect(await kit.connectAndHandshake()).toBe(true);
  // The controller hands this id to the uploader as the report's mode; the first test finds 26 in
  // the stored report.
  robot.state.trainingId = 26;
  return robot;
}

/** Waits, on the real clock, for the server's replies and the app's work on them. */
async function settle(done: () => boolean, what: string): Promise<void> {
  // At most 1,000 rounds of 5 ms, so at least 5 s of real time before it throws. Advancing by 0
  // runs fake timers that are already due and pending promise work without moving the clock, so a
  // 2 s retry wait can't slip by here.
  for (let i = 0; i < 1_000; i++) {
    if (done()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 5));
    await vi.advanceTimersByTimeAsync(0);
  }
  throw new Error(`still waiting for ${what}`);
}

/** The app's error lines, without the logger's own prefix. */
const errors = () => log.errors().map((line) => line.replace(/^AppError: /, ""));
const failures = () => errors().filter((line) => line.startsWith("训练报告上传失败"));
const stored = () => trainingReportsOf(server.context, userId);
const received = () => log.messages().filter((line) => line.startsWith("接收到TrainingReport"));
const successes = () => log.messages().filter((line) => line.startsWith("训练报告上传成功"));

/** The robot sends a report of 9 balls as the plan says; the link delivers its frames. */
async function robotSends(plan: ReportPlan, reportId = 1_766_000_000n): Promise<void> {
  kit.robot.reports.send(runReport({ ballCount: 9, durationSeconds: 95 }, reportId), plan);
  await kit.run(300);
}

describe("a training report from the robot", { timeout: 30_000 }, () => {
  it("is joined from shuffled, repeated packets, uploaded once with all its points, and offers the records", async () => {
    await connectedRobot();
    await robotSends(localRunReportPlan);
    await settle(() => confirms.length > 0, "the offer");
    const [{ report: sent }] = kit.robot.reports.sent;
    const [report] = stored();
    expect(stored()).toHaveLength(1);
    expect((report.landingPoints as unknown[]).length).toBe(sent.landingPoints.length);
    expect(report).toMatchObject({
      deviceId: "Q9SIM0001",
      type: 1,
      mode: 26,
      summary: { ballCount: 9, trainingDuration: 95, totalShots: sent.totalShots },
    });
    expect(posts).toHaveLength(1);
    expect(confirms).toEqual([
      {
        title: "tips",
        message: "reportGeneratedSuccess",
        cancelText: "cancel",
        cancelColor: "#1A1A1A",
        confirmText: "view",
        confirmColor: "#7200D8",
      },
    ]);
    await settle(() => kit.nav.current?.name === "/mine/training_report", "the records page");
    // Four frames arrive for a packetCount of 3, so one of them is a repeat.
    expect(received()).toHaveLength(4);
    expect(received()[0]).toMatch(
      /^接收到TrainingReport，大小: \d+(\.\d+)? KB, sequence:\d+, deviceId:Q9SIM0001, reportId:1766000000, packetIndex:\d, packetCount:3, landingPointOffset:\d+, landingPoints:\d+, landingPointTotal:\d+, isFinalPacket:(true|false)$/,
    );
    expect(log.messages()).toContain(
      `训练报告已收齐，reportId:1766000000, landingPoints:${sent.landingPoints.length}，开始上传`,
    );

    // After a success, the robot's repeats of the report change nothing.
    await robotSends({ minPackets: 3, order: "reversed" });
    // The 4 frames from before plus the 3 packets of the repeat make 7; waiting for them proves
    // they arrived before the counts are compared.
    await settle(() => received().length === 7, "the repeat");
    await kit.run(5_000);
    expect([stored().length, posts.length, confirms.length]).toEqual([1, 1, 1]);
  });

  it("makes three attempts 2 s apart on 500 replies, offers nothing, and uploads again when the robot repeats it", async () => {
    await connectedRobot();
    // Three faults match the three attempts, so the later repeat gets a normal reply.
    server.context.faults.set(REPORT_PATH, { status: 500, times: 3 });
    await robotSends({});
    for (let attempt = 1; attempt <= 3; attempt++) {
      // The failure must be logged before the fake clock moves, because the wait for the next
      // attempt begins only after the reply.
      await settle(() => failures().length === attempt, `failure ${attempt}`);
      expect(failures()[attempt - 1]).toMatch(
        new RegExp(`^训练报告上传失败，attempt:${attempt}/3, code:500, message:`),
      );
      if (attempt < 3) await kit.run(2_000, 2_000);
    }
    // Pairs the second start with the first answer and the third with the second: the 2 s count
    // from the reply, not from the previous start.
    expect(posts.slice(1).map((at, i) => at - answers[i])).toEqual([2_000, 2_000]);
    await kit.run(10_000);
    expect([posts.length, stored().length, confirms.length]).toEqual([3, 0, 0]);
    expect(kit.ui.tips).toEqual([]);

    answer = false;
    // The same id as the failed report: giving up does not mark it as done, unlike a success, so
    // this send starts a new upload.
    await robotSends({});
    await settle(() => successes().length === 1, "the upload of the repeat");
    expect(stored()).toHaveLength(1);
    await settle(() => confirms.length === 1, "the offer");
    await kit.run(100);
    // Declined: the user stays where they were.
    expect(kit.nav.current?.name).toBe("/index");
  });

  it("logs a payload that is no report and goes on with the next frame", async () => {
    await connectedRobot();
    // Each byte has its high bit set, so a protobuf varint read from them never ends and decoding
    // fails.
    kit.robot.sendRaw(encodeFrame(1100, 900, Uint8Array.of(0xff, 0xff, 0xff)));
    await kit.run(300);
    await settle(() => errors().some((line) => line.startsWith("训练报告处理异常：")), "the error");
    expect(errors().filter((line) => line.startsWith("训练报告处理异常："))).toHaveLength(1);
    await robotSends({ singlePacket: true });
    await settle(() => successes().length === 1, "the whole-report upload");
    expect(stored()).toHaveLength(1);
  });
});
