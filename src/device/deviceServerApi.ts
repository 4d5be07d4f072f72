import { logError } from "../lib/AppLog";
import { isJsonObject, type JsonObject, toIntOrZero } from "../lib/lenient";
import { type ApiClient, apiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import type { CancelToken } from "../net/CancelToken";

export const DEVICE_LIST_PATH = "/api/v1/user/device";
export const ADMIN_UNBIND_PATH = "/api/v1/user/device/admin-unbind";
export const OWN_UNBIND_PATH = "/api/v1/user/device/bind";

/** A JSON value as text: texts as they are, numbers and flags in their decimal form, none as "". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** One robot bound to the account, as the device list gives it. */
export interface BoundDevice {
  readonly deviceId: number;
  readonly serialNumber: string;
  readonly name: string;
  readonly activationTime: string;
  readonly warrantyValidUntil: string;
  readonly bindTime: string;
}

export const BoundDevice = {
  /** Throws when "deviceId" is there but not an integer: such an element names no robot. */
  fromJson(json: JsonObject): BoundDevice {
    const id = json.deviceId;
    if (id !== undefined && id !== null && !(typeof id === "number" && Number.isInteger(id))) {
      throw new TypeError(`deviceId is not an integer: ${JSON.stringify(id)}`);
    }
    return {
      deviceId: typeof id === "number" ? id : 0,
      serialNumber: jsonText(json.serialNumber),
      name: jsonText(json.name),
      activationTime: jsonText(json.activationTime),
      warrantyValidUntil: jsonText(json.warrantyValidUntil),
      bindTime: jsonText(json.bindTime),
    };
  },

  /** The list's robots in order; an element that is not a robot is logged and left out, the rest kept. */
  listFromJson(list: readonly unknown[]): BoundDevice[] {
    const devices: BoundDevice[] = [];
    list.forEach((element, index) => {
      try {
        if (!isJsonObject(element)) throw new TypeError(`not an object: ${jsonText(element)}`);
        devices.push(BoundDevice.fromJson(element));
      } catch (error) {
        logError(`[Device] device list element ${index} skipped: ${error}`);
      }
    });
    return devices;
  },
};

/** One account bound to the robot; status 2 means its unbinding is pending. */
export interface BoundMember {
  readonly userId: number;
  readonly username: string;
  readonly avatar: string;
  readonly status: 1 | 2;
  readonly unbindEffectiveTime: string;
}

export const BoundMember = {
  fromJson(json: JsonObject): BoundMember {
    const user = json.user === undefined || json.user === null ? json.id : json.user;
    return {
      userId: toIntOrZero(user),
      username: jsonText(json.username),
      avatar: jsonText(json.avatar),
      status: toIntOrZero(json.status) === 2 ? 2 : 1,
      unbindEffectiveTime: jsonText(json.unbindEffectiveTime).trim(),
    };
  },

  /** The member now leaving; without a time it keeps the one it had. */
  asUnbinding(member: BoundMember, effectiveTime: string | undefined): BoundMember {
    return { ...member, status: 2, unbindEffectiveTime: effectiveTime ?? member.unbindEffectiveTime };
  },
};

/** The detail's member list: "boundMembers", or "boundUsers" when that is missing; objects only. */
export function boundMembersOf(data: JsonObject): BoundMember[] {
  const value = data.boundMembers === undefined || data.boundMembers === null ? data.boundUsers : data.boundMembers;
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((member) => BoundMember.fromJson(member));
}

export function fetchDeviceList(client: ApiClient = apiClient): Promise<ApiResult> {
  return client.get(DEVICE_LIST_PATH, { showLoading: false });
}

export function fetchDeviceDetail(
  deviceId: number,
  cancelToken: CancelToken,
  client: ApiClient = apiClient,
): Promise<ApiResult> {
  return client.get(`${DEVICE_LIST_PATH}/${deviceId}`, { showLoading: false, cancelToken });
}

export function requestMemberRemoval(
  deviceId: number,
  memberUserId: number,
  client: ApiClient = apiClient,
): Promise<ApiResult> {
  return client.delete(ADMIN_UNBIND_PATH, { data: { deviceId, memberUserId } });
}

export function requestOwnUnbind(
  deviceId: number,
  newAdminUserId: number | undefined,
  client: ApiClient = apiClient,
): Promise<ApiResult> {
  return client.delete(OWN_UNBIND_PATH, {
    data: newAdminUserId === undefined ? { deviceId } : { deviceId, newAdminUserId },
  });
}
