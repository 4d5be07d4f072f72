/**
 * The device endpoints (all need the "Authorization" token; replies are {code, message, data}):
 *
 * GET    /api/v1/user/device
 *        -> 200 data: [{deviceId, serialNumber, name, productId, activationTime, warrantyValidUntil, bindTime}]
 *           the robots bound to the account, oldest binding first.
 * GET    /api/v1/user/device/:deviceId
 *        -> 200 data: {deviceId, name, serialNumber, productId, activationTime, warrantyValidUntil,
 *           totalBallServe, adminUserId, bindTime, boundMembers: [{user, username, avatar, status,
 *           unbindEffectiveTime}]}; status 1 bound, 2 removal pending until unbindEffectiveTime.
 *           404 when the robot is not bound to the account.
 * DELETE /api/v1/user/device/admin-unbind {deviceId, memberUserId}
 *        -> 200 data: {unbindEffectiveTime}: the member is removed at that time (DEVICE_UNBIND_DELAY_HOURS,
 *           24 by default). 404 robot not bound to the account; 403 the caller is not its administrator;
 *           400 the member is the administrator or not bound to the robot.
 * DELETE /api/v1/user/device/bind {deviceId, newAdminUserId?}
 *        -> 200 data: null: the account's binding ends now. An administrator with other members not
 *           being removed names one of them as newAdminUserId (400 otherwise, as is naming anyone else);
 *           only the administrator may name one (403). 404 robot not bound to the account.
 * POST   /api/v1/user/device/bind {productId, serialNumber, firmwareVersionCode, confirmActivation?}
 *        -> 200 data: {deviceId, firmwareVersion: {} | {version, updateLog, forcedUpdate}};
 *           1605 activation to be confirmed; 504 data: {upperLimit} binding limit.
 * GET    /api/v1/user/device/virtual/:serialNumber   (the serial URL-encoded as one path segment)
 *        -> 200 data: {deviceId, serialNumber, productId}: binds the account to a virtual robot (or answers
 *           the robot it already has); 404 no virtual robot has that serial; 504 binding limit.
 * POST   /api/v1/user/device/extended-warranty/redeem {deviceId, warrantyCode}
 *        -> 200 data: {warrantyValidUntil: "yyyy-MM-dd"}; 1701 no such robot; 1702 unknown or used code;
 *           1703 code for another robot; 1704 the warranty would pass WARRANTY_MAX_DAYS from activation
 *           (1096 by default); 1705 robot out of warranty (date passed or 500000 balls); 1706 robot not
 *           bound to the account; 1707 robot not in a state to extend (virtual or flagged abnormal).
 * POST   /api/v1/user/device/run-data (runData.ts).
 *
 * Times are UTC as "yyyy-MM-dd HH:mm:ss"; the warranty end is a date, "yyyy-MM-dd".
 */
import type { Context, Hono } from "hono";
import type { ServerContext } from "../app";
import { ErrorCodes, ok, refuse } from "../envelope";
import { BadRequest, flag, integerIn, type Json, jsonBody, route, signedInUserId, unauthorised } from "../http";
import { type MessageKey, say } from "../messages";
import {
  activateDevice,
  adminOf,
  bindDevice,
  bindingCount,
  bindingOf,
  type DeviceRow,
  deviceById,
  deviceBySerial,
  devicesOfUser,
  isBound,
  makeAdmin,
  membersOf,
  newerFirmware,
  purgeDueUnbindings,
  removeBinding,
  scheduleUnbinding,
  setFirmwareVersionCode,
  totalBallServeOf,
} from "./devices";
import { type RedeemRefusal, redeemWarrantyCode, WarrantyCodes } from "./warranty";

/** Result codes of the device API besides 200. */
export const DeviceCodes = {
  badRequest: 400,
  unauthorized: 401,
  notAdmin: 403,
  notFound: 404,
  bindingLimit: 504,
  activationRequired: 1605,
  ...WarrantyCodes,
} as const;

export interface DeviceSettings {
  /** How many accounts may bind one robot. */
  maxAccountsPerDevice: number;
  /** How long after the administrator's removal a member's binding ends. */
  unbindDelayMs: number;
  /** The longest a warranty may run from activation once extended. */
  maxWarrantyDays: number;
}

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== "" && Number.isFinite(value) && value > 0 ? value : fallback;
}

export function deviceSettings(env: NodeJS.ProcessEnv = process.env): DeviceSettings {
  const limit = Number(env.DEVICE_MAX_ACCOUNTS);
  return {
    maxAccountsPerDevice: Number.isInteger(limit) && limit > 0 ? limit : 5,
    unbindDelayMs: positiveNumber(env.DEVICE_UNBIND_DELAY_HOURS, 24) * 3600 * 1000,
    maxWarrantyDays: positiveNumber(env.WARRANTY_MAX_DAYS, 1096),
  };
}

/** A stored ISO time as the app's server writes times: UTC, "yyyy-MM-dd HH:mm:ss". */
export function serverTime(iso: string | null): string {
  return iso === null ? "" : iso.slice(0, 19).replace("T", " ");
}

const MAX_ID = Number.MAX_SAFE_INTEGER;

const MAX_SERIAL_LENGTH = 64;
const MAX_WARRANTY_CODE_LENGTH = 64;

/** The app shows its own text per code; the message is for logs and other clients. */
const REDEEM_REFUSALS: Readonly<Record<RedeemRefusal, MessageKey>> = {
  [WarrantyCodes.deviceNotFound]: "warrantyDeviceNotFound",
  [WarrantyCodes.codeInvalid]: "warrantyCodeInvalid",
  [WarrantyCodes.codeDeviceMismatch]: "warrantyCodeOtherDevice",
  [WarrantyCodes.durationLimit]: "warrantyTooLong",
  [WarrantyCodes.outOfWarranty]: "outOfWarranty",
  [WarrantyCodes.noDevicePermission]: "warrantyNoPermission",
  [WarrantyCodes.deviceAbnormal]: "warrantyNotExtendable",
};

function refuseRedeem(c: Context, code: RedeemRefusal): Response {
  return refuse(c, code, REDEEM_REFUSALS[code]);
}

const MAX_UINT32 = 0xffffffff;

function serial(body: Json): string {
  const value = body.serialNumber;
  if (typeof value !== "string") throw new BadRequest("notText", { field: "serialNumber" });
  const text = value.trim();
  if (text === "" || text.length > MAX_SERIAL_LENGTH) {
    throw new BadRequest("lengthRange", { field: "serialNumber", min: 1, max: MAX_SERIAL_LENGTH });
  }
  return text;
}

/**
 * POST /api/v1/user/device/bind {productId, serialNumber, firmwareVersionCode, confirmActivation}:
 * binds the robot to the signed-in account. A robot the server has never seen is activated only
 * once the user confirmed it (1605 until then); a robot already bound to the most accounts it may
 * have answers 504 with that number.
 */
export function createDeviceApi(context: ServerContext, settings: DeviceSettings = deviceSettings()) {
  const { db } = context;

  const bind = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    const body = await jsonBody(c);
    const fields = {
      productId: integerIn(body.productId, "productId", 0, MAX_UINT32),
      serialNumber: serial(body),
      firmwareVersionCode: integerIn(body.firmwareVersionCode, "firmwareVersionCode", 0, MAX_UINT32),
      confirmActivation: flag(body, "confirmActivation"),
    };

    const outcome = db.transaction(() => {
      // A binding whose removal is due must not count toward the limit nor stand in for the new one.
      purgeDueUnbindings(db);
      let device = deviceBySerial(db, fields.serialNumber);
      if (!device) {
        if (!fields.confirmActivation) return { code: DeviceCodes.activationRequired } as const;
        device = activateDevice(db, fields);
      } else if (!isBound(db, device.id, userId) && bindingCount(db, device.id) >= settings.maxAccountsPerDevice) {
        return { code: DeviceCodes.bindingLimit } as const;
      }
      bindDevice(db, device.id, userId);
      setFirmwareVersionCode(db, device.id, fields.firmwareVersionCode);
      return { code: 200, device } as const;
    })();

    if (outcome.code === DeviceCodes.activationRequired) {
      return refuse(c, DeviceCodes.activationRequired, "activationRequired");
    }
    if (outcome.code === DeviceCodes.bindingLimit) {
      return c.json({
        code: DeviceCodes.bindingLimit,
        message: say(c, "bindingLimit"),
        data: { upperLimit: settings.maxAccountsPerDevice },
      });
    }
    const release = newerFirmware(db, outcome.device.product_id, fields.firmwareVersionCode);
    const firmwareVersion = release
      ? { version: release.version, updateLog: release.update_log, forcedUpdate: release.forced_update === 1 }
      : {};
    return ok(c, { deviceId: outcome.device.id, firmwareVersion });
  };

  /** The signed-in account and the robot it names, once due removals are done; undefined answers why not. */
  const boundDevice = (c: Context, deviceId: number): { userId: number; device: DeviceRow } | { refusal: Response } => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return { refusal: unauthorised(c) };
    purgeDueUnbindings(db);
    const device = deviceById(db, deviceId);
    if (!device || !isBound(db, deviceId, userId)) {
      return { refusal: refuse(c, DeviceCodes.notFound, "deviceNotBound") };
    }
    return { userId, device };
  };

  const summary = (device: DeviceRow) => ({
    deviceId: device.id,
    serialNumber: device.serial_number,
    name: device.name,
    productId: device.product_id,
    activationTime: serverTime(device.activated_at),
    warrantyValidUntil: device.warranty_end.slice(0, 10),
  });

  const list = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    purgeDueUnbindings(db);
    return ok(
      c,
      devicesOfUser(db, userId).map((device) => ({ ...summary(device), bindTime: serverTime(device.bound_at) })),
    );
  };

  const detail = async (c: Context): Promise<Response> => {
    const deviceId = Number(c.req.param("deviceId"));
    if (!Number.isSafeInteger(deviceId))
      throw new BadRequest("integerRange", { field: "deviceId", min: 0, max: MAX_ID });
    const found = boundDevice(c, deviceId);
    if ("refusal" in found) return found.refusal;
    const { device, userId } = found;
    const members = membersOf(db, device.id);
    return ok(c, {
      ...summary(device),
      totalBallServe: totalBallServeOf(db, device.id),
      adminUserId: adminOf(db, device.id),
      bindTime: serverTime(members.find((member) => member.user_id === userId)?.bound_at ?? null),
      boundMembers: members.map((member) => ({
        user: member.user_id,
        username: member.username ?? "",
        avatar: member.avatar ?? "",
        status: member.unbind_effective_at === null ? 1 : 2,
        unbindEffectiveTime: serverTime(member.unbind_effective_at),
      })),
    });
  };

  const adminUnbind = async (c: Context): Promise<Response> => {
    const body = await jsonBody(c);
    const deviceId = integerIn(body.deviceId, "deviceId", 1, MAX_ID);
    const memberUserId = integerIn(body.memberUserId, "memberUserId", 1, MAX_ID);
    const found = boundDevice(c, deviceId);
    if ("refusal" in found) return found.refusal;
    if (adminOf(db, deviceId) !== found.userId) {
      return refuse(c, DeviceCodes.notAdmin, "notAdminToRemove");
    }
    if (memberUserId === found.userId) return refuse(c, ErrorCodes.badRequest, "adminRemovesSelf");
    const member = bindingOf(db, deviceId, memberUserId);
    if (!member) return refuse(c, ErrorCodes.badRequest, "memberNotBound");
    // A removal already under way keeps its time.
    if (member.unbind_effective_at === null) {
      scheduleUnbinding(db, deviceId, memberUserId, new Date(Date.now() + settings.unbindDelayMs));
    }
    const effective = bindingOf(db, deviceId, memberUserId)?.unbind_effective_at ?? null;
    return ok(c, { unbindEffectiveTime: serverTime(effective) });
  };

  const unbind = async (c: Context): Promise<Response> => {
    const body = await jsonBody(c);
    const deviceId = integerIn(body.deviceId, "deviceId", 1, MAX_ID);
    const successor =
      body.newAdminUserId === undefined || body.newAdminUserId === null
        ? undefined
        : integerIn(body.newAdminUserId, "newAdminUserId", 1, MAX_ID);
    const found = boundDevice(c, deviceId);
    if ("refusal" in found) return found.refusal;
    const { userId } = found;
    const isAdmin = adminOf(db, deviceId) === userId;
    if (successor !== undefined && !isAdmin) {
      return refuse(c, DeviceCodes.notAdmin, "notAdminToNameSuccessor");
    }
    if (isAdmin) {
      const candidates = membersOf(db, deviceId).filter(
        (member) => member.user_id !== userId && member.unbind_effective_at === null,
      );
      // A named successor must stay bound even when no one else does, or the role goes to a leaving member.
      const named = successor !== undefined;
      if ((candidates.length > 0 || named) && !candidates.some((member) => member.user_id === successor)) {
        return refuse(c, ErrorCodes.badRequest, "successorNotStaying");
      }
    }
    db.transaction(() => {
      if (isAdmin && successor !== undefined) makeAdmin(db, deviceId, successor);
      removeBinding(db, deviceId, userId);
    })();
    return ok(c);
  };

  const virtualDevice = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    const serialNumber = serial({ serialNumber: c.req.param("serialNumber") });
    purgeDueUnbindings(db);
    const device = deviceBySerial(db, serialNumber);
    // A real robot is bound only over its BLE link, never by its serial number alone.
    if (!device || (device.is_virtual !== 1 && !isBound(db, device.id, userId))) {
      return refuse(c, DeviceCodes.notFound, "noVirtualDevice");
    }
    const taken = db.transaction(() => {
      if (!isBound(db, device.id, userId) && bindingCount(db, device.id) >= settings.maxAccountsPerDevice) return false;
      bindDevice(db, device.id, userId);
      return true;
    })();
    if (!taken) {
      return c.json({
        code: DeviceCodes.bindingLimit,
        message: say(c, "bindingLimit"),
        data: { upperLimit: settings.maxAccountsPerDevice },
      });
    }
    return ok(c, { deviceId: device.id, serialNumber: device.serial_number, productId: device.product_id });
  };

  const redeem = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    const body = await jsonBody(c);
    const deviceId = integerIn(body.deviceId, "deviceId", 1, MAX_ID);
    const code = body.warrantyCode;
    if (typeof code !== "string" || code.trim() === "" || code.length > MAX_WARRANTY_CODE_LENGTH) {
      throw new BadRequest("lengthRange", { field: "warrantyCode", min: 1, max: MAX_WARRANTY_CODE_LENGTH });
    }
    purgeDueUnbindings(db);
    const device = deviceById(db, deviceId);
    if (!device) return refuseRedeem(c, WarrantyCodes.deviceNotFound);
    if (!isBound(db, deviceId, userId)) return refuseRedeem(c, WarrantyCodes.noDevicePermission);
    const outcome = redeemWarrantyCode(db, device, userId, code, settings.maxWarrantyDays);
    if (outcome.code !== 200) return refuseRedeem(c, outcome.code);
    return ok(c, { warrantyValidUntil: outcome.warrantyEnd.slice(0, 10) });
  };

  return {
    mount(api: Hono): void {
      route(api, "GET", "/user/device", list);
      route(api, "GET", "/user/device/:deviceId{[0-9]+}", detail);
      route(api, "DELETE", "/user/device/admin-unbind", adminUnbind);
      route(api, "DELETE", "/user/device/bind", unbind);
      route(api, "POST", "/user/device/bind", bind);
      route(api, "GET", "/user/device/virtual/:serialNumber", virtualDevice);
      route(api, "POST", "/user/device/extended-warranty/redeem", redeem);
    },
  };
}
