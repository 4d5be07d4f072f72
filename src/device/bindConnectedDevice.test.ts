/*
 * Checks what follows a bind request: the stored device id, the firmware badges, the forced-update
 * notice, the dialogs and the disconnects. The first group talks to a real local server over HTTP,
 * while the second feeds chosen replies through a fake client for cases that server should not
 * produce. Each test that binds first calls signedInPlayer(), which sets the client and storage
 * that deps() then picks up. The server and its database are shared by the whole run, so robots,
 * releases and accounts made by one test are still there for the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount } from "../../server/account";
import { addFirmwareRelease } from "../../server/device";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import type { ConfirmDialogModel } from "../common/dialogs";
import type { Navigator } from "../core/Navigator";
import type { ApiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import type { BleManager } from "../robot_link/ble/BleManager";
import { captureLog } from "../robot_link/testSupport";
import {
  appBindDeps,
  type BindDeps,
  bindConnectedDevice,
  bindingLimitText,
  FIRMWARE_UPDATE_ROUTE,
} from "./bindConnectedDevice";
import { firmwareRowUpdateBadge, firmwareUpdateBadge } from "./firmwareBadges";

let server: TestServer;
/**
 * Replaced by each signedInPlayer() call, so storage checks concern the player signed in last.
 */
let net: NetKit;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Counts on across tests, because the shared server keeps its accounts and each new one needs its
 * own email.
 */
let accounts = 0;

/** A new player, signed in on the test server, with the client of a fresh app. */
async function signedInPlayer(): Promise<void> {
  net = await setUpNetKit(server.url);
  const email = `player${++accounts}@quelm.test`;
  await createAccount(server.context, { email, password: "court-pass" });
  // The login sends this encoded text as the password and signs the very same text for the Sign
  // header, so both must come from one value.
  const encoded = encodePasswordForTransport("court-pass");
  const reply = await net.client.post("/api/v1/user/login", {
    data: { email, password: encoded },
    options: { headers: { Sign: await makeRequestSign(encoded) } },
  });
  // Without the saved token the bind requests that follow would not be tied to this account.
  await net.storage.saveToken((reply.data as { access_token: string }).access_token);
}

/**
 * Answers to the activation question are used up in order. With none left the answer is false, so
 * a link made without arguments declines whatever it is asked.
 */
function fakeLink(confirms: boolean[] = []) {
  // Starts with Q9-1 listed as declined, so that a successful bind can be seen to remove it.
  return {
    activationDeclinedIds: new Set<string>(["Q9-1"]),
    confirmActivation: vi.fn(async () => confirms.shift() ?? false),
    disconnect: vi.fn(async () => {}),
  };
}

interface Seen {
  alerts: string[][];
  toasts: string[];
  notices: { model: ConfirmDialogModel; forced: boolean }[];
  pushed: string[];
}

/** The bind's dependencies with its dialogs recorded; the firmware notice answers `answer`. */
function deps(
  link: ReturnType<typeof fakeLink>,
  overrides: Partial<BindDeps> = {},
  { answer = false as boolean | undefined, topPage = "/index" } = {},
): BindDeps & Seen {
  // The returned object receives these same arrays by spreading, so entries the callbacks push
  // later are visible to the test.
  const seen: Seen = { alerts: [], toasts: [], notices: [], pushed: [] };
  const nav = {
    currentPage: { name: topPage },
    push: async (route: string) => {
      seen.pushed.push(route);
    },
  } as unknown as Navigator;
  return {
    ...appBindDeps({
      client: net.client,
      manager: () => link as unknown as BleManager,
      storage: () => net.storage,
      showBindingLimit: async (...texts) => {
        seen.alerts.push(texts);
      },
      showToast: (text) => seen.toasts.push(text),
      showFirmwareNotice: async (model, forced) => {
        seen.notices.push({ model, forced });
        // True stands for the update button, false for cancel and undefined for a dialog that was
        // closed.
        return answer;
      },
      whenIdle: async () => true,
      nav: () => nav,
      ...overrides,
    }),
    ...seen,
  };
}

const marks = () => [firmwareUpdateBadge.value, firmwareRowUpdateBadge.value];

beforeEach(() => {
  captureLog();
  // The badges are module-wide values that outlast a test. Starting them at true makes a bind that
  // clears them visible; tests that expect them to be set turn them off first.
  firmwareUpdateBadge.value = true;
  firmwareRowUpdateBadge.value = true;
});

describe("binding the connected robot on the local server", () => {
  it("asks to activate a new robot, binds it once confirmed and stores the server's id", async () => {
    await signedInPlayer();
    await net.storage.setString("FORCED_UPDATE_LOG", "old notice");
    const link = fakeLink([true]);
    // Goes round twice: the first request has no confirmation and is sent back with 1605, the link
    // answers true, and the function calls itself with the confirmation set.
    expect(await bindConnectedDevice(100, 1, "Q9-1", false, deps(link))).toBe(true);
    expect(link.confirmActivation).toHaveBeenCalledWith("Q9-1");
    expect(net.storage.getNumber("DEVICE_ID")).toEqual(expect.any(Number));
    expect(link.activationDeclinedIds.has("Q9-1")).toBe(false);
    expect(marks()).toEqual([false, false]);
    expect(net.storage.has("FORCED_UPDATE_LOG")).toBe(false);

    // The robot is known now: the next bind asks nothing.
    const again = fakeLink();
    expect(await bindConnectedDevice(100, 1, "Q9-1", false, deps(again))).toBe(true);
    expect(again.confirmActivation).not.toHaveBeenCalled();
  });

  it("disconnects and answers false when the user declines the activation", async () => {
    await signedInPlayer();
    const link = fakeLink([false]);
    expect(await bindConnectedDevice(100, 1, "Q9-declined", false, deps(link))).toBe(false);
    // Declining ends the link as well, and no device id is stored because the success branch was
    // not reached.
    expect(link.disconnect).toHaveBeenCalledOnce();
    expect(net.storage.has("DEVICE_ID")).toBe(false);
  });

  it("marks and announces a forced update, keeping its notice until the robot runs the newest firmware", async () => {
    // The release stays on the shared server, so it uses a product id of its own and leaves the
    // tests that bind product 1 without newer firmware.
    addFirmwareRelease(server.context.db, { productId: 7, version: "2.0.0", versionCode: 200, forcedUpdate: true });
    await signedInPlayer();
    firmwareUpdateBadge.value = false;
    firmwareRowUpdateBadge.value = false;
    const seen = deps(fakeLink(), {}, { answer: true });
    expect(await bindConnectedDevice(100, 7, "Q9-7", true, seen)).toBe(true);
    expect(marks()).toEqual([true, true]);
    // The flag stores the message of the notice model, the same text the dialog shows below.
    expect(net.storage.getString("FORCED_UPDATE_LOG")).toBe("");
    expect(seen.notices).toEqual([
      { model: expect.objectContaining({ title: "V2.0.0 firmwareUpdate", message: "" }), forced: true },
    ]);
    expect(seen.pushed).toEqual([FIRMWARE_UPDATE_ROUTE]);
    // Once on the newest firmware the notice goes.
    const current = deps(fakeLink());
    // The robot now reports version code 200, equal to the release, so the reply holds no newer
    // firmware and both the flag and the badges are cleared.
    expect(await bindConnectedDevice(200, 7, "Q9-7", false, current)).toBe(true);
    expect(net.storage.has("FORCED_UPDATE_LOG")).toBe(false);
    expect(marks()).toEqual([false, false]);
    expect(current.notices).toEqual([]);
  });

  it("keeps a forced update due but shows no notice when the link went before the run ended", async () => {
    addFirmwareRelease(server.context.db, { productId: 8, version: "2.0.0", versionCode: 200, forcedUpdate: true });
    await signedInPlayer();
    // Filled in when whenIdle is called, which lets the test decide when the robot's run ends and
    // with which answer.
    let runEnds: (idle: boolean) => void = () => {};
    const seen = deps(fakeLink(), { whenIdle: () => new Promise((resolve) => (runEnds = resolve)) });
    const bound = bindConnectedDevice(100, 8, "Q9-8", true, seen);
    // The flag is written before the wait for the run to end, so the update stays due even if the
    // notice is dropped.
    await vi.waitFor(() => expect(net.storage.has("FORCED_UPDATE_LOG")).toBe(true));
    expect(seen.notices).toEqual([]);
    // False means that the link was lost first. The bind itself succeeded, so the result is still
    // true and only the dialog is left out.
    runEnds(false);
    expect(await bound).toBe(true);
    expect(seen.notices).toEqual([]);
    expect(marks()).toEqual([true, true]);
  });

  it("disconnects and explains the binding limit once the robot has all its accounts", async () => {
    await signedInPlayer();
    // The first account confirms the activation directly by passing true, so the later accounts
    // meet a robot that is already active.
    await bindConnectedDevice(100, 1, "Q9-popular", true, deps(fakeLink()));
    // Four more accounts make five in all; the sixth, signed in after the loop, is the one
    // refused.
    for (let i = 0; i < 4; i++) {
      await signedInPlayer();
      expect(await bindConnectedDevice(100, 1, "Q9-popular", false, deps(fakeLink()))).toBe(true);
    }
    await signedInPlayer();
    const link = fakeLink();
    const seen = deps(link);
    // The limit counts as a handled reply and gives true, so the return value alone does not prove
    // that the robot was bound.
    expect(await bindConnectedDevice(100, 1, "Q9-popular", false, seen)).toBe(true);
    expect(link.disconnect).toHaveBeenCalledWith({ manual: true });
    // The description here is the bare translation key without a "{}", so the number does not
    // appear; filling it in is checked by the last test.
    expect(seen.alerts).toEqual([["bindingLimit", "bindingLimitDesc", "confirm"]]);
    expect(net.storage.has("DEVICE_ID")).toBe(false);
  });
});

describe("replies the server should not give", () => {
  function answering(...replies: ApiResult[]): ApiClient {
    // Replies are given out in order, and once they run out each further request gets code 500.
    return { post: vi.fn(async () => replies.shift() ?? { code: 500 }) } as unknown as ApiClient;
  }

  it("asks no third time when the server wants the activation confirmed again", async () => {
    await signedInPlayer();
    // A second capture, because the one made before each test is not kept in a variable that could
    // be read here.
    const log = captureLog();
    const client = answering({ code: 1605 }, { code: 1605 });
    // Two confirmations are ready, so it is the guard on the repeated 1605 that ends the exchange
    // after two requests, not a user who declines.
    const link = fakeLink([true, true]);
    expect(await bindConnectedDevice(1, 1, "S1", false, deps(link, { client }))).toBe(false);
    expect(client.post).toHaveBeenCalledTimes(2);
    expect(log.errors()).toEqual(["AppError: 绑定已携带 confirmActivation，服务端仍要求确认：S1"]);
  });

  it("tells of an activation conflict", async () => {
    await signedInPlayer();
    const seen = deps(fakeLink(), { client: answering({ code: 1606 }) });
    expect(await bindConnectedDevice(1, 1, "S1", false, seen)).toBe(false);
    expect(seen.toasts).toEqual(["activationConflictHint"]);
  });

  // Covers a number given as text, a fraction and a missing id. Each must be refused before
  // anything is stored.
  it.each([{ deviceId: "7" }, { deviceId: 1.5 }, {}])(
    "logs a success without an integer id and leaves the marks, the notice and the dialog alone: %j",
    async (data) => {
      await signedInPlayer();
      await net.storage.setString("FORCED_UPDATE_LOG", "older notice");
      const log = captureLog();
      // The reply also carries a forced update, so the older notice would be overwritten and a
      // dialog shown if the id were checked after the firmware.
      const client = answering({ code: 200, data: { ...data, firmwareVersion: { version: "2", forcedUpdate: true } } });
      const seen = deps(fakeLink(), { client });
      expect(await bindConnectedDevice(1, 1, "S1", false, seen)).toBe(false);
      expect(log.errors()).toEqual([expect.stringContaining("the bind reply carries no integer deviceId")]);
      expect(net.storage.has("DEVICE_ID")).toBe(false);
      expect(net.storage.getString("FORCED_UPDATE_LOG")).toBe("older notice");
      expect(marks()).toEqual([true, true]);
      expect(seen.notices).toEqual([]);
    },
  );

  it("answers false for a network failure", async () => {
    await signedInPlayer();
    const seen = deps(fakeLink(), { client: answering({ code: 500 }) });
    expect(await bindConnectedDevice(1, 1, "S1", false, seen)).toBe(false);
    // A failed request stays silent towards the user: no toast, no alert and no notice.
    expect([seen.toasts, seen.alerts, seen.notices]).toEqual([[], [], []]);
  });

  const update = { version: "1.2.0", updateLog: "Faster feeder" };
  // In the third column undefined means that no notice appears, otherwise it is the forced
  // argument. Only the boolean true forces an update; the text "true" and the number 1 give the
  // ordinary notice and store no log.
  it.each([
    ["no newer firmware", {}, undefined, [false, false], undefined],
    ["an update that is not forced", update, false, [true, true], undefined],
    ["a forced update", { ...update, forcedUpdate: true }, true, [true, true], "Faster feeder"],
    ["a forced flag given as text", { ...update, forcedUpdate: "true" }, false, [true, true], undefined],
    ["a forced flag given as 1", { ...update, forcedUpdate: 1 }, false, [true, true], undefined],
  ])("a success with %s: notice %j, marks %j, stored log %j", async (_name, firmwareVersion, forced, shown, stored) => {
    await signedInPlayer();
    // An earlier notice must be present, so the cases show both outcomes: replaced by the new log
    // when forced, removed otherwise.
    await net.storage.setString("FORCED_UPDATE_LOG", "an earlier forced update");
    const client = answering({ code: 200, data: { deviceId: 42, firmwareVersion } });
    const seen = deps(fakeLink(), { client });
    expect(await bindConnectedDevice(1, 1, "S1", false, seen)).toBe(true);
    expect(net.storage.getNumber("DEVICE_ID")).toBe(42);
    expect(marks()).toEqual(shown);
    expect(net.storage.getString("FORCED_UPDATE_LOG")).toBe(stored);
    expect(seen.notices.map((n) => n.forced)).toEqual(forced === undefined ? [] : [forced]);
    if (forced !== undefined) {
      expect(seen.notices[0].model).toMatchObject({
        title: "V1.2.0 firmwareUpdate",
        message: "Faster feeder",
        cancelText: "cancel",
        confirmText: "update",
      });
    }
    // The notice is answered with false by default, so even a forced update opens no page here.
    expect(seen.pushed).toEqual([]);
  });

  // Only an answer of true opens the firmware page, and not when that page is already on top,
  // where a second copy would be stacked.
  it.each([
    ["update on another page opens the firmware page", true, "/robot", [FIRMWARE_UPDATE_ROUTE]],
    ["update on the firmware page leaves it as it is", true, FIRMWARE_UPDATE_ROUTE, []],
    ["cancel opens nothing", false, "/robot", []],
    ["closing the dialog opens nothing", undefined, "/robot", []],
  ] as const)("%s", async (_name, answer, topPage, pushed) => {
    await signedInPlayer();
    const client = answering({ code: 200, data: { deviceId: 42, firmwareVersion: update } });
    const seen = deps(fakeLink(), { client }, { answer, topPage });
    expect(await bindConnectedDevice(1, 1, "S1", false, seen)).toBe(true);
    expect(seen.pushed).toEqual(pushed);
  });

  // Only the first "{}" is filled: "{} and {}" with 3 becomes "3 and {}". A template without one
  // comes back unchanged.
  it.each([
    ["Up to {} accounts.", 5, "Up to 5 accounts."],
    ["No limit text.", 5, "No limit text."],
    ["{} and {}", 3, "3 and {}"],
  ])("fills %s with %s", (template, limit, text) => {
    expect(bindingLimitText(template, limit)).toBe(text);
  });
});
