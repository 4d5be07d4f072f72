/*
 * Checks the profile update in two stages: first the JSON body alone, then a whole save against a
 * server started for the test. The second stage signs in a fresh account, runs `saveProfileChange`
 * through the kit's client, and compares three results: what the server now holds, what the
 * phone's storage now holds, and which toasts were shown. Setup order matters, because the client
 * kit needs the server's URL and the token needs the new account's id.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAccount } from "../../../server/account";
import { issueToken } from "../../../server/account/tokens";
import { startTestServer, type TestServer } from "../../../server/testServer";
import { type NetKit, setUpNetKit, TEXTS } from "../../net/netTestKit";
import { UserInfo, type UserInfoFields } from "../../storage/UserInfo";
import { saveProfileChange, type UserInfoUpdate, userInfoUpdateBody } from "./userInfoApi";

describe("the update body", () => {
  // Zero must survive while null and undefined are left out: `dominantRightHand: 0` is sent, but
  // `username: null` and `ntrp: undefined` leave no key. The last row lists its fields in reverse
  // to show that the caller's order has no effect.
  it.each<[string, UserInfoUpdate, string]>([
    ["only the values given, under the server's names", { virtualAvatarId: 7 }, '{"virtual_avatar_id":7}'],
    ["the hand as an integer", { dominantRightHand: 0 }, '{"dominantRightHand":0}'],
    ["the gender save: the stored name first", { gender: "0", username: "Ada" }, '{"username":"Ada","gender":"0"}'],
    ["no null values", { username: null, gender: "1", ntrp: undefined }, '{"gender":"1"}'],
    ["an empty or blank text as typed", { username: "  " }, '{"username":"  "}'],
    [
      "all seven in order",
      {
        birthday: "1990-03-03",
        ntrp: 4,
        dominantRightHand: 1,
        gender: "2",
        introduction: "Hi",
        username: "Ada",
        virtualAvatarId: 3,
      },
      '{"virtual_avatar_id":3,"username":"Ada","introduction":"Hi","gender":"2","dominantRightHand":1,"ntrp":4,"birthday":"1990-03-03"}',
    ],
  ])("holds %s", (_name, values, json) => {
    // The comparison is on the JSON text because `toEqual` would ignore the order of the keys,
    // which is part of what is checked.
    expect(JSON.stringify(userInfoUpdateBody(values))).toBe(json);
  });
});

describe("saving a profile field against the local server", () => {
  let server: TestServer;
  let kit: NetKit;
  let toasts: string[];
  let token: string;

  // `update` is what the server gets and `change` is what the phone stores. They are separate
  // arguments, so a test can make them differ.
  const save = (update: UserInfoUpdate, change: UserInfoFields = {}) =>
    saveProfileChange(update, change, kit.client, {
      storage: () => kit.storage,
      ui: {
        // The callback reads `toasts` when it is called, so it fills the array that `beforeEach`
        // assigned for the current test.
        toast: (text) => toasts.push(text ?? ""),
        tips: async () => {},
        confirm: async () => true,
        confirmPrivacy: async () => true,
      },
    });

  const serverUser = async () => {
    // Asks the server directly with its own header, so the answer does not depend on the client or
    // the phone's storage.
    const reply = await fetch(`${server.url}/api/v1/user/info`, { headers: { Authorization: token } });
    return ((await reply.json()) as { data: Record<string, unknown> }).data;
  };

  beforeEach(async () => {
    server = await startTestServer();
    kit = await setUpNetKit(server.url);
    toasts = [];
    const { id } = await createAccount(server.context, {
      email: "ada@quelm.test",
      password: "secret-1",
      username: "Ada",
    });
    token = issueToken(server.context.db, id as number, 60_000);
    await kit.storage.saveToken(token);
    // The save applies its change to a copy of this stored user. The email is here so that a test
    // can see an untouched field survive.
    await kit.storage.saveUserInfo(new UserInfo({ id: id as number, email: "ada@quelm.test", username: "Ada" }));
  });

  afterEach(async () => {
    await server.close();
  });

  it("the server holds every field and the phone stores the change, keeping the rest", async () => {
    const all: UserInfoUpdate = {
      virtualAvatarId: 7,
      username: "Ace",
      introduction: "两个 words here",
      gender: "0",
      dominantRightHand: 0,
      ntrp: 4.5,
      birthday: "1990-03-03",
    };
    // All seven fields go to the server, but only two are in the change for the phone. The hand is
    // 0 in the update and false in the stored user.
    expect(await save(all, { username: "Ace", dominantRightHand: false })).toBe(true);
    expect(await serverUser()).toMatchObject({
      virtualAvatarId: 7,
      username: "Ace",
      introduction: "两个 words here",
      gender: "0",
      dominantRightHand: false,
      ntrp: 4.5,
      birthday: "1990-03-03",
    });
    expect(kit.storage.getUserInfo()).toMatchObject({
      email: "ada@quelm.test",
      username: "Ace",
      dominantRightHand: false,
    });
    expect(toasts).toEqual([]);
  });

  it("takes an introduction of 100 long words", async () => {
    // 100 words of 20 letters with 99 spaces between them make 2099 characters.
    const introduction = Array.from({ length: 100 }, () => "supercalifragilistic").join(" ");
    expect(await save({ introduction }, { introduction })).toBe(true);
    expect((await serverUser()).introduction).toBe(introduction);
  });

  // The second item of each row is a function because the table is built before `beforeEach` runs,
  // when `server` is still unset.
  it.each([
    [
      "a refusal shows the server's message",
      () => ({}),
      { username: "n".repeat(65) },
      "Field username may have at most 64 characters",
    ],
    [
      "a server error shows the client's failure text",
      () => server.context.faults.set("/api/v1/user/info", { status: 500 }),
      { gender: "1" },
      TEXTS.operationFailedTips,
    ],
    [
      "a reply without a message shows the translated failure text",
      () => server.context.faults.set("/api/v1/user/info", { malformed: '{"code": 777}' }),
      { gender: "1" },
      TEXTS.operationFailedTips,
    ],
  ])("%s and stores nothing", async (_name, arrange, update, toast) => {
    arrange();
    const before = JSON.stringify(kit.storage.getUserInfo().toJson());
    // Each row passes a change of gender, so a save that stored it despite the failure would alter
    // the JSON compared below.
    expect(await save(update, { gender: "1" })).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(JSON.stringify(kit.storage.getUserInfo().toJson())).toBe(before);
  });
});
