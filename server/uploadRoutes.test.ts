/*
 * Posts hand-built multipart bodies to four upload routes of one running server and compares the
 * reply codes, and for refusals also the row counts of four tables before and after. beforeAll
 * makes the storage folder, server, account and token that the tests share; afterAll takes the
 * server and folder down and checks that no extra court-scan folder was left in the temp
 * directory. A second test follows awkward file names into the device log table.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "./account";
import { issueToken } from "./account/tokens";
import { courtScanStorage } from "./court_scan";
import { streamedPost } from "./streamedPost";
import { startTestServer, type TestServer } from "./testServer";

// The four multipart uploads on hostile input: each answers before it stores anything.

let server: TestServer;
let token: string;
let userId: number;
let storage: string;
let courtScanFoldersBefore: number;

/** The court-data folders a server without a storage folder makes for itself in the temp directory. */
const courtScanFolders = () => readdirSync(tmpdir()).filter((name) => /^q9-court-scan-\w{6}$/.test(name)).length;

beforeAll(async () => {
  process.env.E2E_HARNESS = "1";
  // Counted before the server starts, for the comparison in afterAll. This test's own folder has
  // "routes-" in its name, so the six-character pattern does not count it.
  courtScanFoldersBefore = courtScanFolders();
  storage = mkdtempSync(join(tmpdir(), "q9-court-scan-routes-"));
  courtScanStorage.dir = storage;
  server = await startTestServer();
  const user = (await createAccount(server.context, { email: "hostile@quelm.test", password: "pw-123456" })) as {
    id: number;
  };
  userId = user.id;
  token = issueToken(server.context.db, user.id, 3_600_000);
});
afterAll(async () => {
  delete process.env.E2E_HARNESS;
  courtScanStorage.dir = undefined;
  await server.close();
  rmSync(storage, { recursive: true, force: true });
  expect(courtScanFolders()).toBe(courtScanFoldersBefore);
});

const ROUTES = ["/device/log", "/feedback", "/ai-coach/video-analysis", "/device/court-scan-data"];
const B = "hostile-boundary";
const TYPE = `multipart/form-data; boundary=${B}`;
/**
 * Each part ends with a line break, so parts can be joined directly; the closing boundary is the
 * caller's to add. Leaving out fileName makes a plain field, while an empty one would still write
 * a filename.
 */
const part = (name: string, value: string, fileName?: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"${fileName === undefined ? "" : `; filename="${fileName}"`}\r\n\r\n${value}\r\n`;
const BODY = `${part("device_id", "0")}${part("deviceLog", "abc", "d.tar.gz")}--${B}--\r\n`;

/**
 * One sum over the four tables, so the same check serves whichever route is being tested.
 */
function storedUploads(): number {
  const count = (table: string) =>
    (server.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return (
    count("device_log_uploads") + count("feedback_reports") + count("ai_analysis_records") + count("court_scan_data")
  );
}

describe("the upload routes on hostile input", () => {
  it.each(ROUTES)(
    "%s: no token, a foreign token, a body declared too large, a declared length that lies",
    async (path) => {
      const url = `${server.url}/api/v1${path}`;
      const before = storedUploads();
      // The last number is expected both as the HTTP status and as the code in the body. The third
      // case declares 2 ** 30 bytes but sends only the short BODY, so the 413 comes from the
      // header. The fourth sends just 60 bytes, which end inside the first part's
      // Content-Disposition line, at name="de, so the form is malformed.
      const cases: Array<[string, Record<string, string>, string, number]> = [
        ["no token", { "Content-Type": TYPE }, BODY, 401],
        ["a foreign token", { "Content-Type": TYPE, Authorization: "not-a-token-of-ours" }, BODY, 401],
        [
          "a body declared past the total",
          { "Content-Type": TYPE, Authorization: token, "Content-Length": String(2 ** 30) },
          BODY,
          413,
        ],
        [
          "a declared length shorter than the body",
          { "Content-Type": TYPE, Authorization: token, "Content-Length": "60" },
          BODY.slice(0, 60),
          400,
        ],
      ];
      for (const [name, headers, body, status] of cases) {
        const reply = await streamedPost(url, body, headers);
        expect(reply.status, name).toBe(status);
        expect(reply.body.code, name).toBe(status);
      }
      expect(storedUploads()).toBe(before);
    },
  );

  it("stores names with directory parts, line breaks, a NUL and 1,000 characters as text only", async () => {
    // Writes the deviceLog header by hand, because part() can only produce a plain quoted filename
    // and the cases also need filename*= forms.
    const upload = (disposition: string) =>
      streamedPost(
        `${server.url}/api/v1/device/log`,
        `${part("device_id", "0")}--${B}\r\nContent-Disposition: form-data; name="deviceLog"; ${disposition}\r\n\r\nabc\r\n` +
          `${part("appLog", "x", "a.zip")}--${B}--\r\n`,
        { "Content-Type": TYPE, Authorization: token },
      );
    // Ordered by id, so the names come back in the order of the uploads and can be compared as a
    // list.
    const names = () =>
      (
        server.context.db
          .prepare("SELECT device_log_name FROM device_log_uploads WHERE user_id = ? ORDER BY id")
          .all(userId) as Array<{ device_log_name: string }>
      ).map((row) => row.device_log_name);
    const cases: Array<[string, number]> = [
      ['filename="../../etc/passwd"', 200],
      ['filename="a%0D%0Ab.tar.gz"', 200],
      ["filename*=UTF-8''a%00b.tar.gz", 200],
      [`filename="${"名".repeat(1000)}"`, 200],
      // A raw control byte is no header text: the part is malformed.
      ['filename="a\u0000b.tar.gz"', 400],
    ];
    for (const [disposition, code] of cases) {
      expect((await upload(disposition)).body.code, disposition).toBe(code);
    }
    // Four names for five uploads: the malformed one leaves no row. Directory parts are kept as
    // text, the encoded line break and NUL are dropped, and 1,000 characters are cut to 255.
    expect(names()).toEqual(["../../etc/passwd", "ab.tar.gz", "ab.tar.gz", "名".repeat(255)]);
  });
});
