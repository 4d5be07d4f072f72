/*
 * Checks the court-scan upload route over real HTTP: what it stores, what it refuses and what it
 * leaves on disk. The first group of tests shares one server, database and storage folder under a
 * lowered size limit, so it compares the folder with a snapshot taken beforehand and not with an
 * empty one. Ordinary uploads go through fetch, hand-built multipart text where a body must be
 * cut, oversized or oddly ordered. The last group runs a server of its own, because it counts the
 * bytes the app takes from the request.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import { createServerApp } from "../app";
import { openDatabase } from "../db";
import { activateDevice, bindDevice } from "../device";
import { streamedPost } from "../streamedPost";
import { startTestServer, type TestServer } from "../testServer";
import { courtScanStorage, courtScanUploadLimits, courtScanUploadsOf } from ".";

const LIMIT = 64 * 1024;
const MIB = 1024 * 1024;
let server: TestServer;
let storage: string;
const defaultMax = courtScanUploadLimits.maxFileBytes;

beforeAll(async () => {
  // Set before the server starts: mount registers the harness read-back route only if the harness
  // is enabled at that moment, and the first test reads through that route.
  process.env.E2E_HARNESS = "1";
  courtScanUploadLimits.maxFileBytes = LIMIT;
  storage = mkdtempSync(join(tmpdir(), "q9-court-scan-test-"));
  // The API resolves its folder at the first upload and keeps it from then on, so this has to be
  // set before a test uploads something.
  courtScanStorage.dir = storage;
  server = await startTestServer();
});
afterAll(async () => {
  delete process.env.E2E_HARNESS;
  courtScanUploadLimits.maxFileBytes = defaultMax;
  courtScanStorage.dir = undefined;
  await server.close();
  rmSync(storage, { recursive: true, force: true });
});

/**
 * These two counters give each call its own email and serial number, since the tests share one
 * database.
 */
let players = 0;
let serials = 0;

/**
 * Account and robot are set up through the server's own functions, but the token comes from the
 * real login route. Calling this twice gives two users with a robot each, hence a robot bound to
 * someone else.
 */
async function signedInWithRobot(): Promise<{ token: string; userId: number; deviceId: number }> {
  const email = `court${++players}@quelm.test`;
  const user = (await createAccount(server.context, { email, password: "court-pass" })) as { id: number };
  const encoded = encodePasswordForTransport("court-pass");
  const response = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(encoded) },
    body: JSON.stringify({ email, password: encoded }),
  });
  const token = ((await response.json()) as { data: { access_token: string } }).data.access_token;
  const device = activateDevice(server.context.db, {
    serialNumber: `Q9C${++serials}`,
    productId: 2,
    firmwareVersionCode: 100,
  });
  bindDevice(server.context.db, device.id, user.id);
  return { token, userId: user.id, deviceId: device.id };
}

function form(fields: Record<string, string>, file?: Uint8Array<ArrayBuffer>, fileName = "court_2026.dat"): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (file) data.append("courtScanData", new Blob([file]), fileName);
  return data;
}

async function post(body: BodyInit, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}/api/v1/device/court-scan-data`, {
    method: "POST",
    body,
    headers,
    duplex: "half",
  } as RequestInit);
  return { status: response.status, body: (await response.json()) as { code: number; message: string } };
}

/**
 * A repeatable pattern that starts 7, 38, 69 and repeats after 251 bytes. As that period does not
 * divide power-of-two chunk sizes, a lost or swapped chunk would alter the SHA-256.
 */
const bytes = (size: number): Uint8Array<ArrayBuffer> =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 251);
const sha256 = (data: Uint8Array) => createHash("sha256").update(data).digest("hex");
const stored = () => readdirSync(storage).sort();

const BOUNDARY = "court-boundary-7";
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
const fieldPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (size: number) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="courtScanData"; filename="c.dat"\r\n` +
  `Content-Type: application/octet-stream\r\n\r\n${"x".repeat(size)}\r\n`;
const closing = `--${BOUNDARY}--\r\n`;

const rawPost = (base: string, text: string, headers: Record<string, string>) =>
  streamedPost(`${base}/api/v1/device/court-scan-data`, text, headers);

describe("POST /api/v1/device/court-scan-data", () => {
  it("stores the file of a bound robot with its size and SHA-256, for the token's user only", async () => {
    const { token, userId, deviceId } = await signedInWithRobot();
    const file = bytes(40_000);
    const before = stored();
    // The userId of 999 is a decoy: the handler takes the user from the token, so the row must
    // carry the signed-in id.
    const reply = await post(form({ deviceId: String(deviceId), userId: "999" }, file), { Authorization: token });
    expect(reply.body.code).toBe(200);
    const rows = courtScanUploadsOf(server.context.db, deviceId);
    expect(rows).toMatchObject([{ size: 40_000, sha256: sha256(file), file_name: "court_2026.dat", user_id: userId }]);
    expect(stored()).toEqual([...before, rows[0].stored_name].sort());
    const readBack = await fetch(`${server.url}/api/v1/__harness/court-scan-data?deviceId=${deviceId}`);
    expect(((await readBack.json()) as { data: unknown[] }).data).toEqual([
      { fileName: "court_2026.dat", size: 40_000, sha256: sha256(file), userId },
    ]);
  });

  it("stores the client's file name without its control characters", async () => {
    const { token, deviceId } = await signedInWithRobot();
    // Fetch escapes CR and LF in a multipart file name as %0D%0A, while the tab goes out as it is.
    // The expected name shows that neither form survives in the row.
    const reply = await post(form({ deviceId: String(deviceId) }, bytes(100), "court\r\n_2026\t.dat"), {
      Authorization: token,
    });
    expect(reply.body.code).toBe(200);
    expect(courtScanUploadsOf(server.context.db, deviceId).map((row) => row.file_name)).toEqual(["court_2026.dat"]);
  });

  it("refuses, in the request's language", async () => {
    const { token, deviceId } = await signedInWithRobot();
    const other = await signedInWithRobot();
    const auth = { Authorization: token };
    const cases: Array<[string, () => Promise<{ status: number; body: { code: number; message: string } }>, number]> = [
      ["no token", () => post(form({ deviceId: String(deviceId) }, bytes(10))), 401],
      ["a robot bound to someone else", () => post(form({ deviceId: String(other.deviceId) }, bytes(10)), auth), 404],
      ["no courtScanData part", () => post(form({ deviceId: String(deviceId) }), auth), 400],
      ["a file past the limit", () => post(form({ deviceId: String(deviceId) }, bytes(LIMIT + 1)), auth), 413],
      [
        "another content type",
        () => post(JSON.stringify({ deviceId }), { ...auth, "Content-Type": "application/json" }),
        415,
      ],
    ];
    for (const [name, send, code] of cases) {
      const reply = await send();
      expect(reply.body.code, name).toBe(code);
    }
    const french = await post(form({ deviceId: String(other.deviceId) }, bytes(10)), {
      ...auth,
      "App-Language": "fr",
    });
    expect(french.body.message).toBe("Aucun robot correspondant n'est lié à ce compte");
    expect(courtScanUploadsOf(server.context.db, deviceId)).toEqual([]);
    expect(courtScanUploadsOf(server.context.db, other.deviceId)).toEqual([]);
  });

  it("leaves the storage folder as it was for every refused, cut or failed upload, streamed or declared", async () => {
    const { token, deviceId } = await signedInWithRobot();
    const other = await signedInWithRobot();
    const id = fieldPart("deviceId", String(deviceId));
    // The 300-byte note exceeds the 256-byte field limit, deviceId plus a, b, c and d makes five
    // fields where four are allowed, and 2 * LIMIT is 131,072 bytes against 65,536. The foreign
    // robot and the missing id are noticed once the whole body has been read, so there the handler
    // has to remove a complete file.
    const cases: Array<[string, string, number]> = [
      [
        "a field past its limit after the file",
        id + filePart(10_000) + fieldPart("note", "n".repeat(300)) + closing,
        413,
      ],
      [
        "a fifth field",
        id + filePart(1_000) + ["a", "b", "c", "d"].map((name) => fieldPart(name, "v")).join("") + closing,
        400,
      ],
      ["a second file part", id + filePart(1_000) + filePart(1_000) + closing, 400],
      ["a cut ending", id + filePart(10_000), 400],
      ["a body past its limit without Content-Length", id + filePart(2 * LIMIT) + closing, 413],
      ["a robot bound to someone else", fieldPart("deviceId", String(other.deviceId)) + filePart(1_000) + closing, 404],
      ["no robot id", filePart(1_000) + closing, 400],
    ];
    const before = stored();
    for (const [name, text, code] of cases) {
      const reply = await rawPost(server.url, text, { Authorization: token, "Content-Type": MULTIPART });
      expect(reply.body.code, name).toBe(code);
      // Compared right after the answer, without polling: the handler removes its files before it
      // replies.
      expect(stored(), name).toEqual(before);
    }
    // The declared length is compared with the limit before parsing starts, so this text gets 413
    // and not the 400 of a malformed body, although it holds no multipart at all.
    const declared = await rawPost(server.url, "x".repeat(4 * LIMIT), {
      Authorization: token,
      "Content-Type": MULTIPART,
      "Content-Length": String(4 * LIMIT),
    });
    expect(declared.status).toBe(413);
    expect(stored()).toEqual(before);
    expect(courtScanUploadsOf(server.context.db, deviceId)).toEqual([]);
  });

  it("removes the file of an upload whose client goes away mid-file", async () => {
    const { token, deviceId } = await signedInWithRobot();
    const before = stored();
    const url = new URL(`${server.url}/api/v1/device/court-scan-data`);
    const req = httpRequest({
      agent: false,
      host: url.hostname,
      port: url.port,
      method: "POST",
      path: url.pathname,
      headers: { Authorization: token, "Content-Type": MULTIPART, "Transfer-Encoding": "chunked" },
    });
    req.on("error", () => {});
    // Dropping 10,000 characters takes the final line break and 9,998 bytes of data, so 20,002 of
    // the 30,000 file bytes are sent. The request is not ended, which keeps the server waiting for
    // the rest.
    req.write(fieldPart("deviceId", String(deviceId)) + filePart(30_000).slice(0, -10_000));
    // Waits until the file exists. Without this the check after destroy could pass because nothing
    // had been written yet.
    await expect.poll(() => stored().length, { timeout: 5_000 }).toBe(before.length + 1);
    req.destroy();
    await expect.poll(() => stored(), { timeout: 5_000 }).toEqual(before);
    expect(courtScanUploadsOf(server.context.db, deviceId)).toEqual([]);
  });
});

describe("the court-data route's body, read as it streams", () => {
  it("answers 401 to a 96 MiB chunked body without a token before 16 MiB are written, having read at most 1 MiB", async () => {
    const db = openDatabase(":memory:");
    const { app } = createServerApp({ db, log: () => {} });
    let read = 0;
    /** The request as the app sees it, counting each byte the app takes from its body. */
    const counted = (request: Request): Request => {
      const source = request.body?.getReader();
      if (!source) return request;
      // With a high-water mark of 0, pull runs only when the app reads. The default of 1 would
      // fetch a chunk ahead, and the count would include bytes the app had not asked for.
      const body = new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            const { done, value } = await source.read();
            if (done) controller.close();
            else {
              read += value.byteLength;
              controller.enqueue(value);
            }
          },
          cancel: (reason) => source.cancel(reason),
        },
        { highWaterMark: 0 },
      );
      return new Request(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        duplex: "half",
      } as RequestInit);
    };
    const http = await new Promise<ReturnType<typeof serve>>((resolve) => {
      const s = serve({ fetch: (request) => app.fetch(counted(request)), port: 0, hostname: "127.0.0.1" }, () =>
        resolve(s),
      );
    });
    try {
      const { port } = http.address() as AddressInfo;
      const head = `${fieldPart("deviceId", "1")}--${BOUNDARY}\r\nContent-Disposition: form-data; name="courtScanData"; filename="c.dat"\r\n\r\n`;
      // Yields the same 1 MiB buffer 96 times, so the test does not hold 96 MiB itself. No closing
      // delimiter follows, as the answer is expected long before the end.
      function* body(): Generator<Uint8Array> {
        yield Buffer.from(head);
        const chunk = Buffer.alloc(MIB, 0x61);
        for (let i = 0; i < 96; i++) yield chunk;
      }
      const outcome = await streamedPost(`http://127.0.0.1:${port}/api/v1/device/court-scan-data`, body(), {
        "Content-Type": MULTIPART,
      });
      expect(outcome).toMatchObject({ status: 401, body: { code: 401 } });
      // The client may get further than the app reads, because socket buffers on both sides take
      // data too; hence a looser bound here than for the bytes read.
      expect(outcome.writtenBeforeAnswer).toBeLessThan(16 * MIB);
      expect(read).toBeLessThanOrEqual(MIB);
    } finally {
      // close() waits for open connections, and the unfinished upload may still hold one, so they
      // are dropped to let the callback fire. The database closes last, when the server has
      // stopped using it.
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        (http as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      db.close();
    }
  });
});
