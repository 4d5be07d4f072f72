// 64 MiB video uploads to the local server, and the server's live memory while it reads each one.
// The server runs as its own process (the built local server, with a collector to call) and answers
// over IPC with its ArrayBuffer memory after two collections, so the figure is what it keeps alive,
// not garbage or a high-water mark. Goal: each upload's peak growth under 8 MiB. The time per upload
// is printed as it is; it compares with nothing (the app's own upload runs in the browser).
// Build the server first: npx vite build -c vite.server.config.ts --outDir test-results/build-sim/server
// Run: npx vitest bench --run --project node bench/videoUpload.bench.ts
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../src/account/requestSign";

const SERVER = process.env.BENCH_SERVER ?? "test-results/build-sim/server/main.js";
const PORT = Number.parseInt(process.env.BENCH_PORT ?? "8368", 10);
const MIB = 1024 * 1024;
const SIZE = 64 * MIB;
const ROUNDS = 4;
const SAMPLE_EVERY_MS = 10;

/** Starts the built server and answers each "liveMemory" message with its ArrayBuffer bytes. */
const LAUNCHER = `
process.on("message", (message) => {
  if (message !== "liveMemory") return;
  // The second collection finishes freeing what the first found dead.
  gc();
  gc();
  process.send({ arrayBuffers: process.memoryUsage().arrayBuffers });
});
await import(process.argv[1]);
`;

let child: ChildProcess | undefined;
let dataDir = "";
let token = "";
const base = `http://127.0.0.1:${PORT}`;
const uploads: Array<{ ms: number; before: number; growth: number; samples: number }> = [];
const video = (() => {
  const bytes = new Uint8Array(SIZE);
  bytes.set([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);
  for (let i = 12; i < SIZE; i += 997) bytes[i] = i & 0xff;
  return new Blob([bytes], { type: "video/mp4" });
})();

function serverLiveMemory(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = child;
    if (!server) return reject(new Error("no server"));
    server.once("message", (reply) => resolve((reply as { arrayBuffers: number }).arrayBuffers));
    server.send("liveMemory");
  });
}

async function upload(): Promise<void> {
  const form = new FormData();
  form.append("file", video, "upload_bench.mp4");
  form.append("originalVideoPath", "picked/bench/bench.mp4");
  const reply = await fetch(`${base}/api/v1/ai-coach/video-analysis`, {
    method: "POST",
    headers: { Authorization: token },
    body: form,
  });
  const body = (await reply.json()) as { code: number };
  if (body.code !== 200) throw new Error(`upload refused: ${JSON.stringify(body)}`);
}

/** One upload while the server's live memory is sampled, one sample at a time. */
async function measuredUpload(): Promise<void> {
  const before = await serverLiveMemory();
  let peak = before;
  let samples = 0;
  let done = false;
  const sampling = (async () => {
    while (!done) {
      peak = Math.max(peak, await serverLiveMemory());
      samples++;
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  })();
  const started = performance.now();
  try {
    await upload();
  } finally {
    done = true;
    await sampling;
  }
  const ms = performance.now() - started;
  peak = Math.max(peak, await serverLiveMemory());
  uploads.push({ ms, before, growth: peak - before, samples });
}

const inNode = typeof window === "undefined";

beforeAll(async () => {
  if (!inNode) return;
  if (!existsSync(SERVER)) throw new Error(`Build the local server first (${SERVER})`);
  dataDir = await mkdtemp(join(tmpdir(), "q9-bench-"));
  child = spawn(
    process.execPath,
    ["--expose-gc", "--input-type=module", "-e", LAUNCHER, pathToFileURL(resolve(SERVER)).href],
    {
      env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, E2E_HARNESS: "1" },
      stdio: ["ignore", "pipe", "inherit", "ipc"],
    },
  );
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
}, 120_000);

afterAll(async () => {
  if (!inNode) return;
  if (child) {
    const exited = new Promise((resolve) => child?.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
  await rm(dataDir, { recursive: true, force: true });
  const mib = (bytes: number) => (bytes / MIB).toFixed(2);
  uploads.forEach(({ ms, before, growth, samples }, i) => {
    console.log(
      `upload ${i + 1}: ${ms.toFixed(0)} ms (${(SIZE / MIB / (ms / 1000)).toFixed(1)} MiB/s), server live ArrayBuffers ` +
        `${mib(before)} MiB before, peak growth ${mib(growth)} MiB over ${samples} samples`,
    );
  });
  const worst = Math.max(...uploads.map((u) => u.growth));
  console.log(`largest peak growth of ${uploads.length} uploads: ${mib(worst)} MiB (goal under 8 MiB)`);
}, 120_000);

describe.skipIf(!inNode)("64 MiB video uploads", () => {
  bench("upload, server memory sampled", measuredUpload, {
    iterations: ROUNDS,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
});
