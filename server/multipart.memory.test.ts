import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import diagnostics from "node:diagnostics_channel";
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signIn } from "./ai_coach/aiCoachTestKit";
import { courtScanStorage, courtScanUploadsOf } from "./court_scan";
import { activateDevice, bindDevice } from "./device";
import { startTestServer, type TestServer } from "./testServer";

// An accepted upload streams through the server: what it keeps alive stays a few chunks, whatever
// the file's size. The body comes from another process, so only the server's buffers are counted.

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const MIB = 1024 * 1024;
const SIZE = 64 * MIB;
const MAX_GROWTH = 8 * MIB;
const SAMPLE_BYTES = 4 * MIB;
const BOUNDARY = "memory-boundary-5";

let server: TestServer;
let storage: string;
let token: string;
let deviceId: number;

beforeAll(async () => {
  storage = mkdtempSync(join(tmpdir(), "q9-upload-memory-"));
  courtScanStorage.dir = storage;
  server = await startTestServer();
  token = await signIn(server, "memory@quelm.test");
  const userId = (
    server.context.db.prepare("SELECT id FROM users WHERE email = ?").get("memory@quelm.test") as {
      id: number;
    }
  ).id;
  const device = activateDevice(server.context.db, { serialNumber: "Q9M1", productId: 2, firmwareVersionCode: 100 });
  bindDevice(server.context.db, device.id, userId);
  deviceId = device.id;
});
afterAll(async () => {
  courtScanStorage.dir = undefined;
  await server?.close();
  rmSync(storage, { recursive: true, force: true });
});

/**
 * Sends a chunked multipart body of `size` content bytes in 64 KiB writes, each after the last has
 * drained, made as it goes; prints the reply and the content's SHA-256. The content opens like an MP4.
 */
const SENDER = `
const { request } = require("node:http");
const { createHash } = require("node:crypto");
const { url, token, head, tail, size } = JSON.parse(process.argv[1]);
const hash = createHash("sha256");
const req = request(url, { method: "POST", agent: false, headers: {
  Authorization: token, "Content-Type": "multipart/form-data; boundary=${BOUNDARY}", "Transfer-Encoding": "chunked" } });
req.on("response", (res) => {
  let text = "";
  res.setEncoding("utf8");
  res.on("data", (part) => { text += part; });
  res.on("end", () => process.stdout.write(JSON.stringify({ status: res.statusCode, reply: JSON.parse(text), sha256: hash.digest("hex") })));
});
req.on("error", (error) => { console.error(error); process.exit(1); });
let sent = 0;
const piece = 64 * 1024;
const writeMore = () => {
  for (;;) {
    if (sent === 0) req.write(head);
    if (sent >= size) { req.end(tail); return; }
    const chunk = Buffer.alloc(Math.min(piece, size - sent), (sent / piece) & 0xff);
    if (sent === 0) Buffer.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]).copy(chunk);
    hash.update(chunk);
    sent += chunk.length;
    if (!req.write(chunk)) { req.once("drain", writeMore); return; }
  }
};
writeMore();
`;

interface Sent {
  status: number;
  reply: { code: number; message: string };
  sha256: string;
}

function sendFromChild(path: string, fields: Record<string, string>, fileField: string): Promise<Sent> {
  const head =
    Object.entries(fields)
      .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join("") +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${fileField}"; filename="big.mp4"\r\n` +
    "Content-Type: video/mp4\r\n\r\n";
  const job = JSON.stringify({
    url: `${server.url}/api/v1${path}`,
    token,
    head,
    tail: `\r\n--${BOUNDARY}--\r\n`,
    size: SIZE,
  });
  const child = spawn(process.execPath, ["-e", SENDER, job], { stdio: ["ignore", "pipe", "inherit"] });
  let out = "";
  child.stdout.setEncoding("utf8");
  child.stdout.on("data", (part: string) => {
    out += part;
  });
  return new Promise((resolve, reject) => {
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve(JSON.parse(out) as Sent) : reject(new Error(`sender ${code}`))));
  });
}

/**
 * The largest rise of the live ArrayBuffer memory over its level before `work`: read at every
 * `SAMPLE_BYTES` of request body the server receives meanwhile, and once more at the end. Two full
 * collections are dear, so they go by the body's progress, not by the clock.
 */
async function peakGrowth<T>(work: () => Promise<T>): Promise<{ result: T; growth: number; samples: number }> {
  const live = () => {
    // The second collection finishes freeing what the first found dead, so only live buffers count.
    gc();
    gc();
    return process.memoryUsage().arrayBuffers;
  };
  const before = live();
  let peak = before;
  let samples = 0;
  const sample = () => {
    peak = Math.max(peak, live());
    samples++;
  };
  // The body reaches the request stream through `push`: counted there, the server reads it as ever.
  const watchBody = (message: unknown) => {
    const request = (message as { request: IncomingMessage }).request;
    const push = request.push;
    let received = 0;
    request.push = (chunk: Buffer | null, encoding?: BufferEncoding) => {
      const step = Math.floor(received / SAMPLE_BYTES);
      received += chunk?.length ?? 0;
      if (Math.floor(received / SAMPLE_BYTES) > step) sample();
      return push.call(request, chunk, encoding);
    };
  };
  diagnostics.subscribe("http.server.request.start", watchBody);
  try {
    const result = await work();
    sample();
    return { result, growth: peak - before, samples };
  } finally {
    diagnostics.unsubscribe("http.server.request.start", watchBody);
  }
}

const fileSha256 = (path: string) =>
  new Promise<string>((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(path)
      .on("data", (chunk) => hash.update(chunk))
      .on("end", () => resolve(hash.digest("hex")))
      .on("error", reject);
  });

describe("a 64 MiB upload streams through the server", () => {
  it("to the court-data route, stored whole", async () => {
    const { result, growth, samples } = await peakGrowth(() =>
      sendFromChild("/device/court-scan-data", { deviceId: String(deviceId) }, "courtScanData"),
    );
    expect(result.reply.code).toBe(200);
    const [row] = courtScanUploadsOf(server.context.db, deviceId);
    expect(row).toMatchObject({ size: SIZE, sha256: result.sha256 });
    expect(await fileSha256(join(storage, row.stored_name))).toBe(result.sha256);
    expect(samples).toBeGreaterThan(SIZE / SAMPLE_BYTES);
    expect(growth / MIB).toBeLessThan(MAX_GROWTH / MIB);
  }, 60_000);

  it("to the video route, hashed whole", async () => {
    const { result, growth, samples } = await peakGrowth(() =>
      sendFromChild("/ai-coach/video-analysis", { originalVideoPath: "picked/big.mp4" }, "file"),
    );
    expect(result.reply.code).toBe(200);
    const record = server.context.db.prepare("SELECT file_size, file_sha256 FROM ai_analysis_records").get();
    expect(record).toEqual({ file_size: SIZE, file_sha256: result.sha256 });
    expect(samples).toBeGreaterThan(SIZE / SAMPLE_BYTES);
    expect(growth / MIB).toBeLessThan(MAX_GROWTH / MIB);
  }, 60_000);
});
