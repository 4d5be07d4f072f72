/*
 * Tests the path encoding alone, then runs addVirtualDevice against a test server shared by the
 * file. A test that needs the server signs in its own player, wraps that player's network kit in
 * recording dependencies, and checks the returned boolean together with the toasts, home refreshes
 * and stored remote id it left behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createAccount } from "../../server/account";
import { addVirtualDevice as addServerVirtualDevice } from "../../server/device";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import { captureLog } from "../robot_link/testSupport";
import { addVirtualDevice, encodePathSegment, type VirtualDeviceDeps } from "./virtualDeviceApi";

let server: TestServer;
let players = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Returns the kit instead of sharing it, so each test holds its own client and storage. The
 * counter keeps emails distinct on the common server.
 */
async function signedIn(): Promise<NetKit> {
  captureLog();
  const net = await setUpNetKit(server.url);
  const email = `virtual${++players}@quelm.test`;
  await createAccount(server.context, { email, password: "court-pass" });
  const encoded = encodePasswordForTransport("court-pass");
  const reply = await net.client.post("/api/v1/user/login", {
    data: { email, password: encoded },
    options: { headers: { Sign: await makeRequestSign(encoded) } },
  });
  await net.storage.saveToken((reply.data as { access_token: string }).access_token);
  return net;
}

/**
 * The callbacks write into the returned record, so a test can compare toasts and refreshes in one
 * check after the call.
 */
function depsOf(net: NetKit) {
  const record = { toasts: [] as string[], refreshes: 0 };
  const deps: VirtualDeviceDeps = {
    client: () => net.client,
    storage: () => net.storage,
    toast: (text) => record.toasts.push(text),
    refreshHome: () => record.refreshes++,
  };
  return { deps, record };
}

describe("encodePathSegment", () => {
  // encodeURIComponent leaves !'()* as they are, so the fourth row covers the extra replacement:
  // "!" has code 0x21 and becomes %21. The last row is one character of three UTF-8 bytes, hence
  // three escapes.
  it.each([
    ["Q9-ABC_1.2~", "Q9-ABC_1.2~"],
    ["Q9/01", "Q9%2F01"],
    ["A B?#", "A%20B%3F%23"],
    ["x!'()*", "x%21%27%28%29%2A"],
    ["球", "%E7%90%83"],
  ])("%s stays one segment as %s", (serial, segment) => {
    expect(encodePathSegment(serial)).toBe(segment);
  });
});

describe("adding a virtual robot by serial number", () => {
  it("binds the robot, remembers that it has no BLE link and refreshes the home", async () => {
    const net = await signedIn();
    // The slash and the space make this serial depend on encoding: it travels as Q9%2FVIRT%2001,
    // while a raw slash would split it into two path segments.
    addServerVirtualDevice(server.context.db, { serialNumber: "Q9/VIRT 01", productId: 2 });
    const { deps, record } = depsOf(net);
    // The outer blanks are trimmed before the lookup; the inner one belongs to the serial.
    expect(await addVirtualDevice("  Q9/VIRT 01  ", deps)).toBe(true);
    expect(net.storage.getString("BLE_DEVICE_REMOTE_ID")).toBe("0");
    expect(record).toEqual({ toasts: [], refreshes: 1 });
    const list = await net.client.get("/api/v1/user/device", { showLoading: false });
    expect(JSON.stringify(list.data)).toContain("Q9/VIRT 01");
  });

  it("toasts the lookup failure for an unknown serial and keeps the stored robot", async () => {
    const net = await signedIn();
    // A remote id stored beforehand shows that a refusal returns before the save, which would have
    // overwritten it with "0".
    await net.storage.setString("BLE_DEVICE_REMOTE_ID", "AA:BB");
    const { deps, record } = depsOf(net);
    expect(await addVirtualDevice("Q9NOSUCH", deps)).toBe(false);
    expect(record).toEqual({ toasts: ["查找设备失败"], refreshes: 0 });
    expect(net.storage.getString("BLE_DEVICE_REMOTE_ID")).toBe("AA:BB");
  });

  it("sends nothing for a blank serial", async () => {
    const net = await signedIn();
    const { deps, record } = depsOf(net);
    // Watches the real client, so the check below proves that the blank serial is turned away
    // before a request is made.
    const get = vi.spyOn(net.client, "get");
    expect(await addVirtualDevice("   ", deps)).toBe(false);
    expect(record.toasts).toEqual(["请输入设备序列号"]);
    expect(get).not.toHaveBeenCalled();
  });
});
