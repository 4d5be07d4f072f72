/*
 * Drives the app's HTTP client against a server started for each test, and checks what arrives
 * there, what result the caller gets, what the user is shown and what the log records. Tests steer
 * the server through faults keyed by path (delay, drop, status, malformed body) and read the
 * outcome from the kit's fake user interface, storage and log. A call that ends in a network
 * failure stays pending while its dialog is open, so those tests start the call without awaiting
 * it, wait for the dialog, close it, and only then await the result.
 */
import type { ClientRequest, IncomingMessage, RequestOptions } from "node:http";
import type { LookupFunction } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAccount, expireSessions } from "../../server/account";
import { registerApiModule } from "../../server/app";
import { ok } from "../../server/envelope";
import { startTestServer, type TestServer } from "../../server/testServer";
import { DataResponse, encodePasswordForTransport, makeRequestSign } from "../account";
import { LoginResponse } from "../storage/LoginResponse";
import { saveLoginSession } from "../storage/StorageController";
import type { TransportFactory } from "./AttemptTimer";
import { CancelToken } from "./CancelToken";
import { type NetKit, setUpNetKit, TEXTS } from "./netTestKit";
import { nodeTransport } from "./nodeTransport";

// An endpoint that answers with what it received, so tests can see the request as sent.
registerApiModule((api) => {
  // The body is returned as raw text, so a test has to parse it to compare JSON. Header names come
  // back in lower case, whatever case the client used.
  api.all("/test/echo", async (c) => ok(c, { headers: c.req.header(), body: await c.req.text() }));
  // No message and no data key, to show that a code alone is a readable envelope.
  api.get("/test/code-only", (c) => c.json({ code: 200 }));
  // The HTTP status here is 200 and only the envelope says 401, which separates the two kinds of
  // refusal: the client ends the session on the status, not on the envelope's code.
  api.get("/test/envelope-401", (c) => c.json({ code: 401, message: "token expired", data: null }));
});

/**
 * Results are compared with toEqual, which ignores an object's class and its undefined properties,
 * so a plain literal can stand for an ApiResult.
 */
const FAILED = { code: 500, message: TEXTS.operationFailedTips };
/** The failure result once the client has shown the user a dialog or the sign-in page. */
const TOLD = { ...FAILED, shownToUser: true };
/**
 * The module registers "/test/echo", while clients and the fault table use the path with the
 * "/api/v1" prefix.
 */
const ECHO = "/api/v1/test/echo";

let server: TestServer;
/**
 * Some tests replace this with a kit that has a shorter time-out, so read it through the variable
 * and don't keep an older reference.
 */
let kit: NetKit;

beforeEach(async () => {
  // The server has to start first, because the kit needs its URL.
  server = await startTestServer();
  kit = await setUpNetKit(server.url);
});
afterEach(async () => {
  // Releases calls that a test broken off halfway left waiting on an open dialog. It also runs
  // after tests that opened no dialog or closed their own.
  kit.ui.closeNetworkDialog();
  await server.close();
});

/**
 * One line is logged per attempt, not per call, so the length of this list is the number of
 * attempts: a GET that fails twice and then succeeds gives 3.
 */
function startLines(log: string): string[] {
  return log.split("\n").filter((l) => l.includes("[HTTP-Diagnostics] request start"));
}

function requestIds(log: string): string[] {
  // The id runs up to the next comma. A line without an id yields "" instead of being dropped, so
  // positions still match the attempts.
  return startLines(log).map((l) => /requestId:([^,]+)/.exec(l)?.[1] ?? "");
}

/** Resolves once the client has opened its network dialog. */
async function networkDialogOpened(count = 1): Promise<void> {
  // The list keeps dialogs that have since closed, so waiting for a second one in the same test
  // needs a count of 2. There is no deadline here; if no dialog comes, the test's own time-out
  // ends the wait.
  while (kit.ui.networkDialogs.length < count) await new Promise((r) => setTimeout(r, 10));
}

/** Node's transport, with the first `hanging` connections never connecting. */
function hangingConnects(hanging: number): TransportFactory {
  // Lives outside the returned factory, so the count runs on across all transports made from it.
  // With hanging = 2, connections 1 and 2 hang and the third goes through.
  let attempts = 0;
  return (watch) => {
    const inner = nodeTransport(watch) as {
      request(o: RequestOptions, cb: (res: IncomingMessage) => void): ClientRequest;
    };
    return {
      request(options: RequestOptions, callback: (res: IncomingMessage) => void) {
        attempts++;
        // Never calls back, so name resolution never finishes and the socket stays in its
        // connecting phase until the client's connect time-out.
        const lookup: LookupFunction = () => {};
        const hang = attempts <= hanging;
        // The host must be a name, since Node skips the lookup for a literal IP address. Without
        // agent: false the request could reuse a pooled socket that is already connected, and
        // nothing would hang.
        return inner.request(hang ? { ...options, hostname: "localhost", lookup, agent: false } : options, callback);
      },
    };
  };
}

describe("request headers and identity", () => {
  it("stamps the phone, app, user and language headers and a request id", async () => {
    await kit.storage.saveToken("stored token text");
    // Of the caller's three headers only Sign should survive. The other two clash with headers the
    // client stamps itself, and they are written in a different letter case to show that the
    // override ignores case.
    const result = await kit.client.post(ECHO, {
      data: { a: 1 },
      options: { headers: { Sign: "abc:1", authorization: "forged", PLATFORM: "iOS" } },
    });
    const { headers } = result.data as { headers: Record<string, string> };
    expect(result.code).toBe(200);
    expect(headers).toMatchObject({
      "device-model": "Pixel 8",
      "os-version": "14",
      authorization: "stored token text",
      "app-language": "en",
      platform: "Android",
      application: "1",
      version: "1.0.0",
      sign: "abc:1",
      "content-type": "application/json",
    });
    expect(headers["x-client-request-id"]).toMatch(/^app-\d{16}-\d+$/);
    expect(JSON.parse((result.data as { body: string }).body)).toEqual({ a: 1 });
    // The call's cancel token is taken off the live list before the result is returned, so nothing
    // may remain here.
    expect(kit.client.liveCancelTokens).toEqual([]);
  });

  it("sends an empty Authorization when signed out and logs only that it is absent", async () => {
    const result = await kit.client.get(ECHO);
    // The header is sent with an empty value, which differs from leaving it out: that would read
    // as undefined.
    expect((result.data as { headers: Record<string, string> }).headers.authorization).toBe("");
    expect(startLines(await kit.readLog())[0]).toContain(", authorizationPresent:false,");
  });

  it.each([
    ["  caller-id-7  ", "caller-id-7"],
    ["", undefined],
    ["   ", undefined],
  ])("a caller's request id %j is used trimmed, a blank one replaced", async (given, expected) => {
    const result = await kit.client.post(ECHO, { options: { headers: { "X-Client-Request-Id": given } } });
    const id = (result.data as { headers: Record<string, string> }).headers["x-client-request-id"];
    // An undefined expectation marks the rows where the client has to make up an id of its own.
    if (expected) expect(id).toBe(expected);
    else expect(id).toMatch(/^app-\d+-\d+$/);
  });

  it("gives each request its own id and describes bodies by their keys only", async () => {
    await Promise.all([
      kit.client.post(ECHO, { data: { password: "hunter22", email: "a@b.cd" } }),
      kit.client.get(ECHO, { queryParameters: { page: 2 } }),
    ]);
    const log = await kit.readLog();
    const ids = requestIds(log);
    // Two calls with one attempt each: a shared id would shrink the set to 1.
    expect(new Set(ids).size).toBe(2);
    expect(log).toContain("body:map(keys:[email|password], count:2)");
    expect(log).toContain("queryKeys:[page]");
    // The key names may appear in the log, the values may not.
    expect(log).not.toContain("hunter22");
    expect(log).not.toContain("a@b.cd");
  });
});

describe("time-outs by path", () => {
  // The last column is connect, send and receive. A path in the client's table overrides the
  // caller, so 10 000 becomes 600 000 for the device log. Elsewhere the caller's value wins and
  // the gaps take the default of 30 000. Paths match exactly, not by prefix, and feedback is
  // listed for POST only.
  it.each([
    ["POST", "/api/v1/device/log", { sendTimeoutMs: 10_000 }, [600_000, 600_000, 600_000]],
    ["POST", "/api/v1/training/report/rally", {}, [60_000, 60_000, 60_000]],
    ["POST", "/api/v1/device/court-scan-data", {}, [180_000, 180_000, 180_000]],
    ["POST", "/api/v1/ai-coach/video-analysis", { receiveTimeoutMs: 1 }, [600_000, 600_000, 600_000]],
    ["POST", "/api/v1/feedback", {}, [600_000, 600_000, 600_000]],
    ["GET", "/api/v1/feedback", {}, [30_000, 30_000, 30_000]],
    ["POST", "/api/v1/device/log/more", {}, [30_000, 30_000, 30_000]],
    ["GET", "/api/v1/user/info", { sendTimeoutMs: 10_000 }, [30_000, 10_000, 30_000]],
  ] as const)("%s %s with %j", (method, path, options, [connect, send, receive]) => {
    expect(kit.client.timeoutsFor(method, path, options)).toMatchObject({
      connectTimeoutMs: connect,
      sendTimeoutMs: send,
      receiveTimeoutMs: receive,
    });
  });

  it("gives up on the feedback history at the client's time-out, and waits for a feedback upload past it", async () => {
    kit = await setUpNetKit(server.url, { timeoutMs: 200 });
    // The server takes the request and answers only after 4 s.
    server.context.faults.set("/api/v1/feedback", { delayMs: 4_000, status: 503 });
    // The expected time is 3 × 200 + 500 + 1000 = 2100 ms. One server answer alone takes 4000 ms,
    // so staying under the bound shows that the client gave up by itself.
    const started = Date.now();
    const history = kit.client.get("/api/v1/feedback", { queryParameters: { page: 1 }, showLoading: false });
    await networkDialogOpened();
    // Three attempts of 200 ms with the waits of 500 and 1000 ms between them.
    expect(Date.now() - started).toBeLessThan(3_500);
    const log = await kit.readLog();
    expect(startLines(log)).toHaveLength(3);
    expect(log).toContain("failureKind:receive_timeout");
    kit.ui.closeNetworkDialog();
    expect(await history).toEqual(TOLD);

    // Replaces the earlier fault on this path. The 700 ms delay exceeds the client's 200 ms, so
    // getting code 4001 back proves that the upload's own longer time-out applied.
    server.context.faults.set("/api/v1/feedback", { delayMs: 700, code: 4_001 });
    expect(await kit.client.post("/api/v1/feedback", { data: {}, showLoading: false })).toMatchObject({ code: 4_001 });
  }, 15_000);
});

describe("retries", () => {
  it("retries a GET that cannot connect under one id, after 500 then 1000 ms, and recovers", async () => {
    kit = await setUpNetKit(server.url, { timeoutMs: 150 });
    kit.client.setTransport(hangingConnects(2));
    const started = Date.now();
    const result = await kit.client.get(ECHO);
    expect(result.code).toBe(200);
    // Two connect time-outs and the two waits add up to 1800 ms; the third attempt connects and
    // adds only its own short duration.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150 + 500 + 150 + 1000);
    const log = await kit.readLog();
    const ids = requestIds(log);
    expect(ids).toHaveLength(3);
    // After a failure the client reads the id from the failed request's headers and sets it on the
    // next attempt, so a single id covers all three.
    expect(new Set(ids).size).toBe(1);
    expect(startLines(log).map((l) => /attempt:(\d)/.exec(l)?.[1])).toEqual(["1", "2", "3"]);
    expect(log).toContain(
      `[HTTP-Retry] retry scheduled, requestId:${ids[0]}, nextAttempt:2, delayMs:500, failureKind:connection_timeout`,
    );
    expect(log).toContain(`nextAttempt:3, delayMs:1000, failureKind:connection_timeout`);
    expect(log).toMatch(new RegExp(`\\[HTTP-Retry\\] request recovered, requestId:${ids[0]}, attempts:3\\n`));
    // The server saw the third attempt, so this checks that the carried id was really sent and not
    // merely logged.
    expect((result.data as { headers: Record<string, string> }).headers["x-client-request-id"]).toBe(ids[0]);
    expect(kit.ui.networkDialogs).toEqual([]);
  });

  it("sends a POST up to three times after connect time-outs", async () => {
    // All three permitted attempts hang. A POST may be repeated here without being marked for
    // replay, because a request that never connected cannot have reached the server.
    kit.client.setTransport(hangingConnects(3));
    const pending = kit.client.post(ECHO, { data: {}, options: { connectTimeoutMs: 100 } });
    await networkDialogOpened();
    kit.ui.closeNetworkDialog();
    expect(await pending).toEqual(TOLD);
    expect(startLines(await kit.readLog())).toHaveLength(3);
  });

  it("gives a dropped GET three attempts and then one network dialog", async () => {
    // Without a times value the fault applies to each hit, so all three attempts are dropped.
    server.context.faults.set(ECHO, { drop: true });
    const pending = kit.client.get(ECHO);
    await networkDialogOpened();
    expect(server.context.faults.hitCount(ECHO)).toBe(3);
    // Watches the promise without awaiting it, to show that the call is still unanswered 50 ms
    // after its dialog opened. It may only answer once the user has closed the dialog.
    let answered = false;
    void pending.then(() => {
      answered = true;
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
    kit.ui.closeNetworkDialog();
    expect(await pending).toEqual(TOLD);
    expect(kit.ui.networkDialogs).toEqual([TEXTS.networkErrorTips]);
    expect(await kit.readLog()).toMatch(
      /\[HTTP\] request propagated failure, requestId:app-\d+-\d+, failureKind:connection_reset/,
    );
  });

  // In these cases the server may already have acted on the POST, so it must not be sent again
  // unasked. In the last row httpRetryEnabled: false outranks the mark that would allow a replay.
  it.each([
    ["a dropped POST", { drop: true }, {}, "connection_reset"],
    ["a POST that times out receiving", { delayMs: 400 }, { receiveTimeoutMs: 100 }, "receive_timeout"],
    [
      "a GET-like POST marked not retryable",
      { drop: true },
      { extras: { httpRetrySafeToReplay: true, httpRetryEnabled: false } },
      "connection_reset",
    ],
  ])("sends %s once", async (_name, fault, options, kind) => {
    server.context.faults.set(ECHO, fault);
    const pending = kit.client.post(ECHO, { data: { x: 1 }, options });
    await networkDialogOpened();
    kit.ui.closeNetworkDialog();
    expect(await pending).toEqual(TOLD);
    expect(server.context.faults.hitCount(ECHO)).toBe(1);
    expect(await kit.readLog()).toContain(`failureKind:${kind}`);
  });

  it("replays a POST marked safe to replay", async () => {
    // Drops the first hit only, so the replay is answered and the server counts 2 hits.
    server.context.faults.set(ECHO, { drop: true, times: 1 });
    const result = await kit.client.post(ECHO, { options: { extras: { httpRetrySafeToReplay: true } } });
    expect(result.code).toBe(200);
    expect(server.context.faults.hitCount(ECHO)).toBe(2);
  });
});

describe("without the platform's transport, as in a browser", () => {
  it("reads the phases from progress events", async () => {
    kit.client.setTransport(undefined);
    expect((await kit.client.get(ECHO)).code).toBe(200);
    server.context.faults.set(ECHO, { delayMs: 400 });
    // A POST that times out while receiving is not retried, so the dialog follows the first 100 ms
    // time-out without any retry waits.
    const pending = kit.client.post(ECHO, { data: { x: 1 }, options: { receiveTimeoutMs: 100 } });
    await networkDialogOpened();
    kit.ui.closeNetworkDialog();
    expect(await pending).toEqual(TOLD);
    expect(await kit.readLog()).toContain("failureKind:receive_timeout");
  });
});

describe("cancellation", () => {
  it("a token cancelled in flight answers the failure result without a dialog", async () => {
    server.context.faults.set(ECHO, { delayMs: 300 });
    const token = new CancelToken();
    const pending = kit.client.get(ECHO, { cancelToken: token });
    // Fires while the server is still holding back its 300 ms answer. The result carries no
    // shownToUser flag, since the user was told nothing.
    setTimeout(() => token.cancel(), 50);
    expect(await pending).toEqual(FAILED);
    expect(kit.ui.networkDialogs).toEqual([]);
    expect(kit.client.liveCancelTokens).toEqual([]);
    expect(await kit.readLog()).toContain("failureKind:cancelled");
  });

  it("cancelling during the retry wait ends the call at once", async () => {
    server.context.faults.set(ECHO, { drop: true });
    const token = new CancelToken();
    const pending = kit.client.get(ECHO, { cancelToken: token });
    // Waits until the server has seen the first attempt; the further 50 ms let the client notice
    // the drop and enter its 500 ms wait, so the cancel lands inside that wait.
    while (server.context.faults.hitCount(ECHO) < 1) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 50));
    const cancelledAt = Date.now();
    token.cancel();
    expect(await pending).toEqual(FAILED);
    // About 450 ms of the wait would be left, so a finish within 200 ms means the timer was cut
    // short. The retry loop then checks the token before sending, which keeps the hit count at 1.
    expect(Date.now() - cancelledAt).toBeLessThan(200);
    expect(server.context.faults.hitCount(ECHO)).toBe(1);
    expect(kit.ui.networkDialogs).toEqual([]);
  });

  it("a token cancelled before the call sends nothing", async () => {
    const token = new CancelToken();
    token.cancel();
    // The token is checked at the top of the retry loop, before the first attempt too.
    expect(await kit.client.post(ECHO, { cancelToken: token })).toEqual(FAILED);
    expect(server.context.faults.hitCount(ECHO)).toBe(0);
  });
});

describe("the envelope", () => {
  // Each body is refused when the envelope is parsed, and the client turns that into the failure
  // result. Types are strict: "200" as text is not converted to a number, and 200.5 is not
  // accepted as a code.
  it.each([
    ["an empty body", ""],
    ["an HTML page", "<html><body>Bad gateway</body></html>"],
    ["plain text", "OK"],
    ["a JSON list", "[1,2]"],
    ["a text code", '{"code":"200","message":"ok"}'],
    ["a fractional code", '{"code":200.5}'],
    ["a numeric message", '{"code":200,"message":7}'],
  ])("a 2xx reply with %s comes back as the failure result, never as an exception", async (_name, body) => {
    server.context.faults.set(ECHO, { malformed: body });
    await expect(kit.client.get(ECHO)).resolves.toEqual(FAILED);
    // Shown once and hidden again: the failing parse must not leave the loading overlay up.
    expect(kit.ui.overlay).toBe(0);
    expect(kit.ui.overlayShows).toBe(1);
    expect(kit.client.liveCancelTokens).toEqual([]);
    const log = await kit.readLog();
    expect(log).toMatch(
      /\[ERROR\] AppError: \[HTTP\] unreadable reply, requestId:app-\d+-\d+, path:\/api\/v1\/test\/echo/,
    );
  });

  it("reads a bare code, and passes an envelope code 401 to the caller without signing out", async () => {
    // Without a stored token the check for still being signed in would prove nothing.
    await kit.storage.saveToken("t");
    expect(await kit.client.get("/api/v1/test/code-only")).toEqual({ code: 200 });
    expect(await kit.client.get("/api/v1/test/envelope-401")).toEqual({
      code: 401,
      message: "token expired",
      data: null,
    });
    expect(kit.storage.isLoggedIn()).toBe(true);
    expect(kit.ui.signInNavigations).toBe(0);
  });

  it("logs a refused call as failed with its code and message", async () => {
    // The refusal arrives with HTTP status 200 and its own envelope code, so it is returned as an
    // ordinary result and no failure handling runs.
    const result = await kit.client.post("/api/v1/user/captcha", { data: { email: "no@one.com", type: 1 } });
    expect(result).toMatchObject({ code: 1603 });
    const log = await kit.readLog();
    expect(log).toContain(`[ERROR] [HTTP][❌ FAILED] path:/api/v1/user/captcha, message:${result.message}`);
    expect(log).toMatch(
      /\[ERROR\] \[HTTP-Diagnostics\] request failed, requestId:\S+, attempt:1, elapsedMs:\d+, statusCode:200, code:1603,/,
    );
  });
});

describe("error statuses", () => {
  // Only an unsuppressed 500 shows a tip; 404 and 503 are silent even without the suppressing
  // extra.
  it.each([
    ["post", 500, {}, [TEXTS.operationFailedTips]],
    ["post", 500, { suppressHttpErrorAlert: true }, []],
    ["get", 500, {}, [TEXTS.operationFailedTips]],
    ["get", 500, { suppressHttpErrorAlert: true }, []],
    ["post", 404, {}, []],
    ["post", 503, {}, []],
  ] as const)(
    "a %s answered %i with extras %j shows tips %j and answers the failure result",
    async (method, status, extras, tips) => {
      server.context.faults.set(ECHO, { status });
      // shownToUser must agree with what was displayed, so the expected result follows from
      // whether the row lists a tip.
      expect(await kit.client[method](ECHO, { options: { extras } })).toEqual(tips.length > 0 ? TOLD : FAILED);
      expect(kit.ui.tips).toEqual(tips);
      expect(kit.ui.networkDialogs).toEqual([]);
      // A reply with an error status is not retried, not even for a GET.
      expect(server.context.faults.hitCount(ECHO)).toBe(1);
      expect(kit.ui.overlay).toBe(0);
    },
  );

  it("two 401 replies at once clear the session and navigate once", async () => {
    await kit.storage.saveToken("t");
    server.context.faults.set(ECHO, { status: 401 });
    const results = await Promise.all([kit.client.get(ECHO), kit.client.get(ECHO)]);
    // Both calls report that the user was told, although only one navigation happened: the flag
    // follows from each reply's 401 status.
    expect(results).toEqual([TOLD, TOLD]);
    expect(kit.storage.isLoggedIn()).toBe(false);
    expect(kit.ui.signInNavigations).toBe(1);
  });

  it("a 401 on the sign-in page clears the session without navigating; httpLogOnly keeps it", async () => {
    server.context.faults.set(ECHO, { status: 401 });
    await kit.storage.saveToken("t");
    // This call has to come first. It leaves the session in place, so the next call has something
    // to clear.
    expect(await kit.client.post(ECHO, { options: { extras: { httpLogOnly: true } } })).toEqual(FAILED);
    expect(kit.storage.isLoggedIn()).toBe(true);
    kit.ui.route = "/sign_in";
    await kit.client.get(ECHO);
    expect(kit.storage.isLoggedIn()).toBe(false);
    expect(kit.ui.signInNavigations).toBe(0);
  });
});

describe("the network-error dialog", () => {
  it("five calls failing at once share one dialog and all answer after it closes", async () => {
    server.context.faults.set(ECHO, { drop: true });
    // Dropped POSTs are not retried, so all five fail on their first attempt at nearly the same
    // moment and meet at one dialog.
    const calls = Array.from({ length: 5 }, () => kit.client.post(ECHO, { showLoading: false }));
    await networkDialogOpened();
    // Gives the slower calls time to fail as well; a second dialog would have appeared by then.
    await new Promise((r) => setTimeout(r, 100));
    expect(kit.ui.networkDialogs).toHaveLength(1);
    kit.ui.closeNetworkDialog();
    expect(await Promise.all(calls)).toEqual(Array(5).fill(TOLD));
    // Must be reset after closing, or later failures would wait on a finished promise and never
    // show a dialog.
    expect(kit.client.pendingNetworkErrorDialog).toBeUndefined();
  });

  it("a sign-in path failing shows the sign-in text and then goes to /sign_in", async () => {
    server.context.faults.set("/api/v1/user/login", { drop: true });
    const pending = kit.client.post("/api/v1/user/login", { data: {} });
    await networkDialogOpened();
    expect(kit.ui.networkDialogs).toEqual([TEXTS.loginNetworkErrorTips]);
    // Navigation waits for the dialog to close, so the user can read the text before the page
    // changes.
    expect(kit.ui.signInNavigations).toBe(0);
    kit.ui.closeNetworkDialog();
    expect(await pending).toEqual(TOLD);
    expect(kit.ui.signInNavigations).toBe(1);
  });

  it("hides the overlay before the dialog; delete always shows it, showLoading false never", async () => {
    // Starts at -1 so that a dialog that never opened cannot pass for a hidden overlay, which is
    // 0.
    let overlayAtDialog = -1;
    const record = kit.ui;
    const { userPort: netUi } = await import("../lib/userPort");
    const show = netUi.showNetworkErrorDialog;
    // Notes the overlay count at the moment the dialog is requested, then hands over to the kit's
    // own function so the dialog can still be closed as usual.
    netUi.showNetworkErrorDialog = (message) => {
      overlayAtDialog = record.overlay;
      return show(message);
    };
    server.context.faults.set(ECHO, { drop: true });
    const pending = kit.client.delete(ECHO);
    await networkDialogOpened();
    expect(overlayAtDialog).toBe(0);
    kit.ui.closeNetworkDialog();
    await pending;
    await kit.client.get("/api/v1/test/code-only", { showLoading: false });
    // The delete accounts for the one overlay; the GET with showLoading: false added none.
    expect(record.overlayShows).toBe(1);
  });
});

describe("the account API through the client", () => {
  const email = "player@quelm.test";
  const password = "s3cret-Pass";

  // The signature is computed over the encoded password, and the same encoded string goes into the
  // body, so the two belong together. Both are returned so that a test can search the log for
  // them.
  async function signIn(pass: string) {
    const encoded = encodePasswordForTransport(pass);
    const sign = await makeRequestSign(encoded);
    const result = await kit.client.post("/api/v1/user/login", {
      data: { email, password: encoded },
      options: { headers: { Sign: sign } },
    });
    return { result, encoded, sign };
  }

  beforeEach(async () => {
    // Runs after the outer setup, which has just made a new server, so the account has to be
    // created again for each test.
    await createAccount(server.context, { email, password });
  });

  it("signs in with a stored account and gets a typed reply; the log holds no secret", async () => {
    const { result, encoded, sign } = await signIn(password);
    const reply = DataResponse.fill(result);
    expect(reply.code).toBe(200);
    expect(reply.data).toBeInstanceOf(LoginResponse);
    expect(reply.data?.user.email).toBe(email);
    // Stores the session so that the next request carries the token; the 200 on the user-info path
    // then shows that the server accepts it.
    await saveLoginSession(kit.storage, reply.data as LoginResponse);
    expect((await kit.client.get("/api/v1/user/info")).code).toBe(200);
    const log = await kit.readLog();
    expect(log).toContain("authorizationPresent:true");
    // The first half of the encoded password is searched for as well, since a shortened value in
    // the log would escape a search for the whole string.
    for (const secret of [password, encoded, encoded.slice(0, encoded.length / 2), sign, reply.data?.access_token]) {
      expect(log).not.toContain(secret);
    }
  });

  it("a wrong password gives the server's code and message", async () => {
    const { result } = await signIn("wrong-password");
    expect(result).toEqual({ code: 1605, message: "Wrong password", data: null });
    expect(kit.storage.isLoggedIn()).toBe(false);
  });

  it("an expired token leads to one redirect to /sign_in", async () => {
    const { result } = await signIn(password);
    await saveLoginSession(kit.storage, DataResponse.fill(result).data as LoginResponse);
    // Expires the session on the server only; the client still holds its token and learns of the
    // expiry from the 401.
    expireSessions(server.context, email);
    // The refresh path counts as a sign-in path for network failures, but a 401 is a reply, so no
    // dialog opens and nothing here needs closing.
    const results = await Promise.all([
      kit.client.get("/api/v1/user/info"),
      kit.client.post("/api/v1/user/token/refresh", { showLoading: false }),
    ]);
    expect(results).toEqual([TOLD, TOLD]);
    expect(kit.ui.signInNavigations).toBe(1);
    expect(kit.storage.isLoggedIn()).toBe(false);
    // The stored user has to go along with the token.
    expect(kit.storage.user).toBeUndefined();
  });
});
