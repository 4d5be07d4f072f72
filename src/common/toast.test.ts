import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../core/Navigator";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import { appLog } from "../lib/AppLog";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { TOAST_AFTER_ALERT_MS, ToastManager, toastManager, toastOperationFailed } from "./toast";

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

describe("toasts and dialogs", () => {
  let toasts: ToastManager;
  let nav: Navigator;
  const alert = { presentation: "alert", view: null, barrierColor: "" };
  const general = { presentation: "general", view: null, barrierColor: "" };
  const sheet = { presentation: "sheet", view: null, barrierColor: "" };
  const shown = () => toasts.current.value?.text;

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = new ToastManager();
    toasts.attachHost();
    nav = new Navigator();
    void nav.replaceAll("/home");
    toasts.followDialogs(nav.stack);
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ["an alert", () => nav.showDialog(alert)],
    ["a general dialog", () => nav.showDialog(general)],
    ["a sheet", () => nav.showBottomSheet(sheet)],
  ])("ends a shown toast when %s opens over it, for good", (_name, open) => {
    toasts.show("Connected");
    vi.advanceTimersByTime(100);
    void open();
    expect(toasts.current.value).toBeUndefined();
    nav.back();
    vi.advanceTimersByTime(3000);
    expect(toasts.current.value).toBeUndefined();
  });

  it("holds the newest toast asked for under alerts until the last has closed and faded", () => {
    void nav.showDialog(alert);
    toasts.show("Connected");
    expect(toasts.current.value).toBeUndefined();
    void nav.showDialog(alert);
    toasts.show("Reconnected");
    nav.back();
    vi.advanceTimersByTime(5000);
    expect(toasts.current.value).toBeUndefined();
    // One alert closing as the next opens: nothing flashes between them.
    nav.back();
    vi.advanceTimersByTime(TOAST_AFTER_ALERT_MS - 1);
    void nav.showDialog(alert);
    vi.advanceTimersByTime(TOAST_AFTER_ALERT_MS);
    expect(toasts.current.value).toBeUndefined();
    nav.back();
    vi.advanceTimersByTime(TOAST_AFTER_ALERT_MS - 1);
    expect(toasts.current.value).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(toasts.current.value).toMatchObject({ text: "Reconnected", phase: "in" });
    vi.advanceTimersByTime(1850);
    expect(toasts.current.value).toBeUndefined();
  });

  it("shows at once a toast a general dialog or a sheet asks for about its own input", () => {
    void nav.showDialog(general);
    toasts.show("Saved");
    expect(shown()).toBe("Saved");
    void nav.showBottomSheet(sheet);
    toasts.show("Copied");
    expect(shown()).toBe("Copied");
  });

  it("drops a held toast when its view goes, and shows again once it stops following", () => {
    const other = new ToastManager();
    const detach = other.attachHost();
    const stop = other.followDialogs(nav.stack);
    void nav.showDialog(alert);
    other.show("Held");
    detach();
    other.attachHost();
    nav.back();
    vi.advanceTimersByTime(TOAST_AFTER_ALERT_MS);
    expect(other.current.value).toBeUndefined();
    void nav.showDialog(alert);
    stop();
    other.show("Free");
    expect(other.current.value?.text).toBe("Free");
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
