import type { BleAdvert, BleDevice } from "../../platform/BleCentral";
import { uuidText } from "./uuids";

/** The company identifier of the robots' manufacturer data. */
export const ROBOT_COMPANY_ID = 0x4652;
/** The start of the UART service UUID 6E400001-B5A3-F393-E0A9-E50E24DCCA9E, as the filter reads it. */
export const UART_SERVICE_TEXT = "6e400001";
export const ROBOT_NAME_PREFIXES = ["quelm_", "rfstar_", "quelmlab_", "q9_"] as const;

/** A robot found by a scan or remembered by the app. */
export class BleDeviceEntry {
  constructor(
    readonly device: BleDevice | undefined,
    /** "0000" and the advert's decimal vendor serial, or the remote id when the advert carries none. */
    readonly label: string,
    readonly name: string | undefined,
  ) {}
}

/** The name to show: the stored name, else the advertised name, else the platform name, each trimmed. */
export function bleDeviceDisplayName(entry: BleDeviceEntry): string {
  for (const candidate of [entry.name, entry.device?.advName, entry.device?.platformName]) {
    const text = candidate?.trim() ?? "";
    if (text !== "") return text;
  }
  return "";
}

export function hasRobotCompanyData(advert: BleAdvert): boolean {
  return advert.manufacturerData.has(ROBOT_COMPANY_ID);
}

export function hasUartService(advert: BleAdvert): boolean {
  return advert.serviceUuids.some((uuid) => uuidText(uuid).includes(UART_SERVICE_TEXT));
}

function hasRobotName(text: string): boolean {
  const name = text.trim().toLowerCase();
  return ROBOT_NAME_PREFIXES.some((prefix) => name.includes(prefix));
}

/** A robot's advert: the company data, the UART service, and a robot name prefix anywhere in a name. */
export function isTargetAdvert(device: BleDevice, advert: BleAdvert): boolean {
  return (
    hasRobotCompanyData(advert) &&
    hasUartService(advert) &&
    (hasRobotName(advert.name) || hasRobotName(device.platformName))
  );
}

/** The vendor serial: the first three bytes of the company data, little-endian, in decimal. */
export function advertIdLabel(manufacturerBytes: Uint8Array): string {
  const [b0 = 0, b1 = 0, b2 = 0] = manufacturerBytes;
  return String(b0 + 256 * b1 + 65536 * b2);
}
