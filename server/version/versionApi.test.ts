/*
 * Tests the app version check, the version notice in sign-in and refresh replies, the route that
 * sets a robot's firmware version, and the harness's releases, over HTTP against one server. The
 * app releases are emptied before each test, while accounts, robots and the counters that name
 * them last for the whole run. call() sends the requests and signIn() makes a fresh account and
 * logs it in; some tests also read the database to see what was really stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import { activateDevice, bindDevice } from "../device";
import { startTestServer, type TestServer } from "../testServer";
import { addAppRelease } from ".";

let server: TestServer;

beforeAll(async () => {
  process.env.E2E_HARNESS = "1";
  server = await startTestServer();
});
afterAll(async () => {
  delete process.env.E2E_HARNESS;
  await server.close();
});
beforeEach(() => {
  server.context.db.exec("DELETE FROM app_releases");
});

interface Reply {
  status: number;
  body: { code: number; message: string; data: unknown };
}

/**
 * Gives back both the HTTP status and the parsed body, as some tests check the one and some the
 * code inside the other. An undefined body sends none at all.
 */
async function call(
  method: string,
  path: string,
  { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Counts up through the whole run and is never reset, so each sign-in gets an email of its own:
 * v1, v2 and so on.
 */
let players = 0;

/** A new account signed in with the app at `version`; its id and the login reply's data. */
async function signIn(version?: string): Promise<{ userId: number; data: Record<string, unknown> }> {
  const email = `v${++players}@quelm.test`;
  const user = await createAccount(server.context, { email, password: "court-pass" });
  const encoded = encodePasswordForTransport("court-pass");
  // Without a version the header is left out entirely, as from an app that names none. Sign is
  // made from the same encoded password that the body carries.
  const reply = await call("POST", "/user/login", {
    body: { email, password: encoded },
    headers: { Sign: await makeRequestSign(encoded), ...(version ? { Version: version } : {}) },
  });
  return { userId: (user as { id: number }).id, data: reply.body.data as Record<string, unknown> };
}

const token = (data: Record<string, unknown>) => data.access_token as string;

/**
 * The newest release is neither the first nor the last row, so taking either end of the table
 * would fail. As text "1.9.0" sorts after "1.10.0", so comparing strings would fail too.
 */
function releases() {
  addAppRelease(server.context.db, { version: "1.9.0", versionCode: 19, updateLog: "Older" });
  addAppRelease(server.context.db, {
    version: "1.10.0",
    versionCode: 110,
    forcedUpdate: true,
    updateLog: "Faster",
    downloadUrl: "https://example.test/q9.apk",
  });
  addAppRelease(server.context.db, { version: "0.9", versionCode: 9 });
}

describe("GET /api/v1/version/app", () => {
  // The second row of releases() as the reply must show it, with forcedUpdate as a boolean
  // although the table holds 1.
  const newest = {
    version: "1.10.0",
    versionCode: 110,
    forcedUpdate: true,
    updateLog: "Faster",
    downloadUrl: "https://example.test/q9.apk",
  };
  // For "1.9" against 1.10.0 the second place decides, 9 being below 10, so the release is
  // offered. A missing or unreadable version counts as below every release, while an equal or
  // higher one gets {}.
  it.each([
    ["an older app", "1.2.0", newest],
    ["an app one release behind, compared number by number", "1.9", newest],
    ["the newest app", "1.10.0", {}],
    ["an app newer than every release", "2.0.0", {}],
    ["an app that names no version", undefined, newest],
    ["an app whose version is not dotted numbers", "beta", newest],
  ])("answers %s (%s)", async (_name, version, data) => {
    releases();
    const reply = await call("GET", "/version/app", { headers: version ? { Version: version } : {} });
    // toEqual allows no extra fields, so {} here really means empty data.
    expect(reply.body).toEqual({ code: 200, message: expect.any(String), data });
  });

  it("answers {} while there is no release", async () => {
    expect((await call("GET", "/version/app", { headers: { Version: "1.0.0" } })).body.data).toEqual({});
  });
});

describe("the app version of the sign-in and refresh replies", () => {
  it("tells of the newest release above the request's version, and is null for a current app", async () => {
    releases();
    const older = await signIn("1.0.0");
    // The notice has neither forcedUpdate nor downloadUrl, and toEqual would fail if the sign-in
    // reply added them.
    const notice = { newVersionAvailable: true, version: "1.10.0", versionCode: 110, updateLog: "Faster" };
    expect(older.data.appVersion).toEqual(notice);
    expect((await signIn("1.10.0")).data.appVersion).toBeNull();

    // The version comes from this request and not from the sign-in: the app signed in as 1.0.0 and
    // now says 1.9.0, which is still below 1.10.0.
    const refreshed = await call("POST", "/user/token/refresh", {
      headers: { Authorization: token(older.data), Version: "1.9.0" },
    });
    expect(refreshed.body.data).toMatchObject({ user: { id: older.userId }, appVersion: notice });
    // "1.10" is the same version as 1.10.0, since missing places count as 0, so there is nothing
    // to offer. The token is the one the first refresh returned.
    const current = await call("POST", "/user/token/refresh", {
      headers: { Authorization: (refreshed.body.data as { access_token: string }).access_token, Version: "1.10" },
    });
    expect((current.body.data as { appVersion: unknown }).appVersion).toBeNull();
  });
});

describe("PUT /api/v1/user/device/firmware", () => {
  // Gives each robot a serial number of its own, Q9V1, Q9V2 and so on.
  let serial = 0;
  function robotOf(userId: number): number {
    const device = activateDevice(server.context.db, {
      serialNumber: `Q9V${++serial}`,
      productId: 1,
      firmwareVersionCode: 100,
    });
    bindDevice(server.context.db, device.id, userId);
    return device.id;
  }
  // Reads the stored value directly, because the route's successful reply carries null as its
  // data.
  const versionOf = (deviceId: number) =>
    (
      server.context.db.prepare("SELECT firmware_version_code FROM devices WHERE id = ?").get(deviceId) as {
        firmware_version_code: number;
      }
    ).firmware_version_code;

  it("sets the version of a robot bound to the token's account, and of no other", async () => {
    const owner = await signIn();
    const stranger = await signIn();
    const deviceId = robotOf(owner.userId);

    const refused = await call("PUT", "/user/device/firmware", {
      body: { deviceId, versionCode: 300 },
      headers: { Authorization: token(stranger.data) },
    });
    expect(refused.body).toMatchObject({ code: 404, message: "No such robot is bound to this account" });
    // The robot must still have the 100 it was activated with; a refusal that wrote the version
    // anyway would pass the check of the reply alone.
    expect(versionOf(deviceId)).toBe(100);

    const set = await call("PUT", "/user/device/firmware", {
      body: { deviceId, versionCode: 300 },
      headers: { Authorization: token(owner.data) },
    });
    expect(set.body).toEqual({ code: 200, message: expect.any(String), data: null });
    expect(versionOf(deviceId)).toBe(300);
  });

  // No robot is bound to the fresh account, and a well-formed request for an unbound one gets 404.
  // The 400 expected here therefore shows that the values are checked before the robot is looked
  // up.
  it.each([
    ["a device id as text", { deviceId: "7", versionCode: 5 }],
    ["a fractional version code", { deviceId: 7, versionCode: 1.5 }],
    ["no version code", { deviceId: 7 }],
    ["a device id of 0", { deviceId: 0, versionCode: 5 }],
  ])("refuses %s", async (_name, body) => {
    const owner = await signIn();
    const reply = await call("PUT", "/user/device/firmware", { body, headers: { Authorization: token(owner.data) } });
    expect(reply.body.code).toBe(400);
  });

  it("needs a signed-in account", async () => {
    const reply = await call("PUT", "/user/device/firmware", { body: { deviceId: 1, versionCode: 5 } });
    expect(reply.status).toBe(401);
  });
});

describe("the harness's releases", () => {
  it("adds and withdraws an app release and a firmware release", async () => {
    const app = await call("POST", "/__harness/app-releases", {
      body: { version: "3.0.0", versionCode: 300, updateLog: "New" },
    });
    expect((await call("GET", "/version/app", { headers: { Version: "1.0.0" } })).body.data).toMatchObject({
      version: "3.0.0",
      forcedUpdate: false,
      downloadUrl: "",
    });
    const appId = (app.body.data as { id: number }).id;
    expect((await call("DELETE", `/__harness/app-releases/${appId}`)).body.code).toBe(200);
    // A request without a version would be offered any release there is, so {} shows that the
    // table is empty again.
    expect((await call("GET", "/version/app")).body.data).toEqual({});
    // The row is already gone, so withdrawing it a second time must answer 404 and not repeat the
    // success.
    expect((await call("DELETE", `/__harness/app-releases/${appId}`)).body.code).toBe(404);

    const firmware = await call("POST", "/__harness/firmware-releases", {
      body: { productId: 4, version: "2.0.0", versionCode: 200, forcedUpdate: true },
    });
    // A function, so that each expect queries the table afresh. Firmware releases are not emptied
    // between tests here, so it looks only at product 4, and the test withdraws its own row.
    const rows = () =>
      server.context.db.prepare("SELECT forced_update FROM firmware_releases WHERE product_id = 4").all();
    expect(rows()).toEqual([{ forced_update: 1 }]);
    const firmwareId = (firmware.body.data as { id: number }).id;
    expect((await call("DELETE", `/__harness/firmware-releases/${firmwareId}`)).body.code).toBe(200);
    expect(rows()).toEqual([]);
  });

  // Each body breaks one rule: a version that is not dotted numbers, a version code as text, a
  // missing productId, and forcedUpdate as text instead of a boolean.
  it.each([
    ["app-releases", { version: "v3", versionCode: 3 }],
    ["app-releases", { version: "3.0", versionCode: "3" }],
    ["firmware-releases", { version: "3.0", versionCode: 3 }],
    ["firmware-releases", { productId: 1, version: "3.0", versionCode: 3, forcedUpdate: "true" }],
  ])("refuses a bad release for %s: %j", async (path, body) => {
    expect((await call("POST", `/__harness/${path}`, { body })).body.code).toBe(400);
  });
});
