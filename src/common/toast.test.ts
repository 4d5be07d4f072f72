/*
 * Runs ToastManager on fake timers, so fade, removal and settle delays are checked to the
 * millisecond. The dialog cases let it follow a real Navigator's stack, open and close overlays
 * there, and compare the toast on screen or the ordered list of toasts that appeared. The last
 * group works on the shared toastManager with real timers and an in-memory log store, checking
 * what reaches the screen against what reaches the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../core/Navigator";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import { appLog } from "../lib/AppLog";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import {
  TOAST_AFTER_ALERT_MS,
  TOAST_REMOVED_AT_MS,
  TOAST_UNREAD_MS,
  ToastManager,
  toastManager,
  toastOperationFailed,
} from "./toast";

describe("ToastManager", () => {
  let toasts: ToastManager;

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = new ToastManager();
    // Without an attached host `show` returns false and displays nothing.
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
    // This stretch runs from 1700 to 2049 ms. The first toast's removal was due at 1850 ms, so it
    // would wipe out the second one here if replacing had not cancelled its timers.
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
  // Only `holdsToasts: true` separates this from `form`: both end a shown toast on opening, but
  // this one also holds back later ones.
  const alert = { presentation: "alert", view: null, barrierColor: "", holdsToasts: true };
  // An alert-like dialog with a form of its own, such as the virtual device's serial number.
  const form = { presentation: "alert", view: null, barrierColor: "" };
  const general = { presentation: "general", view: null, barrierColor: "" };
  const sheet = { presentation: "sheet", view: null, barrierColor: "" };
  const overlays = {
    alert: () => nav.showDialog(alert),
    form: () => nav.showDialog(form),
    general: () => nav.showDialog(general),
    sheet: () => nav.showBottomSheet(sheet),
  };
  const shown = () => toasts.current.value?.text;
  /** The texts of the toasts that appeared, in order. */
  let appeared: string[];

  beforeEach(() => {
    // Fake timers replace Date as well, which the manager reads to decide whether a covered toast
    // had been up for TOAST_UNREAD_MS.
    vi.useFakeTimers();
    toasts = new ToastManager();
    toasts.attachHost();
    nav = new Navigator();
    void nav.replaceAll("/home");
    toasts.followDialogs(nav.stack);
    appeared = [];
    // A toast is published again when it fades out, so counting only the "in" phase records each
    // showing once.
    toasts.current.listen((toast) => {
      if (toast?.phase === "in") appeared.push(toast.text);
    });
  });

  afterEach(() => vi.useRealTimers());

  // The first three overlays drop even a toast only 100 ms old, because they do not hold toasts
  // and it was never held before. Under the alert the limit itself counts as read: 500 < 500 is
  // false, so nothing is kept.
  it.each([
    ["a general dialog", "general", 100],
    ["a sheet", "sheet", 100],
    ["a dialog with a form", "form", 100],
    ["an alert, over a toast read", "alert", TOAST_UNREAD_MS],
  ] as const)("ends a shown toast when %s opens over it, for good", (_name, overlay, after) => {
    toasts.show("Connected");
    vi.advanceTimersByTime(after);
    void overlays[overlay]();
    expect(toasts.current.value).toBeUndefined();
    nav.back();
    vi.advanceTimersByTime(5000);
    expect(appeared).toEqual(["Connected"]);
  });

  // A repeated text keeps its first place, so Saved, Connected, Saved becomes Saved, Connected.
  // With four texts the oldest, A, falls out. A missing text is held as an empty string and still
  // gets its turn.
  it.each([
    [
      ["Operation failed", "Saved"],
      ["Operation failed", "Saved"],
    ],
    [
      ["Saved", "Connected", "Saved"],
      ["Saved", "Connected"],
    ],
    [
      ["A", "B", "C", "D"],
      ["B", "C", "D"],
    ],
    [[undefined], [""]],
  ])("keeps the toasts asked for under an alert, each text once, the newest three: %j shows %j", (asked, expected) => {
    void nav.showDialog(alert);
    for (const text of asked) toasts.show(text);
    vi.advanceTimersByTime(5000);
    expect(appeared).toEqual([]);
    nav.back();
    // Long enough for a full queue: 300 ms to settle plus three toasts of 1850 ms is 5850 ms.
    vi.advanceTimersByTime(10_000);
    expect(appeared).toEqual(expected);
  });

  it("shows held toasts one after another once the alert has left, each for its full time", () => {
    const start = Date.now();
    const timeline: [number, string | undefined][] = [];
    toasts.current.listen((toast) => {
      if (toast?.phase !== "out") timeline.push([Date.now() - start, toast?.text]);
    });
    void nav.showDialog(alert);
    toasts.show("Operation failed");
    toasts.show("Saved");
    vi.advanceTimersByTime(1000);
    nav.back();
    vi.advanceTimersByTime(10_000);
    // The alert closes at 1000 ms, so the toasts start at 1300 and 3150 ms and the last is gone at
    // 5000. One toast's removal and the next one's start share a timestamp because the removal
    // callback itself shows the next held toast.
    const first = 1000 + TOAST_AFTER_ALERT_MS;
    const second = first + TOAST_REMOVED_AT_MS;
    expect(timeline).toEqual([
      [first, "Operation failed"],
      [second, undefined],
      [second, "Saved"],
      [second + TOAST_REMOVED_AT_MS, undefined],
    ]);
  });

  it.each([
    ["with the toasts asked for before it", ["Connected", "Saved"]],
    ["with none", ["Connected"]],
  ])("holds a toast an alert covers before it was read, first, %s", (_name, expected) => {
    toasts.show("Connected");
    // At 499 ms the toast still counts as unread, so the alert puts it at the front of the queue,
    // ahead of texts asked for later.
    vi.advanceTimersByTime(TOAST_UNREAD_MS - 1);
    void nav.showDialog(alert);
    expect(toasts.current.value).toBeUndefined();
    if (expected.length > 1) toasts.show("Saved");
    nav.back();
    vi.advanceTimersByTime(TOAST_AFTER_ALERT_MS);
    expect(shown()).toBe("Connected");
    vi.advanceTimersByTime(10_000);
    // The leading entry is the interrupted showing; the expected ones follow after the alert.
    expect(appeared).toEqual(["Connected", ...expected]);
  });

  // In the second row A has been up for only 200 ms. Having been held before, it goes back to the
  // front even under a dialog that holds nothing, and so appears twice. After 1000 ms it counts as
  // read and only B remains.
  it.each([
    ["a sheet 100 ms after the alert closed", "sheet", 100, ["A", "B"]],
    ["a general dialog before the first was read", "general", TOAST_AFTER_ALERT_MS + 200, ["A", "A", "B"]],
    ["a sheet once the first was read", "sheet", TOAST_AFTER_ALERT_MS + 1000, ["A", "B"]],
    ["an alert once the first was read", "alert", TOAST_AFTER_ALERT_MS + 1000, ["A", "B"]],
  ] as const)(
    "keeps held toasts back while %s stands, and shows the rest once it has gone",
    (_name, overlay, after, expected) => {
      void nav.showDialog(alert);
      toasts.show("A");
      toasts.show("B");
      nav.back();
      vi.advanceTimersByTime(after);
      void overlays[overlay]();
      expect(toasts.current.value).toBeUndefined();
      vi.advanceTimersByTime(10_000);
      expect(toasts.current.value).toBeUndefined();
      nav.back();
      // Closing the overlay starts a fresh 300 ms wait, whatever time passed after the first
      // alert.
      vi.advanceTimersByTime(TOAST_AFTER_ALERT_MS - 1);
      expect(toasts.current.value).toBeUndefined();
      vi.advanceTimersByTime(10_000);
      expect(appeared).toEqual(expected);
    },
  );

  it("lets nothing flash between one alert closing and the next opening", () => {
    void nav.showDialog(alert);
    toasts.show("Connected");
    nav.back();
    // The pending timer has 1 ms left. It still fires under the second alert, but finds toasts
    // being held and shows nothing.
    vi.advanceTimersByTime(TOAST_AFTER_ALERT_MS - 1);
    void nav.showDialog(alert);
    vi.advanceTimersByTime(5000);
    expect(appeared).toEqual([]);
    nav.back();
    vi.advanceTimersByTime(TOAST_AFTER_ALERT_MS);
    expect(appeared).toEqual(["Connected"]);
  });

  it("puts a toast asked for while held ones are shown behind them; once they are done a new toast replaces the shown one", () => {
    void nav.showDialog(alert);
    toasts.show("A");
    nav.back();
    vi.advanceTimersByTime(TOAST_AFTER_ALERT_MS + 500);
    // The queue is empty by now; only the mark that A was itself held makes B wait instead of
    // replacing it.
    toasts.show("B");
    expect(shown()).toBe("A");
    vi.advanceTimersByTime(TOAST_REMOVED_AT_MS - 500);
    expect(shown()).toBe("B");
    vi.advanceTimersByTime(TOAST_REMOVED_AT_MS);
    expect(toasts.current.value).toBeUndefined();
    // C is shown directly, not from the queue, so D may replace it at once.
    toasts.show("C");
    vi.advanceTimersByTime(200);
    toasts.show("D");
    expect(shown()).toBe("D");
    expect(appeared).toEqual(["A", "B", "C", "D"]);
  });

  it("shows at once a toast a form dialog, a general dialog or a sheet asks for about its own input", () => {
    void nav.showDialog(form);
    toasts.show("Device not found");
    expect(shown()).toBe("Device not found");
    // Opening another overlay ends the toast before it, and that toast is not queued since nothing
    // here holds toasts.
    void nav.showDialog(general);
    toasts.show("Saved");
    expect(shown()).toBe("Saved");
    void nav.showBottomSheet(sheet);
    toasts.show("Copied");
    expect(shown()).toBe("Copied");
  });

  it("shows a sheet's own toast at once while held ones wait, and the held ones after both", () => {
    void nav.showDialog(alert);
    toasts.show("Held");
    nav.back();
    void nav.showBottomSheet(sheet);
    vi.advanceTimersByTime(1000);
    toasts.show("Copied");
    expect(shown()).toBe("Copied");
    vi.advanceTimersByTime(500);
    nav.back();
    // The settle timer fires 300 ms after the sheet closes, while Copied is still up, and does
    // nothing. Copied's own removal at 1850 ms then lets Held out.
    vi.advanceTimersByTime(TOAST_REMOVED_AT_MS - 500);
    expect(shown()).toBe("Held");
    expect(appeared).toEqual(["Copied", "Held"]);
  });

  it("drops a held toast when its view goes, and shows again once it stops following", () => {
    const other = new ToastManager();
    const detach = other.attachHost();
    const stop = other.followDialogs(nav.stack);
    void nav.showDialog(alert);
    other.show("Held");
    // Detaching the last host empties the queue. A host is attached again so that the missing
    // toast below proves it was dropped, not merely that it had nowhere to appear.
    detach();
    other.attachHost();
    nav.back();
    vi.advanceTimersByTime(TOAST_AFTER_ALERT_MS);
    expect(other.current.value).toBeUndefined();
    void nav.showDialog(alert);
    // The alert is still open, but stopping forgets the overlays and the hold, so the next toast
    // shows at once.
    stop();
    other.show("Free");
    expect(other.current.value?.text).toBe("Free");
  });

  it.each([
    ["its view goes", (_owner: ToastManager, detach: () => void) => detach()],
    ["it is cleared", (owner: ToastManager) => owner.clear()],
  ])("leaves no timer once %s", (_name, end) => {
    const owner = new ToastManager();
    const detach = owner.attachHost();
    const ownNav = new Navigator();
    void ownNav.replaceAll("/home");
    owner.followDialogs(ownNav.stack);
    void ownNav.showDialog(alert);
    owner.show("A");
    owner.show("B");
    ownNav.back();
    vi.advanceTimersByTime(TOAST_AFTER_ALERT_MS + 100);
    expect(owner.current.value?.text).toBe("A");
    // A is 100 ms into its showing, with its fade-out and removal timers pending and B queued
    // behind it. Both endings must cancel those timers and drop B.
    end(owner, detach);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(owner.current.value).toBeUndefined();
  });
});

describe("toastOperationFailed", () => {
  let files: MemoryFileStore;

  beforeEach(() => {
    // A new store for each test keeps lines logged by one test out of the next one's reading.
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
    // Real timers run here, so detaching also clears the shared manager's toast and its pending
    // timers before the next test.
    detach();
  });

  it("logs nothing when the error is the standard text itself", async () => {
    // No host is attached, so no toast appears; whether to log depends only on comparing the error
    // with the translated text.
    toastOperationFailed("Operation failed");
    expect(await logged()).toBe("");
  });
});
