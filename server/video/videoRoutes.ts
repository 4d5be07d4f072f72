import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { Context, Hono, MiddlewareHandler } from "hono";
import { parseByteRange } from "./byteRange";

/** The videos the server hosts, by their public path; nothing from a request names a file. */
export const HOSTED_VIDEOS: Readonly<Record<string, string>> = {
  "/video/cleaning-maintenance/demo.mp4": "demo.mp4",
};

/** Where the video files lie: the `VIDEO_DIR` setting, else the repository's own clips. */
export function videoDirectory(env: NodeJS.ProcessEnv = process.env): string {
  return env.VIDEO_DIR ?? join(process.cwd(), "server", "video", "assets");
}

export interface VideoRouteOptions {
  directory?: string;
  /** Runs before each video request (the injected faults of the tests). */
  before?: MiddlewareHandler;
}

function notFound(c: Context): Response {
  return c.text("Not Found", 404);
}

async function serveVideo(c: Context, file: string): Promise<Response> {
  let size: number;
  let modified: Date;
  try {
    const info = await stat(file);
    if (!info.isFile()) return notFound(c);
    size = info.size;
    modified = info.mtime;
  } catch {
    return notFound(c);
  }
  const etag = `"${size.toString(16)}-${Math.trunc(modified.getTime()).toString(16)}"`;
  const headers: Record<string, string> = {
    "Accept-Ranges": "bytes",
    "Content-Type": "video/mp4",
    "Cache-Control": "public, max-age=3600",
    ETag: etag,
    "Last-Modified": modified.toUTCString(),
  };
  // A range for another version of the file gets the whole of this one.
  const ifRange = c.req.header("If-Range");
  const range = ifRange === undefined || ifRange === etag ? parseByteRange(c.req.header("Range"), size) : undefined;
  if (range?.kind === "unsatisfiable") {
    return new Response(null, { status: 416, headers: { ...headers, "Content-Range": `bytes */${size}` } });
  }
  const partial = range?.kind === "partial" ? range : undefined;
  const start = partial?.start ?? 0;
  const end = partial?.end ?? size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  headers["Content-Length"] = String(length);
  if (partial) headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
  const status = partial ? 206 : 200;
  // HEAD opens no file: Hono answers it through this GET handler and would drop an open stream.
  if (c.req.method === "HEAD" || length === 0) return new Response(null, { status, headers });
  const body = Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(body, { status, headers });
}

/**
 * GET and HEAD of the hosted videos, with single byte ranges, as a video element asks for them.
 * Any other path under "/video/" is 404, so the app's page fallback never answers it with HTML.
 */
export function mountVideoRoutes(app: Hono, options: VideoRouteOptions = {}): void {
  const directory = options.directory ?? videoDirectory();
  for (const [path, name] of Object.entries(HOSTED_VIDEOS)) {
    if (options.before) app.use(path, options.before);
    app.get(path, (c) => serveVideo(c, join(directory, name)));
  }
  app.all("/video/*", notFound);
}
