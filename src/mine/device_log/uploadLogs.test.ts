/*
 * Checks the log upload mostly against a scripted client that records its posts, with a fake clock
 * so that retry gaps and network waits can be measured exactly. `run` wires the client, a fake
 * transfer and the kit's probe answer together and starts the upload; a test then drives the
 * timers, awaits `done` and inspects the posts and events. Further suites cover the file-name and
 * content-type helpers and the packing of app logs. The last suite switches to real timers and
 * posts to a local server.
 */
import { unzipSync } from "fflate";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount, issueToken } from "../../../server/account";
import { deviceLogUploadsOf } from "../../../server/device_log";
import { startTestServer, type TestServer } from "../../../server/testServer";
import { AppLog, appLog, logMessage } from "../../lib/AppLog";
import { zipRecentAppLogs } from "../../lib/appLogArchive";
import type { ApiClient, PostArgs } from "../../net/ApiClient";
import type { ApiResult } from "../../net/ApiResult";
import type { CancelToken } from "../../net/CancelToken";
import type { FormBody } from "../../net/HttpTypes";
import { type NetKit, setUpNetKit } from "../../net/netTestKit";
import type { RobotLogTransfer, TransferProgressEvent } from "../../transfer";
import { commentForFileName, contentTypeOf, type LogUploadDeps, uploadLogs } from "./uploadLogs";

/**
 * One recorded post; `at` comes from the faked `Date`, so the difference between two records is
 * the exact retry delay.
 */
interface Posted {
  at: number;
  requestId: string;
  form: FormBody;
  token: CancelToken;
}

function fakeTransfer(ssid?: string) {
  const events: TransferProgressEvent[] = [];
  const transfer = {
    transferId: "t1",
    isCancelled: false,
    ssid,
    uploadCancelToken: undefined,
    logContext: "transferId:t1, endpoint:192.168.4.1:8080",
    // Events are dropped once the flag is set, and the flag is read through `this`, so this must
    // be called as a method of the transfer.
    postLogProgress(event: TransferProgressEvent) {
      if (!this.isCancelled) events.push(event);
    },
  } as RobotLogTransfer & { isCancelled: boolean };
  return { transfer, events, stages: () => events.map((e) => e.stage) };
}

/** A client that answers `replies` in turn (the last one again) and records each post. */
function scriptedClient(replies: Array<ApiResult | ((args: PostArgs) => Promise<ApiResult>)>) {
  const posted: Posted[] = [];
  const client = {
    baseUrl: "http://127.0.0.1:9",
    post: vi.fn(async (_path: string, args: PostArgs) => {
      // Recorded before the reply is worked out, so a request that is still hanging already counts
      // as posted.
      posted.push({
        at: Date.now(),
        requestId: args.options?.headers?.["X-Client-Request-Id"] ?? "",
        form: args.data as FormBody,
        token: args.cancelToken as CancelToken,
      });
      // The index is capped at the last reply: with a single reply, the second post computes
      // min(1, 0) = 0 and gets the same answer again.
      const reply = replies[Math.min(posted.length - 1, replies.length - 1)];
      // A function reply receives the post's arguments, which lets a test hold the request open
      // until its cancel token fires.
      return typeof reply === "function" ? reply(args) : reply;
    }),
  } as unknown as ApiClient;
  return { client, posted };
}

let kit: NetKit;
let archive: string;

/**
 * Starts an upload without waiting for it. `done` is returned inside an object because an async
 * function would otherwise await the promise itself, and the caller could not advance the clock in
 * between.
 */
async function run(
  replies: Parameters<typeof scriptedClient>[0],
  options: { deps?: Partial<LogUploadDeps>; remark?: string; ssid?: string; probe?: boolean } = {},
) {
  const { client, posted } = scriptedClient(replies);
  // Sets the answer for the endpoint probes; false keeps the upload from ever reaching a post.
  kit.platform.sockets.script.defaults.probe = { answer: options.probe ?? true };
  const leaveWifi = vi.fn(async () => true);
  // The fake transfer gets no network name here; `options.ssid` travels in the job instead, which
  // the upload looks at first.
  const fake = fakeTransfer();
  const deps: LogUploadDeps = {
    client,
    deviceId: () => kit.storage.getNumber("DEVICE_ID"),
    leaveWifi,
    ...options.deps,
  };
  const done = uploadLogs(
    { transfer: fake.transfer, path: archive, remark: options.remark ?? "ball jam", ssid: options.ssid },
    deps,
  );
  return { done, posted, leaveWifi, ...fake };
}

beforeEach(async () => {
  // Months count from 0, so 11 is December and today's log file is named `app_2026-12-27.log`.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: new Date(2026, 11, 27, 9, 30) });
  kit = await setUpNetKit("http://127.0.0.1:9");
  archive = `${await kit.platform.files.temporaryDirectory()}/robot.tar.gz`;
  // Four known bytes, which the tests compare with the uploaded part and with the size the local
  // server stores.
  await kit.platform.files.writeBytes(archive, new Uint8Array([31, 139, 8, 0]));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("uploadLogs", () => {
  it("posts device_id 0 when none is stored, the comment in both names, and their content types", async () => {
    logMessage("a line of today");
    const seen = await run([{ code: 200, message: "ok" }]);
    await vi.runAllTimersAsync();
    await seen.done;
    // Neither the job nor the fake transfer names a network, so there is nothing to leave.
    expect(seen.leaveWifi).not.toHaveBeenCalled();
    // No "uploading" stage appears because the scripted client does not call `onSendProgress`.
    expect(seen.stages()).toEqual(["waitingNetwork", "completed"]);
    const [{ form, requestId }] = seen.posted;
    expect(requestId).toBe("log-t1-a1");
    expect(form.fields).toEqual({ device_id: "0", comment: "ball jam" });
    // Matches the second used in the file names because a first-attempt success passes through no
    // retry sleep or probe pause.
    const seconds = Math.floor(Date.now() / 1000);
    // The type is checked twice, on the form entry and on the Blob itself, as the upload sets
    // both.
    expect(form.files.map((f) => [f.field, f.fileName, f.contentType, (f.bytes as Blob).type])).toEqual([
      ["deviceLog", `设备_ball jam_${seconds}.tar.gz`, "application/gzip", "application/gzip"],
      ["appLog", `APP_ball jam_${seconds}.zip`, "application/zip", "application/zip"],
    ]);
    expect(new Uint8Array(await (form.files[0].bytes as Blob).arrayBuffer())).toEqual(new Uint8Array([31, 139, 8, 0]));
    const zipped = unzipSync(new Uint8Array(await (form.files[1].bytes as Blob).arrayBuffer()));
    // The upload's own first lines are in the packed log.
    expect(new TextDecoder().decode(zipped["app_2026-12-27.log"])).toContain("[LogUpload] start, transferId:t1");
  });

  it("ends three deferred attempts in transferFailed after about 51 s without a request", async () => {
    // With the probe answering false, the three attempts each use up their 15 s wait, and sleeps
    // of 2 s and 4 s lie between them: 45 + 6 = 51 s. No sleep follows the last attempt.
    const seen = await run([{ code: 200 }], { probe: false });
    const started = Date.now();
    await vi.runAllTimersAsync();
    await seen.done;
    expect(seen.posted).toEqual([]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(51_000);
    expect(Date.now() - started).toBeLessThan(53_000);
    expect(seen.events.at(-1)).toEqual({ stage: "failed", progress: 0, message: "transferFailed", retryable: false });
    expect(kit.platform.sockets.script.callsOf("probe")[0]).toEqual(["127.0.0.1", 9, 3000]);
  });

  // The gaps follow from a delay of attempt × 2000 ms. A reply without a code is retried like a
  // 500, while a 400 ends the upload after one request.
  it.each([
    ["code 400 stops at once", [{ code: 400, message: "bad" }], 1, "failed", []],
    ["no code twice, then 200", [{}, {}, { code: 200 }], 3, "completed", [2000, 4000]],
    ["code 500 three times", [{ code: 500 }], 3, "failed", [2000, 4000]],
  ])("%s", async (_name, replies, requests, last, gaps) => {
    const seen = await run(replies as ApiResult[]);
    await vi.runAllTimersAsync();
    await seen.done;
    expect(seen.posted.map((p) => p.requestId)).toEqual(["log-t1-a1", "log-t1-a2", "log-t1-a3"].slice(0, requests));
    // `slice(1)` shifts the index by one, so `posted[i]` is the post before `p`: the third post
    // minus the second gives 4000.
    expect(seen.posted.slice(1).map((p, i) => p.at - seen.posted[i].at)).toEqual(gaps);
    expect(seen.events.at(-1)?.stage).toBe(last);
    expect(seen.events.every((e) => !e.retryable)).toBe(true);
  });

  // An unconfirmed leave and a thrown error must end alike. The single event also shows that the
  // upload stopped before its first "waitingNetwork".
  it.each([
    [
      "the Wi-Fi leave is not confirmed",
      { ssid: "Q9_AP", deps: { leaveWifi: async () => false } },
      "disconnectWifiFailed",
    ],
    [
      "the Wi-Fi leave throws",
      {
        ssid: "Q9_AP",
        deps: {
          leaveWifi: async () => {
            throw new Error("radio");
          },
        },
      },
      "disconnectWifiFailed",
    ],
  ])("fails without a request when %s", async (_name, options, message) => {
    const seen = await run([{ code: 200 }], options);
    await vi.runAllTimersAsync();
    await seen.done;
    expect(seen.posted).toEqual([]);
    expect(seen.events).toEqual([{ stage: "failed", progress: 0, message, retryable: false }]);
  });

  it("fails with transferFailed when the robot's archive is missing", async () => {
    // The archive's existence is checked before any network wait, which is why the failure is the
    // one event seen.
    await kit.platform.files.delete(archive);
    const seen = await run([{ code: 200 }]);
    await vi.runAllTimersAsync();
    await seen.done;
    expect(seen.posted).toEqual([]);
    expect(seen.events).toEqual([{ stage: "failed", progress: 0, message: "transferFailed", retryable: false }]);
  });

  it.each([
    ["today's log stands in", true, (text: string) => expect(text).toMatch(/line of today\n/)],
    ["an empty part stands in when there is no log either", false, (text: string) => expect(text).toBe("")],
  ])("sends a .log part when packing fails: %s", async (_name, logged, checkText) => {
    const files = kit.platform.files;
    // The real method is bound before the spy goes in; calling `files.appendText` from inside the
    // mock would call the mock again.
    const append = files.appendText.bind(files);
    vi.spyOn(files, "appendText").mockImplementation(async (path, content, options) => {
      // Breaks just the zip, whose name ends in "files.zip". When `logged` is false, other appends
      // are swallowed too, so there is no day log to fall back on and the part has to be empty.
      if (path.endsWith("files.zip")) throw new Error("disk full");
      if (!logged) return;
      await append(path, content, options);
    });
    logMessage("line of today");
    const seen = await run([{ code: 200 }]);
    await vi.runAllTimersAsync();
    await seen.done;
    const appPart = seen.posted[0].form.files[1];
    expect(appPart.fileName).toMatch(/^APP_ball jam_\d+\.log$/);
    expect([seen.posted[0].form.files[0].contentType, appPart.contentType, (appPart.bytes as Blob).type]).toEqual([
      "application/gzip",
      "text/plain",
      "text/plain",
    ]);
    checkText(await (appPart.bytes as Blob).text());
    expect(seen.events.at(-1)?.stage).toBe("completed");
  });

  it("aborts the request in flight on a cancel and emits nothing after it", async () => {
    // This reply settles only through the cancel token, and with code 500, which would be retried
    // if the upload looked at the code before the cancel flag.
    const seen = await run([
      ({ cancelToken }) => new Promise<ApiResult>((resolve) => cancelToken?.onCancel(() => resolve({ code: 500 }))),
    ]);
    // Ten milliseconds of fake time carry the upload through its preparation and into the post,
    // where it then hangs.
    await vi.advanceTimersByTimeAsync(10);
    expect(seen.posted).toHaveLength(1);
    const before = seen.events.length;
    // Both steps matter: the token ends the pending request, and the flag makes the upload return
    // instead of starting a second attempt.
    seen.transfer.isCancelled = true;
    seen.transfer.uploadCancelToken?.cancel("Robot log transfer cancelled");
    await vi.runAllTimersAsync();
    await seen.done;
    expect(seen.posted[0].token.isCancelled).toBe(true);
    expect(seen.posted).toHaveLength(1);
    expect(seen.events.length).toBe(before);
    expect(seen.stages()).not.toContain("failed");
  });

  it("takes the pending remark when no comment is given and leaves the robot's network", async () => {
    const transferModule = await import("../../transfer");
    // The slot is module-wide, so the test also checks that the upload empties it; a remark left
    // behind could turn up in a later upload.
    transferModule.robotLogSlots.pendingRemark = "motor noise";
    const seen = await run([{ code: 200 }], { remark: "", ssid: "Q9_AP" });
    await vi.runAllTimersAsync();
    await seen.done;
    expect(seen.leaveWifi).toHaveBeenCalledWith("Q9_AP");
    expect(seen.posted[0].form.fields.comment).toBe("motor noise");
    expect(transferModule.robotLogSlots.pendingRemark).toBe("");
  });
});

describe("contentTypeOf", () => {
  // The edge cases are a name ending in a dot, an unknown extension, upper case, and the bare word
  // "zip", which has no dot and so counts as having no extension.
  it.each([
    ["设备_ball jam_1.tar.gz", "application/gzip"],
    ["APP_ball jam_1.ZIP", "application/zip"],
    ["APP_ball jam_1.log", "text/plain"],
    ["APP_ball jam_1.", "application/octet-stream"],
    ["APP_ball jam_1.qqq", "application/octet-stream"],
    ["zip", "application/octet-stream"],
  ])("%s is sent as %s", (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});

describe("commentForFileName", () => {
  // A run of forbidden characters becomes one underscore, so "../../" shrinks to "_" and "\r\n"
  // does too. An empty comment becomes "log", and 50 letters are cut to 40.
  it.each([
    ["ball jam", "ball jam"],
    ["设备_ball jam_", "设备_ball jam_"],
    ["../../x", "_x"],
    ['a/b\\c:d*e?f"g<h>i|j\r\nk', "a_b_c_d_e_f_g_h_i_j_k"],
    ["", "log"],
    ["é".repeat(50), "é".repeat(40)],
  ])("%j becomes %j", (comment, name) => {
    expect(commentForFileName(comment)).toBe(name);
  });
});

describe("zipRecentAppLogs", () => {
  it("packs the newest three day files and replaces that day's older zip", async () => {
    // This suite works with the actual date, which names both the newest log and the zip.
    vi.useRealTimers();
    await appLog.init();
    const files = kit.platform.files;
    const days = ["2026-12-23", "2026-12-24", "2026-12-25", AppLog.dateStamp(new Date())];
    // Each day file holds its own date as text, so a packed entry can be checked against its name.
    for (const day of days)
      await files.writeBytes(`${appLog.logDirectory}/app_${day}.log`, new TextEncoder().encode(day));
    const path = await zipRecentAppLogs();
    expect(path).toBe(`${await files.temporaryDirectory()}/app_logs_${days[3]}_3files.zip`);
    expect(Object.keys(unzipSync(await files.readBytes(path)))).toEqual(
      days
        .slice(1)
        .reverse()
        .map((d) => `app_${d}.log`),
    );

    // With one day left, the second call still returns the same "3files" path, so that number is
    // not a count of entries. Finding a single entry proves that the old zip was replaced and not
    // added to.
    for (const day of days.slice(0, 3)) await files.delete(`${appLog.logDirectory}/app_${day}.log`);
    const again = await zipRecentAppLogs();
    expect(again).toBe(path);
    const entries = unzipSync(await files.readBytes(again));
    expect(Object.keys(entries)).toEqual([`app_${days[3]}.log`]);
    expect(new TextDecoder().decode(entries[`app_${days[3]}.log`])).toBe(days[3]);
  });
});

describe("uploadLogs to the local server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("stores both archives under the account with the comment and the zip's entries", async () => {
    // Undoes the fake clock from `beforeEach`, since the client and the server now exchange real
    // requests.
    vi.useRealTimers();
    kit = await setUpNetKit(server.url);
    // The kit was just replaced, so the archive is written again through the new kit's file store.
    await kit.platform.files.writeBytes(archive, new Uint8Array([31, 139, 8, 0]));
    const user = (await createAccount(server.context, { email: "logs@quelm.test", password: "pw-123456" })) as {
      id: number;
    };
    await kit.storage.saveToken(issueToken(server.context.db, user.id, 3_600_000));
    kit.platform.sockets.script.defaults.probe = { answer: true };
    const fake = fakeTransfer();
    await uploadLogs(
      { transfer: fake.transfer, path: archive, remark: "ball jam" },
      { client: kit.client, deviceId: () => -3, leaveWifi: async () => true },
    );
    // Unlike the scripted client, the real one reports send progress, so this stage shows up here.
    expect(fake.stages()).toContain("uploading");
    expect(fake.stages().at(-1)).toBe("completed");
    const [row] = deviceLogUploadsOf(server.context, user.id);
    expect(row).toMatchObject({ deviceId: null, comment: "ball jam", deviceLog: { bytes: 4 } });
    expect(row.deviceLog.name).toMatch(/^设备_ball jam_\d+\.tar\.gz$/);
    expect(row.appLog.entries).toEqual([`app_${AppLog.dateStamp(new Date())}.log`]);
    expect(await kit.readLog()).toContain("上传日志，无效的设备id: -3");
  });
});
