/*
 * Tests the warranty code field and the redemption behind it against fake dependencies, with no
 * server, clipboard or dialog involved. Each test sets what the fakes should answer on a fresh
 * `kit`, calls the redemption, and then reads back the requests, tips and counters that the fakes
 * recorded. The tips dialog stays open until a test closes it, which makes the waiting in a
 * refusal observable.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import type { ApiResult } from "../net/ApiResult";
import { captureLog } from "../robot_link/testSupport";
import { DeviceControllerState } from "./DeviceControllerState";
import { type WarrantyDeps, WarrantyRedemption } from "./WarrantyRedemption";

interface Kit {
  redemption: WarrantyRedemption;
  state: DeviceControllerState;
  requests: { deviceId: number; code: string }[];
  tips: string[];
  /**
   * Counts calls to the host's `update`, which a redemption makes only when it brings a new end
   * date.
   */
  updates: number;
  /**
   * Counts the redemption's own change events, the ones the sheets rebuild on.
   */
  rebuilds: number;
  /**
   * An `Error` here is thrown by the fake call instead of returned; `clipboard` works the same
   * way.
   */
  reply: ApiResult | Error;
  clipboard: string | undefined | Error;
  /** Resolves the tips dialog on screen. */
  closeTips(): void;
  tipsOpen: boolean;
}

let kit: Kit;

beforeEach(() => {
  // Only these three texts are registered, which matters to the length test further down.
  registerTranslationTables({
    en_US: new Map([
      ["operationFailedTips", "Operation failed"],
      ["extendedWarrantyCodeDeviceMismatch", "This code is for another robot"],
      ["extendedWarrantyCodeInvalid", "This code is not valid"],
    ]),
  });
  setLocale({ languageCode: "en", countryCode: "US" });
  let close: (() => void) | undefined;
  const state = new DeviceControllerState();
  state.activationTime = new Date(2026, 0, 1);
  // The fakes look up `kit` when they are called, not when they are built, so they can be defined
  // before it is assigned and a test can change `reply` or `clipboard` at any point.
  const deps: WarrantyDeps = {
    redeem: async (deviceId, code) => {
      kit.requests.push({ deviceId, code });
      if (kit.reply instanceof Error) throw kit.reply;
      return kit.reply;
    },
    readClipboard: async () => {
      if (kit.clipboard instanceof Error) throw kit.clipboard;
      return kit.clipboard;
    },
    showTips: (message) => {
      kit.tips.push(message);
      kit.tipsOpen = true;
      // Stays pending until `close` is called, as a real dialog does until the user dismisses it.
      return new Promise((resolve) => {
        close = () => {
          kit.tipsOpen = false;
          resolve(true);
        };
      });
    },
  };
  const host = { state, update: () => kit.updates++ };
  kit = {
    redemption: new WarrantyRedemption(host, deps),
    state,
    requests: [],
    tips: [],
    updates: 0,
    rebuilds: 0,
    reply: { code: 200, data: null },
    clipboard: undefined,
    // Looks up `close` at call time, because each new dialog replaces it; before the first dialog
    // this does nothing.
    closeTips: () => close?.(),
    tipsOpen: false,
  };
  // Attached last, so the counter starts at zero for each test.
  kit.redemption.listen(() => kit.rebuilds++);
});

/** Redeems while answering the tips dialog as soon as it shows. */
async function redeemClosingTips(deviceId: number): Promise<boolean> {
  // Not awaited yet: on a refusal the promise waits for the dialog, so awaiting it here would
  // block forever. The zero timeout lets the redemption get as far as its dialog, which is then
  // closed.
  const pending = kit.redemption.redeem(deviceId);
  await new Promise((resolve) => setTimeout(resolve, 0));
  kit.closeTips();
  return pending;
}

describe("the warranty code field", () => {
  it("keeps the field and the record equal and rebuilds the sheets on each change", () => {
    kit.redemption.setCodeInput(" AB12 ");
    // The text is kept untrimmed, and the cursor sits behind its 6 characters, the two blanks
    // included.
    expect(kit.redemption.codeInput.value).toEqual({ text: " AB12 ", selectionStart: 6, selectionEnd: 6 });
    expect(kit.state.warrantyCode).toBe(" AB12 ");
    kit.redemption.clearCode();
    expect(kit.redemption.codeInput.text).toBe("");
    expect(kit.state.warrantyCode).toBe("");
    // One rebuild for setting the code and one for clearing it; editing the field does not touch
    // the host.
    expect(kit.rebuilds).toBe(2);
    expect(kit.updates).toBe(0);
  });

  // The field starts out as "kept", so a paste that brings nothing must leave exactly that in both
  // the field and the record.
  it.each([
    ["a text, untrimmed", "  Q9-CODE  ", "  Q9-CODE  "],
    ["no text", undefined, "kept"],
    ["an empty text", "", "kept"],
    ["a refused read", new Error("denied"), "kept"],
  ])("pastes %s", async (_, clipboard, shown) => {
    captureLog();
    kit.redemption.setCodeInput("kept");
    kit.clipboard = clipboard;
    await kit.redemption.pasteCode();
    expect(kit.redemption.codeInput.text).toBe(shown);
    expect(kit.state.warrantyCode).toBe(shown);
  });
});

describe("redeeming an extended-warranty code", () => {
  it("sends the trimmed code and applies the new end date", async () => {
    // `setCode` writes only the record, not the field, which is enough because a redemption reads
    // the code from the record.
    kit.redemption.setCode("  Q9-2027  ");
    kit.reply = { code: 200, data: { warrantyValidUntil: "2028-01-01 00:00:00" } };
    expect(await kit.redemption.redeem(41)).toBe(true);
    expect(kit.requests).toEqual([{ deviceId: 41, code: "Q9-2027" }]);
    expect(kit.state.warrantyValidUntil).toBe("2028-01-01 00:00:00");
    expect(kit.state.warrantyDatesKnown).toBe(true);
    expect(kit.updates).toBe(1);
    expect(kit.tips).toEqual([]);
  });

  // The server's 200 alone makes it a success. Without a usable end date nothing is applied, so
  // the host gets no update either.
  it.each([
    ["no data", null],
    ["data without an end", { other: 1 }],
    ["a null end", { warrantyValidUntil: null }],
  ])("succeeds with %s and leaves the warranty as it was", async (_, data) => {
    kit.state.warrantyValidUntil = "2027-01-01";
    kit.redemption.setCode("Q9-2027");
    kit.reply = { code: 200, data };
    expect(await kit.redemption.redeem(41)).toBe(true);
    expect(kit.state.warrantyValidUntil).toBe("2027-01-01");
    expect(kit.updates).toBe(0);
  });

  // Both the code and the device id are checked before anything is sent; an id must be greater
  // than 0.
  it.each([
    ["blank", "   ", 41],
    ["empty", "", 41],
    ["for device id 0", "Q9-2027", 0],
    ["for a negative device id", "Q9-2027", -3],
  ])("sends nothing and shows nothing for a code %s", async (_, code, deviceId) => {
    kit.redemption.setCode(code);
    expect(await kit.redemption.redeem(deviceId)).toBe(false);
    expect(kit.requests).toEqual([]);
    expect(kit.tips).toEqual([]);
  });

  it("answers a refusal only once its tips are closed, keeping the code for a correction", async () => {
    captureLog();
    kit.redemption.setCodeInput("Q9-OTHER");
    kit.reply = { code: 1703, message: "mismatch" };
    // Shows whether the promise has settled without awaiting it, which would block while the
    // dialog is open.
    let settled = false;
    const pending = kit.redemption.redeem(41).then((result) => {
      settled = true;
      return result;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.tips).toEqual(["This code is for another robot"]);
    expect(settled).toBe(false);
    kit.closeTips();
    expect(await pending).toBe(false);
    expect(kit.redemption.codeInput.text).toBe("Q9-OTHER");
    expect(kit.state.warrantyCode).toBe("Q9-OTHER");
  });

  it("holds at most 64 characters, however the code comes in, and names the server's length refusal", async () => {
    captureLog();
    // 3 characters plus 70 make 73, so the paste has to lose the last 9.
    const long = `Q9-${"7".repeat(70)}`;
    kit.clipboard = long;
    await kit.redemption.pasteCode();
    expect(kit.redemption.codeInput.text).toBe(long.slice(0, 64));
    expect(kit.state.warrantyCode).toHaveLength(64);
    // Exactly 64 characters is the boundary and must pass uncut.
    kit.redemption.setCodeInput("A".repeat(64));
    expect(kit.state.warrantyCode).toHaveLength(64);

    kit.reply = { code: 400, message: "Field warrantyCode must have 1 to 64 characters" };
    expect(await redeemClosingTips(41)).toBe(false);
    // No text is registered for this key, so the expected tip is the key itself.
    expect(kit.tips).toEqual(["warrantyCodeLength"]);
  });

  it("shows the general failure for a code the table does not know", async () => {
    captureLog();
    kit.redemption.setCode("Q9-2027");
    // An unlisted code falls back to the general text.
    kit.reply = { code: 500, message: "Operation failed" };
    expect(await redeemClosingTips(41)).toBe(false);
    expect(kit.tips).toEqual(["Operation failed"]);
  });

  it("logs a thrown error without the code and shows the general failure", async () => {
    const log = captureLog();
    kit.redemption.setCode("SECRET-CODE-1");
    kit.reply = new Error("socket hang up");
    expect(await redeemClosingTips(41)).toBe(false);
    expect(kit.tips).toEqual(["Operation failed"]);
    // The whole error line is compared, so it can hold the thrown error's text and nothing more;
    // the check after it covers all other messages too.
    expect(log.errors()).toEqual(["AppError: 兑换延保码失败: Error: socket hang up"]);
    expect(log.messages().join("\n")).not.toContain("SECRET-CODE-1");
  });
});
