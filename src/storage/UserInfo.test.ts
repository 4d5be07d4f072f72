/*
 * Pins down how server replies and stored users are read: which values are converted, which become
 * undefined and which make the whole read fail. The lenient readers are checked alone first, then
 * through the fields of UserInfo that use them, and last the login and generic replies that carry
 * such data. Round trips through `toJson` and `fromJson` check that what is written can be read
 * again with nothing changed.
 */
import { describe, expect, it } from "vitest";
import { DataResponse, PlainResponse } from "../account";
import { parseLenientBool, parseLenientDouble, parseLenientInt } from "../lib/lenient";
import { LoginResponse } from "./LoginResponse";
import { UserInfo } from "./UserInfo";

describe("lenient readers", () => {
  // Numbers are cut towards zero, so -2.9 gives -2 and not -3. Text has to be a whole number, with
  // blanks around it allowed: "7.5" is unreadable, although the number 2.9 is cut to 2.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    ["7", 7],
    [" 12 ", 12],
    ["7.5", undefined],
    ["x", undefined],
    [true, undefined],
    [null, undefined],
  ])("int of %o is %o", (value, expected) => expect(parseLenientInt(value)).toBe(expected));

  // JavaScript's own Number() turns both "" and [] into 0, so these rows make sure that an empty
  // value stays absent and does not become a real zero.
  it.each([
    ["3.5", 3.5],
    [4, 4],
    ["abc", undefined],
    ["", undefined],
    [[], undefined],
  ])("double of %o is %o", (value, expected) => expect(parseLenientDouble(value)).toBe(expected));

  // An unknown word such as "yes" gives undefined and not false, which keeps "unreadable" apart
  // from "off".
  it.each([
    ["1", true],
    ["TRUE", true],
    ["0", false],
    [0, false],
    [5, true],
    ["yes", undefined],
    [undefined, undefined],
  ])("bool of %o is %o", (value, expected) => expect(parseLenientBool(value)).toBe(expected));
});

describe("UserInfo.fromJson", () => {
  // A null under the first spelling is skipped, so the 0 under `dominant_right_hand` is read as
  // false. A present but unreadable "yes" comes out undefined without an error.
  it.each([
    [{ dominant_hand: "1" }, "dominantRightHand", true],
    [{ dominantRightHand: null, dominant_right_hand: 0 }, "dominantRightHand", false],
    [{ dominantRightHand: "yes" }, "dominantRightHand", undefined],
    [{ ntrp: "3.5" }, "ntrp", 3.5],
    [{ ntrp: "abc" }, "ntrp", undefined],
    [{ rank_level: 2.9 }, "rankLevel", 2],
    [{ rankLevel: "7" }, "rankLevel", 7],
    [{ id: 12.0 }, "id", 12],
    [{ virtual_avatar_id: "3" }, "virtualAvatarId", 3],
    [{ registration_time: "2025-01-01" }, "registrationTime", "2025-01-01"],
    [{ likes_and_saves: "9" }, "likesAndSaves", 9],
  ] as const)("%o reads %s as %o", (json, field, expected) => {
    expect(UserInfo.fromJson(json as Record<string, unknown>)[field]).toBe(expected);
  });

  // These fields are read strictly: `posts` refuses "3", while the lenient `likesAndSaves` above
  // takes "9".
  it.each([[{ id: "12" }], [{ email: 5 }], [{ posts: "3" }], [{ username: {} }]])("refuses %o", (json) => {
    expect(() => UserInfo.fromJson(json)).toThrow();
  });

  it("writes all seventeen fields in order, nulls for absent ones, and reads them back", () => {
    const user = new UserInfo({ id: 7, email: "a@b.c", dominantRightHand: false, ntrp: 3.5 });
    const json = user.toJson();
    expect(Object.keys(json)).toHaveLength(17);
    expect(Object.keys(json)[0]).toBe("id");
    expect(Object.keys(json).at(-1)).toBe("status");
    expect(json.username).toBeNull();
    // Absent fields travel as null and return as undefined. `toEqual` ignores undefined
    // properties, so the sparse original and the fully assigned copy still match.
    expect(UserInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });
});

describe("LoginResponse and typed replies", () => {
  const login = { access_token: "tok", user: { id: 1, email: "a@b.c" }, appVersion: null };

  it("round-trips without a notice", () => {
    const reply = LoginResponse.fromJson(login);
    expect(reply.appVersion).toBeUndefined();
    expect(reply.toJson().appVersion).toBeNull();
    expect(LoginResponse.fromJson(reply.toJson())).toEqual(reply);
  });

  it("reads the version notice tolerantly", () => {
    // The text "12" is converted, and the two keys left out here get false and the empty text.
    const reply = LoginResponse.fromJson({ ...login, appVersion: { versionCode: "12", version: "1.2" } });
    expect(reply.appVersion?.toJson()).toEqual({
      newVersionAvailable: false,
      version: "1.2",
      versionCode: 12,
      updateLog: "",
    });
  });

  // Each row breaks one thing: token missing, token not text, user missing, user a list, notice
  // not an object. The empty user is not what fails, because UserInfo accepts an object without
  // fields.
  it.each([
    [{ user: {} }],
    [{ access_token: 5, user: {} }],
    [{ access_token: "t" }],
    [{ access_token: "t", user: [] }],
    [{ access_token: "t", user: {}, appVersion: "1.0" }],
  ])("refuses %o", (json) => {
    expect(() => LoginResponse.fromJson(json as Record<string, unknown>)).toThrow();
  });

  it("a DataResponse over a list keeps code and message and has no data", () => {
    const reply = DataResponse.fill({ code: 200, message: "ok", data: [1, 2] });
    expect(reply).toMatchObject({ code: 200, message: "ok" });
    expect(reply.data).toBeUndefined();
  });

  it("a DataResponse over a transport failure has no data", () => {
    expect(DataResponse.fill({ code: 500, message: "failed", data: undefined }).data).toBeUndefined();
  });

  it("a PlainResponse keeps the data as it came", () => {
    // The list that a DataResponse would drop is kept here, also under a code other than 200.
    expect(PlainResponse.fill({ code: 1602, message: "registered", data: [1] }).data).toEqual([1]);
  });
});
