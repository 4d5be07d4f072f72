/*
 * Checks that the initial state takes its user id from the stored user's e-mail, and is an empty
 * string when storage, user or e-mail is missing.
 */
import { describe, expect, it } from "vitest";
import { UserInfo } from "../storage/UserInfo";
import { AccountState } from "./AccountController";

describe("AccountState.init", () => {
  it.each([
    ["no storage", undefined, ""],
    ["no user", { user: undefined }, ""],
    ["a user without an e-mail", { user: new UserInfo({ username: "Ada" }) }, ""],
    ["a user with an e-mail", { user: new UserInfo({ email: "ada@example.com" }) }, "ada@example.com"],
  ])("%s gives %j", (_case, storage, userId) => {
    expect(AccountState.init(storage).userId).toBe(userId);
  });
});
