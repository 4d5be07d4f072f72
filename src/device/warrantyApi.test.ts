/*
 * Redeems warranty codes through WarrantyRedemption and redeemWarrantyCode against a test server
 * shared by the file. Players, robots and codes are set up directly in the server's data, while
 * login and redemption go through the client. Each test uses its own serials and codes, because
 * what one test stores stays there for the next. Outcomes are read from the returned boolean, the
 * controller state and the collected tips.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../../server/account";
import { activateDevice, bindDevice, issueWarrantyCode } from "../../server/device";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import { captureLog } from "../robot_link/testSupport";
import { DeviceControllerState } from "./DeviceControllerState";
import { WarrantyRedemption } from "./WarrantyRedemption";
import { redeemWarrantyCode } from "./warrantyApi";

let server: TestServer;
let players = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** A signed-in player who administers a robot activated today. */
async function playerWithRobot(serialNumber: string): Promise<{ net: NetKit; deviceId: number }> {
  captureLog();
  const net = await setUpNetKit(server.url);
  const email = `warranty${++players}@quelm.test`;
  const user = await createAccount(server.context, { email, password: "court-pass" });
  const encoded = encodePasswordForTransport("court-pass");
  const reply = await net.client.post("/api/v1/user/login", {
    data: { email, password: encoded },
    options: { headers: { Sign: await makeRequestSign(encoded) } },
  });
  await net.storage.saveToken((reply.data as { access_token: string }).access_token);
  // The robot has to be activated first, since the binding needs the id this returns.
  const device = activateDevice(server.context.db, { serialNumber, productId: 2, firmwareVersionCode: 0 });
  bindDevice(server.context.db, device.id, user.id as number);
  return { net, deviceId: device.id };
}

/**
 * Builds a redemption around a bare controller state, with the clipboard and the tips dialog
 * replaced, so refusals can be read from the tips array.
 */
function redemptionFor(net: NetKit) {
  const state = new DeviceControllerState();
  // applyWarrantyDates leaves the dates unknown when there is no activation time.
  state.activationTime = new Date();
  const tips: string[] = [];
  const redemption = new WarrantyRedemption(
    { state, update: () => {} },
    {
      // Passing this player's client makes the request run under their login instead of through
      // the default client.
      redeem: (deviceId, code) => redeemWarrantyCode(deviceId, code, net.client),
      readClipboard: async () => undefined,
      showTips: async (message) => tips.push(message),
    },
  );
  return { state, tips, redemption };
}

describe("an extended-warranty code on the server", () => {
  it("moves the warranty end once; the same code again is refused as invalid", async () => {
    const { net, deviceId } = await playerWithRobot("Q9WARRANTY01");
    issueWarrantyCode(server.context.db, { code: "Q9-EXT-ONCE", days: 365 });
    const { state, tips, redemption } = redemptionFor(net);
    // A placeholder that is no date, so the check below proves the field was rewritten.
    state.warrantyValidUntil = "before";
    // Blanks and lower case differ from the code as issued, yet the redemption is expected to
    // succeed.
    redemption.setCode("  q9-ext-once ");
    expect(await redemption.redeem(deviceId)).toBe(true);
    expect(state.warrantyValidUntil).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(state.warrantyDatesKnown).toBe(true);
    // More than 700 days cannot come from the code's 365 alone, so the extension is added to the
    // cover the robot already had.
    expect(state.warrantyDays).toBeGreaterThan(700);

    expect(await redemption.redeem(deviceId)).toBe(false);
    // One tip after two redemptions also shows that the successful one gave none.
    expect(tips).toEqual(["extendedWarrantyCodeInvalid"]);
  });

  it("refuses a code issued for another robot", async () => {
    const { net, deviceId } = await playerWithRobot("Q9WARRANTY02");
    // The serial number ties the code to a different robot, which is what the mismatch tip
    // reports.
    issueWarrantyCode(server.context.db, { code: "Q9-EXT-OTHER", days: 30, serialNumber: "Q9ELSEWHERE" });
    const { tips, redemption } = redemptionFor(net);
    redemption.setCode("Q9-EXT-OTHER");
    expect(await redemption.redeem(deviceId)).toBe(false);
    expect(tips).toEqual(["extendedWarrantyCodeDeviceMismatch"]);
  });

  it("refuses a robot the account is not bound to", async () => {
    const { deviceId } = await playerWithRobot("Q9WARRANTY03");
    // The second player has a valid login and a robot, and the code names no serial, so the
    // missing binding to the first player's robot is what gets refused.
    const stranger = await playerWithRobot("Q9WARRANTY04");
    issueWarrantyCode(server.context.db, { code: "Q9-EXT-STRANGER", days: 30 });
    const { tips, redemption } = redemptionFor(stranger.net);
    redemption.setCode("Q9-EXT-STRANGER");
    expect(await redemption.redeem(deviceId)).toBe(false);
    expect(tips).toEqual(["noDevicePermission"]);
  });
});
