/*
 * Starts a report server under different LOCAL_SAMPLE_BATTLE settings and checks over HTTP that
 * signing in gives an account one battle when the setting is "1" and none otherwise. Each case
 * stubs the environment, then starts the server, creates accounts and signs in; the helpers read
 * the shared `server` variable when called, so it must be set first. Records are read back through
 * the day list and the detail route, which tests the answers a client sees.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import { startTestServer, type TestServer } from "../testServer";

let server: TestServer | undefined;

// If the server failed to start, `server` is still undefined, hence the optional close. Unstubbing
// keeps one case's setting out of the next.
afterEach(async () => {
  await server?.close();
  server = undefined;
  vi.unstubAllEnvs();
});

async function get(path: string, token: string): Promise<{ code: number; data: unknown }> {
  const response = await fetch(`${server?.url}/api/v1${path}`, { headers: { Authorization: token } });
  return (await response.json()) as { code: number; data: unknown };
}

async function signIn(email: string): Promise<string> {
  const password = encodePasswordForTransport("secret-1");
  // The signature is made over the encoded password, the same text the body carries, not over the
  // plain one.
  const response = await fetch(`${server?.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(password) },
    body: JSON.stringify({ email, password }),
  });
  return ((await response.json()) as { data: { access_token: string } }).data.access_token;
}

async function refresh(token: string): Promise<void> {
  await fetch(`${server?.url}/api/v1/user/token/refresh`, { method: "POST", headers: { Authorization: token } });
}

/** The account's records on the UTC day of `at`. */
async function recordsOn(at: Date, token: string): Promise<Record<string, unknown>[]> {
  const reply = await get(`/training/report?date=${at.toISOString().slice(0, 10)}&tz_offset=0`, token);
  expect(reply.code).toBe(200);
  return reply.data as Record<string, unknown>[];
}

async function battlesOf(email: string, token: string): Promise<Record<string, unknown>[]> {
  // The battle is dated one day before the sign-in. If UTC midnight passes before this read, it
  // lies two days back, so three days are asked for.
  const days = [-2, -1, 0].map((offset) => new Date(Date.now() + offset * 86_400_000));
  const all = (await Promise.all(days.map((day) => recordsOn(day, token)))).flat();
  // `every` is true for an empty list, so accounts without a battle pass here too; the email
  // labels a failure.
  expect(
    all.every((record) => record.type === 4),
    email,
  ).toBe(true);
  return all;
}

describe("the local run's sample battle", () => {
  it.each([
    { setting: "1", expected: 1 },
    { setting: undefined, expected: 0 },
    { setting: "yes", expected: 0 },
  ])("with LOCAL_SAMPLE_BATTLE=$setting an account gets $expected over sign-ins", async ({ setting, expected }) => {
    if (setting !== undefined) vi.stubEnv("LOCAL_SAMPLE_BATTLE", setting);
    server = await startTestServer();
    const emails = ["first@quelm.test", "second@quelm.test"];
    for (const email of emails) await createAccount(server.context, { email, password: "secret-1" });
    // Two sign-ins and a refresh give the server repeated chances to add a battle; the count must
    // still be one.
    for (const email of emails) {
      const token = await signIn(email);
      await signIn(email);
      await refresh(token);
      expect(await battlesOf(email, token)).toHaveLength(expected);
    }
  });

  it("is a 6 to 4 battle of yesterday with an opponent, the app's own pictures, a summary and points", async () => {
    vi.stubEnv("LOCAL_SAMPLE_BATTLE", "1");
    server = await startTestServer();
    await createAccount(server.context, { email: "player@quelm.test", password: "secret-1", username: "Mia" });
    const before = Date.now();
    const token = await signIn("player@quelm.test");
    const [record] = await battlesOf("player@quelm.test", token);
    expect(record).toMatchObject({
      type: 4,
      myScore: 6,
      opponentScore: 4,
      myUsername: "Mia",
      opponentUsername: "Alex Moreau",
      myAvatar: "/assets/svg/explore/avatar_coach1.svg",
      opponentAvatar: "/assets/svg/explore/avatar_coach2.svg",
    });
    const start = Date.parse(record.startTime as string);
    // The start is rounded down to a second, which adds up to 999 ms to the gap, while time
    // passing between `before` and the sign-in shortens it. The lower bound leaves one second for
    // that.
    expect(before - start).toBeGreaterThanOrEqual(86_400_000 - 1000);
    expect(before - start).toBeLessThan(86_400_000 + 5000);
    expect(Date.parse(record.endTime as string)).toBeGreaterThan(start);

    const detail = await get(`/training/report/detail?report_id=${record.id}&type=4`, token);
    const { rallyData, battleData } = detail.data as { rallyData: Record<string, unknown>; battleData: unknown };
    expect(rallyData).toMatchObject({ shotSuccessRate: expect.any(Number), totalShots: expect.any(Number) });
    const points = rallyData.landingPoints as { isUserLanding: boolean; yPosition: number }[];
    // `some` is needed because a user point marked out can pass the line: the one for i = 3 lies
    // at 1200 + 21/22 * 11485, rounded to 12163.
    expect(points.some((p) => p.isUserLanding && p.yPosition <= 11885)).toBe(true);
    expect(points.some((p) => !p.isUserLanding && p.yPosition > 11885)).toBe(true);
    expect(battleData).toBeTruthy();
  });
});
