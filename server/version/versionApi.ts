/**
 * The version endpoints (replies are {code, message, data}):
 *
 * GET /api/v1/version/app   (the app's "Version" header, dotted numbers)
 *     -> 200 data: {} when no release is newer, else {version, versionCode, forcedUpdate, updateLog, downloadUrl}
 *        of the newest release.
 * PUT /api/v1/user/device/firmware {deviceId, versionCode}   (needs the "Authorization" token)
 *     -> 200 data: null: the robot's firmware version is now versionCode; 404 the robot is not bound
 *        to the account.
 *
 * With E2E_HARNESS=1: POST /api/v1/__harness/app-releases {version, versionCode, forcedUpdate?,
 * updateLog?, downloadUrl?} and POST /api/v1/__harness/firmware-releases {productId, version,
 * versionCode, forcedUpdate?, updateLog?, updateAppFirst?, packageSize?, fileName?, packageFault? ("wrong",
 * "short" or "stall": the package is served with a flipped byte, cut short, or stalls half-way)} answer {id}; DELETE on either path and "/" and that id
 * withdraws the release, so a test leaves no newer version behind for the next one.
 */
import { type Context, Hono } from "hono";
import type { ServerContext } from "../app";
import { isBound, purgeDueUnbindings, removeFirmwareRelease, setFirmwareVersionCode } from "../device";
import { ok, refuse } from "../envelope";
import { harnessEnabled } from "../harness";
import { BadRequest, flag, integerIn, type Json, jsonBody, route, signedInUserId, text, unauthorised } from "../http";
import { addAppRelease, dottedVersion, newerAppRelease, removeAppRelease } from "./appReleases";
import { addFirmwarePackageRelease, PACKAGE_FAULTS, type PackageFault } from "./firmwarePackages";

const MAX_UINT32 = 0xffffffff;
const MAX_VERSION_LENGTH = 64;
const MAX_LOG_LENGTH = 4000;
const MAX_URL_LENGTH = 2048;
const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
const MAX_FILE_NAME_LENGTH = 200;

function versionText(body: Json): string {
  const version = text(body, "version", { max: MAX_VERSION_LENGTH }) as string;
  if (!dottedVersion(version)) throw new BadRequest("notDottedVersion", { field: "version" });
  return version.trim();
}

export function createVersionApi(context: ServerContext) {
  const { db } = context;

  const latestApp = async (c: Context): Promise<Response> => {
    const release = newerAppRelease(db, c.req.header("Version"));
    if (!release) return ok(c, {});
    return ok(c, {
      version: release.version,
      versionCode: release.version_code,
      forcedUpdate: release.forced_update === 1,
      updateLog: release.update_log,
      downloadUrl: release.download_url,
    });
  };

  const reportFirmware = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    const body = await jsonBody(c);
    const deviceId = integerIn(body.deviceId, "deviceId", 1, Number.MAX_SAFE_INTEGER);
    const versionCode = integerIn(body.versionCode, "versionCode", 0, MAX_UINT32);
    purgeDueUnbindings(db);
    if (!isBound(db, deviceId, userId)) return refuse(c, 404, "deviceNotBound");
    setFirmwareVersionCode(db, deviceId, versionCode);
    return ok(c);
  };

  const harness = new Hono();
  route(harness, "POST", "/app-releases", async (c) => {
    const body = await jsonBody(c);
    const id = addAppRelease(db, {
      version: versionText(body),
      versionCode: integerIn(body.versionCode, "versionCode", 0, MAX_UINT32),
      forcedUpdate: flag(body, "forcedUpdate"),
      updateLog: text(body, "updateLog", { optional: true, max: MAX_LOG_LENGTH }),
      downloadUrl: text(body, "downloadUrl", { optional: true, max: MAX_URL_LENGTH }),
    });
    return ok(c, { id });
  });
  route(harness, "POST", "/firmware-releases", async (c) => {
    const body = await jsonBody(c);
    const packageFault = body.packageFault ?? "";
    if (!PACKAGE_FAULTS.includes(packageFault as PackageFault)) throw new BadRequest("badFault");
    const id = addFirmwarePackageRelease(db, {
      productId: integerIn(body.productId, "productId", 0, MAX_UINT32),
      version: versionText(body),
      versionCode: integerIn(body.versionCode, "versionCode", 0, MAX_UINT32),
      forcedUpdate: flag(body, "forcedUpdate"),
      updateLog: text(body, "updateLog", { optional: true, max: MAX_LOG_LENGTH }),
      updateAppFirst: flag(body, "updateAppFirst"),
      packageSize:
        body.packageSize === undefined ? undefined : integerIn(body.packageSize, "packageSize", 1, MAX_PACKAGE_BYTES),
      fileName: text(body, "fileName", { optional: true, max: MAX_FILE_NAME_LENGTH }),
      packageFault: packageFault as PackageFault,
    });
    return ok(c, { id });
  });
  const withdraw = (remove: (id: number) => boolean) => async (c: Context) => {
    const id = Number(c.req.param("id"));
    return Number.isSafeInteger(id) && remove(id) ? ok(c) : refuse(c, 404, "noSuchRelease");
  };
  route(
    harness,
    "DELETE",
    "/app-releases/:id",
    withdraw((id) => removeAppRelease(db, id)),
  );
  route(
    harness,
    "DELETE",
    "/firmware-releases/:id",
    withdraw((id) => removeFirmwareRelease(db, id)),
  );

  return {
    mount(api: Hono): void {
      route(api, "GET", "/version/app", latestApp);
      route(api, "PUT", "/user/device/firmware", reportFirmware);
      if (harnessEnabled()) api.route("/__harness", harness);
    },
  };
}
