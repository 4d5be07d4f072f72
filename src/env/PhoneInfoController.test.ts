import { beforeEach, describe, expect, it } from "vitest";
import type { PhoneFacts } from "../platform/DeviceFacts";
import { FixedDeviceFacts } from "../platform/memory/FixedDeviceFacts";
import { composeDisplayModel, PhoneInfoController, phoneGlobals } from "./PhoneInfoController";

describe("composeDisplayModel", () => {
  it.each([
    ["", "Pixel 8", "Pixel 8"],
    ["Google", "", "Google"],
    [undefined, undefined, ""],
    ["GENERIC", "M1", "M1"],
    ["Unknown", "M1", "M1"],
    ["android", "M1", "M1"],
    ["Samsung", "samsung SM-S911B", "samsung SM-S911B"],
    ["Xiaomi", "xiaomi", "xiaomi"],
    ["Xiaomi", "Xiaomi13", "Xiaomi Xiaomi13"],
    ["OnePlus", "CPH2449", "OnePlus CPH2449"],
  ])("%s + %s gives %s", (maker, model, expected) => {
    expect(composeDisplayModel(maker, model)).toBe(expected);
  });
});

describe("PhoneInfoController", () => {
  beforeEach(() => PhoneInfoController.resetPackageCache());

  async function read(facts: PhoneFacts) {
    const controller = new PhoneInfoController(new FixedDeviceFacts(facts));
    await controller.init();
    return controller;
  }

  it("falls back to the device code name, then to unknown", async () => {
    expect((await read({ device: "husky" })).deviceModel).toBe("husky");
    expect((await read({})).deviceModel).toBe("unknown");
  });

  it.each([
    [{ osRelease: "14", sdkLevel: 34 }, "14"],
    [{ osRelease: "", sdkLevel: 34 }, "API 34"],
    [{}, "unknown"],
  ])("osVersion of %o is %s", async (facts, expected) => {
    expect((await read(facts)).osVersion).toBe(expected);
  });

  it("reads the package facts once per process and sets the app-wide brand and SDK level", async () => {
    const facts = new FixedDeviceFacts({ brand: "google", sdkLevel: 33 });
    await new PhoneInfoController(facts).init();
    const second = new PhoneInfoController(facts);
    await second.init();
    expect(facts.packageReads).toBe(1);
    expect(second.packageInfo?.packageName).toBe("com.quelmlab.quelmlab");
    expect(phoneGlobals).toEqual({ phoneBrand: "google", phoneSdkLevel: 33 });
    expect(second.platform).toBe("Android");
  });
});
