/*
 * Drives device detail loading, member removal, the own unbind and the countdown through a real
 * DeviceController against a test server that runs for the whole suite. A typical test creates
 * accounts, binds them to a new robot, signs one of them in with signIn, then opens a controller,
 * in that order, because the controller reads the net kit that signIn sets. Dialogs, toasts and
 * the robot link are faked by openController and steered by the shared script object, which
 * beforeEach replaces. Assertions then compare controller state, script records, stored keys and
 * rows of the server's database. The countdown tests need no server: they call the functions
 * directly with a fixed time or fake timers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount } from "../../server/account";
import { activateDevice, bindDevice } from "../../server/device";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import type { ConfirmDialogModel } from "../common/dialogs";
import { Observable } from "../core/Observable";
import { type NetKit, setUpNetKit, TEXTS } from "../net/netTestKit";
import { RobotDeviceInfo } from "../robot_link/RobotDeviceInfo";
import { captureLog } from "../robot_link/testSupport";
import { UserInfo } from "../storage/UserInfo";
import { DeviceController, type DeviceUi } from "./DeviceController";
import { DeviceControllerState } from "./DeviceControllerState";
import { type DetailHost, type DeviceDetailDeps, formatUnbindRemaining, refreshUnbindCountdown } from "./deviceMembers";
import type { BoundMember } from "./deviceServerApi";

let server: TestServer;
let net: NetKit;
/**
 * Counts up over the whole suite, since the server keeps its accounts between tests and each one
 * needs its own email.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Account {
  id: number;
  email: string;
}

/**
 * Writes the account straight into the server's context without signing in, so a test can make
 * several people and act as just one of them. The password has to match the one signIn encodes.
 */
async function account(username: string): Promise<Account> {
  const email = `member${++accounts}@quelm.test`;
  const { id } = await createAccount(server.context, { email, password: "court-pass", username });
  return { id: id as number, email };
}

/** Signs the app in as the account, with its user cached as after a real sign-in. */
async function signIn(who: Account): Promise<void> {
  captureLog();
  net = await setUpNetKit(server.url);
  // The same encoded text goes into the body and into the Sign header's computation, so the two
  // belong to one request.
  const encoded = encodePasswordForTransport("court-pass");
  const reply = await net.client.post("/api/v1/user/login", {
    data: { email: who.email, password: encoded },
    options: { headers: { Sign: await makeRequestSign(encoded) } },
  });
  const data = reply.data as { access_token: string; user: Record<string, unknown> };
  await net.storage.saveToken(data.access_token);
  await net.storage.saveUserInfo(UserInfo.fromJson(data.user));
  await net.storage.init();
}

/**
 * Numbers the robots across all tests. The latest robot has the serial `Q9MEM${serials}`, which
 * the assertions and the fake link both rely on, so the robot under test must be the last one
 * created.
 */
let serials = 0;

/**
 * Activates a robot and binds the accounts in argument order. The tests count on the first one
 * becoming the administrator.
 */
function robotOf(...members: Account[]): number {
  const device = activateDevice(server.context.db, {
    serialNumber: `Q9MEM${++serials}`,
    productId: 2,
    firmwareVersionCode: 100,
  });
  members.forEach((member, index) => {
    // Gives each binding its own second: the first member gets 00:00:00, the second 00:00:01, the
    // third 00:00:02, so the order of binding is unambiguous.
    bindDevice(server.context.db, device.id, member.id, new Date(Date.UTC(2026, 0, 1, 0, 0, index)));
  });
  return device.id;
}

/**
 * Both the input and the record of a test's fakes: answers, successor, connected and whileDeleting
 * steer them, while the remaining fields collect what the code under test did.
 */
interface Scripted {
  /** Answers of the confirmations in order; true when none is left. */
  answers: (boolean | undefined)[];
  confirms: string[];
  toasts: string[];
  successor: (candidates: readonly BoundMember[]) => number | undefined;
  /**
   * One entry per successor dialog, holding the user ids offered. It stays empty when the dialog
   * was not opened.
   */
  offered: number[][];
  connected: boolean;
  disconnects: number;
  robotRefreshes: number;
  /** Runs once the unbind request is under way. */
  whileDeleting?: () => void;
}

let script: Scripted;

/**
 * Builds a controller whose fakes read script at call time, so a test may change answers or the
 * connection after opening it. Requests still go to the real test server through net.client.
 */
function openController(): DeviceController {
  const ui: DeviceUi = {
    showTips: () => {},
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async () => true,
  };
  const detail: DeviceDetailDeps = {
    client: () => {
      // Read when the client is asked for, so the hook affects only requests whose client is
      // fetched after the test has set it.
      const whileDeleting = script.whileDeleting;
      if (!whileDeleting) return net.client;
      const client = net.client;
      // The wrapper inherits everything from the real client through its prototype and replaces
      // only delete, leaving net.client itself unchanged for later requests.
      return Object.assign(Object.create(client), {
        delete: (...args: Parameters<typeof client.delete>) => {
          // The request has to start before the hook runs, and its promise is returned afterwards.
          // The hook therefore acts while the reply is still outstanding.
          const reply = client.delete(...args);
          whileDeleting();
          return reply;
        },
      });
    },
    storage: () => net.storage,
    link: () => ({
      isConnected: () => script.connected,
      disconnect: async () => {
        script.disconnects++;
        // A later isConnected call must see the link as down, as after a real disconnect.
        script.connected = false;
      },
      // Reports the latest serial but product 7, while the server has product 2. The server's
      // value should win, because the link's product is used only when the server gives none.
      robotDeviceInfo: () => new RobotDeviceInfo(`Q9MEM${serials}`, "1.0.0", 100, 7, "", "", 0),
    }),
    refreshRobot: () => {
      script.robotRefreshes++;
    },
    writeClipboard: async () => {},
    ui: {
      confirm: async (model: ConfirmDialogModel) => {
        script.confirms.push(model.message ?? "");
        // Checks the length instead of using a default, so a scripted undefined, meaning a
        // dismissed dialog, is passed on and does not turn into true.
        return script.answers.length > 0 ? script.answers.shift() : true;
      },
      toast: (text) => script.toasts.push(text),
      chooseSuccessor: async (candidates) => {
        // Recorded before the answer is chosen, so a cancelled dialog counts as offered too.
        script.offered.push(candidates.map((member) => member.userId));
        return script.successor(candidates);
      },
    },
  };
  const controller = new DeviceController({
    manager: () => undefined,
    sender: () => undefined,
    storage: () => net.storage,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => undefined,
    ui,
    detail,
  });
  controller.onInit();
  return controller;
}

// A fresh object for each test: without it, toasts, counters or leftover answers would leak into
// the next one.
beforeEach(() => {
  script = {
    answers: [],
    confirms: [],
    toasts: [],
    // Takes the first candidate unless the test replaces this function.
    successor: (candidates) => candidates[0]?.userId,
    offered: [],
    connected: false,
    disconnects: 0,
    robotRefreshes: 0,
  };
});

const statuses = (controller: DeviceController) =>
  controller.state.boundMembers.map((member) => [member.userId, member.status]);

describe("the device detail", () => {
  it("reads the robot, its administrator and its members, and counts the warranty from it", async () => {
    // The ordinary member signs in here, so the administrator's id comes from the detail while
    // isCurrentUserAdmin still has to be false.
    const [admin, member] = [await account("Ada"), await account("Bo")];
    const deviceId = robotOf(admin, member);
    await signIn(member);
    const controller = openController();
    expect(await controller.loadDeviceDetail(deviceId)).toBe(true);
    const state = controller.state;
    expect(state).toMatchObject({
      serialNumber: `Q9MEM${serials}`,
      productId: 2,
      adminUserId: admin.id,
      detailLoading: false,
      detailLoadFailed: false,
      warrantyDatesKnown: true,
    });
    expect(state.boundMembers.map((m) => [m.userId, m.username, m.status])).toEqual([
      [admin.id, "Ada", 1],
      [member.id, "Bo", 1],
    ]);
    expect(controller.isCurrentUserAdmin()).toBe(false);
    controller.close();
  });

  it("lets only the newest of two loads change the page, cancelling the older one", async () => {
    const me = await account("Cy");
    const [first, second] = [robotOf(me), robotOf(me)];
    await signIn(me);
    const controller = openController();
    // Not awaited on purpose. The load runs synchronously up to its request, so its cancel token
    // can be read on the next line, before the second load replaces it.
    const older = controller.loadDeviceDetail(first);
    const olderToken = controller.detailCancelToken;
    const newer = controller.loadDeviceDetail(second);
    expect(olderToken?.reason).toBe("new device detail request started");
    expect(await older).toBe(false);
    expect(await newer).toBe(true);
    // The second robot was created last, so the current value of serials names it and not the
    // first.
    expect(controller.state.serialNumber).toBe(`Q9MEM${serials}`);
    controller.close();
  });

  it("fails at once for device id 0, and a failed silent load keeps the detail shown", async () => {
    const me = await account("Di");
    const deviceId = robotOf(me);
    await signIn(me);
    const controller = openController();
    // The id is rejected before anything is awaited, which is why the state can be checked before
    // the promise is.
    const none = controller.loadDeviceDetail(0);
    expect(controller.state).toMatchObject({ detailLoadFailed: true, detailLoading: false });
    expect(await none).toBe(false);

    expect(await controller.loadDeviceDetail(deviceId)).toBe(true);
    // Takes the binding away behind the app's back, so the next load of the same robot fails on
    // the server's side.
    server.context.db.prepare("DELETE FROM device_bindings WHERE device_id = ?").run(deviceId);
    expect(await controller.loadDeviceDetail(deviceId, { silent: true })).toBe(false);
    expect(controller.state).toMatchObject({ serialNumber: `Q9MEM${serials}`, detailLoadFailed: false });
    controller.close();
  });
});

describe("the administrator's removal of a member", () => {
  it("keeps the member listed as leaving, with the server's time and a running countdown", async () => {
    const [admin, leaving, staying] = [await account("Ed"), await account("Fi"), await account("Gus")];
    const deviceId = robotOf(admin, leaving, staying);
    await signIn(admin);
    const controller = openController();
    await controller.loadDeviceDetail(deviceId);
    expect(controller.isCurrentUserAdmin()).toBe(true);

    // Covers one confirmation only. The second removal finds the list empty and is therefore
    // confirmed with true.
    script.answers = [false];
    expect(await controller.removeBoundMember(deviceId, leaving.id)).toBe(false);
    expect(statuses(controller)).toEqual([
      [admin.id, 1],
      [leaving.id, 1],
      [staying.id, 1],
    ]);

    expect(await controller.removeBoundMember(deviceId, leaving.id)).toBe(true);
    expect(statuses(controller)).toEqual([
      [admin.id, 1],
      [leaving.id, 2],
      [staying.id, 1],
    ]);
    // Matches only the shape of the text, since the exact moment depends on the server's clock.
    expect(controller.state.boundMembers[1].unbindEffectiveTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(controller.memberTicker).toBeDefined();
    expect(controller.state.removingMemberIds.size).toBe(0);
    expect(script.toasts).toEqual(["unbindSuccess"]);

    // A member already leaving is not asked about again.
    const asked = script.confirms.length;
    // Status 2 stops the call before the dialog, so the number of confirmations must not grow.
    expect(await controller.removeBoundMember(deviceId, leaving.id)).toBe(false);
    expect(script.confirms.length).toBe(asked);
    controller.close();
    // Closing has to end the ticker, or its interval would outlive the page.
    expect(controller.memberTicker).toBeUndefined();
  });

  it("shows the failure toast when the server refuses, and frees the member again", async () => {
    const [admin, member] = [await account("Hal"), await account("Ivy")];
    const deviceId = robotOf(admin, member);
    // The app does not check the role before sending, so a member's attempt reaches the server and
    // tests the refusal path.
    await signIn(member);
    const controller = openController();
    await controller.loadDeviceDetail(deviceId);
    // Not the administrator: the server says no.
    expect(await controller.removeBoundMember(deviceId, admin.id)).toBe(false);
    expect(script.toasts).toEqual([TEXTS.operationFailedTips]);
    expect(controller.state.removingMemberIds.size).toBe(0);
    controller.close();
  });
});

describe("the own unbind", () => {
  it("asks the administrator for a successor among the members who stay, and hands the role over", async () => {
    const [admin, leaving, heir] = [await account("Jo"), await account("Kai"), await account("Lu")];
    const deviceId = robotOf(admin, leaving, heir);
    await signIn(admin);
    const controller = openController();
    await controller.loadDeviceDetail(deviceId);
    // Kai now has status 2 and drops out of the candidates, which leaves Lu as the only one to
    // offer.
    await controller.removeBoundMember(deviceId, leaving.id);

    // Stands for a dismissed successor dialog: the unbind must stop there and release its busy
    // flag.
    script.successor = () => undefined;
    expect(await controller.unbindDevice(deviceId)).toBe(false);
    expect(controller.state.unbinding).toBe(false);

    script.successor = (candidates) => candidates[0].userId;
    expect(await controller.unbindDevice(deviceId)).toBe(true);
    // Two attempts, two dialogs with the same single candidate: the cancelled one changed nothing
    // about the members.
    expect(script.offered).toEqual([[heir.id], [heir.id]]);
    const admins = server.context.db
      .prepare("SELECT user_id FROM device_bindings WHERE device_id = ? AND is_admin = 1")
      .all(deviceId);
    expect(admins).toEqual([{ user_id: heir.id }]);
    controller.close();
  });

  // The columns say whether the robot is the stored one and whether a link is up. Only both
  // together bring the second confirmation and a disconnect, while forgetting depends on the first
  // alone.
  it.each([
    ["the stored robot, connected", true, true, { removed: true, disconnects: 1, confirms: 2 }],
    ["the stored robot, not connected", true, false, { removed: true, disconnects: 0, confirms: 1 }],
    ["another robot while one is connected", false, true, { removed: false, disconnects: 0, confirms: 1 }],
  ])("forgets %s only when it is the stored one", async (_name, stored, connected, expected) => {
    const me = await account("Mo");
    const deviceId = robotOf(me);
    await signIn(me);
    // Adding 1000 stores an id that differs from the robot being unbound.
    await net.storage.setNumber("DEVICE_ID", stored ? deviceId : deviceId + 1000);
    await net.storage.setString("BLE_DEVICE_REMOTE_ID", "AA:BB");
    await net.storage.setNumber("PRODUCT_ID", 2);
    await net.storage.setBool("BLE_AUTO_CONNECT", true);
    script.connected = connected;
    const controller = openController();
    await controller.loadDeviceDetail(deviceId);
    expect(await controller.unbindDevice(deviceId)).toBe(true);
    // The sole member administers the robot but has nobody to hand it to, so no successor is asked
    // for.
    expect(script.offered).toEqual([]);
    const storage = net.storage;
    expect({
      removed: !storage.has("DEVICE_ID") && !storage.has("BLE_DEVICE_REMOTE_ID") && !storage.has("PRODUCT_ID"),
      disconnects: script.disconnects,
      confirms: script.confirms.length,
    }).toEqual(expected);
    // Forgetting the robot also switches auto-connect off. Otherwise the true set above must
    // survive.
    expect(storage.getBool("BLE_AUTO_CONNECT")).toBe(!expected.removed);
    expect(script.robotRefreshes).toBe(expected.removed ? 1 : 0);
    controller.close();
  });

  it("forgets the robot once the server unbound it, though the page closed meanwhile", async () => {
    const me = await account("Oz");
    const deviceId = robotOf(me);
    await signIn(me);
    await net.storage.setNumber("DEVICE_ID", deviceId);
    await net.storage.setString("BLE_DEVICE_REMOTE_ID", "AA:BB");
    await net.storage.setNumber("PRODUCT_ID", 2);
    script.connected = true;
    const controller = openController();
    await controller.loadDeviceDetail(deviceId);
    // Closes the page after the delete request has started and before its reply is handled.
    script.whileDeleting = () => controller.close();
    await controller.unbindDevice(deviceId);
    const storage = net.storage;
    expect((["DEVICE_ID", "BLE_DEVICE_REMOTE_ID", "PRODUCT_ID"] as const).filter((key) => storage.has(key))).toEqual(
      [],
    );
    // The link and the home still have to be dealt with, but a closed page shows no toast.
    expect({ disconnects: script.disconnects, refreshes: script.robotRefreshes, toasts: script.toasts }).toEqual({
      disconnects: 1,
      refreshes: 1,
      toasts: [],
    });
    // Confirms that the server really carried out the unbind, so the cleanup above was due.
    expect(
      server.context.db.prepare("SELECT COUNT(*) AS n FROM device_bindings WHERE device_id = ?").get(deviceId),
    ).toEqual({ n: 0 });
  });

  it("changes nothing when the connected robot's second confirmation is declined", async () => {
    const me = await account("Ned");
    const deviceId = robotOf(me);
    await signIn(me);
    await net.storage.setNumber("DEVICE_ID", deviceId);
    script.connected = true;
    // Yes to the unbind itself, no to the extra question for a connected robot.
    script.answers = [true, false];
    const controller = openController();
    await controller.loadDeviceDetail(deviceId);
    expect(await controller.unbindDevice(deviceId)).toBe(false);
    expect(net.storage.getNumber("DEVICE_ID")).toBe(deviceId);
    expect(script.disconnects).toBe(0);
    // The binding is still there, which shows that no unbind took effect before the second answer.
    expect(
      server.context.db.prepare("SELECT COUNT(*) AS n FROM device_bindings WHERE device_id = ?").get(deviceId),
    ).toEqual({
      n: 1,
    });
    controller.close();
  });
});

describe("the unbind countdown", () => {
  // Only one test here fakes the clock, but restoring it after each one keeps a failed assertion
  // from leaving later tests on fake time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["no time", "", "--:--:--"],
    ["an unreadable time", "soon", "--:--:--"],
    ["a time passed", "2026-05-01 11:59:00", "00:00:00"],
    ["1 h 2 min 3.2 s ahead", "2026-05-01 13:02:03.200", "01:02:04"],
    ["more than 99 hours ahead", "2026-05-06 13:00:00", "121:00:00"],
  ])("shows %s correctly", (_name, time, expected) => {
    // The clock is fixed at 12:00:00 UTC. For 13:02:03.200 that leaves 3723.2 s, rounded up to
    // 3724, hence 01:02:04. For 6 May 13:00 it leaves five days and one hour, so the hours grow to
    // 121 instead of wrapping.
    expect(formatUnbindRemaining(time, new Date(Date.UTC(2026, 4, 1, 12)))).toBe(expected);
  });

  it("ticks while a member's unbinding is ahead and stops by itself after the last one", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2026, 4, 1, 12)));
    const state = new DeviceControllerState();
    // Two seconds ahead of the fake clock, so the first tick finds the member pending and the
    // second does not.
    const member = {
      userId: 2,
      username: "",
      avatar: "",
      status: 2 as const,
      unbindEffectiveTime: "2026-05-01 12:00:02",
    };
    state.boundMembers = [member];
    // A minimal host without a controller. stopMemberTicker must really clear the interval, since
    // the function under test leaves that to the host.
    const host: DetailHost = {
      state,
      isClosed: false,
      detailCancelToken: undefined,
      detailGeneration: 0,
      memberTicker: undefined,
      unbindCountdownRevision: new Observable(0),
      stopMemberTicker() {
        clearInterval(host.memberTicker);
        host.memberTicker = undefined;
      },
      resetDeviceDetail() {},
      isCurrentDetailRequest: () => true,
      isCurrentUserAdmin: () => false,
      update() {},
    };
    refreshUnbindCountdown(host);
    // The repeated call must reuse the running ticker, so the timer count stays at one.
    refreshUnbindCountdown(host);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(host.unbindCountdownRevision.value).toBe(1);
    // Now the clock equals the effective time. Only a later time counts as pending, so this tick
    // stops the ticker.
    vi.advanceTimersByTime(1000);
    expect(host.memberTicker).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
