/*
 * Checks copying the support address and opening a mail link to it, for success, refusal and a
 * thrown error. The dialog and toast modules are replaced by recorders that push texts into shared
 * lists, and an in-memory platform plays the clipboard and the launcher. Each test starts with
 * empty lists and a newly installed platform.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { type MemoryPlatform, memoryPlatform } from "../../platform/memory/memoryPlatform";
import { captureLog } from "../../robot_link/testSupport";

/**
 * Vitest lifts `vi.mock` calls above the other statements, so the lists their factories use must
 * be hoisted as well.
 */
const shown = vi.hoisted(() => ({ tips: [] as string[], toasts: [] as string[] }));
vi.mock("../../common/dialogs", () => ({
  showTipsDialog: async (text: string) => {
    shown.tips.push(text);
    return true;
  },
}));
vi.mock("../../common/toast", () => ({ showToast: (text: string) => shown.toasts.push(text) }));

/**
 * Loaded dynamically after the mocks are declared, so the tested module gets the recorders.
 */
const { copySupportEmail, launchSupportEmail, openSupportEmail } = await import("./contactSupport");
const { defaultMakerTexts } = await import("../../env/makerTexts");
const DEFAULT_SUPPORT_EMAIL = defaultMakerTexts.supportEmail;

let phone: MemoryPlatform;

beforeEach(() => {
  shown.tips.length = 0;
  shown.toasts.length = 0;
  phone = memoryPlatform();
  installPlatform(phone);
});

describe("the support address", () => {
  it("copy puts it on the clipboard, then says so; a refused write says the copy failed", async () => {
    await copySupportEmail();
    expect(phone.clipboard.text).toBe(DEFAULT_SUPPORT_EMAIL);
    expect(shown.toasts).toEqual(["supportEmailCopied"]);
    // Capturing starts after the successful copy, so the first error belongs to the refused write.
    const log = captureLog();
    phone.clipboard.failWith = new Error("denied");
    await copySupportEmail();
    expect(shown.toasts).toEqual(["supportEmailCopied", "operationFailedTips"]);
    expect(log.errors()[0]).toMatch(/Copy support email failed: Error: denied\n/);
  });
});

describe.each([
  ["openSupportEmail", openSupportEmail],
  ["launchSupportEmail", launchSupportEmail],
])("%s", (_name, open) => {
  it("opens a mailto link on the address and shows nothing more when the launch worked", async () => {
    await open();
    expect(phone.urlLauncher.launched).toEqual([`mailto:${DEFAULT_SUPPORT_EMAIL}`]);
    expect(shown.tips).toEqual([]);
  });

  it("a launch no app took shows the tips without a log line; one that threw logs the error too", async () => {
    const log = captureLog();
    phone.urlLauncher.answer = false;
    await open();
    expect(shown.tips).toEqual(["supportEmailOpenFailed"]);
    expect(log.errors()).toEqual([]);
    phone.urlLauncher.launch = async () => {
      throw new Error("no handler");
    };
    await open();
    expect(shown.tips).toEqual(["supportEmailOpenFailed", "supportEmailOpenFailed"]);
    expect(log.errors()).toHaveLength(1);
    // The message appears twice because the log line holds the error as text, a line feed, and
    // then the stack, which opens with the same words.
    expect(log.errors()[0]).toMatch(/Open support email failed: Error: no handler\nError: no handler\n/);
  });
});
