/*
 * Checks SetPasswordController in two settings. The first suite uses a fake client that answers
 * each request with a refusal, so it can look at the rules, the request body and the messages
 * without a server. The second runs the same controller against a local server and looks at what
 * ends up in storage, navigation and the account itself. In both, onInit() has to run before the
 * fields are filled, because it attaches the listeners that recompute the button.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { lastVerificationCode } from "../../server/account";
import { container } from "../core/container";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import type { PhoneLocale } from "../platform/PhoneLocales";
import { StorageController } from "../storage/StorageController";
import { AccountPaths, CaptchaType, requestCaptcha, requestLogin } from "./accountApi";
import { accountKit, fakeClient, useServerKit } from "./accountTestKit";
import { PwdResetType } from "./enums";
import type { RegionPosition } from "./regionCatalogue";
import { selectedRegionOf } from "./regionSelection";
import { encodePasswordForTransport, makeRequestSign } from "./requestSign";
import { SetPasswordController } from "./SetPasswordController";

describe("SetPasswordController's rules", () => {
  let fake: ReturnType<typeof fakeClient>;
  let kit: ReturnType<typeof accountKit>;
  // What the fake picker answers next; undefined stands for a cancelled picker.
  let picked: RegionPosition | undefined;
  // The start positions the controller passed to the picker, in call order.
  let pickerStarts: RegionPosition[];

  beforeEach(() => {
    container.reset();
    // Each request is refused with this message, so a test that gets as far as sending ends with a
    // "Wrong code" toast and no stored session.
    fake = fakeClient(() => ({ code: 1604, message: "Wrong code" }));
    const storage = new StorageController(new MemoryPreferences(), new MemorySecretStore());
    kit = accountKit(() => storage, fake.client);
    picked = undefined;
    pickerStarts = [];
  });

  function open(type: PwdResetType = PwdResetType.set, locales?: PhoneLocale[]): SetPasswordController {
    // Without locales the kit's own defaults stay in force, which preselect the region "us".
    if (locales) {
      kit.locales.preferredLocales = locales;
      // Cleared because the primary locale is the fallback: left in place, it could supply a
      // country where the test wants none.
      kit.locales.primaryLocale = undefined;
    }
    const controller = new SetPasswordController(
      { type, email: "ada@quelm.test", code: "123456" },
      kit.deps(),
      async (start) => {
        pickerStarts.push(start);
        return picked;
      },
    );
    controller.onInit();
    return controller;
  }

  // The confirmation repeats the password unless a test passes its own, so a mismatch has to be
  // asked for.
  function fill(controller: SetPasswordController, password: string, confirmation = password): void {
    controller.state.passwordField.text = password;
    controller.state.confirmField.text = confirmation;
  }

  // In the first row "en" names no country and is skipped, so "CN" decides. In the last row "QQ"
  // does name one, but the catalogue has no such region and nothing is selected.
  it.each<[string, PhoneLocale[], string | undefined]>([
    ["the first locale with a country", [{ languageCode: "en" }, { languageCode: "zh", countryCode: "CN" }], "cn"],
    ["the United States", [{ languageCode: "en", countryCode: "US" }], "us"],
    ["a withdrawn code read as its successor", [{ languageCode: "de", countryCode: "DD" }], "de"],
    ["a country the catalogue lacks", [{ languageCode: "xx", countryCode: "QQ" }], undefined],
  ])("preselects the region from %s", (_name, locales, code) => {
    const controller = open(PwdResetType.set, locales);
    expect(selectedRegionOf(controller.state)?.code).toBe(code);
    // With both passwords filled and the agreement ticked from the start, the region is the one
    // condition left to decide the button.
    fill(controller, "secret-1");
    // Without a region the button stays dimmed.
    expect(controller.state.canSubmit).toBe(code !== undefined);
  });

  it("falls back to the primary locale when no preferred one names a country", () => {
    kit.locales.preferredLocales = [{ languageCode: "fr" }];
    kit.locales.primaryLocale = { languageCode: "fr", countryCode: "FR" };
    expect(selectedRegionOf(open().state)?.code).toBe("fr");
  });

  it("shows the length tips before the mismatch line", async () => {
    const controller = open();
    // The texts break both rules: the second is five characters long and differs from the first.
    // The length check runs first and ends confirm(), so the mismatch flag stays false.
    fill(controller, "123456", "12345");
    await controller.confirm();
    expect(kit.ui.tipsShown).toEqual(["passwordHint"]);
    expect(controller.state.passwordNotSame).toBe(false);
    // Both texts now have six characters, so the length rule passes and the comparison is reached.
    // canSubmit does not compare the texts and therefore does not stop confirm() earlier.
    fill(controller, "123456", "654321");
    await controller.confirm();
    expect(controller.state.passwordNotSame).toBe(true);
    expect(fake.calls).toHaveLength(0);
  });

  it("needs no region and shows no nickname in the reset use", () => {
    // The locale has no country, so the same set-up would leave a registration without a region
    // and its button dimmed.
    const controller = open(PwdResetType.forget, [{ languageCode: "xx" }]);
    expect(controller.isRegistration).toBe(false);
    fill(controller, "secret-1");
    expect(controller.state.canSubmit).toBe(true);
  });

  it("dims the button while the agreement mark is cleared", () => {
    const controller = open();
    fill(controller, "secret-1");
    expect(controller.state.canSubmit).toBe(true);
    // The mark starts ticked, so one toggle clears it.
    controller.toggleAgreement();
    expect(controller.state.canSubmit).toBe(false);
  });

  it.each([
    ["a nickname of spaces is no nickname", "   ", undefined],
    ["a nickname is sent trimmed", "  Ada  ", "Ada"],
  ])("registers: %s", async (_name, nickname, sent) => {
    const controller = open();
    controller.state.nicknameField.text = nickname;
    fill(controller, "pässwort 1");
    await controller.confirm();
    const body = fake.calls[0].data as Record<string, unknown>;
    expect(fake.calls[0].path).toBe(AccountPaths.register);
    expect(body.nickname).toBe(sent);
    // Looks at the key as well as the value: a blank nickname has to be absent from the body, not
    // present with an empty value.
    expect("nickname" in body).toBe(sent !== undefined);
    // Comes from the kit's default locale, as this test passes none.
    expect(body.regionCode).toBe("us");
    expect(kit.ui.toasts).toEqual(["Wrong code"]);
  });

  // The limit applies after trimming. The first nickname has 66 characters with its two spaces and
  // 64 without them, so it is sent; 65 letters stop before the request.
  it.each([
    ["64 characters inside spaces registers", ` ${"a".repeat(64)} `, 1],
    ["65 characters are refused before sending", "a".repeat(65), 0],
  ])("a nickname of %s", async (_name, nickname, requests) => {
    const controller = open();
    controller.state.nicknameField.text = nickname;
    fill(controller, "pässwort 1");
    await controller.confirm();
    expect(fake.calls).toHaveLength(requests);
    if (requests === 0) expect(kit.ui.toasts).toEqual(["nicknameTooLong"]);
  });

  it("starts the picker at the current choice, or at the first items, and keeps the choice on cancel", async () => {
    const controller = open(PwdResetType.set, [{ languageCode: "xx" }]);
    await controller.openRegionPicker();
    // No region was preselected, so both indices are undefined and the picker starts at 0 and 0.
    // It answers undefined, and the state still has no region afterwards.
    expect(pickerStarts).toEqual([{ groupIndex: 0, entryIndex: 0 }]);
    expect(selectedRegionOf(controller.state)).toBeUndefined();
    picked = { groupIndex: 5, entryIndex: 0 };
    await controller.openRegionPicker();
    expect(selectedRegionOf(controller.state)?.code).toBe("aq");
    picked = undefined;
    await controller.openRegionPicker();
    // The third opening starts from the choice made in the second, and its cancel leaves that
    // choice standing.
    expect(pickerStarts.at(-1)).toEqual({ groupIndex: 5, entryIndex: 0 });
    expect(selectedRegionOf(controller.state)?.code).toBe("aq");
  });
});

describe("SetPasswordController against the local server", () => {
  const kit = useServerKit();

  // Asks the server for a code and reads it back from the server's own context, in place of
  // opening a mail.
  async function mailedCode(email: string, type: CaptchaType): Promise<string> {
    await requestCaptcha(email, type, type === CaptchaType.register ? "" : undefined, kit.net.client);
    return lastVerificationCode(kit.server.context, email) ?? "";
  }

  it("registers, stores the session and opens the home route above the sign-up pages", async () => {
    const code = await mailedCode("new@quelm.test", CaptchaType.register);
    // The phone remembers another account and its robot, so registering a different address has to
    // drop the robot's id.
    await kit.net.storage.saveLoginAccount("old@quelm.test");
    await kit.net.storage.setString("BLE_DEVICE_REMOTE_ID", "AA:BB");
    const { nav } = kit.account;
    void nav.push("/sign_up");
    void nav.push("/pw_reset");
    const controller = new SetPasswordController({ type: "set", email: "new@quelm.test", code }, kit.account.deps());
    controller.onInit();
    controller.state.nicknameField.text = "Newbie";
    controller.state.passwordField.text = "secret-1";
    controller.state.confirmField.text = "secret-1";
    await controller.confirm();
    // The entries run from bottom to top. The home route is pushed above the two sign-up pages and
    // replaces neither.
    expect(nav.entries.map((e) => [e.name, e.arguments])).toEqual([
      ["/sign_up", undefined],
      ["/pw_reset", undefined],
      ["/index", { skipTokenRefresh: true }],
    ]);
    expect(kit.net.storage.isLoggedIn()).toBe(true);
    expect(kit.net.storage.getUserInfo().username).toBe("Newbie");
    // A new account on this phone does not inherit the previous owner's robot.
    expect(kit.net.storage.has("BLE_DEVICE_REMOTE_ID")).toBe(false);
  });

  it("resets the password, remembers the e-mail and signs out", async () => {
    // The account has to exist before its password can be reset; the old password differs from the
    // new one, so the login at the end proves the change.
    await kit.createAccount("ada@quelm.test", "old-secret");
    // Puts a token on the phone first, so the signed-out check below does not start from empty
    // storage.
    await kit.net.storage.saveToken("stale-token");
    const code = await mailedCode("ada@quelm.test", CaptchaType.resetPassword);
    const controller = new SetPasswordController({ type: "forget", email: "ada@quelm.test", code }, kit.account.deps());
    controller.onInit();
    controller.state.passwordField.text = "new-secret";
    controller.state.confirmField.text = "new-secret";
    await controller.confirm();
    expect(kit.account.signOuts).toBe(1);
    expect(kit.net.storage.getLoginAccount()).toBe("ada@quelm.test");
    expect(kit.net.storage.isLoggedIn()).toBe(false);
    const encoded = encodePasswordForTransport("new-secret");
    // Signs in with the new password, encoded and signed the way the app sends it. Code 200 shows
    // that the server took over the new password, which the phone's storage alone could not tell.
    const login = await requestLogin("ada@quelm.test", encoded, await makeRequestSign(encoded), kit.net.client);
    expect(login.code).toBe(200);
  });

  it("shows the server's refusal and stores nothing", async () => {
    // No code was requested for this address, so the server refuses the one given here. Its
    // message reaches the toast, and neither a session nor a route follows.
    const controller = new SetPasswordController(
      { type: "set", email: "new@quelm.test", code: "000000" },
      kit.account.deps(),
    );
    controller.onInit();
    controller.state.passwordField.text = "secret-1";
    controller.state.confirmField.text = "secret-1";
    await controller.confirm();
    expect(kit.account.ui.toasts).toEqual(["Wrong or expired verification code"]);
    expect(kit.net.storage.isLoggedIn()).toBe(false);
    expect(kit.account.nav.entries).toHaveLength(0);
  });
});
