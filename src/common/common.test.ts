/*
 * Checks two sets of pure helpers: masking of secrets in text and records, and the text forms and
 * order of enumerations. Nothing is rendered and no state is shared between cases.
 */
import { describe, expect, it } from "vitest";
import { AppMarket } from "../lib/enums";
import { MASK, redactRecord, redactText } from "../lib/redact";
import { DeviceConnectResult, RobotConnectStatus } from "../robot_link/enums";

describe("redaction", () => {
  it.each([
    ["Authorization header", "headers: {Authorization: abc.def.ghi}", "abc.def.ghi"],
    ["Authorization in JSON", '{"Authorization":"tok-123","App-Language":"en"}', "tok-123"],
    ["a password field", '{"email":"a@b.c","password":"hunter2"}', "hunter2"],
    ["a bearer token", "Bearer eyJhbGciOi.J9", "eyJhbGciOi.J9"],
    ["a query token", "GET /x?token=s3cret&page=1", "s3cret"],
    ["a sign header", "Sign: 9f86d081884c7d65", "9f86d081884c7d65"],
    ["an access token", '{"access_token": "aaa-bbb"}', "aaa-bbb"],
  ])("masks %s", (_name, text, secret) => {
    const out = redactText(text);
    expect(out).not.toContain(secret);
    // Without this check, output that merely dropped the secret, or the whole text, would pass.
    expect(out).toContain(MASK);
  });

  it("leaves ordinary text alone", () => {
    const text = '{"email":"a@b.c","code":200} GET /api/v1/user/info';
    expect(redactText(text)).toBe(text);
  });

  it("masks nested secret keys in records without touching the original", () => {
    // Places secret keys at the top level, in a nested object and inside a list, beside an email
    // that must survive.
    const body = { user: { email: "a@b.c" }, password: "pw", headers: { Authorization: "t" }, list: [{ token: "x" }] };
    expect(redactRecord(body)).toEqual({
      user: { email: "a@b.c" },
      password: MASK,
      headers: { Authorization: MASK },
      list: [{ token: MASK }],
    });
    // Masking in place would still satisfy the comparison above, so the input is checked
    // separately.
    expect(body.password).toBe("pw");
  });
});

describe("enumeration text forms", () => {
  // The expected strings are spelled out because a prefix can differ from the constant's name, as
  // the leading underscore of _DeviceConnectResult shows.
  it.each([
    [AppMarket.text(AppMarket.china), "AppMarket.china"],
    [RobotConnectStatus.text(RobotConnectStatus.connectTimeOut), "RobotConnectStatus.connectTimeOut"],
    [DeviceConnectResult.text(DeviceConnectResult.authRejected), "_DeviceConnectResult.authRejected"],
  ])("%s", (text, expected) => {
    expect(text).toBe(expected);
  });

  it("keeps declaration order", () => {
    // Array equality depends on order, so moving a member fails here even if none is added or
    // removed.
    expect(DeviceConnectResult.members).toEqual(["success", "authRejected", "authTimeout", "authException"]);
  });
});
