import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import { appLog } from "../lib/AppLog";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { ToastManager, toastManager, toastOperationFailed } from "./toast";

describe("ToastManager", () => {
  let toasts: ToastManager;

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = new ToastManager();
    toasts.attachHost();
  });

  afterEach(() => vi.useRealTimers());

  it("replaces a shown toast at once and removes the new one 1.85 s after it appeared", () => {
    toasts.show("first");
    vi.advanceTimersByTime(200);
    toasts.show("second");
    expect(toasts.current.value?.text).toBe("second");
    vi.advanceTimersByTime(1500);
    expect(toasts.current.value?.phase).toBe("out");
    vi.advanceTimersByTime(349);
    expect(toasts.current.value?.text).toBe("second");
    vi.advanceTimersByTime(1);
    expect(toasts.current.value).toBeUndefined();
  });

  it("shows an empty toast for no text", () => {
    toasts.show(undefined);
    expect(toasts.current.value).toMatchObject({ text: "", phase: "in" });
  });

  it("refuses to show a toast without a view to show it in", () => {
    const unhosted = new ToastManager();
    expect(unhosted.show("x")).toBe(false);
    expect(unhosted.current.value).toBeUndefined();
  });
});

describe("toastOperationFailed", () => {
  let files: MemoryFileStore;

  beforeEach(() => {
    files = new MemoryFileStore();
    appLog.attach(files);
    registerTranslationTables({ en_US: new Map([["operationFailedTips", "Operation failed"]]) });
    setLocale({ languageCode: "en", countryCode: "US" });
  });

  async function logged(): Promise<string> {
    await appLog.flush();
    const [file] = await appLog.listLogFiles();
    return file ? files.readText(file) : "";
  }

  it("shows the standard text and logs the error behind it", async () => {
    const detach = toastManager.attachHost();
    toastOperationFailed("HTTP 500 from /api/v1/user/info");
    expect(toastManager.current.value?.text).toBe("Operation failed");
    expect(await logged()).toContain("[ERROR] AppError: HTTP 500 from /api/v1/user/info");
    detach();
  });

  it("logs nothing when the error is the standard text itself", async () => {
    toastOperationFailed("Operation failed");
    expect(await logged()).toBe("");
  });
});
