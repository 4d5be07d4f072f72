import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount, sessionToken } from "../../server/account";
import { trainingReportsOf } from "../../server/reports";
import { startTestServer, type TestServer } from "../../server/testServer";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import { RequestOutbox } from "../net/RequestOutbox";
import { TrainingReportSchema } from "../protocol/gen/robot/v1/status_pb";
import { trainingReportCodec } from "./trainingReportCodec";
import { TRAINING_REPORT_UPLOAD_PATH, TrainingReportUploader, trainingReportUploadKey } from "./trainingReportUpload";

const DEVICE_ID = "Q9SIM0001";
const realSetTimeout = globalThis.setTimeout;

let server: TestServer;
let net: NetKit;
let userId: number;
let outbox: RequestOutbox;
let offers: number;
let queuedToasts: number;

beforeEach(async () => {
  server = await startTestServer();
  net = await setUpNetKit(server.url);
  ({ id: userId } = (await createAccount(server.context, { email: "ada@quelm.test", password: "secret-1" })) as {
    id: number;
  });
  await net.storage.saveToken(sessionToken(server.context, userId));
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  outbox = new RequestOutbox({
    files: net.platform.files,
    directory: "outbox",
    userKey: () => `id:${userId}`,
    client: net.client,
  });
  offers = 0;
  queuedToasts = 0;
});

afterEach(async () => {
  outbox.stop();
  vi.useRealTimers();
  await server.close();
});

function uploader(): TrainingReportUploader {
  return new TrainingReportUploader({
    codec: trainingReportCodec,
    client: net.client,
    mode: () => 26,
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

/** Handles a frame to its end, moving the fake clock through the 2 s retry waits. */
async function handled(target: TrainingReportUploader): Promise<void> {
  let done = false;
  void target.handle(DEVICE_ID, frame).finally(() => {
    done = true;
  });
  for (let i = 0; i < 2_000 && !done; i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 5));
    await vi.advanceTimersByTimeAsync(100);
  }
  expect(done).toBe(true);
}

const stored = () => trainingReportsOf(server.context, userId);

describe("a report the server could not take", { timeout: 30_000 }, () => {
  it("waits in the outbox after three 500 replies, and a robot repeat plus the outbox's send store it once", async () => {
    server.context.faults.set(TRAINING_REPORT_UPLOAD_PATH, { status: 500 });
    const reports = uploader();
    await handled(reports);
    expect(server.context.faults.hitCount(TRAINING_REPORT_UPLOAD_PATH)).toBe(3);
    expect([queuedToasts, offers]).toEqual([1, 0]);
    const [entry, ...others] = await outbox.entries();
    expect(others).toEqual([]);
    const key = await trainingReportUploadKey(DEVICE_ID, trainingReportCodec.encode(report));
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(entry).toMatchObject({
      path: TRAINING_REPORT_UPLOAD_PATH,
      method: "POST",
      headers: { "Idempotency-Key": key },
      body: { device_id: DEVICE_ID, mode: 26, ball_count: 9, end_time: expect.stringMatching(/Z$/) },
    });

    // The robot sends the report again: it is uploaded under the same key and offered.
    server.context.faults.clear();
    await handled(reports);
    expect([stored().length, offers]).toEqual([1, 1]);

    // The outbox's copy is taken as a repeat: nothing more is stored, nothing is offered.
    await outbox.flush();
    expect(await outbox.entries()).toEqual([]);
    expect([stored().length, offers, queuedToasts]).toEqual([1, 1, 1]);
  });

  it("is not kept when its last refusal is one no retry can change", async () => {
    server.context.faults.set(TRAINING_REPORT_UPLOAD_PATH, { code: 400 });
    await handled(uploader());
    expect(server.context.faults.hitCount(TRAINING_REPORT_UPLOAD_PATH)).toBe(3);
    expect(await outbox.entries()).toEqual([]);
    expect(queuedToasts).toBe(0);
  });

  it("is kept after connections dropped three times, and uploads when the outbox sends it", async () => {
    server.context.faults.set(TRAINING_REPORT_UPLOAD_PATH, { drop: true });
    await handled(uploader());
    expect(await outbox.entries()).toHaveLength(1);
    server.context.faults.clear();
    await outbox.flush();
    expect(stored()).toEqual([expect.objectContaining({ deviceId: DEVICE_ID, mode: 26, type: 1 })]);
    expect(offers).toBe(0);
  });
});
