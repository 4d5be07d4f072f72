/*
 * Checks the advert filter, the serial label, the UUID texts and the display name as plain
 * functions of their input, with no radio or clock. The two builders below give a device without
 * names and an advert that carries company data and the UART service, so a table row changes just
 * the part it is about.
 */
import { describe, expect, it } from "vitest";
import type { BleAdvert, BleDevice } from "../../platform/BleCentral";
import { advertIdLabel, BleDeviceEntry, bleDeviceDisplayName, isTargetAdvert } from "./BleDeviceEntry";
import { fullUuid, uuidText } from "./uuids";

const UART = "6E400001-B5A3-F393-E0A9-E50E24DCCA9E";

function device(platformName = "", advName = ""): BleDevice {
  return {
    remoteId: "AA:BB",
    platformName,
    advName,
    isConnected: false,
    mtu: undefined,
    services: undefined,
    disconnectReason: undefined,
  };
}

/**
 * Leaving out the company bytes gives a three-byte serial, an empty array still makes a map entry,
 * and null makes none. The filter looks for the key alone, so an empty entry passes and a missing
 * one fails.
 */
function advert(name: string, company: number[] | null = [0x39, 0x30, 0x00], services = [UART]): BleAdvert {
  return {
    name,
    manufacturerData: new Map(company ? [[0x4652, Uint8Array.from(company)]] : []),
    serviceUuids: services,
  };
}

describe("the advert filter", () => {
  it.each([
    ["Q9_0815", advert("Q9_0815"), true],
    ["a prefix anywhere in the name", advert("my-quelm_robot"), true],
    ["rfstar_ and quelmlab_ names", advert("RFSTAR_1"), true],
    ["a dash instead of the underscore", advert("Q9-0815"), false],
    ["company data of any length", advert("Q9_1", []), true],
    ["no company data", advert("Q9_1", null), false],
    ["no UART service", advert("Q9_1", [1, 2, 3], ["180F"]), false],
    ["the UART service in lower case", advert("Q9_1", [1], [UART.toLowerCase()]), true],
  ])("%s: %s", (_name, a, expected) => {
    expect(isTargetAdvert(device(), a)).toBe(expected);
  });

  it("accepts a robot by its platform name when the advert has none", () => {
    expect(isTargetAdvert(device(" QUELM_X "), advert(""))).toBe(true);
  });

  // The first row is 57 + 256 * 48 = 12345. The second has a fourth byte, which is ignored, so
  // three 0xff bytes give the 24-bit maximum.
  it.each([
    [[0x39, 0x30, 0x00], "12345"],
    [[0xff, 0xff, 0xff, 0x01], "16777215"],
    [[1, 0, 0], "1"],
  ])("reads the serial %j as %s", (bytes, label) => {
    expect(advertIdLabel(Uint8Array.from(bytes))).toBe(label);
  });
});

describe("UUID texts", () => {
  // The third row ends like a short UUID but its first group needs more than 16 bits, so it keeps
  // all eight digits.
  it.each([
    ["0000180F-0000-1000-8000-00805F9B34FB", "180f"],
    ["180F", "180f"],
    ["12345678-0000-1000-8000-00805F9B34FB", "12345678"],
    [UART, "6e400001-b5a3-f393-e0a9-e50e24dcca9e"],
  ])("%s reads as %s", (uuid, text) => {
    expect(uuidText(uuid)).toBe(text);
  });

  it("compares GATT UUIDs in their full upper-case form", () => {
    expect(fullUuid("2a19")).toBe("00002A19-0000-1000-8000-00805F9B34FB");
    expect(fullUuid(UART.toLowerCase())).toBe(UART);
  });
});

describe("bleDeviceDisplayName", () => {
  it.each([
    [" Court 1 ", "Q9_P", "Q9_A", "Court 1"],
    ["  ", "Q9_P", " Q9_A ", "Q9_A"],
    [undefined, " Q9_P ", "  ", "Q9_P"],
    [undefined, "", "", ""],
  ])("name %j, platform %j, advert %j shows %j", (name, platform, adv, shown) => {
    expect(bleDeviceDisplayName(new BleDeviceEntry(device(platform, adv), "label", name))).toBe(shown);
  });
});
