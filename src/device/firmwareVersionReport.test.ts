/*
 * Checks the firmware version report at both ends: what the client is asked to send and what the
 * test server's database then holds. One server serves the whole file, and playerWithRobot() signs
 * a fresh account in over the real login route before binding a robot to it. Tests that need no
 * server pass a stub client with just a put method. Since the report returns nothing and catches
 * its own failures, the captured log is where a failure can be seen.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createAccount } from "../../server/account";
import { activateDevice, bindDevice } from "../../server/device";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import type { ApiClient } from "../net/ApiClient";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import { captureLog } from "../robot_link/testSupport";
import { FIRMWARE_VERSION_PATH, reportFirmwareVersion } from "./firmwareVersionReport";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Counts up across the tests because they share one database: the first player gets serial Q9FW1,
 * the second Q9FW2, and the emails differ in the same way.
 */
let players = 0;

/** A signed-in app whose account has one robot on firmware 100; the robot's id. */
async function playerWithRobot(net: NetKit): Promise<number> {
  const email = `fw${++players}@quelm.test`;
  const user = (await createAccount(server.context, { email, password: "court-pass" })) as { id: number };
  const encoded = encodePasswordForTransport("court-pass");
  const reply = await net.client.post("/api/v1/user/login", {
    data: { email, password: encoded },
    options: { headers: { Sign: await makeRequestSign(encoded) } },
  });
  // Saved so that later requests through this kit's client go out as this player.
  await net.storage.saveToken((reply.data as { access_token: string }).access_token);
  const device = activateDevice(server.context.db, {
    serialNumber: `Q9FW${players}`,
    productId: 1,
    firmwareVersionCode: 100,
  });
  bindDevice(server.context.db, device.id, user.id);
  return device.id;
}

/**
 * Reads the column straight from the database, so the check does not lean on what the API answers.
 */
const serverVersionOf = (deviceId: number) =>
  (
    server.context.db.prepare("SELECT firmware_version_code FROM devices WHERE id = ?").get(deviceId) as {
      firmware_version_code: number;
    }
  ).firmware_version_code;

describe("reportFirmwareVersion", () => {
  // Each row breaks one argument and keeps the other valid: zero or negative device, zero or
  // fractional version.
  it.each([
    [0, 5],
    [7, 0],
    [-1, 5],
    [7, 1.5],
  ])("sends nothing for device %j and version %j, and logs both", async (deviceId, versionCode) => {
    const log = captureLog();
    const client = { put: vi.fn() } as unknown as ApiClient;
    await reportFirmwareVersion(deviceId, versionCode, client);
    expect(client.put).not.toHaveBeenCalled();
    expect(log.errors()).toEqual([
      `AppError: [OTA] cannot update firmware version: deviceId:${deviceId}, versionCode:${versionCode}`,
    ]);
  });

  it("sets the robot's version on the server, quietly", async () => {
    const net = await setUpNetKit(server.url);
    const deviceId = await playerWithRobot(net);
    const log = captureLog();
    // Compared with the count after the report instead of with 0, as signing in may already have
    // shown overlays.
    const overlays = net.ui.overlayShows;
    await reportFirmwareVersion(deviceId, 240, net.client);
    expect(serverVersionOf(deviceId)).toBe(240);
    expect(log.errors()).toEqual([]);
    expect(net.ui.overlayShows).toBe(overlays);
  });

  it("logs the server's refusal for a robot of another account", async () => {
    // The client sends the token of the app set up last.
    const other = await playerWithRobot(await setUpNetKit(server.url));
    const net = await setUpNetKit(server.url);
    await playerWithRobot(net);
    const log = captureLog();
    await reportFirmwareVersion(other, 240, net.client);
    // Still the 100 set at activation, so the refused request changed nothing.
    expect(serverVersionOf(other)).toBe(100);
    expect(log.errors()).toContain(
      "AppError: [OTA] failed to update firmware version: No such robot is bound to this account",
    );
  });

  it("logs a client that throws", async () => {
    const log = captureLog();
    // Covers the catch branch; the refusal above comes back as a reply whose code is not 200. Here
    // the logged text carries the "Error:" prefix of the thrown object.
    const client = { put: vi.fn(async () => Promise.reject(new Error("socket closed"))) } as unknown as ApiClient;
    await reportFirmwareVersion(3, 4, client);
    expect(client.put).toHaveBeenCalledWith(
      FIRMWARE_VERSION_PATH,
      { deviceId: 3, versionCode: 4 },
      { showLoading: false },
    );
    expect(log.errors()).toEqual(["AppError: [OTA] failed to update firmware version: Error: socket closed"]);
  });
});
