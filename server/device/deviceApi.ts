import type { Context, Hono } from "hono";
import { userIdForToken } from "../account/tokens";
import type { ServerContext } from "../app";
import { fail, ok } from "../envelope";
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

const MESSAGES = {
  unauthorized: "Your sign-in has expired, please sign in again",
  bindingLimit: "This robot is bound to the most accounts it may have",
  activationRequired: "Confirm the activation of this robot",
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

class BadRequest extends Error {}

type Json = Record<string, unknown>;

async function jsonBody(c: Context): Promise<Json> {
  let body: unknown;
  try {
    const text = await c.req.text();
    body = text.trim() === "" ? {} : JSON.parse(text);
  } catch {
    throw new BadRequest("The body is not JSON");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new BadRequest("The body is not a JSON object");
  return body as Json;
}

function uint(body: Json, key: string): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > MAX_UINT32) {
    throw new BadRequest(`Field ${key} must be an integer from 0 to ${MAX_UINT32}`);
  }
  return value;
}

function serial(body: Json): string {
  const value = body.serialNumber;
  if (typeof value !== "string") throw new BadRequest("Field serialNumber must be a text");
  const text = value.trim();
  if (text === "" || text.length > MAX_SERIAL_LENGTH) {
    throw new BadRequest(`Field serialNumber must have 1 to ${MAX_SERIAL_LENGTH} characters`);
  }
  return text;
}

function flag(body: Json, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new BadRequest(`Field ${key} must be true or false`);
  return value;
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
    const userId = userIdForToken(db, c.req.header("Authorization") ?? "");
    if (userId === undefined) return fail(c, DeviceCodes.unauthorized, MESSAGES.unauthorized, 401);
    let body: Json;
    let fields: { productId: number; serialNumber: string; firmwareVersionCode: number; confirmActivation: boolean };
    try {
      body = await jsonBody(c);
      fields = {
        productId: uint(body, "productId"),
        serialNumber: serial(body),
        firmwareVersionCode: uint(body, "firmwareVersionCode"),
        confirmActivation: flag(body, "confirmActivation"),
      };
    } catch (error) {
      if (error instanceof BadRequest) return fail(c, DeviceCodes.badRequest, error.message);
      throw error;
    }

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
      return fail(c, DeviceCodes.activationRequired, MESSAGES.activationRequired);
    }
    if (outcome.code === DeviceCodes.bindingLimit) {
      return c.json({
        code: DeviceCodes.bindingLimit,
        message: MESSAGES.bindingLimit,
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
      api.post("/user/device/bind", bind);
    },
  };
}
