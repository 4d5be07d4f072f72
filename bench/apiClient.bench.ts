// The client's own cost per request (interceptors, request id, logging, envelope) against a
// bare axios call to the same local endpoint; prints the figures and their ratio.
// Run: npx vitest bench --run --project node bench/apiClient.bench.ts
import axios from "axios";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { registerApiModule } from "../server/app";
import { ok } from "../server/envelope";
import { startTestServer, type TestServer } from "../server/testServer";
import { appLog } from "../src/lib/AppLog";
import { type NetKit, setUpNetKit } from "../src/net/netTestKit";
import type { FileEntry, FileStore } from "../src/platform/FileStore";

registerApiModule((api) => {
  api.get("/bench/ping", (c) => ok(c, { pong: true }));
  api.get("/bench/headers", (c) => {
    const { host: _host, connection: _connection, ...headers } = c.req.header();
    return ok(c, { headers });
  });
});

/** Takes log lines and keeps only their size, so the figures are the client's and not a disk's. */
class CountingFileStore implements FileStore {
  bytes = 0;
  async documentsDirectory() {
    return "/documents";
  }
  async temporaryDirectory() {
    return "/tmp";
  }
  async exists() {
    return true;
  }
  async createDirectory() {}
  async list(): Promise<FileEntry[]> {
    return [];
  }
  async appendText(_path: string, text: string) {
    this.bytes += text.length;
  }
  async writeBytes() {}
  async readBytes() {
    return new Uint8Array();
  }
  async readText() {
    return "";
  }
  async *readStream(): AsyncIterable<Uint8Array> {}
  async size() {
    return 0;
  }
  async delete() {}
  async rename() {}
  async copy() {}
  async writeBlob() {}
  async readBlob() {
    return new Blob();
  }
}

let server: TestServer;
let kit: NetKit;
let url: string;
let appHeaders: Record<string, string> = {};
const bare = axios.create();

const calls = {
  "bare axios": () => bare.get(url),
  // The very request the client sends (its header set), so the difference is the client's own work.
  "bare axios, same headers": () => bare.get(url, { headers: appHeaders }),
  "ApiClient.get": () => kit.client.get("/api/v1/bench/ping"),
};
type CallName = keyof typeof calls;
const names = Object.keys(calls) as CallName[];

/** Rotates the order of the calls so that drift (JIT, GC, the server warming up) falls on all alike. */
async function interleavedMeans(rounds: number): Promise<Record<CallName, number>> {
  const totals = Object.fromEntries(names.map((n) => [n, 0])) as Record<CallName, number>;
  for (let i = 0; i < rounds; i++) {
    for (let j = 0; j < names.length; j++) {
      const name = names[(i + j) % names.length];
      const started = performance.now();
      await calls[name]();
      totals[name] += performance.now() - started;
    }
  }
  for (const name of names) totals[name] /= rounds;
  return totals;
}

// Node only: in the jsdom project axios would go through a CORS-enforcing XMLHttpRequest.
const inNode = typeof window === "undefined";

beforeAll(async () => {
  if (!inNode) return;
  server = await startTestServer();
  kit = await setUpNetKit(server.url);
  appLog.attach(new CountingFileStore());
  url = `${server.url}/api/v1/bench/ping`;
  const echoed = await kit.client.get("/api/v1/bench/headers");
  appHeaders = (echoed.data as { headers: Record<string, string> }).headers;
  // Warm every path up so connection set-up is not counted.
  await interleavedMeans(300);
});

afterAll(async () => {
  if (!inNode) return;
  const means = await interleavedMeans(3000);
  await appLog.flush();
  await server.close();
  const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
  for (const name of names) console.log(`${name.padEnd(26)} ${us(means[name])}/request`);
  const client = means["ApiClient.get"];
  console.log(
    `ratio ApiClient / same request: ${(client / means["bare axios, same headers"]).toFixed(3)} (goal below 1.2); ` +
      `ApiClient / minimal request: ${(client / means["bare axios"]).toFixed(3)}`,
  );
}, 120_000);

describe.skipIf(!inNode)("one GET to the local server", () => {
  for (const name of names)
    bench(
      name,
      async () => {
        await calls[name]();
      },
      { time: 1500 },
    );
});
