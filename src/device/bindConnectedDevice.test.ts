import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount } from "../../server/account";
import { addFirmwareRelease } from "../../server/device";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import type { ApiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import type { BleManager } from "../robot_link/ble/BleManager";
import { captureLog } from "../robot_link/testSupport";
import { appBindDeps, type BindDeps, bindConnectedDevice, bindingLimitText } from "./bindConnectedDevice";
import { DeviceConnectController } from "./DeviceConnectController";

let server: TestServer;
let net: NetKit;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

let accounts = 0;

/** A new player, signed in on the test server, with the client of a fresh app. */
async function signedInPlayer(): Promise<void> {
  net = await setUpNetKit(server.url);
  const email = `player${++accounts}@quelm.test`;
  await createAccount(server.context, { email, password: "court-pass" });
  const encoded = encodePasswordForTransport("court-pass");
  const reply = await net.client.post("/api/v1/user/login", {
    data: { email, password: encoded },
    options: { headers: { Sign: await makeRequestSign(encoded) } },
  });
  await net.storage.saveToken((reply.data as { access_token: string }).access_token);
}

function fakeLink(confirms: boolean[] = []) {
  return {
    activationDeclinedIds: new Set<string>(["Q9-1"]),
    confirmActivation: vi.fn(async () => confirms.shift() ?? false),
    disconnect: vi.fn(async () => {}),
  };
}

function deps(
  link: ReturnType<typeof fakeLink>,
  overrides: Partial<BindDeps> = {},
): BindDeps & { alerts: string[][]; toasts: string[] } {
  const alerts: string[][] = [];
  const toasts: string[] = [];
  return {
    ...appBindDeps({
      client: net.client,
      manager: () => link as unknown as BleManager,
      storage: () => net.storage,
      showBindingLimit: async (...texts) => {
        alerts.push(texts);
      },
      showToast: (text) => toasts.push(text),
      ...overrides,
    }),
    alerts,
    toasts,
  };
}

beforeEach(() => {
  captureLog();
  DeviceConnectController.homeFirmwareUpdateFlag.value = true;
  DeviceConnectController.managementFirmwareUpdateFlag.value = true;
});

describe("binding the connected robot on the local server", () => {
  it("asks to activate a new robot, binds it once confirmed and stores the server's id", async () => {
    await signedInPlayer();
    await net.storage.setString("FORCED_UPDATE_LOG", "old notice");
    const link = fakeLink([true]);
    expect(await bindConnectedDevice(100, 1, "Q9-1", false, deps(link))).toBe(true);
    expect(link.confirmActivation).toHaveBeenCalledWith("Q9-1");
    expect(net.storage.getNumber("DEVICE_ID")).toEqual(expect.any(Number));
    expect(link.activationDeclinedIds.has("Q9-1")).toBe(false);
    expect(DeviceConnectController.homeFirmwareUpdateFlag.value).toBe(false);
    expect(DeviceConnectController.managementFirmwareUpdateFlag.value).toBe(false);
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
    expect(link.disconnect).toHaveBeenCalledOnce();
    expect(net.storage.has("DEVICE_ID")).toBe(false);
  });

  it("marks newer firmware and keeps the notice of a forced update, with an empty log when it has none", async () => {
    addFirmwareRelease(server.context.db, { productId: 7, version: "2.0.0", versionCode: 200, forcedUpdate: true });
    await signedInPlayer();
    expect(await bindConnectedDevice(100, 7, "Q9-7", true, deps(fakeLink()))).toBe(true);
    expect(DeviceConnectController.homeFirmwareUpdateFlag.value).toBe(true);
    expect(net.storage.getString("FORCED_UPDATE_LOG")).toBe("");
    // Once on the newest firmware the notice goes.
    expect(await bindConnectedDevice(200, 7, "Q9-7", false, deps(fakeLink()))).toBe(true);
    expect(net.storage.has("FORCED_UPDATE_LOG")).toBe(false);
    expect(DeviceConnectController.managementFirmwareUpdateFlag.value).toBe(false);
  });

  it("disconnects and explains the binding limit once the robot has all its accounts", async () => {
    await signedInPlayer();
    await bindConnectedDevice(100, 1, "Q9-popular", true, deps(fakeLink()));
    for (let i = 0; i < 4; i++) {
      await signedInPlayer();
      expect(await bindConnectedDevice(100, 1, "Q9-popular", false, deps(fakeLink()))).toBe(true);
    }
    await signedInPlayer();
    const link = fakeLink();
    const seen = deps(link);
    expect(await bindConnectedDevice(100, 1, "Q9-popular", false, seen)).toBe(true);
    expect(link.disconnect).toHaveBeenCalledWith({ manual: true });
    expect(seen.alerts).toEqual([["bindingLimit", "bindingLimitDesc", "confirm"]]);
    expect(net.storage.has("DEVICE_ID")).toBe(false);
  });
});

describe("replies the server should not give", () => {
  function answering(...replies: ApiResult[]): ApiClient {
    return { post: vi.fn(async () => replies.shift() ?? { code: 500 }) } as unknown as ApiClient;
  }

  it("asks no third time when the server wants the activation confirmed again", async () => {
    await signedInPlayer();
    const log = captureLog();
    const client = answering({ code: 1605 }, { code: 1605 });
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

  it.each([{ deviceId: "12" }, { deviceId: 1.5 }, {}])(
    "fails clearly on a success without an integer id: %j",
    async (data) => {
      await signedInPlayer();
      const client = answering({ code: 200, data: { ...data, firmwareVersion: {} } });
      await expect(bindConnectedDevice(1, 1, "S1", false, deps(fakeLink(), { client }))).rejects.toThrow(
        /no integer deviceId/,
      );
      expect(net.storage.has("DEVICE_ID")).toBe(false);
    },
  );

  it("answers false for a network failure", async () => {
    await signedInPlayer();
    expect(await bindConnectedDevice(1, 1, "S1", false, deps(fakeLink(), { client: answering({ code: 500 }) }))).toBe(
      false,
    );
  });

  it.each([
    ["Up to {} accounts.", 5, "Up to 5 accounts."],
    ["No limit text.", 5, "No limit text."],
    ["{} and {}", 3, "3 and {}"],
  ])("fills %s with %s", (template, limit, text) => {
    expect(bindingLimitText(template, limit)).toBe(text);
  });
});
