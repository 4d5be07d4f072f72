/*
 * Stores sample training records through the harness endpoint over real HTTP and checks that the
 * ordinary training report endpoints serve them back. Each test gets a server of its own, signs an
 * account in for a token, and passes that token with each later call. The refusal cases look at
 * the code in the reply envelope, not at the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import { startTestServer, type TestServer } from "../testServer";

let server: TestServer;

beforeEach(async () => {
  // The harness module looks at the flag while its routes are mounted, so the variable has to be
  // set before the server starts.
  vi.stubEnv("E2E_HARNESS", "1");
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
  vi.unstubAllEnvs();
});

async function signIn(email: string): Promise<string> {
  await createAccount(server.context, { email, password: "court-pass" });
  // The signature is made from the encoded password, so the same encoded text has to go into the
  // body.
  const encoded = encodePasswordForTransport("court-pass");
  const response = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(encoded) },
    body: JSON.stringify({ email, password: encoded }),
  });
  return ((await response.json()) as { data: { access_token: string } }).data.access_token;
}

async function call(token: string, path: string, body?: unknown): Promise<{ code: number; data: unknown }> {
  // Leaving out the body makes the call a GET, so a POST has to pass one.
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: unknown };
}

describe("the harness's training records", () => {
  it("stores sample records of all four types, which the records endpoints then serve", async () => {
    const token = await signIn("ada@quelm.test");
    // The template puts a 0 before the hour, so it only takes single digits; the four samples use
    // hours 1 to 4, which makes start order the same as insertion order.
    const times = (hour: number) => ({
      startTime: `2025-03-07T0${hour}:00:00.000Z`,
      endTime: `2025-03-07T0${hour}:20:00.000Z`,
    });
    const summary = { shotSuccessRate: 70, highestCombo: 9, totalShots: 50, ballCount: 60, trainingDuration: 1200 };
    const samples = [
      { type: 1, mode: 3, summary, landingPoints: [{ xPosition: 10, yPosition: 900, isUserLanding: true }] },
      { type: 2, mode: 26, summary },
      { type: 3, collectionName: "Footwork", summary },
      { type: 4, summary, myScore: 6, opponentScore: 6, battleData: { sets: 1 } },
    ];
    const ids: number[] = [];
    for (const [index, sample] of samples.entries()) {
      const reply = await call(token, "/__harness/training-records", { ...sample, ...times(index + 1) });
      expect(reply.code).toBe(200);
      ids.push((reply.data as { id: number }).id);
    }
    const day = await call(token, "/training/report?date=2025-03-07&tz_offset=0");
    // summaryData is null because the samples send a summary object, which is a field apart from
    // the summaryData text.
    expect(day.data).toMatchObject([
      { id: ids[0], type: 1, mode: 3, summaryData: null },
      { id: ids[1], type: 2, mode: 26 },
      { id: ids[2], type: 3, collectionName: "Footwork" },
      { id: ids[3], type: 4, myScore: 6, opponentScore: 6 },
    ]);
    const detail = await call(token, `/training/report/detail?report_id=${ids[0]}&type=1`);
    expect(detail.data).toMatchObject({ shotSuccessRate: 70, landingPoints: [{ xPosition: 10, yPosition: 900 }] });
    expect((await call(token, `/training/report/detail?report_id=${ids[3]}&type=4`)).data).toMatchObject({
      battleData: { sets: 1 },
    });
    const overview = await call(token, "/training/report/month-overview?month=2025-03&tz_offset=0");
    // All four records fall on 7 March and share one entry, keyed by the day without a leading
    // zero; 70 and 9 are the summary's shotSuccessRate and highestCombo.
    expect(overview.data).toEqual({ "7": { type: 4, progress1: 70, progress2: 9 } });
    const stored = await call(token, "/__harness/training-reports");
    expect((stored.data as unknown[]).length).toBe(4);
  });

  it("refuses a sample of an unknown type or with its times reversed", async () => {
    const token = await signIn("ada@quelm.test");
    const start = "2025-03-07T09:00:00.000Z";
    const end = "2025-03-07T09:20:00.000Z";
    expect((await call(token, "/__harness/training-records", { type: 5, startTime: start, endTime: end })).code).toBe(
      400,
    );
    // Both times are valid alone and the type is allowed, so only their order can cause this
    // refusal.
    expect((await call(token, "/__harness/training-records", { type: 1, startTime: end, endTime: start })).code).toBe(
      400,
    );
  });
});
