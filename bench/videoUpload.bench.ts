// A 64 MB video upload through ApiClient (FormBody, progress, cancel token, the 600 s path) against a
// bare fetch of the same Blob to the same endpoint, and the server's memory while it reads them.
// The server runs as its own process (the built local server) so its memory is its own.
// Build it first: npx vite build -c vite.server.config.ts --outDir test-results/build-sim/server
// Run: npx vitest bench --run --project node bench/videoUpload.bench.ts
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../src/account/requestSign";
import { appLog } from "../src/lib/AppLog";
import { FormBody } from "../src/net/HttpTypes";
import { type NetKit, setUpNetKit } from "../src/net/netTestKit";

const SERVER = process.env.BENCH_SERVER ?? "test-results/build-sim/server/main.js";
const PORT = Number.parseInt(process.env.BENCH_PORT ?? "8368", 10);
const MB = 1024 * 1024;
const SIZE = 64 * MB;
const ROUNDS = 4;

let child: ChildProcess | undefined;
let kit: NetKit;
let token = "";
const base = `http://127.0.0.1:${PORT}`;
const video = (() => {
  const bytes = new Uint8Array(SIZE);
  bytes.set([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);
  for (let i = 12; i < SIZE; i += 997) bytes[i] = i & 0xff;
  return new Blob([bytes], { type: "video/mp4" });
})();

/** The server's resident memory (Linux), in bytes. */
function serverRss(): number {
  const status = readFileSync(`/proc/${child?.pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1] ?? "0";
  return Number(kb) * 1024;
}

/** Runs `work` while sampling the server's memory; answers the time and the peak growth. */
async function measured(work: () => Promise<unknown>): Promise<{ ms: number; growth: number }> {
  const before = serverRss();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, serverRss());
  }, 5);
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, serverRss());
  return { ms, growth: peak - before };
}

async function bareFetch(): Promise<void> {
  const form = new FormData();
  form.append("file", video, "compress_bench.mp4");
  form.append("originalVideoPath", "picked/bench/bench.mp4");
  const reply = await fetch(`${base}/api/v1/ai-coach/video-analysis`, {
    method: "POST",
    headers: { Authorization: token },
    body: form,
  });
  const body = (await reply.json()) as { code: number };
  if (body.code !== 200) throw new Error(`bare fetch refused: ${JSON.stringify(body)}`);
}

async function throughClient(): Promise<void> {
  let sent = 0;
  const reply = await kit.client.post("/api/v1/ai-coach/video-analysis", {
    data: new FormBody(
      { originalVideoPath: "picked/bench/bench.mp4" },
      [{ field: "file", fileName: "compress_bench.mp4", bytes: video, contentType: "video/mp4" }],
      ["file", "originalVideoPath"],
    ),
    showLoading: false,
    onSendProgress: (s) => {
      sent = s;
    },
  });
  if (reply.code !== 200) throw new Error(`ApiClient refused: ${JSON.stringify(reply)}`);
  if (sent === 0) throw new Error("no send progress");
}

const inNode = typeof window === "undefined";

beforeAll(async () => {
  if (!inNode) return;
  if (!existsSync(SERVER)) throw new Error(`Build the local server first (${SERVER})`);
  child = spawn(process.execPath, [SERVER], {
    env: { ...process.env, PORT: String(PORT), DATA_DIR: await mkdtemp(join(tmpdir(), "q9-bench-")), E2E_HARNESS: "1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve) => child?.stdout?.once("data", () => resolve()));
  const email = "bench@quelm.test";
  await fetch(`${base}/api/v1/__harness/accounts`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: "secret-1" }),
  });
  const password = encodePasswordForTransport("secret-1");
  const login = await fetch(`${base}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(password) },
    body: JSON.stringify({ email, password }),
  });
  token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  kit = await setUpNetKit(base, { timeoutMs: 600_000 });
  await kit.storage.saveToken(token);
  // Warm both paths up.
  await bareFetch();
  await throughClient();
}, 120_000);

afterAll(async () => {
  if (!inNode) return;
  const runs = { fetch: [] as number[], client: [] as number[], growth: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate which goes first, so drift falls on both alike.
    const order = i % 2 === 0 ? (["fetch", "client"] as const) : (["client", "fetch"] as const);
    for (const name of order) {
      const { ms, growth } = await measured(name === "fetch" ? bareFetch : throughClient);
      runs[name].push(ms);
      runs.growth.push(growth);
    }
  }
  await appLog.flush();
  child?.kill("SIGTERM");
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const mbps = (ms: number) => (SIZE / MB / (ms / 1000)).toFixed(1);
  const fetchMs = median(runs.fetch);
  const clientMs = median(runs.client);
  console.log(`bare fetch       ${fetchMs.toFixed(0)} ms (${mbps(fetchMs)} MB/s) for 64 MB`);
  console.log(`ApiClient.post   ${clientMs.toFixed(0)} ms (${mbps(clientMs)} MB/s) for 64 MB`);
  console.log(`throughput ApiClient / fetch: ${(fetchMs / clientMs).toFixed(3)} (goal at least 0.8)`);
  console.log(
    `server memory growth, largest of ${runs.growth.length} uploads: ${(Math.max(...runs.growth) / MB).toFixed(1)} MB (goal at most 32 MB)`,
  );
}, 300_000);

describe.skipIf(!inNode)("one 64 MB video upload", () => {
  bench("ApiClient.post", throughClient, { iterations: 1, time: 0 });
});
