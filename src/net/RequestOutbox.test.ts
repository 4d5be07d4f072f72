/*
 * Runs the request outbox against a test server and a file store, to pin what it keeps, drops and
 * sends, and when. Three clocks are in play: `clock` gives the outbox its entry times, the faked
 * `setTimeout` drives back-off and server delays, and the real `setTimeout` lets network traffic
 * go through. Tests change the shared `userKey` and `clock` and the server's faults, and outboxes
 * made on the same files stand for restarts or other tabs. `beforeEach` rebuilds all of it, signed
 * in as one user.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { createAccount, sessionToken } from "../../server/account";
import { playBallRecordsOf } from "../../server/reports";
import { startTestServer, type TestServer } from "../../server/testServer";
import { BroadcastStream } from "../core/BroadcastStream";
import type { FileStore } from "../platform/FileStore";
import { captureLog } from "../robot_link/testSupport";
import { UserInfo } from "../storage/UserInfo";
import { apiClient } from "./ApiClient";
import { type NetKit, setUpNetKit } from "./netTestKit";
import { configureRequestOutbox, requestOutbox, startRequestOutbox } from "./outboxAccess";
import { OUTBOX_LIMITS, type OutboxRequest, RequestOutbox } from "./RequestOutbox";

const RECORDS_PATH = "/api/v1/play-ball-records";
const DAY_MS = 86_400_000;
/**
 * Taken before the timers are faked, so `settle` can still wait real time.
 */
const realSetTimeout = globalThis.setTimeout;

let server: TestServer;
let net: NetKit;
let userId: number;
let userKey: string | undefined;
let clock: number;
let signIns: BroadcastStream<string>;
let log: ReturnType<typeof captureLog>;
const outboxes: RequestOutbox[] = [];

/**
 * Creates an account and makes its session the current one. `userId` is left alone, so a test can
 * sign in a second user while `storedNames` still reads the first one's records.
 */
async function signIn(email: string): Promise<number> {
  const { id } = (await createAccount(server.context, { email, password: "secret-1" })) as { id: number };
  await net.storage.saveToken(sessionToken(server.context, id));
  userKey = `id:${id}`;
  return id;
}

beforeEach(async () => {
  server = await startTestServer();
  net = await setUpNetKit(server.url);
  // Only these three are faked, so other timing functions and the network keep running. The
  // outbox's own time is `clock`, which advancing the timers does not move.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  clock = Date.UTC(2026, 11, 1, 8, 0, 0);
  signIns = new BroadcastStream<string>();
  userId = await signIn("ada@quelm.test");
  log = captureLog();
});

afterEach(async () => {
  // `splice(0)` empties the list as well, so no outbox of one test is left for the next.
  for (const outbox of outboxes.splice(0)) outbox.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

function newOutbox(): RequestOutbox {
  const outbox = new RequestOutbox({
    files: net.platform.files,
    directory: "outbox",
    // Read at each call, so a test switches the user by assigning `userKey`.
    userKey: () => userKey,
    connectivity: net.platform.connectivity,
    lifecycle: net.platform.lifecycle,
    signIns,
    client: net.client,
    now: () => clock,
  });
  outboxes.push(outbox);
  return outbox;
}

function record(name: string, startMs = clock): OutboxRequest {
  return {
    path: RECORDS_PATH,
    method: "POST",
    body: {
      deviceId: 7,
      trainingName: name,
      trainingId: 26,
      trainingType: 2,
      trainingParameter: {},
      startTime: new Date(startMs).toISOString(),
    },
    headers: { "Idempotency-Key": `key-${name}` },
  };
}

const storedNames = () => playBallRecordsOf(server.context, userId).map((row) => row.training_name);
const names = async (outbox: RequestOutbox) =>
  (await outbox.entries()).map((entry) => (entry.body as { trainingName: string }).trainingName);
const outboxErrors = () => log.errors().filter((line) => line.includes("[Outbox]"));

/** Waits, on the real clock, for the server's replies and the outbox's work on them. */
async function settle(done: () => boolean, what: string): Promise<void> {
  // Gives up after 1,000 rounds of 5 ms, at least 5 s of real time, below the suites' 30 s.
  for (let i = 0; i < 1_000; i++) {
    if (done()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 5));
    // Advancing by 0 runs what is already due without using up any of a back-off wait.
    await vi.advanceTimersByTimeAsync(0);
  }
  throw new Error(`still waiting for ${what}`);
}

describe("the request outbox", { timeout: 30_000 }, () => {
  it("keeps its entries across a new outbox on the same files and sends them oldest first, once each", async () => {
    server.context.faults.set(RECORDS_PATH, { drop: true });
    const first = newOutbox();
    for (const name of ["first", "second", "third"]) {
      expect(await first.enqueue(record(name))).toBe(true);
      clock += 1_000;
    }
    await first.flush();
    // A dropped connection keeps the entry, and the later ones wait behind it.
    expect((await first.entries()).map((entry) => entry.attempts)).toEqual([1, 0, 0]);
    first.stop();

    server.context.faults.clear();
    // Has nothing from the first outbox but the files, so the names show what was stored on disk.
    const second = newOutbox();
    expect(await names(second)).toEqual(["first", "second", "third"]);
    await second.flush();
    expect(storedNames()).toEqual(["first", "second", "third"]);
    expect(await second.entries()).toEqual([]);
    expect(await net.platform.files.list("/documents/outbox")).toEqual([]);
  });

  it("skips a half-written or unreadable file with a line in the log and sends the rest", async () => {
    const writer = newOutbox();
    server.context.faults.set(RECORDS_PATH, { drop: true });
    await writer.enqueue(record("whole"));
    writer.stop();
    const files = net.platform.files;
    // The name holds no write time, and the file is skipped at once, unlike a `.tmp` marked as
    // less than a minute old.
    await files.writeBytes("/documents/outbox/0000000000001-0000-abcdef.json.tmp", new TextEncoder().encode('{"id":'));
    await files.writeBytes("/documents/outbox/0000000000002-0000-abcdef.json", new TextEncoder().encode("{not json"));
    server.context.faults.clear();
    const reader = newOutbox();
    await reader.flush();
    expect(storedNames()).toEqual(["whole"]);
    expect(outboxErrors()).toEqual([
      expect.stringContaining("half-written entry skipped: /documents/outbox/0000000000001-0000-abcdef.json.tmp"),
      expect.stringContaining("unreadable entry skipped: /documents/outbox/0000000000002-0000-abcdef.json"),
    ]);
  });

  it("ends an entry on a refusal no retry can change, and keeps it on a failure that may pass", async () => {
    const outbox = newOutbox();
    // `code` is the envelope's code, `status` the HTTP status. The entries that end must come
    // first: once one stays, it is at the head of each later flush and takes the fault, while the
    // newer entry waits behind it.
    const cases: [string, Parameters<typeof server.context.faults.set>[1], "ends" | "stays"][] = [
      ["a 400 refusal", { code: 400 }, "ends"],
      ["an HTTP 404", { status: 404 }, "ends"],
      ["an HTTP 413", { status: 413 }, "ends"],
      ["a dropped connection", { drop: true }, "stays"],
      ["a 500", { status: 500 }, "stays"],
      ["a 503 code", { code: 503 }, "stays"],
      ["a 429", { status: 429 }, "stays"],
      ["a 408 code", { code: 408 }, "stays"],
    ];
    for (const [name, fault, expected] of cases) {
      server.context.faults.set(RECORDS_PATH, { ...fault, times: 1 });
      await outbox.enqueue(record(name));
      await outbox.flush();
      expect([name, (await names(outbox)).includes(name)]).toEqual([name, expected === "stays"]);
      clock += 1_000;
    }
    expect(outboxErrors().filter((line) => line.includes("refused, dropped"))).toHaveLength(3);
    // Once the faults are spent, what stayed goes out in order.
    await outbox.flush();
    expect(storedNames()).toEqual(["a dropped connection", "a 500", "a 503 code", "a 429", "a 408 code"]);
  });

  it("after a 401 holds the user's entries until that user signs in again", async () => {
    const outbox = newOutbox();
    outbox.start();
    server.context.faults.set(RECORDS_PATH, { status: 401, times: 1 });
    await outbox.enqueue(record("held"));
    await outbox.flush();
    await outbox.flush();
    // The second flush sent nothing: the 401 holds back the user's entries.
    expect(server.context.faults.hitCount(RECORDS_PATH)).toBe(1);
    expect(await names(outbox)).toEqual(["held"]);
    // A 401 on the outbox's send leaves the session in place.
    expect(net.storage.isLoggedIn()).toBe(true);

    signIns.emit(userKey as string);
    await settle(() => storedNames().length === 1, "the send after the sign-in");
    expect(await outbox.entries()).toEqual([]);
  });

  it("sends only the signed-in user's entries; another user's wait for their own session", async () => {
    const outbox = newOutbox();
    server.context.faults.set(RECORDS_PATH, { drop: true });
    await outbox.enqueue(record("ada's"));
    const adaKey = userKey;
    const adaId = userId;
    const bobId = await signIn("bob@quelm.test");
    await outbox.enqueue(record("bob's"));
    server.context.faults.clear();
    // The older entry is the other user's, and it does not block this one.
    await outbox.flush();
    expect(playBallRecordsOf(server.context, bobId).map((row) => row.training_name)).toEqual(["bob's"]);
    expect((await outbox.entries()).map((entry) => entry.userKey)).toEqual([adaKey]);
    expect(playBallRecordsOf(server.context, adaId)).toEqual([]);

    // Nobody is signed in now, so the flush leaves the remaining entry alone.
    userKey = undefined;
    await outbox.flush();
    expect(await outbox.entries()).toHaveLength(1);
  });

  it("flushes on a connectivity change, on resume, and on a back-off of 30 s doubling to 10 min", async () => {
    const outbox = newOutbox();
    // Spied before `start`, so that start-up's own flush is counted.
    const flush = vi.spyOn(outbox, "flush");
    outbox.start();
    expect(flush).toHaveBeenCalledTimes(1);
    await settle(() => true, "start-up's flush");
    server.context.faults.set(RECORDS_PATH, { drop: true });
    await outbox.enqueue(record("late"));
    await outbox.flush();
    flush.mockClear();
    log.lines.length = 0;

    // The enqueue's flush failed: the timed ones follow 30 s, 1, 2, 4 and 8 min later, then every 10 min.
    const waits = [30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000];
    // Doubling 480 s once more would give 960 s, which is held at 600 s. Stopping 1 ms short and
    // then adding it pins each wait exactly.
    for (const wait of waits) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect([wait, flush.mock.calls.length]).toEqual([wait, 0]);
      await vi.advanceTimersByTimeAsync(1);
      expect([wait, flush.mock.calls.length]).toEqual([wait, 1]);
      // The send fails over the real network, and the next wait begins after that; the cleared log
      // makes this wait for the new line.
      await settle(() => log.messages().some((line) => line.includes("not delivered")), "the timed send");
      flush.mockClear();
      log.lines.length = 0;
    }

    // A change to no connection flushes too; after it, pausing adds no flush and resuming adds
    // one.
    net.platform.connectivity.change("none");
    expect(flush).toHaveBeenCalledTimes(1);
    net.platform.lifecycle.set("paused");
    net.platform.lifecycle.set("resumed");
    expect(flush).toHaveBeenCalledTimes(2);

    server.context.faults.clear();
    await outbox.flush();
    expect(storedNames()).toEqual(["late"]);
    flush.mockClear();
    // With nothing left to send, no timed flush comes even in 30 days.
    await vi.advanceTimersByTimeAsync(OUTBOX_LIMITS.maxAgeMs);
    expect(flush).not.toHaveBeenCalled();
  });

  it("holds at most 100 entries per user, dropping the oldest with an ERROR line each", async () => {
    // A key with an email in it, to check that the error lines do not show it.
    userKey = "email:ada@quelm.test";
    const outbox = newOutbox();
    // 102 entries are two over the limit of 100, so `r0` and `r1` go.
    for (let i = 0; i < 102; i++) {
      await outbox.enqueue(record(`r${i}`));
      clock += 10;
    }
    const kept = await names(outbox);
    expect(kept).toHaveLength(100);
    expect(kept[0]).toBe("r2");
    const dropped = outboxErrors().filter((line) => line.includes("oldest entry dropped"));
    expect(dropped).toHaveLength(2);
    expect(dropped.join()).not.toContain("ada@quelm.test");
  });

  it("holds at most 8 MB per user, and drops entries older than 30 days", async () => {
    const outbox = newOutbox();
    // Each is about 3 MB, so two fit in 8 MB and a third does not.
    const big = (name: string): OutboxRequest => ({ ...record(name), body: { name, filler: "x".repeat(3_000_000) } });
    await outbox.enqueue(record("old"));
    clock += 29 * DAY_MS;
    await outbox.enqueue(big("big1"));
    await outbox.enqueue(big("big2"));
    expect(await outbox.entries()).toHaveLength(3);
    await outbox.enqueue(big("big3"));
    // Dropping the small `old` first is not enough: about 9 MB remain, so `big1` goes as well.
    expect((await outbox.entries()).map((entry) => (entry.body as { name?: string }).name)).toEqual(["big2", "big3"]);
    expect(outboxErrors()).toHaveLength(2);

    log.lines.length = 0;
    clock += 20 * DAY_MS;
    expect(await outbox.enqueue(record("fresh"))).toBe(true);
    // `big2` and `big3` are now 20 + 11 = 31 days old, `fresh` is 11.
    clock += 11 * DAY_MS;
    // The dropped connection keeps `fresh` in the outbox, where the last check looks for it.
    server.context.faults.set(RECORDS_PATH, { drop: true });
    await outbox.flush();
    expect(outboxErrors()).toEqual([
      expect.stringContaining("older than 30 days dropped"),
      expect.stringContaining("older than 30 days dropped"),
    ]);
    expect(await names(outbox)).toEqual(["fresh"]);
  });
});

describe("the outbox beside other senders", { timeout: 30_000 }, () => {
  it("never drops the entry being sent for the bounds, and never writes back one it dropped", async () => {
    userKey = `id:${userId}`;
    const outbox = newOutbox();
    for (let i = 0; i < OUTBOX_LIMITS.entriesPerUser; i++) {
      await outbox.enqueue(record(`r${i}`));
      clock += 10;
    }
    server.context.faults.set(RECORDS_PATH, { delayMs: 5_000, drop: true });
    // Not awaited, because the next entry has to arrive while `r0` is still being sent.
    const sending = outbox.flush();
    await settle(() => server.context.faults.hitCount(RECORDS_PATH) === 1, "the first send");
    // The 101st entry. `r0` is the oldest but in flight, so `r1` is dropped instead.
    await outbox.enqueue(record("newest"));
    await vi.advanceTimersByTimeAsync(5_000);
    await sending;
    const kept = await names(outbox);
    expect([kept.length, kept[0], kept[1], kept.at(-1)]).toEqual([100, "r0", "r2", "newest"]);
    // Counts the files as well as the entries, so a file written back for a dropped one would
    // show.
    expect(await net.platform.files.list("/documents/outbox")).toHaveLength(100);
    expect((await outbox.entries())[0].attempts).toBe(1);
  });

  it("does not write back an entry that turned 30 days old and was dropped during its own send", async () => {
    const outbox = newOutbox();
    await outbox.enqueue(record("aged"));
    server.context.faults.set(RECORDS_PATH, { delayMs: 5_000, drop: true });
    const sending = outbox.flush();
    await settle(() => server.context.faults.hitCount(RECORDS_PATH) === 1, "the first send");
    // One ms past the age limit. Unlike the count bound, age drops an entry even while it is being
    // sent.
    clock += OUTBOX_LIMITS.maxAgeMs + 1;
    await outbox.enqueue(record("fresh"));
    await vi.advanceTimersByTimeAsync(5_000);
    await sending;
    expect(outboxErrors()).toEqual([expect.stringContaining("older than 30 days dropped: id:")]);
    expect((await net.platform.files.list("/documents/outbox")).length).toBe(1);
    outbox.stop();
    // A new outbox reads the folder, so `aged` is gone from disk as well.
    expect(await names(newOutbox())).toEqual(["fresh"]);
  });

  it("leaves another tab's write in progress alone, and clears a half-written file a minute old", async () => {
    const files = net.platform.files;
    let renamed: () => void = () => {};
    const paused = new Promise<void>((resolve) => {
      renamed = resolve;
    });
    const slowTab = new RequestOutbox({
      // This tab's rename waits until the other tab has read the folder.
      files: new Proxy(files, {
        // Passes calls to the real store, bound to it, and holds back `rename` alone until
        // `renamed` is called.
        get: (target, name: keyof FileStore) =>
          name === "rename"
            ? async (from: string, to: string) => {
                await paused;
                return target.rename(from, to);
              }
            : target[name].bind(target),
      }),
      directory: "outbox",
      userKey: () => userKey,
      client: net.client,
      now: () => clock,
    });
    await files.createDirectory("/documents/outbox", { recursive: true });
    // The name carries the write time, here 61 s back, just past the minute after which a `.tmp`
    // counts as abandoned.
    const stale = `/documents/outbox/0000000000001-0000-abcdef.json.${clock - 61_000}.tmp`;
    await files.writeBytes(stale, new TextEncoder().encode('{"id":'));
    // Not awaited: it stays pending at the rename, with its `.tmp` written.
    const kept = slowTab.enqueue(record("written slowly"));
    const writing = async () => (await files.list("/documents/outbox")).length === 2;
    for (let i = 0; i < 100 && !(await writing()); i++) await vi.advanceTimersByTimeAsync(0);
    // The slow tab's file is now about 3 s old, well inside the minute.
    clock += 3_000;

    const otherTab = newOutbox();
    expect(await otherTab.entries()).toEqual([]);
    renamed();
    expect(await kept).toBe(true);
    const paths = (await files.list("/documents/outbox")).map((file) => file.path);
    expect([paths.length, paths.includes(stale), paths[0].endsWith(".json")]).toEqual([1, false, true]);
    expect(outboxErrors()).toEqual([expect.stringContaining(`half-written entry skipped: ${stale}`)]);
    // A fresh outbox, because `otherTab` read the folder before the rename.
    await newOutbox().flush();
    expect(storedNames()).toEqual(["written slowly"]);
  });

  it("loads and sends an entry file as the app wrote it before", async () => {
    // The stored format: the request's fields beside the outbox's own, with an id that starts with
    // the creation time. Entries already on disk depend on these names, so a changed field needs a
    // way to read the old form.
    const entry = {
      path: RECORDS_PATH,
      method: "POST",
      body: record("from before").body,
      headers: { "Idempotency-Key": "key-from-before" },
      id: `${clock - 60_000}-0000-k3j9qa`,
      userKey: `id:${userId}`,
      createdAt: clock - 60_000,
      attempts: 2,
    };
    userKey = entry.userKey;
    await net.platform.files.createDirectory("/documents/outbox", { recursive: true });
    await net.platform.files.writeBytes(
      `/documents/outbox/${entry.id}.json`,
      new TextEncoder().encode(JSON.stringify(entry)),
    );
    const outbox = newOutbox();
    expect(await outbox.entries()).toEqual([entry]);
    await outbox.flush();
    expect(storedNames()).toEqual(["from before"]);
    expect(await outbox.entries()).toEqual([]);
  });
});

describe("the outbox at start-up", { timeout: 30_000 }, () => {
  it("sends what an earlier run kept once the app has started, and loads nothing when it kept nothing", async () => {
    configureRequestOutbox(() => {
      throw new Error("not loaded while the outbox is empty");
    });
    await startRequestOutbox(net.platform);
    expect(log.errors()).toEqual([]);

    server.context.faults.set(RECORDS_PATH, { drop: true });
    const earlier = newOutbox();
    await earlier.enqueue(record("kept"));
    earlier.stop();
    server.context.faults.clear();
    // The stored user has the same id as the key the entry was kept under.
    await net.storage.saveUserInfo(UserInfo.fromJson({ id: userId, email: "ada@quelm.test" }));

    // The app's own client, pointed at the test server as start-up points it at the environment's.
    const options = apiClient.options;
    apiClient.options = net.client.options;
    // `apiClient` is shared with other code, so its options are put back even if the test fails.
    onTestFinished(() => {
      apiClient.options = options;
    });
    await startRequestOutbox(net.platform);
    await settle(() => storedNames().length > 0, "the start-up's send");
    expect(storedNames()).toEqual(["kept"]);
    // The app's own outbox is not in `outboxes`, so `afterEach` would not stop it.
    (await requestOutbox())?.stop();
  });
});
