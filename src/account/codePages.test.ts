/*
 * Tests the two controllers that request a code by e-mail, for registration and for a forgotten
 * password. Both run on a fake clock and over a client that answers by path, so a test sets only
 * the replies it cares about. Promise steps are awaited or flushed first, and then the clock is
 * advanced to move the countdown. The suites also pin down where the pages differ: registration
 * counts down only after an accepted request, while the forgotten-password page starts at once,
 * whatever the server answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import type { ApiResult } from "../net/ApiResult";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { StorageController } from "../storage/StorageController";
import { AccountPaths } from "./accountApi";
import { accountKit, fakeClient, flush, type RecordedCall } from "./accountTestKit";
import { sendButtonLabel } from "./codeCountdown";
import { EmailVerifyController } from "./EmailVerifyController";
import { ForgotPasswordController } from "./ForgotPasswordController";

/**
 * Keyed by request path and read at each request, so a test can change an answer halfway through.
 */
let replies: Partial<Record<string, ApiResult | Promise<ApiResult>>>;
let fake: ReturnType<typeof fakeClient>;
let kit: ReturnType<typeof accountKit>;

beforeEach(() => {
  // Has to come before a controller starts its interval; one set on the real clock would not move
  // with advanceTimersByTime.
  vi.useFakeTimers();
  container.reset();
  replies = {};
  fake = fakeClient((call: RecordedCall) => replies[call.path] ?? { code: 200 });
  const storage = new StorageController(new MemoryPreferences(), new MemorySecretStore());
  kit = accountKit(() => storage, fake.client);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, not a constant, because the list of calls grows during a test; the filter leaves out
 * the requests that verify a code.
 */
const codeRequests = () => fake.calls.filter((call) => call.path === AccountPaths.captcha);

describe("EmailVerifyController", () => {
  function open(email = "ada@quelm.test"): EmailVerifyController {
    const controller = new EmailVerifyController({ email }, kit.deps());
    controller.onInit();
    return controller;
  }

  it("counts down from 59s after a sent code, then offers to resend", async () => {
    const controller = open();
    expect(sendButtonLabel(controller.state)).toBe("send");
    await controller.sendCode();
    // No time has passed yet: the first second is taken off as soon as the code is sent, since 60
    // is the idle value and would read as "send" or "resend".
    expect(sendButtonLabel(controller.state)).toBe("59s");
    expect(kit.ui.toasts).toEqual(["verifyCodeSendSuccess"]);
    // 59 less 58 ticks leaves 1. The next tick reaches 0, which sets the value back to 60 and the
    // label to "resend".
    vi.advanceTimersByTime(58_000);
    expect(sendButtonLabel(controller.state)).toBe("1s");
    vi.advanceTimersByTime(1_000);
    expect(sendButtonLabel(controller.state)).toBe("resend");
    await controller.sendCode();
    expect(sendButtonLabel(controller.state)).toBe("59s");
    expect(codeRequests()).toHaveLength(2);
  });

  it("always sends the (empty) invitation code with the registration type", async () => {
    await open().sendCode();
    expect(codeRequests()[0].data).toEqual({ email: "ada@quelm.test", type: 0, invitationCode: "" });
  });

  it("does not request a second code while the countdown runs or a request waits", async () => {
    // The empty function only gives the variable a value for the compiler; the promise's executor
    // replaces it as soon as the promise is made.
    let answer: (result: ApiResult) => void = () => {};
    replies[AccountPaths.captcha] = new Promise((resolve) => {
      answer = resolve;
    });
    const controller = open();
    const first = controller.sendCode();
    // Lets the first call get as far as its request, so the second one meets a request that is
    // really waiting.
    await flush();
    await controller.sendCode();
    expect(codeRequests()).toHaveLength(1);
    answer({ code: 200 });
    await first;
    // The request has been answered by now, so it is the running countdown that holds this third
    // call back.
    await controller.sendCode();
    expect(codeRequests()).toHaveLength(1);
  });

  // Code 1602 is shown as tips and the others as toasts. Code 1601 has a text of its own, 500
  // shows the server's message, and 400 without a message falls back to the translated failure
  // text.
  it.each([
    [1602, undefined, [], ["accountRegistered"]],
    [1601, undefined, ["invitationCodeError"], []],
    [500, "Operation failed", ["Operation failed"], []],
    [400, undefined, ["operationFailedTips"], []],
  ])("a refused request (%i) leaves the countdown idle", async (code, message, toasts, tips) => {
    replies[AccountPaths.captcha] = { code, message };
    const controller = open();
    await controller.sendCode();
    // It reads "send", not "resend", so the refused request did not count as a first countdown.
    expect(sendButtonLabel(controller.state)).toBe("send");
    expect(kit.ui.toasts).toEqual(toasts);
    expect(kit.ui.tipsShown).toEqual(tips);
  });

  // The two cases are reported differently: an empty address gives a toast and leaves the input
  // unmarked, while a malformed one marks the input without a toast.
  it.each([
    ["an empty e-mail", "", { toasts: ["emptyEmailHint"], emailError: false }],
    ["an address without a dot after the @", "ada@quelm", { toasts: [], emailError: true }],
  ])("sends nothing for %s", async (_name, email, expected) => {
    const controller = open(email);
    await controller.sendCode();
    expect(codeRequests()).toHaveLength(0);
    expect(kit.ui.toasts).toEqual(expected.toasts);
    expect(controller.state.emailError).toBe(expected.emailError);
  });

  it("clears the e-mail hint once the address is corrected, and keeps it while it still is not one", async () => {
    const controller = open("ada@quelm");
    await controller.sendCode();
    expect(controller.state.emailError).toBe(true);
    // A dot with nothing after it is still not an address, so the mark has to stay through this
    // edit.
    controller.state.emailField.text = "ada@quelm.";
    expect(controller.state.emailError).toBe(true);
    controller.state.emailField.text = "ada@quelm.test";
    expect(controller.state.emailError).toBe(false);
  });

  it("sends nothing while the consent is declined, on either button", async () => {
    kit.ui.privacyAnswer = false;
    const controller = open();
    // The code is filled in so that a missing one cannot be what stops the second button.
    controller.state.codeField.text = "123456";
    await controller.sendCode();
    await controller.next();
    expect(fake.calls).toHaveLength(0);
  });

  it("goes on to the set-password page in its registration use with a verified code", async () => {
    void kit.nav.push("/sign_up");
    const controller = open();
    controller.state.codeField.text = "123456";
    await controller.next();
    expect(fake.calls.map((call) => [call.path, call.data])).toEqual([
      [AccountPaths.captchaVerify, { email: "ada@quelm.test", verify_code: "123456" }],
    ]);
    expect(kit.nav.current?.name).toBe("/pw_reset");
    // The type "set" is what tells the next page it serves a registration; the other controller
    // passes "forget" to the same page.
    expect(kit.nav.current?.arguments).toEqual({ type: "set", email: "ada@quelm.test", code: "123456" });
  });

  it("stays with the tips when the code is refused", async () => {
    replies[AccountPaths.captchaVerify] = { code: 1604, message: "Wrong" };
    const controller = open();
    controller.state.codeField.text = "000000";
    await controller.next();
    // The server's own "Wrong" is not shown; this code has a translated text.
    expect(kit.ui.tipsShown).toEqual(["codeIncorrect"]);
    // The test opened no page itself, so an empty list means that the controller opened none
    // either.
    expect(kit.nav.entries).toHaveLength(0);
  });

  it("ends its countdown with the page", async () => {
    const controller = open();
    await controller.sendCode();
    controller.close();
    // A timer still alive would bring the value down to 54 in these five seconds.
    vi.advanceTimersByTime(5_000);
    expect(controller.state.countdownSeconds).toBe(59);
  });
});

describe("ForgotPasswordController", () => {
  function open(email = "ada@quelm.test"): ForgotPasswordController {
    const controller = new ForgotPasswordController({ email }, kit.deps());
    controller.onInit();
    return controller;
  }

  it("starts the countdown at once, also when the server knows no such account", async () => {
    replies[AccountPaths.captcha] = { code: 1603 };
    const controller = open();
    // Deliberately not awaited: the label is checked before the reply can be handled, so the
    // countdown cannot depend on it.
    controller.sendCode();
    expect(sendButtonLabel(controller.state)).toBe("59s");
    await flush();
    expect(kit.ui.tipsShown).toEqual(["accountNotRegister"]);
    expect(codeRequests()[0].data).toEqual({ email: "ada@quelm.test", type: 1 });
    // 59 less 30 is 29, so the refusal shown in between did not stop the countdown.
    vi.advanceTimersByTime(30_000);
    expect(sendButtonLabel(controller.state)).toBe("29s");
  });

  it("empties the code input when the code is sent again", async () => {
    const controller = open();
    controller.sendCode();
    await flush();
    controller.state.codeField.text = "111111";
    // 59 ticks take the countdown from 59 to 0 and so back to idle, without which the second
    // request would be held back.
    vi.advanceTimersByTime(59_000);
    expect(sendButtonLabel(controller.state)).toBe("resend");
    controller.sendCode();
    expect(controller.state.codeField.text).toBe("");
    expect(codeRequests()).toHaveLength(2);
  });

  it("shows the e-mail error when the input is left empty or invalid, not while typing", () => {
    const controller = open("");
    controller.state.emailFocus.setFocused(true);
    expect(controller.state.emailHadFocus).toBe(true);
    // Not a valid address, but the input still has the focus, so no error may show until the tap
    // outside.
    controller.state.emailField.text = "ada@";
    expect(controller.state.emailError).toBe(false);
    controller.tapOutside();
    expect(controller.state.emailError).toBe(true);
    // Emptying the input clears the mark, although leaving it empty would set it again.
    controller.state.emailField.text = "";
    expect(controller.state.emailError).toBe(false);
  });

  it("verifies an empty code too, and goes on only with both inputs filled", async () => {
    // The empty code does reach the server, and it is the server's refusal that brings up the
    // tips.
    replies[AccountPaths.captchaVerify] = { code: 1604 };
    const controller = open();
    await controller.next();
    expect(fake.calls.map((call) => call.data)).toEqual([{ email: "ada@quelm.test", verify_code: "" }]);
    expect(kit.ui.tipsShown).toEqual(["codeIncorrect"]);
    // Replaced halfway, so the same controller now gets through with both inputs filled.
    replies[AccountPaths.captchaVerify] = { code: 200 };
    controller.state.codeField.text = "123456";
    await controller.next();
    expect(kit.nav.current?.arguments).toEqual({ type: "forget", email: "ada@quelm.test", code: "123456" });
  });
});
