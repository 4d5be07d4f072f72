/*
 * Builds the text that identifies phone and device in BLE log lines. The phone summary and the
 * device description are joined into one comma-separated string, and a missing phone controller or
 * device yields a fixed placeholder instead of an error. Characteristic properties are rendered
 * separately.
 */
import { container } from "../../core/container";
import { PhoneInfoController } from "../../env/PhoneInfoController";
import type { BleCharacteristicProperties, BleDevice } from "../../platform/BleCentral";

/** "phone:" and the phone summary that ends every BLE log line. */
export function diagnosticsPhoneInfo(): string {
  const phone = container.tryFind(PhoneInfoController);
  // Logging must also work before the controller is registered, so its absence is an answer here
  // and not an error.
  if (!phone) return "phone:unknown";
  const model = phone.displayModel !== "" ? phone.displayModel : phone.model;
  const device = phone.device ?? "";
  const parts = [
    phone.platform,
    model,
    device === "" ? "" : `[${device}]`,
    phone.osRelease === "" ? "" : `OS ${phone.osRelease}`,
  ].filter((part) => part !== "");
  // Platform "android", model "M1", device "m1x" and release "14" give "phone:android M1 [m1x] OS
  // 14".
  return `phone:${parts.length === 0 ? "unknown_device" : parts.join(" ")}`;
}

function nameText(name: string): string {
  const text = name.trim();
  return text === "" ? "empty" : text;
}

export function describeBleDevice(device: BleDevice | undefined): string {
  if (!device) return "bleDevice:null";
  const parts = [
    `bleDeviceId:${device.remoteId}`,
    `advName:${nameText(device.advName)}`,
    `platformName:${nameText(device.platformName)}`,
    `isConnected:${device.isConnected}`,
  ];
  const reason = device.disconnectReason;
  // The two reason fields appear only when the device carries a disconnect reason.
  if (reason) {
    const text = reason.description.trim();
    parts.push(`disconnectReasonCode:${reason.code}`, `disconnectReason:${text === "" ? "null" : text}`);
  }
  return parts.join(", ");
}

export function bleLogContext(device: BleDevice | undefined): string {
  return `${diagnosticsPhoneInfo()}, ${describeBleDevice(device)}`;
}

const PROPERTY_NAMES = ["read", "write", "writeWithoutResponse", "notify", "indicate", "broadcast"] as const;

export function describeCharacteristicProperties(properties: BleCharacteristicProperties): string {
  // The order follows PROPERTY_NAMES, not the object: notify and read both set give "read|notify".
  const names = PROPERTY_NAMES.filter((name) => properties[name]);
  return names.length === 0 ? "none" : names.join("|");
}
