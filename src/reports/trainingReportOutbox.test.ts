/*
 * Drives robot report frames through the uploader, the request outbox and the HTTP client against
 * a running test server, then checks what was stored, queued and offered. The server's sockets
 * work in real time while setTimeout and Date are faked, so the helpers alternate a short real
 * pause with a step of the fake clock. Faults set on the server decide its answers, and its hit
 * count tells how many requests arrived. The session lives in the kit's storage and is announced
 * on a stream the outboxes follow; the setup rebuilds all of this for each test.
 */
import type { ClientRequest, IncomingMessage, RequestOptions } from "node:http";
import type { LookupFunction } from "node:net";
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount, sessionToken } from "../../server/account";
import type { Fault } from "../../server/faults";
import { trainingReportsOf } from "../../server/reports";
import { startTestServer, type TestServer } from "../../server/testServer";
import { BroadcastStream } from "../core/BroadcastStream";
import { ApiClient } from "../net/ApiClient";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import { nodeTransport } from "../net/nodeTransport";
import { signedInUserKey } from "../net/outboxAccess";
import { RequestOutbox } from "../net/RequestOutbox";
import { TrainingReportSchema } from "../protocol/gen/robot/v1/status_pb";
import { captureLog } from "../robot_link/testSupport";
import { UserInfo } from "../storage/UserInfo";
import { formatRecordTime, PLAY_BALL_RECORDS_PATH, PlayBallTrainingType } from "./playBallRecord";
import { PENDING_REPORT_LIFETIME_MS, REPEAT_WAIT_MS } from "./TrainingReportAssembler";
import { trainingReportCodec } from "./trainingReportCodec";
import { TRAINING_REPORT_UPLOAD_PATH, TrainingReportUploader, trainingReportUploadKey } from "./trainingReportUpload";

const DEVICE_ID = "Q9SIM0001";
const PRESET_ID = 26;
/**
 * Taken before the fake timers replace the global one; `until` needs a real pause so that the
 * server's sockets get their turn.
 */
const realSetTimeout = globalThis.setTimeout;

let server: TestServer;
let net: NetKit;
let ada: number;
let bob: number;
let signIns: BroadcastStream<string>;
let outboxes: RequestOutbox[];
let offers: number;
let queuedToasts: number;

/**
 * Stores the session before the stream tells of it, so an outbox that wakes on the event already
 * finds the new token and user.
 */
async function signIn(userId: number): Promise<void> {
  await net.storage.saveToken(sessionToken(server.context, userId));
  await net.storage.saveUserInfo(UserInfo.fromJson({ id: userId, email: `user${userId}@quelm.test` }));
  signIns.emit(`id:${userId}`);
}

beforeEach(async () => {
  server = await startTestServer();
  net = await setUpNetKit(server.url);
  const account = async (email: string) =>
    ((await createAccount(server.context, { email, password: "secret-1" })) as { id: number }).id;
  ada = await account("ada@quelm.test");
  bob = await account("bob@quelm.test");
  signIns = new BroadcastStream<string>();
  // The server and the accounts are set up in real time first. Timer functions not listed here,
  // such as setImmediate, stay real, so network work goes on between steps of the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  await signIn(ada);
  outboxes = [];
  offers = 0;
  queuedToasts = 0;
});

afterEach(async () => {
  // Outboxes stop before the real timers return, since their waits belong to the fake clock, and
  // before the server they send to closes.
  for (const outbox of outboxes) outbox.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

/** The app's outbox over the kit's files, following the stored session as the app's does. */
function newOutbox(client: ApiClient = net.client): RequestOutbox {
  const outbox = new RequestOutbox({
    files: net.platform.files,
    directory: "outbox",
    userKey: signedInUserKey,
    // A function rather than a value, so an outbox already running sees the token of a later
    // sign-in.
    token: () => net.storage.token,
    signIns,
    client,
  });
  outbox.start();
  // Kept for the teardown, because a test may start more than one outbox over the same files.
  outboxes.push(outbox);
  return outbox;
}

/**
 * Offers are counted and declined, and queued toasts are counted. This separates a report the
 * uploader sent itself, which is offered, from one the outbox delivered later, which is not.
 */
function uploader(outbox: RequestOutbox, mode = PRESET_ID): TrainingReportUploader {
  return new TrainingReportUploader({
    codec: trainingReportCodec,
    client: net.client,
    mode: () => mode,
    offerRecords: async () => {
      offers++;
      return false;
    },
    openRecords: () => {},
    outbox: async () => outbox,
    showQueued: () => queuedToasts++,
  });
}

/** A whole report in one packet, with no packaging fields: every arrival of it is uploaded. */
const report = create(TrainingReportSchema, {
  totalShots: 9,
  shotSuccessRate: 70,
  ballCount: 9,
  trainingDuration: 60,
  landingPoints: [{ xPosition: -400, yPosition: 9000, isUserLanding: true, ballSpeed: 30 }],
});
const frame = { payload: toBinary(TrainingReportSchema, report), sequence: 4 };

/** Runs the real clock for the server while the fake one moves by `stepMs`, until `done`. */
async function until(done: () => boolean, stepMs = 100, what = "the uploads"): Promise<void> {
  // The condition is tested before the first pause, so one that already holds moves no clock. The
  // loop gives up after 2,000 rounds of at least 5 ms real time; at the default step that is 200 s
  // on the fake clock.
  for (let i = 0; i < 2_000; i++) {
    if (done()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 5));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  throw new Error(`still waiting for ${what}`);
}

/** Handles a frame to its end, moving the fake clock through the 2 s retry waits; `onStep` acts meanwhile. */
async function handled(target: TrainingReportUploader, onStep: () => void | Promise<void> = () => {}): Promise<void> {
  let done = false;
  // Not awaited here: the retry waits end only when the fake clock moves, which the loop below
  // does. `finally` ends the loop whether handling succeeds or fails.
  void target.handle(DEVICE_ID, frame).finally(() => {
    done = true;
  });
  await until(() => {
    // Runs once before the first pause and again in each later round. Its promise is not awaited,
    // so a slow step can overlap the next one.
    void onStep();
    return done;
  });
}

/** The report path answers its n-th request with `plan[n]`, normally once the plan is spent. */
function planReplies(plan: Fault[]): void {
  const faults = server.context.faults;
  // Bound before the spy takes its place, so the replacement can still hand the request to the
  // real method.
  const take = faults.take.bind(faults);
  vi.spyOn(faults, "take").mockImplementation((path) => {
    if (path === TRAINING_REPORT_UPLOAD_PATH) {
      // The count is read before the request is passed on, so it is the number of earlier
      // requests. With the plan [500, 401], count 0 sets the 500, count 1 the 401, and count 2
      // finds no entry and clears the fault.
      const fault = plan[faults.hitCount(path)];
      if (fault) faults.set(path, fault);
      else faults.clear(path);
    }
    return take(path);
  });
}

/**
 * The count runs on when faults are cleared: the sign-out test reads 1 before the clearing and 2
 * after the later send.
 */
const hits = () => server.context.faults.hitCount(TRAINING_REPORT_UPLOAD_PATH);

/** Runs `action` once, in the wait after the first attempt. */
function onceAfterFirstAttempt(action: () => Promise<unknown>): () => Promise<void> {
  let done = false;
  return async () => {
    if (hits() < 1 || done) return;
    // Set before the action is awaited, because the polling loop calls again while the action is
    // still running and would otherwise start it twice.
    done = true;
    await action();
  };
}
const storedFor = (userId: number) => trainingReportsOf(server.context, userId);
/**
 * Lists the directory itself, so an entry counts whichever player it belongs to and no outbox has
 * to be running.
 */
const entryFiles = async () => (await net.platform.files.list("/documents/outbox")).map((file) => file.path);

describe("a report the server could not take", { timeout: 30_000 }, () => {
  it("waits in the outbox after three 500 replies, and a robot repeat plus the outbox's send store it once", async () => {
    server.context.faults.set(TRAINING_REPORT_UPLOAD_PATH, { status: 500 });
    const outbox = newOutbox();
    const reports = uploader(outbox);
    await handled(reports);
    expect(hits()).toBe(3);
    expect([queuedToasts, offers]).toEqual([1, 0]);
    const [entry, ...others] = await outbox.entries();
    expect(others).toEqual([]);
    // The key is worked out again from the device id and the encoded report. The queued entry must
    // carry the same one, so that sending it again is recognised as the same report.
    const key = await trainingReportUploadKey(DEVICE_ID, trainingReportCodec.encode(report));
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(entry).toMatchObject({
      path: TRAINING_REPORT_UPLOAD_PATH,
      method: "POST",
      headers: { "Idempotency-Key": key },
      userKey: `id:${ada}`,
      attempts: 3,
      body: { device_id: DEVICE_ID, mode: PRESET_ID, ball_count: 9, end_time: expect.stringMatching(/Z$/) },
    });

    // The robot sends the report again: the kept entry is the one sent, and it is offered.
    server.context.faults.clear();
    // This report has no id, so its second arrival is handled as a new upload. Equal bytes give an
    // equal key, which leads to the entry already queued instead of a second one.
    await handled(reports);
    expect([storedFor(ada).length, offers]).toEqual([1, 1]);
    expect(await outbox.entries()).toEqual([]);
    // Nothing is queued any more, so a further flush must leave the stored reports, offers and
    // toasts as they were.
    await outbox.flush();
    expect([storedFor(ada).length, offers, queuedToasts]).toEqual([1, 1, 1]);
  });

  it("is not kept when its last refusal is one no retry can change", async () => {
    // Unlike the 500 above, this is a refusal by `code` rather than by HTTP status. All three
    // attempts are still made; what differs is that no entry remains and no toast appears.
    server.context.faults.set(TRAINING_REPORT_UPLOAD_PATH, { code: 400 });
    const outbox = newOutbox();
    await handled(uploader(outbox));
    expect(hits()).toBe(3);
    expect(await outbox.entries()).toEqual([]);
    expect(queuedToasts).toBe(0);
  });

  it("is kept after connections dropped three times, and uploads when the outbox sends it", async () => {
    server.context.faults.set(TRAINING_REPORT_UPLOAD_PATH, { drop: true });
    const outbox = newOutbox();
    await handled(uploader(outbox, 5));
    expect(await outbox.entries()).toHaveLength(1);
    server.context.faults.clear();
    await outbox.flush();
    // With no play-ball record on the server, the report keeps the uploader's mode, 5, and gets
    // type 1. The preset test further down shows the other outcome.
    expect(storedFor(ada)).toEqual([expect.objectContaining({ deviceId: DEVICE_ID, mode: 5, type: 1 })]);
    expect(offers).toBe(0);
  });
});

describe("a report's player", { timeout: 30_000 }, () => {
  it.each([1, 2, 3])(
    "a 401 on attempt %i signs the player out, sends nothing more, and the report waits for that player",
    async (attempt) => {
      const log = captureLog();
      // Attempt 3, for example, gives the plan [500, 500, 401], so the 401 falls exactly on the
      // attempt under test and the ones before it are ordinary failures.
      planReplies([...Array.from({ length: attempt - 1 }, () => ({ status: 500 })), { status: 401 }]);
      const outbox = newOutbox();
      await handled(uploader(outbox));
      expect(hits()).toBe(attempt);
      expect(net.storage.isLoggedIn()).toBe(false);
      expect(queuedToasts).toBe(1);
      // One line is expected per attempt, in order: status 500 for the earlier ones and 401 for
      // the last.
      expect(log.errors().filter((line) => line.includes("训练报告上传失败"))).toEqual(
        Array.from({ length: attempt }, (_, i) =>
          expect.stringMatching(
            new RegExp(`训练报告上传失败，attempt:${i + 1}/3, .*, status:${i + 1 === attempt ? 401 : 500}$`),
          ),
        ),
      );

      // Another player's session sends none of it; the player's own next sign-in does.
      await signIn(bob);
      // The entry belongs to the first player, so a flush under the other session must not even
      // send a request: the hit count stays at the number of attempts.
      await outbox.flush();
      expect([hits(), storedFor(bob)]).toEqual([attempt, []]);
      await signIn(ada);
      await until(() => storedFor(ada).length === 1);
      // The server can have stored the report before the client has dealt with the reply, so the
      // flush is awaited before the entry files are listed.
      await outbox.flush();
      expect([storedFor(ada).length, storedFor(bob).length, await entryFiles()]).toEqual([1, 0, []]);
    },
  );

  it("is logged and not kept when nobody is signed in at the join, and a 401 ends its attempts", async () => {
    const log = captureLog();
    // Without a user there is no key to file an entry under. The single request goes out, gets a
    // 401 and ends the attempts, leaving just the log lines as a trace.
    await net.storage.clearLogin();
    const outbox = newOutbox();
    await handled(uploader(outbox));
    expect([hits(), queuedToasts, offers, await entryFiles()]).toEqual([1, 0, 0, []]);
    expect(log.errors()).toEqual(
      expect.arrayContaining([
        expect.stringContaining("[Outbox] no signed-in user, request not kept"),
        expect.stringContaining("训练报告未能存入待上传队列"),
      ]),
    );
  });

  it("is kept under the player of the join when the account changes before the entry is written", async () => {
    const outbox = newOutbox();
    const reports = new TrainingReportUploader({
      codec: trainingReportCodec,
      client: net.client,
      mode: () => PRESET_ID,
      offerRecords: async () => false,
      openRecords: () => {},
      // The account changes while the uploader is waiting for its outbox, after the report was
      // joined. The entry must still carry the first player's key, and with the other player's
      // session now active no request may go out.
      outbox: async () => {
        await net.storage.clearLogin();
        await signIn(bob);
        return outbox;
      },
    });
    await handled(reports);
    expect([hits(), storedFor(bob)]).toEqual([0, []]);
    expect(await outbox.entries()).toEqual([expect.objectContaining({ userKey: `id:${ada}` })]);
  });

  it("is stored under the player of the join when another signs in during the client's wait after a connect time-out", async () => {
    // The first connection never gets past its name lookup.
    let connections = 0;
    net.client.setTransport((watch) => {
      const inner = nodeTransport(watch) as {
        request(options: RequestOptions, callback: (reply: IncomingMessage) => void): ClientRequest;
      };
      // This lookup never calls back, so the first connection hangs until the client's own connect
      // time-out, which the fake clock reaches.
      const lookup: LookupFunction = () => {};
      return {
        request: (options: RequestOptions, callback: (reply: IncomingMessage) => void) =>
          inner.request(
            ++connections === 1 ? { ...options, hostname: "localhost", lookup, agent: false } : options,
            callback,
          ),
      };
    });
    const onRetry = net.client.retryPolicy.onRetry.bind(net.client.retryPolicy);
    vi.spyOn(net.client.retryPolicy, "onRetry").mockImplementation((...args) => {
      // The real policy runs first, so its retry goes ahead; the account then changes during the
      // wait that follows.
      onRetry(...args);
      void net.storage.clearLogin().then(() => signIn(bob));
    });
    const outbox = newOutbox();
    await handled(uploader(outbox));
    // Two connections but one hit: the first never reached the server. The second is sent after
    // the switch, yet the report must be stored under the player who was signed in at the join.
    expect([connections, hits(), offers, signedInUserKey()]).toEqual([2, 1, 1, `id:${bob}`]);
    expect([storedFor(ada).length, storedFor(bob).length, await entryFiles()]).toEqual([1, 0, []]);
  });

  it("stops at a sign-out during the waits and is stored once when the same player signs in", async () => {
    server.context.faults.set(TRAINING_REPORT_UPLOAD_PATH, { status: 500 });
    const outbox = newOutbox();
    await handled(
      uploader(outbox),
      onceAfterFirstAttempt(() => net.storage.clearLogin()),
    );
    expect([hits(), queuedToasts]).toEqual([1, 1]);
    // The entry records the one attempt made before the sign-out, and the two remaining ones are
    // given up instead of being sent without a session.
    expect(await outbox.entries()).toEqual([expect.objectContaining({ userKey: `id:${ada}`, attempts: 1 })]);

    server.context.faults.clear();
    await signIn(ada);
    // No flush is needed to start this send: the sign-in event alone makes the running outbox
    // deliver the entry.
    await until(() => storedFor(ada).length === 1);
    await outbox.flush();
    expect([storedFor(ada).length, hits(), await entryFiles()]).toEqual([1, 2, []]);
  });

  it("stops at an account switch during the waits: stored under its player once she is back, the other untouched", async () => {
    server.context.faults.set(TRAINING_REPORT_UPLOAD_PATH, { status: 500 });
    const outbox = newOutbox();
    await handled(
      uploader(outbox),
      onceAfterFirstAttempt(async () => {
        await net.storage.clearLogin();
        await signIn(bob);
      }),
    );
    server.context.faults.clear();
    // The server would accept the report now, so an unchanged hit count shows that the entry's
    // owner holds it back, not a fault.
    await outbox.flush();
    expect([hits(), storedFor(bob)]).toEqual([1, []]);

    await signIn(ada);
    await until(() => storedFor(ada).length === 1);
    expect([storedFor(ada).length, storedFor(bob).length, hits()]).toEqual([1, 0, 2]);
  });
});

describe("a report kept from its first attempt", { timeout: 30_000 }, () => {
  it("survives a reload 1 s after it arrived and is stored once by the next outbox", async () => {
    // The first page's network is gone: its sends find nobody listening.
    const dead = new ApiClient();
    // The options are copied with a new base address, so the kit's own client keeps working for
    // the second outbox.
    dead.options = { ...net.client.options, baseUrl: "http://127.0.0.1:1" };
    const before = newOutbox(dead);
    void uploader(before).handle(DEVICE_ID, frame);
    // The condition already holds, so this returns without moving a clock, and the next line
    // supplies the whole second. That is shorter than the 2 s retry wait, so the report is still
    // being handled when the files are read.
    await until(() => true, 0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await entryFiles()).toHaveLength(1);
    before.stop();

    // Shares nothing with the stopped outbox but the files, as a reloaded page would.
    const after = newOutbox();
    await after.flush();
    expect([storedFor(ada).length, await entryFiles()]).toEqual([1, []]);
  });

  it("goes up after its player's queued play-ball record, so the server types it by its preset", async () => {
    const outbox = newOutbox();
    // Connections for the record are dropped until the fault is cleared, so the record is still
    // queued when the report arrives and the order of the two sends matters.
    server.context.faults.set(PLAY_BALL_RECORDS_PATH, { drop: true });
    const record = {
      deviceId: 7,
      trainingName: "Sweep",
      trainingId: PRESET_ID,
      trainingType: PlayBallTrainingType.preset,
      trainingParameter: {},
      startTime: formatRecordTime(Date.now() - 30_000),
    };
    expect(
      await outbox.enqueue({
        path: PLAY_BALL_RECORDS_PATH,
        method: "POST",
        body: record,
        headers: { "Idempotency-Key": "record-1" },
      }),
    ).toBe(true);
    server.context.faults.clear();
    // The run's last start id is some other mode: only the record can make it a preset report.
    await handled(uploader(outbox, 3));
    // The uploader said mode 3, yet type 2 and the preset's mode are stored. That is possible only
    // if the record reached the server before the report.
    expect(storedFor(ada)).toEqual([expect.objectContaining({ type: 2, mode: PRESET_ID })]);
    expect([offers, await entryFiles()]).toEqual([1, []]);
  });
});

describe("a report id the robot reuses", { timeout: 30_000 }, () => {
  /** Report 1 of the robot, in one packet with its packaging fields. */
  const numbered = (trainingDuration: number) => {
    // The spread keeps the one landing point of the plain report, which is why the total is 1 and
    // this single packet is already complete.
    const packet = create(TrainingReportSchema, {
      ...report,
      trainingDuration,
      reportId: 1n,
      packetCount: 1,
      landingPointTotal: 1,
      isFinalPacket: true,
    });
    return { payload: toBinary(TrainingReportSchema, packet), sequence: 9 };
  };

  /** Handles a frame to its end; the fake clock moves by `stepMs` while the server answers. */
  async function handledFrame(
    target: TrainingReportUploader,
    payload: { payload: Uint8Array; sequence: number },
    stepMs = 100,
  ) {
    let done = false;
    void target.handle(DEVICE_ID, payload).finally(() => {
      done = true;
    });
    await until(() => done, stepMs);
  }

  it("is a second report after a robot restart with other content, and nothing at all as an exact repeat", async () => {
    const reports = uploader(newOutbox());
    await handledFrame(reports, numbered(60));
    expect([storedFor(ada).length, offers]).toEqual([1, 1]);

    // The exact report again: no request, no second offer.
    await handledFrame(reports, numbered(60));
    // The repeat has the same id and content, so it must stop before the network: the hit count
    // stays at 1.
    expect([storedFor(ada).length, offers, hits()]).toEqual([1, 1, 1]);

    // The robot restarted and numbers its reports from 1 again.
    await handledFrame(reports, numbered(75));
    expect(storedFor(ada).map((stored) => (stored.summary as { trainingDuration: number }).trainingDuration)).toEqual([
      60, 75,
    ]);
    expect([offers, hits(), await entryFiles()]).toEqual([2, 2, []]);
  });

  /** A report, 1 unless told, in packets of `sizes` points, its summary and points from `shots`. */
  const packaged = (sizes: number[], shots: number, reportId = 1n) => {
    // `packaged([2, 2], 9)` gives total 4 and offsets 0 and 2, with x positions 900, 901 and then
    // 902, 903. Each x tells which report and which place a stored point came from.
    const total = sizes.reduce((a, b) => a + b, 0);
    let offset = 0;
    return sizes.map((points, index) => {
      const packet = create(TrainingReportSchema, {
        totalShots: shots,
        reportId,
        packetIndex: index,
        packetCount: sizes.length,
        landingPointOffset: offset,
        landingPointTotal: total,
        isFinalPacket: index === sizes.length - 1,
        landingPoints: Array.from({ length: points }, (_, i) => ({ xPosition: shots * 100 + offset + i })),
      });
      // Moved on after the packet is built, since both its offset field and its x positions use
      // the starting value.
      offset += points;
      return { payload: toBinary(TrainingReportSchema, packet), sequence: index };
    });
  };
  const storedPoints = () =>
    storedFor(ada).map((stored) => (stored.landingPoints as { xPosition: number }[]).map((p) => p.xPosition));

  it("joins a restarted robot's new report after a repeat of the finished one's first packet, and stores it once", async () => {
    const reports = uploader(newOutbox());
    for (const packet of packaged([2, 2], 9)) await handledFrame(reports, packet);
    expect([storedFor(ada).length, offers]).toEqual([1, 1]);

    await vi.advanceTimersByTimeAsync(1_000);
    // A lone repeat of a finished report's first packet must not leave a piece behind that the
    // next report 1, with three points instead of four, would collide with.
    await handledFrame(reports, packaged([2, 2], 9)[0]);
    await vi.advanceTimersByTimeAsync(60_000);
    for (const packet of packaged([1, 1, 1], 4)) await handledFrame(reports, packet);
    expect(storedPoints()).toEqual([
      [900, 901, 902, 903],
      [400, 401, 402],
    ]);
    expect([offers, hits(), await entryFiles()]).toEqual([2, 2, []]);

    // The new report sent again whole: no request, no offer.
    for (const packet of packaged([1, 1, 1], 4)) await handledFrame(reports, packet);
    expect([storedFor(ada).length, offers, hits()]).toEqual([2, 2, 2]);
  });

  describe("after report 1 of 2 + 2 points was stored", () => {
    // Both sets share the id and the packet layout but differ in totals and points, so old packets
    // can fill a gap in the new report and the result shows it: 100 to 103 against 200 to 203.
    const old = packaged([2, 2], 1);
    const fresh = packaged([2, 2], 2);
    const processingErrors = (log: ReturnType<typeof captureLog>) =>
      log.errors().filter((line) => line.includes("训练报告处理异常"));

    async function afterFirst(): Promise<TrainingReportUploader> {
      const reports = uploader(newOutbox());
      for (const packet of old) await handledFrame(reports, packet);
      expect(storedPoints()).toEqual([[100, 101, 102, 103]]);
      return reports;
    }

    it.each([
      ["packet 0", [old[0], fresh[1]], [100, 101, 202, 203]],
      ["packet 1", [old[1], fresh[0]], [200, 201, 102, 103]],
    ])(
      "a new report 1 whose %s equals the old one and arrives first is stored 5 s after its last packet",
      async (_name, parts, points) => {
        const reports = await afterFirst();
        await handledFrame(reports, parts[0]);
        // Read before the packet is handled, because handling it may itself move the fake clock.
        // The advance below then stops 1 ms short of the wait's end, where nothing may have been
        // sent yet.
        const lastAt = Date.now();
        await handledFrame(reports, parts[1]);
        await vi.advanceTimersByTimeAsync(lastAt + REPEAT_WAIT_MS - 1 - Date.now());
        expect(hits()).toBe(1);
        await until(() => offers === 2);
        // Points follow their offsets, not their arrival: in the second case packet 1 comes first,
        // yet 200, 201 stand before 102, 103.
        expect(storedPoints()[1]).toEqual(points);
        expect([offers, hits(), await entryFiles()]).toEqual([2, 2, []]);
      },
    );

    it.each([
      ["a whole repeat", old],
      ["a partial repeat", [old[1]]],
    ])("%s stores nothing, alone or amid the new report's packets, and refuses nothing", async (_name, repeat) => {
      const reports = await afterFirst();
      const log = captureLog();
      for (const packet of repeat) await handledFrame(reports, packet);
      // Lets the repeat's pieces outlive their time before the new report begins, so the first
      // half of the test covers the repeat alone.
      await vi.advanceTimersByTimeAsync(PENDING_REPORT_LIFETIME_MS);
      expect([hits(), offers]).toEqual([1, 1]);

      await handledFrame(reports, fresh[0]);
      // With the new packet 0 already there, the old packet 1 completes a set of four points. The
      // new packet 1 arrives before the wait ends and must take its place, giving 200 to 203 with
      // no old point.
      for (const packet of repeat) await handledFrame(reports, packet);
      await handledFrame(reports, fresh[1]);
      await vi.advanceTimersByTimeAsync(PENDING_REPORT_LIFETIME_MS);
      expect(storedPoints()).toEqual([
        [100, 101, 102, 103],
        [200, 201, 202, 203],
      ]);
      expect([hits(), offers, processingErrors(log)]).toEqual([2, 2, []]);
    });

    it("posts a report under a fresh id at once, while the new report 1 waits for its own packet", async () => {
      const reports = await afterFirst();
      await handledFrame(reports, old[1]);
      await handledFrame(reports, fresh[0]);
      const report2 = packaged([1, 1], 3, 2n);
      const before = Date.now();
      // A step of 0 leaves the fake clock still, so the difference of 0 below proves that report 2
      // did not sit through the repeat wait.
      for (const packet of report2) await handledFrame(reports, packet, 0);
      expect([storedPoints()[1], Date.now() - before]).toEqual([[300, 301], 0]);
      await until(() => storedFor(ada).length === 3);
      // No packet of its own came to replace the old one within the wait, so report 1 is stored
      // with the old points 102, 103 in its second half.
      expect(storedPoints()[2]).toEqual([200, 201, 102, 103]);
    });

    it("ends its wait with its owner's close: the waiting report is not joined", async () => {
      const reports = await afterFirst();
      await handledFrame(reports, old[1]);
      await handledFrame(reports, fresh[0]);
      reports.close();
      await vi.advanceTimersByTimeAsync(2 * REPEAT_WAIT_MS);
      // Twice the wait has passed with no new request, and a timer count of 0 shows that neither
      // the uploader nor the outbox left a timer behind.
      expect([hits(), storedFor(ada).length, vi.getTimerCount()]).toEqual([1, 1, 0]);
    });
  });
});
