import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../../platform/memory/MemorySecretStore";
import { StorageController } from "../../storage/StorageController";
import { resetLinkServices, setLinkServices } from "../linkServices";
import { applyBindReplyFirmwareVersion, readForcedUpdateLog } from "./forcedUpdateNotice";

async function storage(initial: Record<string, string> = {}) {
  const s = new StorageController(new MemoryPreferences(initial), new MemorySecretStore());
  await s.init();
  return s;
}

afterEach(() => resetLinkServices());

describe("the forced firmware-update notice", () => {
  it.each([
    ["a forced update with its log", { forcedUpdate: true, updateLog: "Fixes the feeder" }, "Fixes the feeder"],
    ["a forced update without a log", { forcedUpdate: true }, ""],
    ["a forced update flagged as text", { forcedUpdate: "1", updateLog: "x" }, "x"],
    ["an update that is not forced", { forcedUpdate: false, updateLog: "x" }, undefined],
    ["an empty object", {}, undefined],
    ["no object", undefined, undefined],
    ["a list", [{ forcedUpdate: true }], undefined],
  ])("after %s the stored log is %j", async (_name, firmwareVersion, stored) => {
    const s = await storage({ FORCED_UPDATE_LOG: "older notice" });
    await applyBindReplyFirmwareVersion(firmwareVersion, s);
    expect(readForcedUpdateLog(s)).toBe(stored);
  });

  it("goes through the robot controller while it keeps the notice", async () => {
    const s = await storage();
    const holder = { setForcedUpdateLog: vi.fn(), clearForcedUpdateLog: vi.fn() };
    setLinkServices({ forcedUpdateLogHolder: () => holder });
    await applyBindReplyFirmwareVersion({ forcedUpdate: true, updateLog: "y" }, s);
    await applyBindReplyFirmwareVersion(undefined, s);
    expect(holder.setForcedUpdateLog).toHaveBeenCalledWith("y");
    expect(holder.clearForcedUpdateLog).toHaveBeenCalledTimes(1);
    expect(readForcedUpdateLog(s)).toBeUndefined();
  });
});
