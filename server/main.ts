/*
 * Starts the local server: opens the database, builds the app on it and listens on the loopback
 * address only, until SIGINT or SIGTERM ends the process.
 */
import { join } from "node:path";
import { serve } from "@hono/node-server";
import "./modules";
import { createServerApp, REQUEST_TIMEOUT_MS } from "./app";
import { openDatabase } from "./db";
import { ensureLocalFirmwareRelease } from "./version/firmwarePackages";

const port = Number.parseInt(process.env.PORT ?? "8080", 10);
const dataDir = process.env.DATA_DIR ?? join(process.cwd(), ".data");
const staticDir = process.env.STATIC_DIR ?? join(process.cwd(), "dist", "app");

const db = openDatabase(join(dataDir, "server.sqlite"));
// The local run offers the simulated robot a firmware update; the browser tests' server adds its own.
if (process.env.LOCAL_FIRMWARE_RELEASE === "1") ensureLocalFirmwareRelease(db);
const { app } = createServerApp({ db, staticDir });

const server = serve(
  { fetch: app.fetch, port, hostname: "127.0.0.1", serverOptions: { requestTimeout: REQUEST_TIMEOUT_MS } },
  (info) => {
    // Prints the port really bound, which differs from the requested one when PORT is 0.
    console.log(`QuelmLab local server listening on http://127.0.0.1:${info.port}/`);
  },
);

/**
 * New connections are refused first, then the database is closed.
 */
function shutdown(): void {
  server.close();
  db.close();
  process.exit(0);
}
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
