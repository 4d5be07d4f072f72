/*
 * Exercises the device endpoints over HTTP: list and detail, removal by the administrator,
 * leaving, binding again, virtual robots, warranty codes and the language of refusals. Accounts,
 * robots and codes are set up directly through the server's own context and database, while the
 * action under test goes through a request carrying a player's token. The server is started anew
 * around each test, so the players and robots of a test must be created inside it. Removals that
 * fall due are not waited for; the tests move the stored time into the past and let the next
 * request clear the binding.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import { LANGUAGES, type Language, type MessageKey, translate } from "../messages";
import { startTestServer, type TestServer } from "../testServer";
import { activateDevice, addVirtualDevice, bindDevice, DeviceCodes, issueWarrantyCode } from ".";

/**
 * Reassigned before each test, so helpers must read it when called and must not keep its url or
 * database from an earlier test.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

interface Reply {
  code: number;
  message: string;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read field by field
  data: any;
}

/**
 * Returns the parsed reply body, so the codes compared in the tests are the envelope's code field;
 * the HTTP status is not looked at. Without a body nothing is sent, and without a language the
 * App-Language header is left out entirely.
 */
async function call(method: string, path: string, token: string, body?: unknown, language?: Language): Promise<Reply> {
  const headers: Record<string, string> = { "Content-Type": "application/json", Authorization: token };
  if (language) headers["App-Language"] = language;
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Reply;
}

interface Player {
  id: number;
  token: string;
}

/**
 * Runs on through the whole file and is not reset between tests, so no two accounts made here
 * share an email.
 */
let players = 0;

/**
 * Creates the account directly, then signs in over HTTP to get a token that the server itself
 * issued. Sign is computed from the same encoded password that goes into the body, so the two must
 * be changed together.
 */
async function player(username?: string): Promise<Player> {
  const email = `m${++players}@quelm.test`;
  const { id } = await createAccount(server.context, { email, password: "court-pass", username });
  const encoded = encodePasswordForTransport("court-pass");
  const response = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(encoded) },
    body: JSON.stringify({ email, password: encoded }),
  });
  const token = ((await response.json()) as { data: { access_token: string } }).data.access_token;
  return { id: id as number, token };
}

/** A robot bound to the players in order; the first administers it. */
function robotOf(serialNumber: string, ...members: Player[]): number {
  // Activating directly skips the confirmation step of the bind endpoint, which would answer 1605
  // for a serial number it has not seen.
  const device = activateDevice(server.context.db, { serialNumber, productId: 2, firmwareVersionCode: 100 });
  members.forEach((member, index) => {
    // Each member is bound one second after the one before, from 2026-01-01 00:00:00 on, which
    // makes the binding order fixed. The second player thus has the bind time 00:00:01 that the
    // list test expects.
    bindDevice(server.context.db, device.id, member.id, new Date(Date.UTC(2026, 0, 1, 0, 0, index)));
  });
  return device.id;
}

/**
 * Reads the members through the detail endpoint, so the viewer must be bound to the robot; a
 * refusal yields an empty list instead of an error. The request also clears removals that are due
 * before it answers. A result such as [[5, 1], [6, 2]] means account 5 is bound and account 6 is
 * leaving.
 */
const memberStates = async (deviceId: number, viewer: Player) =>
  ((await call("GET", `/user/device/${deviceId}`, viewer.token)).data?.boundMembers ?? []).map(
    (m: { user: number; status: number }) => [m.user, m.status],
  );

describe("the device list and detail", () => {
  it("answers only the robots bound to the account, with their members and administrator", async () => {
    // The players are awaited one after another, so their accounts are created in the order
    // written.
    const [admin, member, stranger] = [await player("Ada"), await player("Bo"), await player()];
    const deviceId = robotOf("Q9LIST01", admin, member);
    robotOf("Q9OTHER1", stranger);

    // Asked as the second member, so the bind time must be that account's own and not the
    // administrator's. The exact one-element array also proves that the stranger's robot is left
    // out.
    const list = await call("GET", "/user/device", member.token);
    expect(list.data).toEqual([
      expect.objectContaining({ deviceId, serialNumber: "Q9LIST01", name: "", bindTime: "2026-01-01 00:00:01" }),
    ]);
    const detail = await call("GET", `/user/device/${deviceId}`, member.token);
    expect(detail.data).toMatchObject({
      serialNumber: "Q9LIST01",
      productId: 2,
      adminUserId: admin.id,
      totalBallServe: 0,
      warrantyValidUntil: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      activationTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      boundMembers: [
        { user: admin.id, username: "Ada", avatar: "", status: 1, unbindEffectiveTime: "" },
        { user: member.id, username: "Bo", avatar: "", status: 1, unbindEffectiveTime: "" },
      ],
    });
    // A robot bound to others and a robot that does not exist get the same answer, because one
    // condition in the handler covers both.
    expect((await call("GET", `/user/device/${deviceId}`, stranger.token)).code).toBe(DeviceCodes.notFound);
    expect((await call("GET", "/user/device/999", member.token)).code).toBe(DeviceCodes.notFound);
    expect((await call("GET", "/user/device", "no-token")).code).toBe(401);
  });
});

describe("removal by the administrator", () => {
  it("marks the member as leaving at a later time, and the binding ends when that time has come", async () => {
    const [admin, member, other] = [await player(), await player(), await player()];
    const deviceId = robotOf("Q9REM001", admin, member, other);
    // Taken before the request, so the delay measured from it cannot come out shorter through the
    // time the request takes.
    const before = Date.now();
    const reply = await call("DELETE", "/user/device/admin-unbind", admin.token, { deviceId, memberUserId: member.id });
    expect(reply.code).toBe(200);
    // The reply has no zone marker. Turning "2026-01-02 03:04:05" into "2026-01-02T03:04:05Z"
    // makes it parse as UTC; otherwise the result would shift with the machine's time zone.
    const effective = Date.parse(`${reply.data.unbindEffectiveTime.replace(" ", "T")}Z`);
    // The default delay is 24 hours, but the reply drops the fraction of a second, so the
    // difference can fall just short of that. Comparing with 23 hours leaves room for it.
    expect(effective - before).toBeGreaterThan(23 * 3600 * 1000);
    expect(await memberStates(deviceId, admin)).toEqual([
      [admin.id, 1],
      [member.id, 2],
      [other.id, 1],
    ]);
    // Asking again keeps the first time.
    const again = await call("DELETE", "/user/device/admin-unbind", admin.token, { deviceId, memberUserId: member.id });
    expect(again.data.unbindEffectiveTime).toBe(reply.data.unbindEffectiveTime);

    // Puts the end of the binding one second in the past instead of waiting a day. The condition
    // names only the user, which is enough because this member has a single binding.
    server.context.db
      .prepare("UPDATE device_bindings SET unbind_effective_at = ? WHERE user_id = ?")
      .run(new Date(Date.now() - 1000).toISOString(), member.id);
    // This request does the clearing: the list handler removes due bindings before it reads, so
    // the member's list is already empty here.
    expect((await call("GET", "/user/device", member.token)).data).toEqual([]);
    expect(await memberStates(deviceId, admin)).toEqual([
      [admin.id, 1],
      [other.id, 1],
    ]);
  });

  it.each([
    ["a member who is not the administrator", "member", "other", DeviceCodes.notAdmin],
    ["the administrator removing themself", "admin", "admin", 400],
    ["an account not bound to the robot", "admin", "stranger", 400],
    ["a caller not bound to the robot", "stranger", "member", DeviceCodes.notFound],
  ] as const)("refuses %s", async (_name, caller, target, code) => {
    // The keys match the caller and target names in the table, whose const assertion keeps them as
    // literal types so that they can index this object.
    const cast = { admin: await player(), member: await player(), other: await player(), stranger: await player() };
    const deviceId = robotOf("Q9REM002", cast.admin, cast.member, cast.other);
    const reply = await call("DELETE", "/user/device/admin-unbind", cast[caller].token, {
      deviceId,
      memberUserId: cast[target].id,
    });
    expect(reply.code).toBe(code);
    // A refusal must leave no trace: all three members keep status 1, so no removal was scheduled
    // before the check failed.
    expect(await memberStates(deviceId, cast.admin)).toEqual([
      [cast.admin.id, 1],
      [cast.member.id, 1],
      [cast.other.id, 1],
    ]);
  });
});

describe("the own unbind", () => {
  it("hands the administrator role to the named successor", async () => {
    const [admin, leaving, heir] = [await player(), await player(), await player()];
    const deviceId = robotOf("Q9OWN001", admin, leaving, heir);
    // Makes this member unfit to succeed while still bound, which leaves the heir as the one valid
    // choice for the steps below.
    await call("DELETE", "/user/device/admin-unbind", admin.token, { deviceId, memberUserId: leaving.id });

    // Without a successor, or naming a member who is leaving, nothing changes.
    expect((await call("DELETE", "/user/device/bind", admin.token, { deviceId })).code).toBe(400);
    const toLeaving = { deviceId, newAdminUserId: leaving.id };
    expect((await call("DELETE", "/user/device/bind", admin.token, toLeaving)).code).toBe(400);

    expect((await call("DELETE", "/user/device/bind", admin.token, { deviceId, newAdminUserId: heir.id })).code).toBe(
      200,
    );
    expect((await call("GET", "/user/device", admin.token)).data).toEqual([]);
    const detail = await call("GET", `/user/device/${deviceId}`, heir.token);
    expect(detail.data.adminUserId).toBe(heir.id);
    // The leaving member stays listed until the removal time comes; only the former administrator
    // is gone at once. The order is still that of binding.
    expect(detail.data.boundMembers.map((m: { user: number }) => m.user)).toEqual([leaving.id, heir.id]);
  });

  // With the only other member leaving, the list of possible successors is empty. Leaving without
  // a name would be allowed here, so this covers the separate rule that a name, once given, must
  // belong to someone who stays.
  it("refuses a successor who will not stay bound, even when no other member stays", async () => {
    const [admin, leaving, stranger] = [await player(), await player(), await player()];
    const deviceId = robotOf("Q9OWN004", admin, leaving);
    await call("DELETE", "/user/device/admin-unbind", admin.token, { deviceId, memberUserId: leaving.id });
    // Three ways to be no candidate: already leaving, never bound, and the caller, whom the
    // handler filters out.
    for (const newAdminUserId of [leaving.id, stranger.id, admin.id]) {
      expect((await call("DELETE", "/user/device/bind", admin.token, { deviceId, newAdminUserId })).code).toBe(400);
    }
    expect((await call("GET", `/user/device/${deviceId}`, admin.token)).data.adminUserId).toBe(admin.id);
  });

  it("lets a member leave, but not name a successor", async () => {
    const [admin, member] = [await player(), await player()];
    const deviceId = robotOf("Q9OWN002", admin, member);
    // The member names themself, yet the answer is 403 and not 400, because the administrator
    // check comes before the successor is looked at.
    const naming = await call("DELETE", "/user/device/bind", member.token, { deviceId, newAdminUserId: member.id });
    expect(naming.code).toBe(DeviceCodes.notAdmin);
    expect((await call("DELETE", "/user/device/bind", member.token, { deviceId })).code).toBe(200);
    expect(await memberStates(deviceId, admin)).toEqual([[admin.id, 1]]);
    // The last account leaves without a successor.
    expect((await call("DELETE", "/user/device/bind", admin.token, { deviceId })).code).toBe(200);
    // The binding ended with the previous request, so a repeat no longer finds the robot among the
    // account's own.
    expect((await call("DELETE", "/user/device/bind", admin.token, { deviceId })).code).toBe(DeviceCodes.notFound);
  });

  it("lets the next account administer a robot its administrator left while the others were leaving", async () => {
    const [admin, leaving, next] = [await player(), await player(), await player()];
    const deviceId = robotOf("Q9OWN003", admin, leaving);
    await call("DELETE", "/user/device/admin-unbind", admin.token, { deviceId, memberUserId: leaving.id });
    // No successor is needed, since the one other member is already leaving and does not count as
    // a candidate.
    expect((await call("DELETE", "/user/device/bind", admin.token, { deviceId })).code).toBe(200);
    // 0 stands for a robot without an administrator. The leaving member can still read this, being
    // bound until the removal time, but does not inherit the role.
    expect((await call("GET", `/user/device/${deviceId}`, leaving.token)).data.adminUserId).toBe(0);
    bindDevice(server.context.db, deviceId, next.id);
    expect((await call("GET", `/user/device/${deviceId}`, next.token)).data.adminUserId).toBe(next.id);
  });
});

describe("binding again after a removal", () => {
  it("binds afresh a member whose removal has taken effect", async () => {
    const [admin, member] = [await player(), await player()];
    const deviceId = robotOf("Q9AGAIN1", admin, member);
    await call("DELETE", "/user/device/admin-unbind", admin.token, { deviceId, memberUserId: member.id });
    server.context.db
      .prepare("UPDATE device_bindings SET unbind_effective_at = ? WHERE user_id = ?")
      .run(new Date(Date.now() - 1000).toISOString(), member.id);
    // No confirmActivation is needed, because the serial number belongs to a robot that is already
    // activated.
    const robot = { productId: 2, serialNumber: "Q9AGAIN1", firmwareVersionCode: 100 };
    expect((await call("POST", "/user/device/bind", member.token, robot)).code).toBe(200);
    expect((await call("GET", "/user/device", member.token)).data).toEqual([expect.objectContaining({ deviceId })]);
    // Status 1 shows that the old removal time did not carry over into the new binding.
    expect(await memberStates(deviceId, admin)).toEqual([
      [admin.id, 1],
      [member.id, 1],
    ]);
  });
});

describe("the virtual device by serial number", () => {
  it("binds a virtual robot, never a real one the account does not have", async () => {
    const me = await player();
    robotOf("Q9REAL01", await player());
    addVirtualDevice(server.context.db, { serialNumber: "VIRT/01 é", productId: 2 });
    // The slash, the space and the accented letter all need encoding. "VIRT/01 é" becomes
    // "VIRT%2F01%20%C3%A9", and without the %2F the serial would split into two path segments and
    // miss the route.
    const path = `/user/device/virtual/${encodeURIComponent("VIRT/01 é")}`;
    const reply = await call("GET", path, me.token);
    expect(reply).toMatchObject({ code: 200, data: { serialNumber: "VIRT/01 é", productId: 2 } });
    expect((await call("GET", "/user/device", me.token)).data.map((d: { deviceId: number }) => d.deviceId)).toEqual([
      reply.data.deviceId,
    ]);
    // The real robot exists but is bound to someone else, and it gets the same answer as the
    // unknown serial on the next line.
    expect((await call("GET", "/user/device/virtual/Q9REAL01", me.token)).code).toBe(DeviceCodes.notFound);
    expect((await call("GET", "/user/device/virtual/NOPE", me.token)).code).toBe(DeviceCodes.notFound);
  });
});

describe("the extended-warranty redemption", () => {
  // Prepares one robot and a code for each outcome. The 5000 days of EXT-LONG exceed the default
  // limit of 1096 days from activation on their own, whatever warranty the robot starts with.
  async function setting() {
    const [owner, stranger] = [await player(), await player()];
    const deviceId = robotOf("Q9WAR001", owner);
    const db = server.context.db;
    issueWarrantyCode(db, { code: "EXT-365", days: 365 });
    issueWarrantyCode(db, { code: "EXT-OTHER", days: 30, serialNumber: "Q9WAR999" });
    issueWarrantyCode(db, { code: "EXT-LONG", days: 5000 });
    issueWarrantyCode(db, { code: "EXT-USED", days: 30 });
    // Marks EXT-USED as spent. It is picked out as the 30-day code without a serial number, since
    // EXT-OTHER also has 30 days but names a robot. Another 30-day code without a serial would be
    // marked too.
    db.prepare("UPDATE warranty_codes SET used_by_device = ? WHERE days = 30 AND serial_number IS NULL").run(deviceId);
    return { owner, stranger, deviceId };
  }

  it("moves the warranty end by the code's days and spends the code", async () => {
    const { owner, deviceId } = await setting();
    const before = (await call("GET", `/user/device/${deviceId}`, owner.token)).data.warrantyValidUntil;
    const reply = await call("POST", "/user/device/extended-warranty/redeem", owner.token, {
      deviceId,
      warrantyCode: "  ext-365 ",
    });
    expect(reply.code).toBe(200);
    // Both values are plain dates and parse as midnight UTC, so the difference is exactly 365
    // days, with no hour lost or gained to daylight saving. The code was sent in lower case with
    // spaces around it and still had to match.
    expect(Date.parse(reply.data.warrantyValidUntil) - Date.parse(before)).toBe(365 * 24 * 3600 * 1000);
    expect((await call("GET", `/user/device/${deviceId}`, owner.token)).data.warrantyValidUntil).toBe(
      reply.data.warrantyValidUntil,
    );
    const reuse = { deviceId, warrantyCode: "EXT-365" };
    expect((await call("POST", "/user/device/extended-warranty/redeem", owner.token, reuse)).code).toBe(1702);
  });

  it.each([
    ["a robot that does not exist", "owner", "missing", "EXT-365", 1701],
    ["an unknown code", "owner", "robot", "NOPE", 1702],
    ["a used code", "owner", "robot", "EXT-USED", 1702],
    ["a code for another robot", "owner", "robot", "EXT-OTHER", 1703],
    ["a warranty that would run too long", "owner", "robot", "EXT-LONG", 1704],
    ["an account the robot is not bound to", "stranger", "robot", "EXT-365", 1706],
  ] as const)("refuses %s", async (_name, who, robot, warrantyCode, code) => {
    const cast = await setting();
    // 9999 is an id no robot has here. The owner is not bound to it either, so this case also
    // fixes the order: existence is checked before the binding, giving 1701 and not 1706.
    const deviceId = robot === "robot" ? cast.deviceId : 9999;
    const reply = await call("POST", "/user/device/extended-warranty/redeem", cast[who].token, {
      deviceId,
      warrantyCode,
    });
    expect(reply.code).toBe(code);
  });

  it.each([
    ["past its end date", "UPDATE devices SET warranty_end = '2020-01-01T00:00:00.000Z'", 1705],
    ["past the ball limit", "INSERT INTO device_run_data VALUES (1, 500000, 0, '2026-01-01')", 1705],
    ["flagged abnormal", "UPDATE devices SET abnormal = 1", 1707],
  ])("refuses a robot %s", async (_name, sql, code) => {
    const { owner, deviceId } = await setting();
    // The statements have no condition or name id 1 outright, so they rely on the robot from the
    // setup being the only one and the first in its database. The ball count of 500000 is the
    // limit itself, which must already be refused.
    server.context.db.exec(sql);
    const reply = await call("POST", "/user/device/extended-warranty/redeem", owner.token, {
      deviceId,
      warrantyCode: "EXT-365",
    });
    expect(reply.code).toBe(code);
  });
});

describe("refusals in the request's language", () => {
  // Each refusal needs its own obstacle with nothing else in the way. The second member makes the
  // owner's leaving without a successor fail. The expired robot is separate, so the first one can
  // still reach 1702 to 1704. The virtual robot is bound to the owner, as otherwise 1706 would be
  // answered before 1707.
  async function cast() {
    const [owner, member, stranger] = [await player(), await player(), await player()];
    const db = server.context.db;
    const robot = robotOf("Q9LANG01", owner, member);
    const expired = robotOf("Q9LANG02", owner);
    db.prepare("UPDATE devices SET warranty_end = '2020-01-01T00:00:00.000Z' WHERE id = ?").run(expired);
    const virtual = addVirtualDevice(db, { serialNumber: "VIRT-LANG", productId: 2 }).id;
    bindDevice(db, virtual, owner.id);
    issueWarrantyCode(db, { code: "EXT-365", days: 365 });
    issueWarrantyCode(db, { code: "EXT-OTHER", days: 30, serialNumber: "Q9ELSE01" });
    issueWarrantyCode(db, { code: "EXT-LONG", days: 5000 });
    return { owner, member, stranger, robot, expired, virtual };
  }
  type Cast = Awaited<ReturnType<typeof cast>>;
  // Takes the robot id as a function because the table below is built while the tests are being
  // declared, before any robot exists; the id is read once the cast has been created.
  const redeem = (who: keyof Cast, deviceId: (c: Cast) => number, warrantyCode: string) => (c: Cast) =>
    ["POST", "/user/device/extended-warranty/redeem", who, { deviceId: deviceId(c), warrantyCode }] as const;

  // None of these changes anything, so one cast serves them all.
  const refusals: [string, (c: Cast) => readonly [string, string, keyof Cast, unknown?], number, MessageKey][] = [
    ["a robot not bound", (c) => ["GET", `/user/device/${c.robot}`, "stranger"], 404, "deviceNotBound"],
    [
      "a removal by a member",
      (c) => ["DELETE", "/user/device/admin-unbind", "member", { deviceId: c.robot, memberUserId: c.owner.id }],
      403,
      "notAdminToRemove",
    ],
    [
      "the administrator removing themself",
      (c) => ["DELETE", "/user/device/admin-unbind", "owner", { deviceId: c.robot, memberUserId: c.owner.id }],
      400,
      "adminRemovesSelf",
    ],
    [
      "a removal of an account not bound",
      (c) => ["DELETE", "/user/device/admin-unbind", "owner", { deviceId: c.robot, memberUserId: c.stranger.id }],
      400,
      "memberNotBound",
    ],
    [
      "a successor named by a member",
      (c) => ["DELETE", "/user/device/bind", "member", { deviceId: c.robot, newAdminUserId: c.owner.id }],
      403,
      "notAdminToNameSuccessor",
    ],
    [
      "an administrator leaving without a successor",
      (c) => ["DELETE", "/user/device/bind", "owner", { deviceId: c.robot }],
      400,
      "successorNotStaying",
    ],
    ["an unknown virtual serial", () => ["GET", "/user/device/virtual/NOPE", "owner"], 404, "noVirtualDevice"],
    [
      "run data of a robot not bound",
      (c) => [
        "POST",
        "/user/device/run-data",
        "stranger",
        { deviceId: c.robot, totalBallServe: 1, totalTravelDistance: 1 },
      ],
      404,
      "deviceNotBound",
    ],
    ["1701", redeem("owner", () => 9999, "EXT-365"), 1701, "warrantyDeviceNotFound"],
    ["1702", redeem("owner", (c) => c.robot, "NOPE"), 1702, "warrantyCodeInvalid"],
    ["1703", redeem("owner", (c) => c.robot, "EXT-OTHER"), 1703, "warrantyCodeOtherDevice"],
    ["1704", redeem("owner", (c) => c.robot, "EXT-LONG"), 1704, "warrantyTooLong"],
    ["1705", redeem("owner", (c) => c.expired, "EXT-365"), 1705, "outOfWarranty"],
    ["1706", redeem("stranger", (c) => c.robot, "EXT-365"), 1706, "warrantyNoPermission"],
    ["1707", redeem("owner", (c) => c.virtual, "EXT-365"), 1707, "warrantyNotExtendable"],
  ];

  it.each(LANGUAGES)("answers every device refusal in %s", async (language) => {
    const c = await cast();
    const answered = [];
    for (const [name, request] of refusals) {
      const [method, path, who, body] = request(c);
      // The cast also holds robot ids, so its keys alone do not guarantee a player; the table must
      // name only owner, member or stranger here.
      const caller = c[who] as Player;
      const reply = await call(method, path, caller.token, body, language);
      answered.push([name, reply.code, reply.message]);
    }
    // All replies are collected and compared in one go, so a failure shows every wrong row with
    // its name and not just the first.
    expect(answered).toEqual(refusals.map(([name, , code, key]) => [name, code, translate(language, key)]));
  });

  it("says each refusal differently in each language", () => {
    const texts = refusals.map(([, , , key]) => LANGUAGES.map((language) => translate(language, key)));
    // Keeps the rows in which two languages share a text, since the set is then smaller than the
    // number of languages. Comparing with an empty list makes a failure print the texts concerned.
    expect(texts.filter((row) => new Set(row).size !== LANGUAGES.length)).toEqual([]);
  });
});
