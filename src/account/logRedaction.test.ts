import { describe, expect, it } from "vitest";
import { lastVerificationCode } from "../../server/account";
import {
  CaptchaType,
  requestCaptcha,
  requestLogin,
  requestPasswordChange,
  requestPasswordForget,
  verifyCaptcha,
} from "./accountApi";
import { useServerKit } from "./accountTestKit";
import { encodePasswordForTransport, makeRequestSign } from "./requestSign";

describe("the day's log after account requests", () => {
  const kit = useServerKit();

  it("holds no token, password or verification code of a sign-in, a code request and a password change", async () => {
    const email = "quiet@quelm.test";
    await kit.createAccount(email, "first-pass-1");
    const client = kit.net.client;
    const first = encodePasswordForTransport("first-pass-1");
    const login = await requestLogin(email, first, await makeRequestSign(first), client);
    const token = String(login.data?.access_token ?? "");
    expect(token).not.toBe("");
    await kit.net.storage.saveToken(token);

    await requestCaptcha(email, CaptchaType.resetPassword, undefined, client);
    const code = lastVerificationCode(kit.server.context, email) ?? "";
    expect(code).not.toBe("");
    await verifyCaptcha(email, code, client);
    const second = encodePasswordForTransport("second-pass-2");
    await requestPasswordForget(code, email, second, await makeRequestSign(second), client);
    const third = encodePasswordForTransport("third-pass-3");
    await requestPasswordChange(third, second, await makeRequestSign(third), client);

    const log = await kit.net.readLog();
    expect(log).toContain("verify_code");
    for (const secret of [token, code, first, second, third, "first-pass-1", "second-pass-2", "third-pass-3"]) {
      expect(log).not.toContain(secret);
    }
  });
});
