/*
 * Tests uploadRunData, and the route it posts to, against a test server that is started once for
 * the whole file. A test first signs in a new player, which replaces the shared network kit, and
 * where needed binds a robot, whose id lands in that kit's storage. The upload then reads the id
 * from there, and the results are checked in the server's own data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../../server/account";
import { runDataOf } from "../../server/device";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import { captureLog } from "../robot_link/testSupport";
import { appBindDeps, bindConnectedDevice } from "./bindConnectedDevice";
import { uploadRunData } from "./uploadRunData";

let server: TestServer;
/**
 * Replaced at every sign-in, so a test that signs in twice goes on with the second player's client
 * and storage.
 */
let net: NetKit;
/**
 * Raised at each sign-in to keep the emails distinct, since the tests share one server.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function signedInPlayer(): Promise<void> {
  captureLog();
  net = await setUpNetKit(server.url);
  const email = `runner${++accounts}@quelm.test`;
  await createAccount(server.context, { email, password: "court-pass" });
  const encoded = encodePasswordForTransport("court-pass");
  // The Sign header is made from the same encoded password that the body carries.
  const reply = await net.client.post("/api/v1/user/login", {
    data: { email, password: encoded },
    options: { headers: { Sign: await makeRequestSign(encoded) } },
  });
  await net.storage.saveToken((reply.data as { access_token: string }).access_token);
}

async function boundRobot(serial: string): Promise<number> {
  const deps = appBindDeps({ client: net.client, manager: () => undefined, storage: () => net.storage });
  const confirmed = await bindConnectedDevice(100, 1, serial, true, deps);
  expect(confirmed).toBe(true);
  // Binding leaves the id under DEVICE_ID, the key uploadRunData reads.
  return net.storage.getNumber("DEVICE_ID") as number;
}

describe("the run-data upload", () => {
  it("keeps the newest counters of the bound robot on the server", async () => {
    await signedInPlayer();
    const deviceId = await boundRobot("Q9RUN0001");
    const deps = { client: net.client, storage: () => net.storage };
    expect((await uploadRunData(120, 35.5, deps))?.code).toBe(200);
    expect((await uploadRunData(130, 40.25, deps))?.code).toBe(200);
    // The second report replaces the first instead of adding to it: 130 balls, not 250.
    expect(runDataOf(server.context, deviceId)).toMatchObject({ total_ball_serve: 130, total_travel_distance: 40.25 });
  });

  it("sends device id 0 without a bound robot, which the server refuses and stores nothing", async () => {
    await signedInPlayer();
    const reply = await uploadRunData(5, 1, { client: net.client, storage: () => net.storage });
    expect(reply?.code).toBe(404);
    expect(server.context.db.prepare("SELECT COUNT(*) AS n FROM device_run_data WHERE device_id = 0").get()).toEqual({
      n: 0,
    });
  });

  it("is refused for another account's robot", async () => {
    await signedInPlayer();
    const deviceId = await boundRobot("Q9RUN0002");
    // From here on net belongs to a second player. The new kit did not do the binding, so the
    // first player's robot id is put into its storage by hand.
    await signedInPlayer();
    await net.storage.setNumber("DEVICE_ID", deviceId);
    const reply = await uploadRunData(999, 1, { client: net.client, storage: () => net.storage });
    expect(reply?.code).toBe(404);
    expect(runDataOf(server.context, deviceId)).toBeUndefined();
  });

  // These rows post directly, because uploadRunData takes only numbers and could not send the
  // text. The robot is bound first, so the 400 comes from the field values and not from a missing
  // binding, which answers 404.
  it.each([
    ["a negative count", { totalBallServe: -1, totalTravelDistance: 1 }],
    ["a fractional count", { totalBallServe: 1.5, totalTravelDistance: 1 }],
    ["a distance that is text", { totalBallServe: 1, totalTravelDistance: "1" }],
  ])("the server refuses %s", async (_, fields) => {
    await signedInPlayer();
    // The raised counter gives each row a serial of its own.
    const deviceId = await boundRobot(`Q9RUNBAD${accounts}`);
    const reply = await net.client.post("/api/v1/user/device/run-data", {
      data: { deviceId, ...fields },
      showLoading: false,
    });
    expect(reply.code).toBe(400);
    expect(runDataOf(server.context, deviceId)).toBeUndefined();
  });
});
