import { existsSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import type { ServerDatabase } from "./db";
import { refuse } from "./envelope";
import { FaultSwitches } from "./faults";
import { Throttle } from "./throttle";
import { mountVideoRoutes } from "./video";

export interface ServerContext {
  db: ServerDatabase;
  faults: FaultSwitches;
  /** The counters of the request limits. */
  throttle: Throttle;
  log: (line: string) => void;
}

/** Above the app's 600 s upload time-out, so a slow video upload is not cut by Node's 300 s default. */
export const REQUEST_TIMEOUT_MS = 660_000;

export type ApiModule = (api: Hono, context: ServerContext) => void;

/** Each endpoint family registers itself here. */
const apiModules: ApiModule[] = [];

export function registerApiModule(module: ApiModule): void {
  if (!apiModules.includes(module)) apiModules.push(module);
}

/** Routes outside the API (files the app downloads), mounted ahead of the app's own pages. */
const appRouteModules: ApiModule[] = [];

export function registerAppRoutes(module: ApiModule): void {
  if (!appRouteModules.includes(module)) appRouteModules.push(module);
}

export interface ServerOptions {
  db: ServerDatabase;
  /** The built app to serve on the same origin; nothing is served when absent. */
  staticDir?: string;
  faults?: FaultSwitches;
  log?: (line: string) => void;
}

export function createServerApp(options: ServerOptions): { app: Hono; context: ServerContext } {
  const context: ServerContext = {
    db: options.db,
    faults: options.faults ?? new FaultSwitches(),
    throttle: new Throttle(options.db),
    log: options.log ?? ((line) => console.log(line)),
  };
  const app = new Hono();
  // Outside the API, ahead of the app's own pages, so the catch-all never answers a video path.
  mountVideoRoutes(app, { before: context.faults.middleware() });
  for (const module of appRouteModules) module(app, context);
  const api = new Hono();
  api.use("*", context.faults.middleware());
  for (const module of apiModules) module(api, context);
  api.all("*", (c) =>
    refuse(c, 404, "noSuchEndpoint", { params: { method: c.req.method, path: c.req.path }, status: 404 }),
  );
  app.route("/api/v1", api);
  app.onError((error, c) => {
    context.log(`[server] ${c.req.method} ${c.req.path} failed: ${error.message}`);
    return refuse(c, 500, "serverError", { status: 500 });
  });

  const staticDir = options.staticDir;
  if (staticDir && existsSync(staticDir)) {
    const root = relative(process.cwd(), staticDir) || ".";
    app.use("/*", serveStatic({ root }));
    // A file the build does not have is missing, not a client route: the page must see the 404.
    app.all("/assets/*", (c) => c.text(`No such file: ${c.req.path}`, 404));
    // Client-side routes all load the app's page.
    const indexPath = join(staticDir, "index.html");
    app.get("*", (c) => (existsSync(indexPath) ? c.html(readFileSync(indexPath, "utf8")) : c.notFound()));
  }
  return { app, context };
}
