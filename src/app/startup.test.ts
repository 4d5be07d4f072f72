/*
 * Runs main against in-memory platforms and checks what start-up leaves behind: registered
 * services, the chosen server, the log folder, the language and the first route. The runAppRoot
 * mock stands for the first frame, so its arguments show the route and locale, and its absence
 * shows that start-up stopped. Each case varies only the stored preferences, secrets, assets or
 * device facts it is about.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { EnvironmentConfig } from "../env/environment";
import { PhoneInfoController } from "../env/PhoneInfoController";
import { TranslationLoader } from "../i18n/TranslationLoader";
import { appLog } from "../lib/AppLog";
import { apiClient } from "../net/ApiClient";
import { FixedDeviceFacts } from "../platform/memory/FixedDeviceFacts";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import { SelectionMemory } from "../storage/SelectionMemory";
import { StorageController } from "../storage/StorageController";
import { main } from "./startup";

/**
 * Returns main's promise without awaiting it, so a test can adjust the mock first or expect a
 * rejection.
 */
function start(platform = memoryPlatform()) {
  const runAppRoot = vi.fn();
  const done = main(platform, { runAppRoot });
  return { platform, runAppRoot, done };
}

describe("start-up", () => {
  beforeEach(() => {
    container.reset();
    // This cache is cleared through the class, separately from the container, so that package
    // facts from one test do not reach the next.
    PhoneInfoController.resetPackageCache();
  });

  it("registers the services, selects the server, opens the log and shows the first route last", async () => {
    const platform = memoryPlatform();
    const order: string[] = [];
    const { runAppRoot, done } = start(platform);
    // Set after main has begun, which works because runAppRoot is called only after main's first
    // await. A call made earlier would leave order empty, and a second call would add another
    // entry.
    runAppRoot.mockImplementation(() => order.push("root"));
    await done;
    expect(container.isRegistered(PhoneInfoController)).toBe(true);
    expect(container.isRegistered(StorageController)).toBe(true);
    expect(container.isRegistered(SelectionMemory)).toBe(true);
    expect(EnvironmentConfig.environment.name).toBe("globalProd");
    expect(EnvironmentConfig.kind).toBe("product");
    expect(apiClient.baseUrl).toBe(EnvironmentConfig.environment.baseUrl);
    expect(appLog.logDirectory).toBe("/documents/app_logs");
    expect(platform.systemUi.orientations).toEqual([["portraitUp", "portraitDown"]]);
    expect(platform.notifications.initialized).toEqual([{ defaultIcon: "@mipmap/ic_launcher" }]);
    expect(runAppRoot).toHaveBeenCalledWith("/login-splash", { languageCode: "en", countryCode: "US" });
    expect(order).toEqual(["root"]);
  });

  it("awaits the robot link's start before the first frame", async () => {
    const steps: string[] = [];
    const platform = memoryPlatform();
    await main(platform, {
      startRobotLink: async () => {
        // The delay gives the order meaning: if main did not await the link, "root" could be
        // pushed before "link".
        await new Promise((r) => setTimeout(r, 5));
        steps.push("link");
      },
      runAppRoot: () => steps.push("root"),
    });
    expect(steps).toEqual(["link", "root"]);
  });

  it("opens the splash of a signed-in user when a token is stored", async () => {
    // A stored token with no USER_INFO is enough to open the signed-in splash.
    const platform = memoryPlatform({ secrets: new MemorySecretStore({ TOKEN: "t" }) });
    const { runAppRoot, done } = start(platform);
    await done;
    expect(runAppRoot.mock.calls[0][0]).toBe("/index-splash");
  });

  it("starts signed out, with one log line, when the stored user cannot be read", async () => {
    // The token alone would lead to the signed-in splash, as in the test above; the broken
    // USER_INFO text turns the start into a signed-out one.
    const platform = memoryPlatform({
      preferences: new MemoryPreferences({ USER_INFO: "{broken", LOGIN_ACCOUNT: "a@b.c" }),
      secrets: new MemorySecretStore({ TOKEN: "t" }),
    });
    const { runAppRoot, done } = start(platform);
    await done;
    expect(runAppRoot.mock.calls[0][0]).toBe("/login-splash");
    // The unreadable user and the token go together, so the next start does not meet a token
    // without its user. The account name stays.
    expect(platform.preferences.has("USER_INFO")).toBe(false);
    expect(platform.secrets.get("TOKEN")).toBeUndefined();
    expect(platform.preferences.getString("LOGIN_ACCOUNT")).toBe("a@b.c");
    // Pending log lines must reach the file before it is read, or the count below could miss them.
    await appLog.flush();
    const [file] = await appLog.listLogFiles();
    const lines = (await platform.files.readText(file)).trim().split("\n");
    // Exactly one line may mention the key: zero would hide the failure, and two would mean it was
    // reported twice.
    expect(lines.filter((l) => l.includes("USER_INFO"))).toHaveLength(1);
  });

  it("a selection memory that cannot be read does not stop the start", async () => {
    // "[1]" is valid JSON, so this case concerns a value of the wrong shape and not a syntax
    // error.
    const platform = memoryPlatform({ preferences: new MemoryPreferences({ SELECTION_MEMORY: "[1]" }) });
    const { runAppRoot, done } = start(platform);
    await done;
    expect(runAppRoot).toHaveBeenCalledOnce();
  });

  it("stops before the first frame when a language file is missing", async () => {
    const platform = memoryPlatform({
      assets: {
        // Every other file reads as an empty but valid table, so the French one is the only cause
        // of the rejection.
        loadText: async (path) => {
          if (path.endsWith("fr.json")) throw new Error("missing");
          return "{}";
        },
        listAssets: async () => [],
      },
    });
    const { runAppRoot, done } = start(platform);
    await expect(done).rejects.toThrow("missing");
    expect(runAppRoot).not.toHaveBeenCalled();
  });

  // A stored code wins over the phone's language: en-GB with zh gives zh. German leads to en
  // whether it comes from the phone or from storage, while fr-FR and zh-CN are matched by their
  // language part.
  it.each([
    ["fr-FR", undefined, "fr"],
    ["en-GB", "zh", "zh"],
    ["de-DE", undefined, "en"],
    ["zh-CN", undefined, "zh"],
    ["en-US", "de", "en"],
  ])("a phone in %s with stored code %s starts in %s", async (tag, stored, expected) => {
    const platform = memoryPlatform({
      deviceFacts: new FixedDeviceFacts({ languageTag: tag }),
      preferences: new MemoryPreferences(stored ? { LANGUAGE_CODE: stored } : {}),
    });
    const { runAppRoot, done } = start(platform);
    await done;
    expect(runAppRoot.mock.calls[0][1].languageCode).toBe(expected);
    // The stored code must survive even when it is not the one used: the last row starts in en and
    // still keeps de.
    if (stored) expect(platform.preferences.getString("LANGUAGE_CODE")).toBe(stored);
  });

  it("loads the packaged language tables", async () => {
    await start().done;
    // Checks only that each table has entries, so adding or removing translations does not break
    // the test.
    expect(TranslationLoader.zh.size).toBeGreaterThan(0);
    expect(TranslationLoader.en.size).toBeGreaterThan(0);
    expect(TranslationLoader.fr.size).toBeGreaterThan(0);
  });
});
