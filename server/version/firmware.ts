/**
 * The firmware check and its packages:
 *
 * GET /api/v1/version/firmware?productId=..&firmwareVersionCode=..   (needs the "Authorization" token; the
 *     pair may come as a JSON body instead, read when the query lacks it)
 *     -> 200 data: {} when the robot is current, else {version, versionCode, updateAppFirst, forcedUpdate,
 *        packageSize, checksum, downloadUrl, updateLog} of the newest release.
 * GET /files/firmware/<id>/<file name>: the package's bytes, with Content-Length.
 */
import type { IncomingMessage } from "node:http";
import type { Context, Hono } from "hono";
import { registerApiModule, registerAppRoutes } from "../app";
import { ok } from "../envelope";
import { integerIn, type Json, route, signedInUserId, unauthorised } from "../http";
import {
  type FirmwareReleaseRow,
  firmwareReleaseById,
  newerFirmwareRelease,
  packageAddress,
  packagePiece,
} from "./firmwarePackages";

const MAX_UINT32 = 0xffffffff;
const PIECE_BYTES = 64 * 1024;

const MAX_BODY_BYTES = 4096;

/** A GET's JSON body: the Fetch request leaves it out, so it is read from the Node request itself. */
async function bodyOf(c: Context): Promise<Json> {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming || incoming.readableEnded) return {};
  try {
    let text = "";
    for await (const chunk of incoming) {
      text += chunk;
      if (text.length > MAX_BODY_BYTES) return {};
    }
    const body = JSON.parse(text);
    return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Json) : {};
  } catch {
    return {};
  }
}

/** The query's value as an integer, else the body's. */
function pairValue(c: Context, body: Json, key: string): unknown {
  const query = c.req.query(key);
  if (query !== undefined && /^\s*-?\d+\s*$/.test(query)) return Number(query);
  return body[key];
}

function releaseObject(release: FirmwareReleaseRow) {
  return {
    version: release.version,
    versionCode: release.version_code,
    updateAppFirst: release.update_app_first === 1,
    forcedUpdate: release.forced_update === 1,
    packageSize: release.package_size,
    checksum: release.checksum,
    downloadUrl: packageAddress(release),
    updateLog: release.update_log,
  };
}

/** The bytes of the release's package; a harness fault spoils them. */
function packageStream(release: FirmwareReleaseRow, signal: AbortSignal): ReadableStream<Uint8Array> {
  const size = release.package_size;
  const cut = release.package_fault === "short" || release.package_fault === "stall" ? Math.floor(size / 2) : size;
  let at = 0;
  return new ReadableStream({
    async pull(controller) {
      if (at >= cut) {
        if (release.package_fault === "stall") {
          // Nothing more comes until the client gives up.
          await new Promise<void>((resolve) => signal.addEventListener("abort", () => resolve(), { once: true }));
          return;
        }
        if (release.package_fault === "short") controller.error(new Error("package cut short"));
        else controller.close();
        return;
      }
      const length = Math.min(PIECE_BYTES, cut - at);
      const piece = packagePiece(release, at, length);
      if (release.package_fault === "wrong" && at === 0) piece[0] ^= 0xff;
      at += length;
      controller.enqueue(piece);
    },
  });
}

registerApiModule((api, { db }) => {
  route(api, "GET", "/version/firmware", async (c) => {
    if (signedInUserId(db, c) === undefined) return unauthorised(c);
    const needsBody = c.req.query("productId") === undefined || c.req.query("firmwareVersionCode") === undefined;
    const body = needsBody ? await bodyOf(c) : {};
    const productId = integerIn(pairValue(c, body, "productId"), "productId", 0, MAX_UINT32);
    const versionCode = integerIn(pairValue(c, body, "firmwareVersionCode"), "firmwareVersionCode", 0, MAX_UINT32);
    const release = newerFirmwareRelease(db, productId, versionCode);
    return ok(c, release ? releaseObject(release) : {});
  });
});

registerAppRoutes((app: Hono, { db }) => {
  app.get("/files/firmware/:id/:name", (c) => {
    const id = Number(c.req.param("id"));
    const release = Number.isSafeInteger(id) ? firmwareReleaseById(db, id) : undefined;
    if (!release || release.package_size <= 0 || c.req.param("name") !== release.file_name) {
      return c.text("Not found", 404);
    }
    return new Response(packageStream(release, c.req.raw.signal), {
      headers: { "Content-Type": "application/octet-stream", "Content-Length": String(release.package_size) },
    });
  });
});
