/*
 * Checks AboutController in three stages: reading a version reply, opening the download address,
 * and one run against a local server. The first two stages give the controller a stub client whose
 * single method resolves or rejects as told, and collect toasts in an array. Most reply tests go
 * through one helper that runs a whole check and hands back what it left behind: state, toasts,
 * logged errors and the number of updates. The last stage uses a real client and starts the check
 * through onInit, as a page would.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testServer";
import { addAppRelease } from "../../server/version";
import type { ApiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { setUpNetKit } from "../net/netTestKit";
import { captureLog } from "../robot_link/testSupport";
import { AboutController, type AboutState, APP_VERSION_PATH } from "./AboutController";

/**
 * Stands in as the opener in tests that never open a download address.
 */
const noOpen = async () => false;

/**
 * Builds a client with nothing but get, hence the cast through unknown. An Error given as the
 * reply makes the call reject, and anything else is resolved as the result.
 */
function answering(reply: ApiResult | Error): ApiClient {
  return {
    get: vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    }),
  } as unknown as ApiClient;
}

/** A controller started on `reply`, once its check has ended. */
async function checked(reply: ApiResult | Error) {
  const toasts: string[] = [];
  // Capturing starts before the check runs, because a failed check writes its line during the call
  // awaited below.
  const log = captureLog();
  const client = answering(reply);
  const controller = new AboutController({ client, toast: (text) => toasts.push(text), openUrl: noOpen });
  const updates = vi.fn();
  // Listening starts before the check too, so the update it announces is counted.
  controller.listenUpdates(updates);
  await controller.checkAppVersion();
  return { controller, client, toasts, errors: log.errors(), updates: updates.mock.calls.length };
}

/**
 * Spelled out instead of taken from AboutState.init(), so a change to the starting state shows up
 * here.
 */
const initial: AboutState = { newVersionAvailable: false, version: "", updateLog: "", downloadUrl: "" };
/**
 * Carries no newVersionAvailable key: a non-empty object without it counts as a newer version. The
 * code and the forced flag are checked for their type but never reach the state. The doubled
 * backslash makes the notes hold a backslash and an n, not a line break.
 */
const full = {
  version: "1.5.0",
  versionCode: 150,
  forcedUpdate: false,
  updateLog: "Faster\\nSafer",
  downloadUrl: "https://example.test/q9.apk",
};

describe("AboutController.checkAppVersion", () => {
  // The last column counts updates. Null data returns before update(), giving 0, while {} yields
  // an equal state that is still announced, giving 1. The row with version 7 passes because a
  // false newVersionAvailable is answered before the type checks run.
  it.each([
    ["null data leaves the page as it is", null, initial, 0],
    ["{} says there is no newer version", {}, initial, 1],
    [
      "a full reply fills the page",
      full,
      { newVersionAvailable: true, version: "1.5.0", updateLog: "Faster\\nSafer", downloadUrl: full.downloadUrl },
      1,
    ],
    [
      "newVersionAvailable false announces nothing, whatever else it carries",
      { ...full, newVersionAvailable: false, version: 7 },
      initial,
      1,
    ],
    [
      "missing and null values read as empty texts",
      { version: "2.0", updateLog: null, versionCode: null, forcedUpdate: null },
      { newVersionAvailable: true, version: "2.0", updateLog: "", downloadUrl: "" },
      1,
    ],
  ])("%s", async (_name, data, state, updates) => {
    const seen = await checked({ code: 200, message: "success", data });
    expect(seen.controller.state).toEqual(state);
    expect(seen.updates).toBe(updates);
    expect(seen.toasts).toEqual([]);
    expect(seen.client.get).toHaveBeenCalledWith(APP_VERSION_PATH);
  });

  // The last column is a piece of the reason expected in the log. Each row spoils one value of an
  // otherwise full reply, except the list, which fails before any key is read.
  it.each([
    ["versionCode as text", { ...full, versionCode: "x" }, "versionCode"],
    ["a fractional versionCode", { ...full, versionCode: 1.5 }, "versionCode"],
    ["forcedUpdate as text", { ...full, forcedUpdate: "true" }, "forcedUpdate"],
    ["a version that is a number", { ...full, version: 15 }, "version"],
    ["a list in place of the object", [full], "not an object"],
  ])("a reply with %s changes nothing, toasts and logs", async (_name, data, reason) => {
    const seen = await checked({ code: 200, message: "success", data });
    expect(seen.controller.state).toEqual(initial);
    expect(seen.updates).toBe(0);
    // The expected toast is the translation key itself, which is what tr answers in these tests.
    expect(seen.toasts).toEqual(["operationFailedTips"]);
    expect(seen.errors).toEqual([
      expect.stringMatching(new RegExp(`^AppError: Failed to check app version: .*${reason}`)),
    ]);
  });

  // A reply with a code other than 200 is toasted directly and returns, whereas a rejected call
  // goes through fail, which toasts and also logs.
  it("toasts a refused reply without a log line, and a thrown call with one", async () => {
    const refused = await checked({ code: 500, message: "operationFailedTips", data: null });
    expect([refused.toasts, refused.errors]).toEqual([["operationFailedTips"], []]);
    const thrown = await checked(new Error("socket closed"));
    expect(thrown.toasts).toEqual(["operationFailedTips"]);
    // The second "Error:" comes from String(error), which puts the error's name before its
    // message.
    expect(thrown.errors).toEqual(["AppError: Failed to check app version: Error: socket closed"]);
  });

  it("leaves a closed page alone", async () => {
    // Replaced by the real resolver once get is called. That happens inside checkAppVersion before
    // its first await, so the resolver is in place as soon as the call below returns.
    let answer: (reply: ApiResult) => void = () => {};
    const client = { get: () => new Promise<ApiResult>((resolve) => (answer = resolve)) } as unknown as ApiClient;
    const toasts: string[] = [];
    const controller = new AboutController({ client, toast: (text) => toasts.push(text), openUrl: noOpen });
    const check = controller.checkAppVersion();
    // Closing between the request and its answer is the point here: the reply is a full one, so
    // only the isClosed test after the await keeps it out of the state.
    controller.close();
    answer({ code: 200, message: "success", data: full });
    await check;
    expect(controller.state).toEqual(initial);
    expect(toasts).toEqual([]);
  });
});

describe("AboutController.openDownloadUrl", () => {
  // The second column lists the addresses that reach the opener. Blank texts, plain http, other
  // schemes and free text are all stopped before it.
  it.each([
    ["", []],
    ["   ", []],
    ["https://example.test/q9.apk", ["https://example.test/q9.apk"]],
    ["http://example.test/q9.apk", []],
    ["intent://example.test/q9#Intent;scheme=https;end", []],
    ["javascript:alert(1)", []],
    ["mailto:help@example.test", []],
    ["not an address", []],
  ])("the address %j opens %j", async (downloadUrl, opened) => {
    const launched: string[] = [];
    const toasts: string[] = [];
    const controller = new AboutController({
      client: answering({ code: 200, message: "success", data: { ...full, downloadUrl } }),
      toast: (text) => toasts.push(text),
      openUrl: async (url) => {
        // Answers true, so a toast in this test can only mean that the address was turned down.
        launched.push(url);
        return true;
      },
    });
    // The check has to end first, since openDownloadUrl reads the address from the state that the
    // check fills.
    await controller.checkAppVersion();
    await controller.openDownloadUrl();
    expect(launched).toEqual(opened);
    expect(toasts).toEqual(opened.length === 0 ? ["operationFailedTips"] : []);
  });

  // The address in the full reply is https, so the opener is reached in both rows. A rejection is
  // caught and treated like false, which is why one toast is expected either way.
  it.each([
    ["answers false", async () => false],
    ["throws", async (): Promise<boolean> => Promise.reject(new Error("no browser"))],
  ])("toasts when the opener %s", async (_name, openUrl) => {
    const toasts: string[] = [];
    const controller = new AboutController({
      client: answering({ code: 200, message: "success", data: full }),
      toast: (text) => toasts.push(text),
      openUrl,
    });
    await controller.checkAppVersion();
    await controller.openDownloadUrl();
    expect(toasts).toEqual(["operationFailedTips"]);
  });
});

describe("the check against the local server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("runs once when the controller starts and shows the newest release", async () => {
    // Added before the controller starts, because it asks only once and would otherwise miss this
    // release.
    addAppRelease(server.context.db, {
      version: "9.1.0",
      versionCode: 910,
      updateLog: "New",
      downloadUrl: "https://x.test",
    });
    const net = await setUpNetKit(server.url);
    // The spy only counts; the call still goes through to the server.
    const get = vi.spyOn(net.client, "get");
    const controller = new AboutController({ client: net.client, toast: () => {}, openUrl: noOpen });
    // onInit drops the promise of its check, so the update is the signal to wait for. It must be
    // listened to before onInit, and a failed check would leave this promise pending until the
    // test times out.
    const updated = new Promise<void>((resolve) => controller.listenUpdates(resolve));
    controller.onInit();
    await updated;
    expect(get).toHaveBeenCalledTimes(1);
    expect(controller.state).toEqual({
      newVersionAvailable: true,
      version: "9.1.0",
      updateLog: "New",
      downloadUrl: "https://x.test",
    });
    expect(net.ui.overlayShows).toBe(1);
  });
});
