/*
 * Starts the app on a real HTTP server with a fresh in-memory database per call, and returns its
 * address, context, collected log lines and a `close` that releases both.
 */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import "./modules";
import { createServerApp, REQUEST_TIMEOUT_MS, type ServerContext } from "./app";
import { openDatabase } from "./db";

export interface TestServer {
  url: string;
  context: ServerContext;
  logs: string[];
  close(): Promise<void>;
}

/** The local server on a free loopback port with an in-memory store, for tests. */
export async function startTestServer(options: { staticDir?: string } = {}): Promise<TestServer> {
  const db = openDatabase(":memory:");
  const logs: string[] = [];
  const { app, context } = createServerApp({ db, staticDir: options.staticDir, log: (line) => logs.push(line) });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve(
      { fetch: app.fetch, port: 0, hostname: "127.0.0.1", serverOptions: { requestTimeout: REQUEST_TIMEOUT_MS } },
      () => resolve(s),
    );
  });
  // Port 0 lets the system choose, so the real port is known only once the listening callback has
  // resolved the promise above.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    context,
    logs,
    close: () =>
      new Promise<void>((resolve) => {
        // The database closes last, after the server's connections have ended.
        server.close(() => {
          db.close();
          resolve();
        });
        // Without this, an idle keep-alive connection could hold back the close callback.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
