/*
 * Checks both routes a forced-update notice can take: straight into the preferences, or through a
 * registered holder. Each test builds its own in-memory storage and passes it in, so the app's
 * container is not needed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../../platform/memory/MemorySecretStore";
import { StorageController } from "../../storage/StorageController";
import { resetLinkServices, setLinkServices } from "../linkServices";
import { clearForcedUpdateLogFlag, readForcedUpdateLog, setForcedUpdateLogFlag } from "./forcedUpdateNotice";

async function storage(initial: Record<string, string> = {}) {
  const s = new StorageController(new MemoryPreferences(initial), new MemorySecretStore());
  await s.init();
  return s;
}

// The link services are shared by the whole module, so a holder left in place would redirect the
// writes of a later test.
afterEach(() => resetLinkServices());

describe("the forced firmware-update notice", () => {
  it("is kept in the preferences while no robot controller holds it", async () => {
    // Seeded with an older notice, so the test shows that setting replaces a value and does not
    // merely fill a gap.
    const s = await storage({ FORCED_UPDATE_LOG: "older notice" });
    await setForcedUpdateLogFlag("", s);
    expect(readForcedUpdateLog(s)).toBe("");
    await clearForcedUpdateLogFlag(s);
    expect(readForcedUpdateLog(s)).toBeUndefined();
  });

  it("goes through the robot controller while it keeps the notice", async () => {
    const s = await storage();
    // These fakes only record calls and write nothing to storage, which is why the key is still
    // absent at the end.
    const holder = { setForcedUpdateLog: vi.fn(), clearForcedUpdateLog: vi.fn() };
    setLinkServices({ forcedUpdateLogHolder: () => holder });
    await setForcedUpdateLogFlag("y", s);
    await clearForcedUpdateLogFlag(s);
    expect(holder.setForcedUpdateLog).toHaveBeenCalledWith("y");
    expect(holder.clearForcedUpdateLog).toHaveBeenCalledTimes(1);
    expect(readForcedUpdateLog(s)).toBeUndefined();
  });
});
