/*
 * Runs a sign-in, a password reset by code and a password change against the test kit's server,
 * then checks that the secrets they used are missing from the log. A spy on the client collects
 * each posted body while still sending it. The bodies are then logged whole, because the final
 * check means little unless the secrets were really handed to the logger.
 */
import { describe, expect, it, vi } from "vitest";
import { lastVerificationCode } from "../../server/account";
import { logMessage } from "../lib/AppLog";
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
    const sent: unknown[] = [];
    // Bound before the spy replaces it, so the mock reaches the real method; calling client.post
    // inside the mock would call the mock again without end.
    const post = client.post.bind(client);
    vi.spyOn(client, "post").mockImplementation((path, args) => {
      sent.push(args?.data);
      return post(path, args);
    });
    const first = encodePasswordForTransport("first-pass-1");
    const login = await requestLogin(email, first, await makeRequestSign(first), client);
    const token = String(login.data?.access_token ?? "");
    expect(token).not.toBe("");
    await kit.net.storage.saveToken(token);

    await requestCaptcha(email, CaptchaType.resetPassword, undefined, client);
    const code = lastVerificationCode(kit.server.context, email) ?? "";
    // Every string contains the empty string, so an empty code would fail the last loop for a
    // misleading reason.
    expect(code).not.toBe("");
    await verifyCaptcha(email, code, client);
    const second = encodePasswordForTransport("second-pass-2");
    await requestPasswordForget(code, email, second, await makeRequestSign(second), client);
    const third = encodePasswordForTransport("third-pass-3");
    await requestPasswordChange(third, second, await makeRequestSign(third), client);

    // The HTTP log names a body's keys only. A line that quotes a body whole, as an error report
    // may, still keeps every secret these requests send out of the file.
    expect(sent).toContainEqual(expect.objectContaining({ verify_code: code }));
    for (const body of sent) logMessage(`[Report] request body ${JSON.stringify(body)}`);
    const log = await kit.net.readLog();
    expect(log).toContain('"verify_code":"***"');
    // Both forms of each password are looked for, as typed and as encoded for sending.
    for (const secret of [token, code, first, second, third, "first-pass-1", "second-pass-2", "third-pass-3"]) {
      expect(log).not.toContain(secret);
    }
  });
});
