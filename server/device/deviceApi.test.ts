/*
 * Tests the device binding endpoint over HTTP: who may bind, what input is refused, when
 * activation must be confirmed, how many accounts a robot takes and which firmware is announced.
 * Each test starts its own server, so bindings and releases do not leak between tests. The usual
 * path is player for a fresh token, then bind with that token and a variation of the shared robot
 * body.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import { startTestServer, type TestServer } from "../testServer";
import { addFirmwareRelease, DeviceCodes } from ".";

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

interface Reply {
  status: number;
  body: { code: number; message: string; data: Record<string, unknown> | null };
}

/**
 * A string goes out as it stands, which lets a test send broken JSON such as "{"; anything else is
 * serialised first.
 */
async function bind(body: unknown, token = ""): Promise<Reply> {
  const response = await fetch(`${server.url}/api/v1/user/device/bind`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: token },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Counts on across the whole file and is never reset, so each call of player gets an email of its
 * own: p1, p2 and so on.
 */
let players = 0;

async function player(): Promise<string> {
  const email = `p${++players}@quelm.test`;
  await createAccount(server.context, { email, password: "court-pass" });
  const encoded = encodePasswordForTransport("court-pass");
  const response = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(encoded) },
    body: JSON.stringify({ email, password: encoded }),
  });
  return ((await response.json()) as { data: { access_token: string } }).data.access_token;
}

/**
 * A valid bind request without confirmActivation. Tests spread it and override single fields, so
 * it must stay valid by itself.
 */
const robot = { productId: 1, serialNumber: "Q9SIM0001", firmwareVersionCode: 100 };

describe("POST /api/v1/user/device/bind", () => {
  it("needs a signed-in account", async () => {
    const reply = await bind(robot, "not-a-token");
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe(401);
  });

  it.each([
    ["not JSON", "{"],
    ["no serial", { productId: 1, firmwareVersionCode: 1 }],
    ["a blank serial", { ...robot, serialNumber: "  " }],
    ["a serial of 65 characters", { ...robot, serialNumber: "x".repeat(65) }],
    ["a product id that is text", { ...robot, productId: "1" }],
    ["a negative version", { ...robot, firmwareVersionCode: -1 }],
    ["an activation flag that is text", { ...robot, confirmActivation: "true" }],
  ])("refuses %s", async (_name, body) => {
    // Signs in a real account first, so that the refusal comes from the body and not from a
    // missing login.
    const reply = await bind(body, await player());
    expect(reply.body.code).toBe(400);
  });

  it("activates a robot only when confirmed, then binds it per account", async () => {
    const first = await player();
    // Without the confirmation the robot is not bound: the answer is a code of its own with null
    // data.
    const asked = await bind(robot, first);
    expect(asked.body).toEqual({ code: DeviceCodes.activationRequired, message: expect.any(String), data: null });
    const bound = await bind({ ...robot, confirmActivation: true }, first);
    expect(bound.body.code).toBe(200);
    expect(bound.body.data).toEqual({ deviceId: expect.any(Number), firmwareVersion: {} });
    // Binding again from the same account needs no confirmation and must give back the same
    // deviceId.
    const again = await bind(robot, first);
    expect(again.body.data?.deviceId).toBe(bound.body.data?.deviceId);

    // The robot is already active, so a second account binds without confirming.
    const second = await bind(robot, await player());
    expect(second.body.code).toBe(200);
    const rows = server.context.db.prepare("SELECT user_id, is_admin FROM device_bindings ORDER BY bound_at").all();
    expect(rows).toHaveLength(2);
    // Rows are ordered by binding time: the account that activated the robot is admin, the later
    // one is not.
    expect(rows.map((r) => (r as { is_admin: number }).is_admin)).toEqual([1, 0]);
  });

  it.each([
    ["the simulated robot by the name it advertises", robot.serialNumber, "Q9_12345"],
    ["a robot of unknown name with none", "Q9OTHER0002", ""],
  ])("names %s when it activates it", async (_name, serialNumber, name) => {
    const token = await player();
    const bound = await bind({ ...robot, serialNumber, confirmActivation: true }, token);
    expect(bound.body.code).toBe(200);
    const list = await fetch(`${server.url}/api/v1/user/device`, { headers: { Authorization: token } });
    const devices = ((await list.json()) as { data: Array<{ serialNumber: string; name: string }> }).data;
    // Compares the whole list, so it also proves that the account has exactly this one device.
    expect(devices.map((d) => [d.serialNumber, d.name])).toEqual([[serialNumber, name]]);
  });

  it("answers the binding limit once a robot has five accounts", async () => {
    await bind({ ...robot, confirmActivation: true }, await player());
    // The activating account plus these four make five, so the next bind is the sixth and must be
    // refused.
    for (let i = 0; i < 4; i++) expect((await bind(robot, await player())).body.code).toBe(200);
    const refused = await bind(robot, await player());
    expect(refused.body).toEqual({
      code: DeviceCodes.bindingLimit,
      message: expect.any(String),
      data: { upperLimit: 5 },
    });
  });

  it("tells of the newest firmware above the robot's version", async () => {
    // With the robot at 100, both 110 and 120 are newer and the reply must pick 120. The release
    // 900 below belongs to product 2 and must not be offered.
    addFirmwareRelease(server.context.db, { productId: 1, version: "1.1.0", versionCode: 110, updateLog: "Faster" });
    addFirmwareRelease(server.context.db, {
      productId: 1,
      version: "1.2.0",
      versionCode: 120,
      updateLog: "Safer",
      forcedUpdate: true,
    });
    addFirmwareRelease(server.context.db, { productId: 2, version: "9.0.0", versionCode: 900 });
    const token = await player();
    const reply = await bind({ ...robot, confirmActivation: true }, token);
    expect(reply.body.data?.firmwareVersion).toEqual({ version: "1.2.0", updateLog: "Safer", forcedUpdate: true });
    // A robot already at 120 gets an empty object, which shows that an equal version does not
    // count as newer.
    const current = await bind({ ...robot, firmwareVersionCode: 120 }, token);
    expect(current.body.data?.firmwareVersion).toEqual({});
  });
});
