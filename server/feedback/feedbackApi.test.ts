/*
 * Drives the feedback API over real HTTP against one server shared by the whole run. Tests create
 * their own accounts, send multipart reports or have the harness make them in bulk, then read the
 * result back through the history route or the harness route. Since the database is shared,
 * separate accounts are what keeps one test's reports out of another's expectations. The date-time
 * check is also tested directly, without the server.
 */
import { zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../account";
import { issueToken } from "../account/tokens";
import { startTestServer, type TestServer } from "../testServer";
import { APP_LOG_MAX_BYTES, isLocalDateTime } from "./feedbackApi";

let server: TestServer;

beforeAll(async () => {
  // Must be set before the server starts: the switch is read while routes are mounted, so setting
  // it later would leave the harness routes missing.
  process.env.E2E_HARNESS = "1";
  server = await startTestServer();
});
afterAll(async () => {
  // Cleared so that code running later in this process does not find the harness switched on.
  delete process.env.E2E_HARNESS;
  await server.close();
});

/**
 * Counts up across the run so that no two accounts get the same email address.
 */
let players = 0;

/**
 * Makes a fresh account and issues its token straight from the server's context, so these tests do
 * not depend on the login route.
 */
async function account(): Promise<string> {
  const user = (await createAccount(server.context, {
    email: `feedback${++players}@quelm.test`,
    password: "pw-123456",
  })) as { id: number };
  return issueToken(server.context.db, user.id, 3_600_000);
}

/**
 * A real zip with two small entries. Only its signature and entry names matter to the server, so
 * the contents need not be a valid picture or film.
 */
const attachmentZip = () =>
  zipSync({ "attachment_1.jpg": new Uint8Array([0xff, 0xd8, 1]), "attachment_2.mov": new Uint8Array(5) }, { level: 0 });

interface Parts {
  description?: string;
  occurrenceTime?: string;
  contact?: string;
  attachment?: Blob;
  /**
   * `false` leaves the part out altogether, while undefined sends the default four-byte log.
   */
  appLog?: Blob | false;
}

/**
 * Builds a valid report by default, so a refusal case changes just the part it is about. `??`
 * replaces only missing values: an empty description is sent as empty, which the refusal cases
 * rely on.
 */
function form(parts: Parts = {}): FormData {
  const body = new FormData();
  body.append("description", parts.description ?? "The robot stops after two balls");
  body.append("occurrenceTime", parts.occurrenceTime ?? "2026-12-25T14:30:00.000");
  if (parts.contact !== undefined) body.append("contact", parts.contact);
  if (parts.attachment) body.append("attachment", parts.attachment, "feedback_attachments_1.zip");
  if (parts.appLog !== false)
    body.append("appLog", parts.appLog ?? new Blob(["log\n"]), "app_logs_2026-12-27_3files.zip");
  return body;
}

/**
 * Sets no Content-Type on purpose: fetch derives it from the FormData together with the multipart
 * boundary, and a hand-written header would lack that boundary. The token goes into Authorization
 * bare, with no scheme before it.
 */
async function post(body: FormData, token?: string, language = "en") {
  const response = await fetch(`${server.url}/api/v1/feedback`, {
    method: "POST",
    headers: { ...(token ? { Authorization: token } : {}), "App-Language": language },
    body,
  });
  return { status: response.status, body: (await response.json()) as { code: number; message: string } };
}

/**
 * Reads through the harness because the public history leaves out the contact, the attachment and
 * the app log.
 */
async function reportsOf(token: string) {
  const response = await fetch(`${server.url}/api/v1/__harness/feedback`, { headers: { Authorization: token } });
  return ((await response.json()) as { data: Array<Record<string, unknown>> }).data;
}

describe("POST /api/v1/feedback", () => {
  it("stores the report for the token's account only, with the attachment zip's entries", async () => {
    const token = await account();
    const other = await account();
    const reply = await post(form({ contact: "ana@quelm.test", attachment: new Blob([attachmentZip()]) }), token);
    expect(reply.body.code).toBe(200);
    const [row] = await reportsOf(token);
    expect(row).toMatchObject({
      description: "The robot stops after two balls",
      occurrenceTime: "2026-12-25T14:30:00.000",
      contact: "ana@quelm.test",
      attachment: { name: "feedback_attachments_1.zip", entries: ["attachment_1.jpg", "attachment_2.mov"] },
      appLog: { name: "app_logs_2026-12-27_3files.zip", bytes: 4 },
    });
    // The server stamps this with `toISOString`, hence UTC with milliseconds, unlike
    // `occurrenceTime`, which comes back exactly as sent.
    expect(row.createTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(await reportsOf(other)).toEqual([]);
  });

  // An app log of 0 bytes still counts as sent: the server asks whether the file part exists, not
  // whether it holds anything.
  it("keeps a report without contact or attachment, and one with an empty app log", async () => {
    const token = await account();
    expect((await post(form({ appLog: new Blob([]) }), token)).body.code).toBe(200);
    const [row] = await reportsOf(token);
    expect(row).toMatchObject({ contact: null, attachment: null, appLog: { bytes: 0 } });
  });

  it("refuses a request without a token", async () => {
    const reply = await post(form());
    // A missing token shows in the HTTP status as well as in the envelope code. Refusals of a
    // field's value keep HTTP 200 by default, so the cases below look at the envelope only.
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe(401);
  });

  // Some cases pass one check to reach another. 1001 "é" take 2002 bytes, well under the 8 KiB
  // field limit, so the character count refuses them. February 30 fits the date pattern but rolls
  // over to March 2 and no longer matches its own parts. The big app log is one byte over 64 MB
  // yet below the 200 MB file limit, so the app log's own counter must stop it.
  it.each<[string, Parts, number, RegExp]>([
    ["an empty description", { description: "" }, 400, /description must have 1 to 1000/],
    ["a blank description", { description: "   " }, 400, /description/],
    ["1001 characters of description", { description: "é".repeat(1001) }, 400, /1 to 1000/],
    ["a zoned occurrence time", { occurrenceTime: "2026-12-25T14:30:00.000Z" }, 400, /without a zone/],
    ["an impossible occurrence time", { occurrenceTime: "2026-02-30T14:30:00.000" }, 400, /occurrenceTime/],
    ["256 characters of contact", { contact: "a".repeat(256) }, 400, /at most 255/],
    ["an attachment that is no zip", { attachment: new Blob(["not a zip"]) }, 400, /zip/],
    ["no app log", { appLog: false }, 400, /appLog is missing/],
    [
      "an app log over 64 MB",
      { appLog: new Blob([new Uint8Array(APP_LOG_MAX_BYTES + 1)]) },
      413,
      /appLog is too large/,
    ],
  ])("refuses %s", async (_name, parts, code, message) => {
    const token = await account();
    const reply = await post(form(parts), token);
    expect(reply.body.code).toBe(code);
    expect(reply.body.message).toMatch(message);
    // The account is new, so an empty list proves that the refused report left no row behind.
    expect(await reportsOf(token)).toEqual([]);
  });

  // Sits exactly on the limits: 1000 characters, 255 characters and six fraction digits. Together
  // with the 1001 and 256 cases above it catches an off-by-one in either direction.
  it("accepts the limits themselves and answers refusals in the request's language", async () => {
    const token = await account();
    const edge = form({
      description: "é".repeat(1000),
      contact: "c".repeat(255),
      occurrenceTime: "2026-12-25T14:30:00.000123",
    });
    expect((await post(edge, token)).body.code).toBe(200);
    expect((await post(form({ description: "" }), token, "fr")).body.message).toMatch(/La description doit/);
  });
});

// The fraction may be absent or have up to six digits. Hour 24 fits the pattern and is refused by
// the range check; the space and the offset already fail the pattern.
describe("isLocalDateTime", () => {
  it.each([
    ["2024-05-01T14:30:00.000", true],
    ["2024-05-01T14:30:00", true],
    ["2024-05-01T14:30:00.123456", true],
    ["2024-05-01T24:00:00.000", false],
    ["2024-05-01 14:30:00.000", false],
    ["2024-05-01T14:30:00+02:00", false],
    ["", false],
  ])("%s -> %s", (text, expected) => {
    expect(isLocalDateTime(text)).toBe(expected);
  });
});

/**
 * Names only the fields these tests read by name; the entries also carry `id` and `createTime`.
 */
interface HistoryPage {
  list: Array<{ description: string; occurrenceTime: string }>;
  page: number;
  pages: number;
  hasNext: boolean;
}

/**
 * `query` includes its question mark; left empty, it tests the default page.
 */
async function history(token: string | undefined, query = "") {
  const response = await fetch(`${server.url}/api/v1/feedback${query}`, {
    headers: { ...(token ? { Authorization: token } : {}), "App-Language": "en" },
  });
  return {
    status: response.status,
    body: (await response.json()) as { code: number; message: string; data: HistoryPage },
  };
}

/**
 * Inserts `count` numbered reports in one request, "Report 1" first, so the highest number is the
 * newest. The harness accepts 1 to 200.
 */
async function makeReports(token: string, count: number) {
  const response = await fetch(`${server.url}/api/v1/__harness/feedback`, {
    method: "POST",
    headers: { Authorization: token, "Content-Type": "application/json" },
    body: JSON.stringify({ count }),
  });
  expect(((await response.json()) as { code: number }).code).toBe(200);
}

describe("GET /api/v1/feedback", () => {
  it("pages the account's reports ten at a time, newest first, to the end", async () => {
    const token = await account();
    await makeReports(token, 23);
    // Another account's reports must not leak into the counts: with them the total would be 27 and
    // page 3 would hold 7 reports instead of 3.
    await makeReports(await account(), 4);
    const pages: HistoryPage[] = [];
    for (const page of [1, 2, 3, 4]) pages.push((await history(token, `?page=${page}`)).body.data);
    // 23 reports at ten per page make ceil(2.3) = 3 pages. Page 4 skips 30 rows and comes back
    // empty, as a normal reply rather than an error, and `hasNext` is false because 4 < 3 fails.
    expect(pages.map((p) => [p.list.length, p.page, p.pages, p.hasNext])).toEqual([
      [10, 1, 3, true],
      [10, 2, 3, true],
      [3, 3, 3, false],
      [0, 4, 3, false],
    ]);
    const descriptions = pages.flatMap((p) => p.list.map((r) => r.description));
    expect(descriptions[0]).toBe("Report 23");
    expect(descriptions.at(-1)).toBe("Report 1");
    // 23 different descriptions show that no report was repeated or skipped where one page ends
    // and the next begins.
    expect(new Set(descriptions).size).toBe(23);
    // `toEqual` also fails on extra keys, so this pins the history entry to these four fields.
    expect(pages[0].list[0]).toEqual({
      id: expect.any(Number),
      description: "Report 23",
      occurrenceTime: "2026-12-01T10:00:00.000",
      createTime: expect.stringMatching(/Z$/),
    });
    expect((await history(token)).body.data.page).toBe(1);
  });

  it("lists a sent report as it was sent, and never another account's", async () => {
    const token = await account();
    const other = await account();
    await post(form({ occurrenceTime: "2026-12-25T14:30:00.000123" }), other);
    // An account without reports has 0 pages, not 1, while `page` still echoes the requested 1.
    expect((await history(token, "?page=1")).body.data).toEqual({ list: [], page: 1, pages: 0, hasNext: false });
    const [mine] = (await history(other, "?page=1")).body.data.list;
    expect(mine.occurrenceTime).toBe("2026-12-25T14:30:00.000123");
  });

  it("refuses a request without a token", async () => {
    expect((await history(undefined, "?page=1")).status).toBe(401);
  });

  // Two checks are covered: "0" is made of digits and fails the range, whereas "-1", "1.5", "two"
  // and the eight-digit number fail the pattern of one to seven digits. Both must give the same
  // message.
  it.each(["0", "-1", "1.5", "two", "99999999"])("refuses page=%s in the request's language", async (page) => {
    const reply = await history(await account(), `?page=${page}`);
    expect(reply.body.code).toBe(400);
    expect(reply.body.message).toBe("Field page must be an integer from 1 to 1000000");
  });
});
