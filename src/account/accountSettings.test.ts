/*
 * Tests the password change, the sign-out and the account removal at two levels. The first two
 * suites run the controllers over memory storage and a fake client, and check which dialogs,
 * toasts and requests come out. The last suite runs them against a local server and checks what is
 * left in the storage and whether a later sign-in works. In the fake suites the client is fixed
 * when the kit is built, so a test that needs another reply builds a new kit before it makes its
 * controller.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { container } from "../core/container";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { StorageController } from "../storage/StorageController";
import { AccountController } from "./AccountController";
import { AccountPaths, requestLogin } from "./accountApi";
import { accountKit, fakeClient, useServerKit } from "./accountTestKit";
import { ChangePasswordController } from "./ChangePasswordController";
import { encodePasswordForTransport, makeRequestSign } from "./requestSign";

/**
 * Stores the token and the e-mail only when the reply carries data, and returns the code either
 * way, so a test can also assert a refused sign-in. The password is encoded once, and that same
 * string is both signed and sent.
 */
async function signIn(
  kit: ReturnType<typeof useServerKit>,
  email: string,
  password: string,
): Promise<number | undefined> {
  const encoded = encodePasswordForTransport(password);
  const reply = await requestLogin(email, encoded, await makeRequestSign(encoded), kit.net.client);
  if (reply.data) {
    await kit.net.storage.saveToken(reply.data.access_token);
    await kit.net.storage.saveLoginAccount(email);
  }
  return reply.code;
}

describe("ChangePasswordController's validation", () => {
  let fake: ReturnType<typeof fakeClient>;
  let kit: ReturnType<typeof accountKit>;

  beforeEach(() => {
    container.reset();
    // Refused input must never get this far; the one valid submit in this suite that keeps this
    // reply ends in its message as a toast.
    fake = fakeClient(() => ({ code: 1605, message: "Wrong password" }));
    const storage = new StorageController(new MemoryPreferences(), new MemorySecretStore());
    kit = accountKit(() => storage, fake.client);
  });

  // Each row is built so that a single rule can refuse it: the 5-character password is confirmed
  // correctly, so only its length is wrong, and the last row matches its confirmation, so only the
  // equality with the current password is left.
  it.each<[string, string[], { toast?: string; tips?: string }]>([
    ["everything empty", ["", "", ""], { toast: "currentPwdError" }],
    ["no new password", ["old", "", ""], { toast: "newPwdError" }],
    ["no confirmation", ["old", "secret-1", ""], { toast: "confirmPwdError" }],
    ["a 5-character new password", ["old", "12345", "12345"], { tips: "passwordHint" }],
    ["a confirmation that differs", ["old", "secret-1", "secret-2"], { toast: "pwdNotSame" }],
    ["the current password again", ["secret-1", "secret-1", "secret-1"], { toast: "newOldPwdSame" }],
  ])("refuses %s without a request", async (_name, [current, next, confirmation], shown) => {
    const controller = new ChangePasswordController(undefined, kit.deps());
    controller.onInit();
    controller.state.currentPasswordField.text = current;
    controller.state.newPasswordField.text = next;
    controller.state.confirmField.text = confirmation;
    await controller.submit();
    expect(fake.calls).toHaveLength(0);
    // Both lists are compared in full, so a second message beside the expected one fails the test
    // too.
    expect(kit.ui.toasts).toEqual(shown.toast ? [shown.toast] : []);
    expect(kit.ui.tipsShown).toEqual(shown.tips ? [shown.tips] : []);
  });

  it("sends a short current password, signed over both encoded passwords in order", async () => {
    const controller = new ChangePasswordController(undefined, kit.deps());
    controller.onInit();
    // Three characters are fewer than the five refused for a new password above, which shows that
    // the length rule does not apply to the current one.
    controller.state.currentPasswordField.text = "abc";
    controller.state.newPasswordField.text = "secret-1";
    controller.state.confirmField.text = "secret-1";
    expect(controller.state.canSubmit).toBe(true);
    await controller.submit();
    const [call] = fake.calls;
    const body = call.data as { old_password: string; new_password: string };
    expect(call.path).toBe(AccountPaths.password);
    // Base64 turns three bytes into exactly four characters, so the first four decode to "abc"
    // whatever follows them in the encoded password.
    expect(atob(body.old_password.slice(0, 4))).toBe("abc");
    // The header has the form digest:time. The time is taken from it to compute the expected
    // digest over old password, new password, a colon and that time; swapping the two passwords
    // would give another digest.
    const time = call.headers.Sign.split(":")[1];
    const { md5 } = await import("hash-wasm");
    expect(call.headers.Sign).toBe(`${await md5(`${body.old_password}${body.new_password}:${time}`)}:${time}`);
    expect(kit.ui.toasts).toEqual(["Wrong password"]);
  });

  // An empty message counts as no message, so the second row falls back to the translated text
  // just as the first does.
  it.each([
    [{ code: 1605 }, "operationFailedTips"],
    [{ code: 1605, message: "" }, "operationFailedTips"],
    [{ code: 500, message: "Operation failed" }, "Operation failed"],
  ])("toasts a refused change's message, or the translated failure text without one (%o)", async (reply, toast) => {
    // Assigning a new fake is not enough: the kit from beforeEach still holds the old client, so
    // the kit is rebuilt after it.
    fake = fakeClient(() => reply);
    const storage = new StorageController(new MemoryPreferences(), new MemorySecretStore());
    kit = accountKit(() => storage, fake.client);
    const controller = new ChangePasswordController(undefined, kit.deps());
    controller.onInit();
    controller.state.currentPasswordField.text = "secret-1";
    controller.state.newPasswordField.text = "secret-2";
    controller.state.confirmField.text = "secret-2";
    await controller.submit();
    expect(kit.ui.toasts).toEqual([toast]);
  });

  it("shows each input hidden until its own eye is tapped", () => {
    const controller = new ChangePasswordController(undefined, kit.deps());
    controller.toggleVisible("newPasswordVisible");
    const { currentPasswordVisible, newPasswordVisible, confirmVisible } = controller.state;
    expect([currentPasswordVisible, newPasswordVisible, confirmVisible]).toEqual([false, true, false]);
  });
});

describe("AccountController's confirmations", () => {
  let fake: ReturnType<typeof fakeClient>;
  let kit: ReturnType<typeof accountKit>;

  beforeEach(() => {
    container.reset();
    // A removal is refused by default, so the dialog tests below never reach a sign-out through
    // it.
    fake = fakeClient(() => ({ code: 500 }));
    const storage = new StorageController(new MemoryPreferences(), new MemorySecretStore());
    kit = accountKit(() => storage, fake.client);
  });

  it("signs out only when the dialog is confirmed", async () => {
    const controller = new AccountController(kit.deps());
    // Only one answer is queued. The first logout takes the false; the second finds the queue
    // empty and is answered true, which gives the counts 0 and then 1.
    kit.ui.confirmAnswers.push(false);
    await controller.logout();
    expect(kit.signOuts).toBe(0);
    await controller.logout();
    expect(kit.signOuts).toBe(1);
    expect(kit.ui.confirms.map((m) => [m.title, m.message])).toEqual([
      ["cancelAccount", "cancelAccountHint"],
      ["cancelAccount", "cancelAccountHint"],
    ]);
  });

  it.each([
    ["the first", [false]],
    ["the second", [true, undefined]],
  ])("sends no removal when %s dialog is cancelled", async (_name, answers) => {
    kit.ui.confirmAnswers.push(...answers);
    await new AccountController(kit.deps()).removeAccount();
    expect(fake.calls).toHaveLength(0);
    expect(kit.signOuts).toBe(0);
  });

  it("offers the deleting button only in the second dialog", async () => {
    // With nothing queued both dialogs are confirmed, so both are recorded, in the order they were
    // shown.
    await new AccountController(kit.deps()).removeAccount();
    expect(kit.ui.confirms.map((m) => [m.message, m.confirmText])).toEqual([
      ["removeAccountFirstHint", "confirm"],
      ["removeAccountSecondHint", "delete"],
    ]);
    expect(kit.ui.confirms[1].confirmColor).toBe("#FF3B2F");
    expect(kit.ui.confirmOptions).toEqual([{ wholeMessage: true }, { wholeMessage: true }]);
  });

  it.each([
    [{ code: 1603, message: "No account" }, "No account"],
    [{ code: 500 }, "operationFailedTips"],
  ])("keeps the user signed in when the removal is refused (%o)", async (reply, toast) => {
    fake = fakeClient(() => reply);
    const storage = new StorageController(new MemoryPreferences(), new MemorySecretStore());
    kit = accountKit(() => storage, fake.client);
    await new AccountController(kit.deps()).removeAccount();
    expect(kit.ui.toasts).toEqual([toast]);
    expect(kit.signOuts).toBe(0);
  });
});

describe("password change and removal against the local server", () => {
  // Called in the suite's body so that its hooks are registered for these tests. The kit is filled
  // by beforeEach, so its fields can be read only inside a test.
  const kit = useServerKit();

  it("stores the new token and closes the page after a change", async () => {
    await kit.createAccount("ada@quelm.test", "secret-1");
    await signIn(kit, "ada@quelm.test", "secret-1");
    const oldToken = kit.net.storage.token;
    const { nav } = kit.account;
    // Two pages are pushed so that closing the upper one leaves a page whose name can be checked.
    void nav.push("/mine/settings/account");
    void nav.push("/mine/settings/account/change_pwd");
    // The key of the top entry tells the controller which page to close; the tests with the fake
    // client pass undefined because they open no page.
    const controller = new ChangePasswordController(nav.current?.key, kit.account.deps());
    controller.onInit();
    controller.state.currentPasswordField.text = "secret-1";
    controller.state.newPasswordField.text = "secret-2";
    controller.state.confirmField.text = "secret-2";
    await controller.submit();
    expect(nav.current?.name).toBe("/mine/settings/account");
    await Promise.resolve();
    expect(kit.net.storage.token).not.toBe(oldToken);
    // An emptied token would also differ from the old one, so this check is needed beside the one
    // above.
    expect(kit.net.storage.token).not.toBe("");
    expect(await signIn(kit, "ada@quelm.test", "secret-2")).toBe(200);
  });

  it("removes the account, forgets its robots and keeps its e-mail for the sign-in page", async () => {
    await kit.createAccount("ada@quelm.test", "secret-1");
    await signIn(kit, "ada@quelm.test", "secret-1");
    // The robot keys are written first, since their absence at the end proves nothing unless they
    // were there before.
    await kit.net.storage.setString("PRODUCT_ID", "1");
    await kit.net.storage.setString("BLE_DEVICE_NAME", "Q9");
    await kit.net.storage.setString("BLUETOOTH_HISTORY", '[{"name":"Q9_0001","remoteId":"AA","time":1}]');
    await new AccountController(kit.account.deps()).removeAccount();
    expect(kit.account.ui.toasts).toEqual(["removeAccountSuccess"]);
    expect(kit.account.signOuts).toBe(1);
    const left = (["PRODUCT_ID", "BLE_DEVICE_NAME", "BLUETOOTH_HISTORY"] as const).filter((key) =>
      kit.net.storage.has(key),
    );
    expect(left).toEqual([]);
    // The kit's sign-out clears the login, yet the e-mail has to survive it.
    expect(kit.net.storage.getLoginAccount()).toBe("ada@quelm.test");
    // The password is still the right one, so the refusal comes from the account being gone.
    expect(await signIn(kit, "ada@quelm.test", "secret-1")).toBe(1603);
  });
});
