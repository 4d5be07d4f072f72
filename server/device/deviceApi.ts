import type { Context, Hono } from "hono";
import type { ServerContext } from "../app";
import { ok, refuse } from "../envelope";
import { BadRequest, flag, integerIn, type Json, jsonBody, route, signedInUserId, unauthorised } from "../http";
import { say } from "../messages";
import {
  activateDevice,
  bindDevice,
  bindingCount,
  deviceBySerial,
  isBound,
  newerFirmware,
  setFirmwareVersionCode,
} from "./devices";

/** Result codes of the device API besides 200. */
export const DeviceCodes = {
  badRequest: 400,
  unauthorized: 401,
  bindingLimit: 504,
  activationRequired: 1605,
} as const;

export interface DeviceSettings {
  /** How many accounts may bind one robot. */
  maxAccountsPerDevice: number;
}

export function deviceSettings(env: NodeJS.ProcessEnv = process.env): DeviceSettings {
  const limit = Number(env.DEVICE_MAX_ACCOUNTS);
  return { maxAccountsPerDevice: Number.isInteger(limit) && limit > 0 ? limit : 5 };
}

const MAX_SERIAL_LENGTH = 64;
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

  return {
    mount(api: Hono): void {
      route(api, "POST", "/user/device/bind", bind);
    },
  };
}
