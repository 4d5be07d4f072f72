/*
 * Covers the my-devices page from the raw JSON up to the controller. The first group feeds
 * hand-made values to the readers for robots and members and shows which are skipped and which
 * fall back to a default. The second group runs the controller against a test server:
 * signedInOwnerOf() creates an account with bound robots and sets the shared net, which
 * controllerOpening() then reads, so it has to run before any load.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../../server/account";
import { activateDevice, bindDevice } from "../../server/device";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import { captureLog } from "../robot_link/testSupport";
import { BoundDevice, BoundMember, boundMembersOf } from "./deviceServerApi";
import { MyDevicesController } from "./myDevices";

describe("the device list reader", () => {
  // A deviceId that is present but no whole number drops the element, even beside a usable serial
  // as in the "2" row. A missing deviceId is read as 0 and the element stays, with its serial 42
  // turned into text.
  it("skips an element that names no robot and keeps the others in order", () => {
    captureLog();
    const devices = BoundDevice.listFromJson([
      { deviceId: 1, serialNumber: "A", name: "Court one" },
      "not a robot",
      { deviceId: "2", serialNumber: "B" },
      { deviceId: 1.5 },
      { serialNumber: 42, bindTime: "2026-01-01 10:00:00" },
      null,
    ]);
    expect(devices).toEqual([
      { deviceId: 1, serialNumber: "A", name: "Court one", activationTime: "", warrantyValidUntil: "", bindTime: "" },
      {
        deviceId: 0,
        serialNumber: "42",
        name: "",
        activationTime: "",
        warrantyValidUntil: "",
        bindTime: "2026-01-01 10:00:00",
      },
    ]);
  });

  // Only the fields named in the last column are compared, so a row says nothing about the others.
  // Digits in text count as an id, so "8" gives 8, while "x1" gives 0.
  it.each([
    ["its id from id when user is missing", { id: 7 }, { userId: 7, status: 1 }],
    ["user before id", { user: "8", id: 7 }, { userId: 8 }],
    ["a status of text 2 as leaving", { user: 1, status: "2" }, { status: 2 }],
    ["any other status as bound", { user: 1, status: 3 }, { status: 1 }],
    [
      "names and avatars untrimmed, the time trimmed",
      { username: " Ada ", avatar: 5, unbindEffectiveTime: " 2026-01-01 " },
      { username: " Ada ", avatar: "5", unbindEffectiveTime: "2026-01-01" },
    ],
    ["an unreadable id as 0", { user: "x1" }, { userId: 0 }],
  ])("reads a member with %s", (_name, json, expected) => {
    expect(BoundMember.fromJson(json)).toMatchObject(expected);
  });

  // Both keys are accepted for the list, and boundMembers wins when both are there.
  it.each([
    ["boundUsers when boundMembers is missing", { boundUsers: [{ user: 3 }] }, [3]],
    ["boundMembers first", { boundMembers: [{ user: 4 }], boundUsers: [{ user: 3 }] }, [4]],
    ["nothing from a value that is not a list", { boundMembers: "3" }, []],
    ["nothing when both are missing", {}, []],
  ])("takes the members from %s", (_name, data, ids) => {
    expect(boundMembersOf(data).map((member) => member.userId)).toEqual(ids);
  });
});

describe("the my-devices list", () => {
  let server: TestServer;
  let net: NetKit;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Creates an account, signs it in and binds one robot per serial; the ids come back in the order
  // of the serials. The email is built from the serials, so each test must use its own.
  async function signedInOwnerOf(serials: string[]): Promise<number[]> {
    captureLog();
    net = await setUpNetKit(server.url);
    const email = `owner${serials.join("")}@quelm.test`;
    const { id } = await createAccount(server.context, { email, password: "court-pass" });
    const encoded = encodePasswordForTransport("court-pass");
    const reply = await net.client.post("/api/v1/user/login", {
      data: { email, password: encoded },
      options: { headers: { Sign: await makeRequestSign(encoded) } },
    });
    await net.storage.saveToken((reply.data as { access_token: string }).access_token);
    return serials.map((serialNumber, index) => {
      const device = activateDevice(server.context.db, { serialNumber, productId: 2, firmwareVersionCode: 1 });
      // Binding times lie one minute apart, 00:00 for the first serial and 00:01 for the second,
      // which gives the robots a definite order.
      bindDevice(server.context.db, device.id, id as number, new Date(Date.UTC(2026, 0, 1, 0, index)));
      return device.id;
    });
  }

  // Stands in for the settings page: each opening takes the next result off the array, and an
  // empty array answers undefined.
  function controllerOpening(results: unknown[]): MyDevicesController {
    return new MyDevicesController({ client: () => net.client, openSettings: async () => results.shift() });
  }

  it("lists the account's robots, and a failed reload empties the list", async () => {
    const ids = await signedInOwnerOf(["Q9MY01", "Q9MY02"]);
    const controller = controllerOpening([]);
    await controller.loadDevices();
    expect(controller.state.devices.map((device) => [device.deviceId, device.serialNumber])).toEqual([
      [ids[0], "Q9MY01"],
      [ids[1], "Q9MY02"],
    ]);
    // One broken reply for the next list request. The two robots loaded before must not stay on
    // the page beside the failure.
    server.context.faults.set("/api/v1/user/device", { status: 200, malformed: "{", times: 1 });
    await controller.loadDevices();
    expect(controller.state).toMatchObject({ devices: [], loadFailed: true, loading: false });
  });

  it("drops a robot unbound on its settings page, and nothing for another result", async () => {
    const ids = await signedInOwnerOf(["Q9MY03", "Q9MY04"]);
    // Results for three openings in turn: undefined and the text "1" are no whole numbers and
    // change nothing, and the real id removes the first robot.
    const controller = controllerOpening([undefined, "1", ids[0]]);
    await controller.loadDevices();
    await controller.openDeviceSettings(ids[0]);
    await controller.openDeviceSettings(ids[0]);
    expect(controller.state.devices).toHaveLength(2);
    await controller.openDeviceSettings(ids[0]);
    expect(controller.state.devices.map((device) => device.deviceId)).toEqual([ids[1]]);
  });

  // The server's empty list is a valid answer, so it must not take the same path as a missing one.
  it("shows an empty list, not a failure, for an account without robots", async () => {
    await signedInOwnerOf([]);
    const controller = controllerOpening([]);
    await controller.loadDevices();
    expect(controller.state).toMatchObject({ devices: [], loadFailed: false });
  });
});
