/*
 * Exercises the account API over real HTTP against a server started for the test, while reaching
 * into that server's context for what a client cannot see: the last code sent, the database and
 * session expiry. Requests go through call, and signedLogin, tokenFor and sendCode build the usual
 * steps on it. Passwords travel encoded, with a Sign header made over the encoded text. Time
 * limits are tested by moving Date forward, which works because the server shares the test's
 * process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { startTestServer, type TestServer } from "../testServer";
import { AccountCodes, createAccount, expireSessions, lastVerificationCode } from ".";

let server: TestServer;

// The tests reuse the same addresses, and the failure counters are kept per address, so a shared
// server would let one test lock out the next.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // The real clock comes back first, so a Date moved by one test does not carry over into the
  // next.
  vi.useRealTimers();
  await server.close();
});

/**
 * Two levels of outcome: an ordinary refusal is HTTP 200 with its reason in body.code, while a
 * missing session (401), a limit (429) and an unknown route (404) show in the HTTP status as well.
 * retryAfter is null when the header is absent.
 */
interface Reply {
  status: number;
  body: { code: number; message: string; data: Record<string, unknown> | null };
  retryAfter: string | null;
}

/**
 * A string body is sent as it stands, undefined sends no body, and other values become JSON. The
 * reply is parsed as JSON whatever its status, so an endpoint answering anything else makes the
 * calling test throw.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json(), retryAfter: response.headers.get("Retry-After") };
}

const EMAIL = "ada@quelm.test";
const PASSWORD = "first-pass";

/**
 * The signature covers the encoded password, not the typed one. A test can pass its own sign
 * function to send a missing, foreign or outdated signature with an otherwise correct request.
 */
async function signedLogin(email: string, password: string, sign?: (encoded: string) => Promise<string>) {
  const encoded = encodePasswordForTransport(password);
  return call("POST", "/user/login", { email, password: encoded }, { Sign: await (sign ?? makeRequestSign)(encoded) });
}

/**
 * The account has to exist already. The check on the code makes a refused sign-in fail here
 * instead of later, with an undefined token.
 */
async function tokenFor(email = EMAIL, password = PASSWORD): Promise<string> {
  const reply = await signedLogin(email, password);
  expect(reply.body.code).toBe(200);
  return reply.body.data?.access_token as string;
}

/**
 * Type 0 asks for a sign-up code and type 1 for a reset code. The whole reply is compared, so a
 * send refused by a limit fails at once; the code is then read from the server's context, as the
 * reply does not carry it.
 */
async function sendCode(email: string, type: 0 | 1): Promise<string> {
  const reply = await call("POST", "/user/captcha", { email, type, ...(type === 0 ? { invitationCode: "" } : {}) });
  expect(reply.body).toEqual({ code: 200, message: "success", data: null });
  return lastVerificationCode(server.context, email) as string;
}

describe("sign-up with e-mail verification", () => {
  it("mails a code, checks it, registers once and signs the new user in", async () => {
    const code = await sendCode("new@quelm.test", 0);
    expect(code).toMatch(/^\d{6}$/);
    expect(server.logs).toContain(`[mail] verification code for new@quelm.test: ${code}`);
    // Picks a code certain to differ from the real one, even if the random code happens to be
    // 000000.
    const wrong = code === "000000" ? "000001" : "000000";
    expect(
      (await call("POST", "/user/captcha/verify", { email: "new@quelm.test", verify_code: wrong })).body.code,
    ).toBe(AccountCodes.wrongCode);
    // A successful check does not use the code up: the registration below sends the same one and
    // is accepted.
    expect((await call("POST", "/user/captcha/verify", { email: "new@quelm.test", verify_code: code })).body.code).toBe(
      200,
    );

    const register = async (verifyCode: string) => {
      const encoded = encodePasswordForTransport("brand-new-1");
      return call(
        "POST",
        "/user/register",
        { email: "new@quelm.test", password: encoded, verify_code: verifyCode, regionCode: "FR", nickname: " Ada " },
        { Sign: await makeRequestSign(encoded) },
      );
    };
    // The nickname is sent as " Ada " and comes back as "Ada", so registration trims it, unlike
    // the profile update tested further down.
    const reply = await register(code);
    expect(reply.body.code).toBe(200);
    expect(reply.body.data).toMatchObject({
      access_token: expect.any(String),
      appVersion: null,
      user: { email: "new@quelm.test", username: "Ada", dominantRightHand: null, posts: 0 },
    });
    // The code is spent by now, yet the answer is alreadyRegistered and not wrongCode: the
    // existing account decides first.
    expect((await register(code)).body.code).toBe(AccountCodes.alreadyRegistered);
    // Addresses match regardless of case, so capitals do not open a second account.
    expect((await call("POST", "/user/captcha", { email: "NEW@quelm.test", type: 0 })).body.code).toBe(
      AccountCodes.alreadyRegistered,
    );
    expect((await tokenFor("new@quelm.test", "brand-new-1")).length).toBeGreaterThan(20);
  });

  it.each([
    ["a reset code for an unknown address", { email: "nobody@quelm.test", type: 1 }, AccountCodes.noAccount],
    [
      "an invitation code nobody issued",
      { email: "x@quelm.test", type: 0, invitationCode: "FRIEND" },
      AccountCodes.invitationRefused,
    ],
    ["an unknown type", { email: "x@quelm.test", type: 2 }, AccountCodes.badRequest],
    ["no e-mail", { type: 0 }, AccountCodes.badRequest],
    ["a body that is not an object", [1], AccountCodes.badRequest],
  ])("refuses %s", async (_name, body, code) => {
    const reply = await call("POST", "/user/captcha", body);
    // These refusals are HTTP 200; a client has to look at body.code to notice them.
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(code);
  });

  it("a code is single-use, expires and is void after five wrong guesses", async () => {
    await createAccount(server.context, { email: EMAIL, password: PASSWORD });
    const reset = async (code: string) => {
      const encoded = encodePasswordForTransport("reset-pass");
      return call(
        "PUT",
        "/user/password/forget",
        { email: EMAIL, verify_code: code, new_password: encoded },
        { Sign: await makeRequestSign(encoded) },
      );
    };
    const first = await sendCode(EMAIL, 1);
    expect((await reset(first)).body.code).toBe(200);
    // The first reset consumed the code, so repeating the identical request is refused.
    expect((await reset(first)).body.code).toBe(AccountCodes.wrongCode);

    const guessed = await sendCode(EMAIL, 1);
    // Text that is not six digits counts as a guess too. After five of them the correct code no
    // longer works.
    for (let i = 0; i < 5; i++) await call("POST", "/user/captcha/verify", { email: EMAIL, verify_code: "abc" });
    expect((await reset(guessed)).body.code).toBe(AccountCodes.wrongCode);

    const late = await sendCode(EMAIL, 1);
    // Only Date is faked, so the timers that fetch and the server rely on keep running. The Sign
    // is made after the jump and is therefore fresh, which leaves the code's age of 11 minutes as
    // the cause of the refusal.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 11 * 60_000 });
    expect((await reset(late)).body.code).toBe(AccountCodes.wrongCode);
  });
});

describe("request limits", () => {
  // A pattern for toEqual: the number of minutes varies, so only the end of the message is
  // matched.
  const TOO_MANY = { code: 429, message: expect.stringMatching(/try again in \d+ min$/), data: null };
  const verify = (email: string, code: string) => call("POST", "/user/captcha/verify", { email, verify_code: code });
  const wrongFor = (code: string) => (code === "000000" ? "000001" : "000000");
  // Counts from the current Date, so a second call in the same test would add to the first. The
  // file's afterEach restores the real clock.
  const later = (minutes: number) => vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + minutes * 60_000 });

  it("a resend does not refill an address's wrong code guesses", async () => {
    // Two codes with five wrong guesses each make ten for the address. Every one is still answered
    // as a wrong code; the lock shows on the next attempt.
    for (let round = 0; round < 2; round++) {
      const code = await sendCode("guess@quelm.test", 0);
      for (let i = 0; i < 5; i++) {
        expect((await verify("guess@quelm.test", wrongFor(code))).body.code).toBe(AccountCodes.wrongCode);
      }
    }
    const code = await sendCode("guess@quelm.test", 0);
    // This is the right, newly sent code, and it is refused all the same: the lock belongs to the
    // address and not to the code.
    const locked = await verify("guess@quelm.test", code);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual(TOO_MANY);
    expect(Number(locked.retryAfter)).toBeGreaterThan(0);
    // Another address is unaffected by the lock.
    expect((await verify("other@quelm.test", await sendCode("other@quelm.test", 0))).body.code).toBe(200);
    later(61);
    // A new code is requested because the earlier one has expired by itself after 61 minutes.
    expect((await verify("guess@quelm.test", await sendCode("guess@quelm.test", 0))).body.code).toBe(200);
  });

  it("sends one address at most five codes an hour, whatever the letters' case", async () => {
    for (let i = 0; i < 5; i++) await sendCode("many@quelm.test", 0);
    // The sixth request within the hour. Its capitals show that the count is kept for the address
    // without regard to case.
    const refused = await call("POST", "/user/captcha", { email: "MANY@quelm.test", type: 0 });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(TOO_MANY);
    later(61);
    await sendCode("many@quelm.test", 0);
  });

  describe("wrong passwords", () => {
    beforeEach(async () => {
      await createAccount(server.context, { email: EMAIL, password: PASSWORD });
    });

    it("five in a row pause the account's sign-in, even with the right password, until the lock ends", async () => {
      for (let i = 0; i < 5; i++)
        expect((await signedLogin(EMAIL, "wrong-pass")).body.code).toBe(AccountCodes.wrongPassword);
      // The five failures were each answered as a wrong password; the sixth attempt meets the lock
      // before its correct password can help.
      const locked = await signedLogin(EMAIL, PASSWORD);
      expect(locked.status).toBe(429);
      expect(locked.body).toEqual(TOO_MANY);
      await createAccount(server.context, { email: "other@quelm.test", password: PASSWORD });
      expect((await signedLogin("other@quelm.test", PASSWORD)).body.code).toBe(200);
      // The lock has ended 16 minutes on, without any other action on the account.
      later(16);
      expect((await signedLogin(EMAIL, PASSWORD)).body.code).toBe(200);
    });

    it("the right password clears the count", async () => {
      // Eight failures in total, but no more than four in a row. If the success after the first
      // four did not reset the count, the first failure of the second round would be the fifth and
      // the sign-in ending that round would be locked out.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 4; i++) await signedLogin(EMAIL, "wrong-pass");
        expect((await signedLogin(EMAIL, PASSWORD)).body.code).toBe(200);
      }
    });

    it("guesses sent side by side meet the lock too", async () => {
      // Twelve requests are in flight together, so a count updated only after the slow password
      // check would let more than five through. Sorting the codes makes the arrival order
      // irrelevant: seven are turned away with 429 and five are judged as wrong passwords (1605).
      const replies = await Promise.all(Array.from({ length: 12 }, () => signedLogin(EMAIL, "wrong-pass")));
      expect(replies.map((reply) => reply.body.code).sort((a, b) => a - b)).toEqual([
        ...Array(7).fill(429),
        ...Array(5).fill(1605),
      ]);
    });

    it("a password change counts against the same lock", async () => {
      // The token is fetched before the failures, since the lock would refuse this sign-in
      // afterwards.
      const auth = { Authorization: await tokenFor() };
      const change = async (oldPassword: string) => {
        const [oldEncoded, newEncoded] = [
          encodePasswordForTransport(oldPassword),
          encodePasswordForTransport("x-pass-2"),
        ];
        return call(
          "PUT",
          "/user/password",
          { old_password: oldEncoded, new_password: newEncoded },
          { ...auth, Sign: await makeRequestSign(oldEncoded + newEncoded) },
        );
      };
      for (let i = 0; i < 5; i++) await change("wrong-pass");
      expect((await change(PASSWORD)).status).toBe(429);
      // The lock reaches across endpoints: failures made while changing the password also block
      // signing in.
      expect((await signedLogin(EMAIL, PASSWORD)).status).toBe(429);
    });
  });
});

describe("the language of messages", () => {
  // The three lists hold the same messages in the same order, which is the order of the requests
  // made in the test: wrong password, missing field, unknown endpoint.
  const ZH = ["密码错误", "缺少字段：email", "没有这个接口：GET /api/v1/nothing"];
  const EN = ["Wrong password", "Missing field: email", "No such endpoint: GET /api/v1/nothing"];
  const FR = ["Mot de passe erroné", "Champ manquant : email", "Point d'accès inconnu : GET /api/v1/nothing"];

  // A regional tag falls back to its language (zh-CN to zh), case is ignored (FR), and an
  // unsupported or absent language gets English.
  it.each([
    ["zh", ZH],
    ["zh-CN", ZH],
    ["en", EN],
    ["fr", FR],
    ["FR", FR],
    ["de", EN],
    [undefined, EN],
  ])("follows App-Language %s", async (language, expected) => {
    await createAccount(server.context, { email: EMAIL, password: PASSWORD });
    const headers: Record<string, string> = language === undefined ? {} : { "App-Language": language };
    const encoded = encodePasswordForTransport("wrong-pass");
    const replies = [
      await call(
        "POST",
        "/user/login",
        { email: EMAIL, password: encoded },
        { ...headers, Sign: await makeRequestSign(encoded) },
      ),
      await call("POST", "/user/captcha", { type: 0 }, headers),
      await call("GET", "/nothing", undefined, headers),
    ];
    expect(replies.map((reply) => reply.body.message)).toEqual(expected);
  });
});

describe("sign-in and the Sign header", () => {
  beforeEach(async () => {
    await createAccount(server.context, { email: EMAIL, password: PASSWORD });
  });

  it("answers the account's token and user, and stores neither password nor token in the clear", async () => {
    const reply = await signedLogin(EMAIL, PASSWORD);
    expect(reply.body).toMatchObject({ code: 200, data: { user: { email: EMAIL }, appVersion: null } });
    const token = reply.body.data?.access_token as string;
    // Both tables are dumped whole, so a password or token in any column would be found, not just
    // in the expected one.
    const dump = JSON.stringify([
      server.context.db.prepare("SELECT * FROM users").all(),
      server.context.db.prepare("SELECT * FROM user_tokens").all(),
    ]);
    expect(dump).toContain("scrypt$");
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain(token);
  });

  // An undefined sign function means the regular signature. The 6-minute case signs the correct
  // text with a clock set back, so its age is the one thing wrong with it.
  it.each([
    ["an unknown e-mail", "who@quelm.test", PASSWORD, undefined, AccountCodes.noAccount, "No account for this e-mail"],
    ["a wrong password", EMAIL, "not-the-pass", undefined, AccountCodes.wrongPassword, "Wrong password"],
    ["no Sign", EMAIL, PASSWORD, async () => "", AccountCodes.badSign, "Invalid request signature"],
    [
      "a Sign over other text",
      EMAIL,
      PASSWORD,
      () => makeRequestSign("other"),
      AccountCodes.badSign,
      "Invalid request signature",
    ],
    [
      "a Sign made 6 minutes ago",
      EMAIL,
      PASSWORD,
      (encoded: string) => makeRequestSign(encoded, () => Date.now() - 6 * 60_000),
      AccountCodes.badSign,
      "Invalid request signature",
    ],
  ])("refuses %s", async (_name, email, password, sign, code, message) => {
    expect((await signedLogin(email, password, sign)).body).toEqual({ code, message, data: null });
  });

  it("refuses a password that is not in the transport form", async () => {
    const reply = await call(
      "POST",
      "/user/login",
      { email: EMAIL, password: "plain!" },
      { Sign: await makeRequestSign("plain!") },
    );
    expect(reply.body.code).toBe(AccountCodes.badRequest);
  });
});

describe("authorised calls", () => {
  beforeEach(async () => {
    await createAccount(server.context, { email: EMAIL, password: PASSWORD });
  });

  it.each([
    ["GET", "/user/info"],
    ["PUT", "/user/info"],
    ["POST", "/user/token/refresh"],
    ["POST", "/user/preference"],
    ["DELETE", "/user/account"],
    ["PUT", "/user/password"],
  ])("%s %s without a valid token answers HTTP 401", async (method, path) => {
    // Covers an empty token and an invented one. The bodies are empty objects, so a 401 also shows
    // that the session is checked before missing fields are reported. GET passes undefined because
    // fetch rejects a GET with a body.
    for (const token of ["", "made-up"]) {
      const reply = await call(method, path, method === "GET" ? undefined : {}, { Authorization: token });
      expect(reply.status).toBe(401);
      expect(reply.body.code).toBe(401);
    }
  });

  it("refreshes the token, keeping the old one only briefly; an expired one is refused", async () => {
    const old = await tokenFor();
    const refreshed = await call("POST", "/user/token/refresh", undefined, { Authorization: old });
    const fresh = refreshed.body.data?.access_token as string;
    expect(fresh).not.toBe(old);
    // The old token still works right after the refresh, which lets requests already under way
    // with it finish. After 61 seconds it is refused while the new one goes on working.
    expect((await call("GET", "/user/info", undefined, { Authorization: old })).status).toBe(200);
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });
    expect((await call("GET", "/user/info", undefined, { Authorization: old })).status).toBe(401);
    expect((await call("GET", "/user/info", undefined, { Authorization: fresh })).status).toBe(200);
    // Ends the sessions through the server's context, so expiry can be tested without knowing how
    // long a token lasts.
    expireSessions(server.context, EMAIL);
    expect((await call("GET", "/user/info", undefined, { Authorization: fresh })).status).toBe(401);
  });

  it("updates only the profile values given, and the wizard's preferences", async () => {
    const auth = { Authorization: await tokenFor() };
    // The hand is accepted here as the number 0 and returned as false. Gender was not sent and
    // stays null.
    const update = await call("PUT", "/user/info", { username: "Ace", dominantRightHand: 0, ntrp: 3.5 }, auth);
    expect(update.body.data).toMatchObject({ username: "Ace", dominantRightHand: false, ntrp: 3.5, gender: null });
    // The avatar id has to be a number; the string "3" is refused.
    expect((await call("PUT", "/user/info", { virtual_avatar_id: "3" }, auth)).body.code).toBe(AccountCodes.badRequest);
    const preference = { gender: "1", displayGender: true, virtualAvatarIndex: 7, dominantHand: true, ntrp: 4 };
    expect((await call("POST", "/user/preference", preference, auth)).body).toEqual({
      code: 200,
      message: "success",
      data: null,
    });
    // The preferences overwrite the hand and level set before, and virtualAvatarIndex comes back
    // as virtualAvatarId. The username was not part of them, so "Ace" remains.
    expect((await call("GET", "/user/info", undefined, auth)).body.data).toMatchObject({
      username: "Ace",
      gender: "1",
      virtualAvatarId: 7,
      dominantRightHand: true,
      ntrp: 4,
    });
    // Unlike the profile update, this endpoint takes the hand as a boolean only, so 1 is refused.
    expect((await call("POST", "/user/preference", { ...preference, dominantHand: 1 }, auth)).body.code).toBe(
      AccountCodes.badRequest,
    );
  });

  // A nickname of nothing but white space is stored as null, while outer spaces around real text
  // are kept. 64 characters is the longest length accepted.
  it.each([
    ["empty", "", null],
    ["blank", " \t ", null],
    ["padded, kept as typed", " Ada ", " Ada "],
    ["of 64 characters", "n".repeat(64), "n".repeat(64)],
  ])("takes a nickname that is %s", async (_name, username, stored) => {
    const auth = { Authorization: await tokenFor() };
    expect((await call("PUT", "/user/info", { username }, auth)).body.code).toBe(200);
    expect((await call("GET", "/user/info", undefined, auth)).body.data?.username).toBe(stored);
  });

  it("refuses a nickname over 64 characters and keeps the stored one", async () => {
    const auth = { Authorization: await tokenFor() };
    expect((await call("PUT", "/user/info", { username: "n".repeat(65) }, auth)).body).toEqual({
      code: AccountCodes.badRequest,
      message: "Field username may have at most 64 characters",
      data: null,
    });
    // The account was created without a name and reads "ada", the part of its address before the
    // @. The refused update left it untouched.
    expect((await call("GET", "/user/info", undefined, auth)).body.data?.username).toBe("ada");
  });

  it("changes the password over a Sign of both encoded passwords and ends the other sessions", async () => {
    // A second session of the same account, opened so that its end can be observed after the
    // password change.
    const other = await tokenFor();
    const auth = { Authorization: await tokenFor() };
    const change = async (oldPassword: string, order: "oldNew" | "newOld" = "oldNew") => {
      const oldEncoded = encodePasswordForTransport(oldPassword);
      const newEncoded = encodePasswordForTransport("second-pass");
      // The Sign covers the old encoded password followed by the new one. The reversed order has
      // the same content but is refused as a bad signature.
      const signed = order === "oldNew" ? oldEncoded + newEncoded : newEncoded + oldEncoded;
      return call(
        "PUT",
        "/user/password",
        { old_password: oldEncoded, new_password: newEncoded },
        { ...auth, Sign: await makeRequestSign(signed) },
      );
    };
    expect((await change(PASSWORD, "newOld")).body.code).toBe(AccountCodes.badSign);
    expect((await change("wrong-old")).body).toMatchObject({
      code: AccountCodes.wrongPassword,
      message: "Wrong password",
    });
    const reply = await change(PASSWORD);
    expect(reply.body.code).toBe(200);
    expect((await call("GET", "/user/info", undefined, { Authorization: other })).status).toBe(401);
    // The change answers with a new token, which the client has to adopt to stay signed in.
    expect(
      (await call("GET", "/user/info", undefined, { Authorization: reply.body.data?.access_token as string })).status,
    ).toBe(200);
    expect((await signedLogin(EMAIL, PASSWORD)).body.code).toBe(AccountCodes.wrongPassword);
    expect((await signedLogin(EMAIL, "second-pass")).body.code).toBe(200);
  });

  it("removes the account and its sessions", async () => {
    const auth = { Authorization: await tokenFor() };
    expect((await call("DELETE", "/user/account", undefined, auth)).body.code).toBe(200);
    expect((await call("GET", "/user/info", undefined, auth)).status).toBe(401);
    expect((await signedLogin(EMAIL, PASSWORD)).body.code).toBe(AccountCodes.noAccount);
  });
});

describe("the browser-test harness", () => {
  // Stubbed variables are removed after each test, so the next server does not start with the
  // harness on or a lowered limit.
  afterEach(() => vi.unstubAllEnvs());

  it("does not exist unless the server runs with E2E_HARNESS=1", async () => {
    expect((await call("GET", "/__harness/last-code?email=a@b.cd")).status).toBe(404);
  });

  it("reads the last code, creates accounts and sets faults", async () => {
    vi.stubEnv("E2E_HARNESS", "1");
    // The server from beforeEach was started without the variable, so it is replaced by one
    // started with it. Assigning to the shared variable lets the file's afterEach close the
    // replacement.
    await server.close();
    server = await startTestServer();
    expect((await call("POST", "/__harness/accounts", { email: EMAIL, password: PASSWORD })).body.code).toBe(200);
    await sendCode(EMAIL, 1);
    const code = await call("GET", `/__harness/last-code?email=${encodeURIComponent(EMAIL)}`);
    expect(code.body.data).toEqual({ code: lastVerificationCode(server.context, EMAIL) });
    expect(
      (await call("POST", "/__harness/faults", { path: "/api/v1/user/info", fault: { status: 500 } })).body.code,
    ).toBe(200);
    // No token is sent, which would normally give 401. The 500 shows that the fault is applied
    // before the session check.
    expect((await call("GET", "/user/info")).status).toBe(500);
    // A fault of an unknown shape is refused with code 400.
    expect((await call("POST", "/__harness/faults", { path: "/api/v1/user/info", fault: { sql: 1 } })).body.code).toBe(
      400,
    );
    // A body without a path clears the faults, and the same request is back to its usual 401.
    expect((await call("POST", "/__harness/faults", {})).body.code).toBe(200);
    expect((await call("GET", "/user/info")).status).toBe(401);
  });

  it("takes limits from the environment and lifts them all on request", async () => {
    vi.stubEnv("E2E_HARNESS", "1");
    // Lowers the lock from five failures to two. It has to be set before the restart below for the
    // new server to pick it up.
    vi.stubEnv("ACCOUNT_PASSWORD_FAILURES_BEFORE_LOCK", "2");
    await server.close();
    server = await startTestServer();
    await createAccount(server.context, { email: EMAIL, password: PASSWORD });
    for (let i = 0; i < 2; i++)
      expect((await signedLogin(EMAIL, "wrong-pass")).body.code).toBe(AccountCodes.wrongPassword);
    expect((await signedLogin(EMAIL, PASSWORD)).status).toBe(429);
    // Lifts the lock at once, with no clock change, so the right password works again on the next
    // request.
    expect((await call("POST", "/__harness/reset-limits")).body.code).toBe(200);
    expect((await signedLogin(EMAIL, PASSWORD)).body.code).toBe(200);
  });
});
