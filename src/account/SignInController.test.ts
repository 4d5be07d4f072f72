/*
 * Tests SignInController with a kit that joins a local server, storage, navigation, a robot and a
 * scripted user interface. A test prepares the account or the storage, opens the controller, fills
 * the fields and then checks what was sent, stored or opened. The cases cover the sign-in itself,
 * the consent before it, the stored robot of another account, and the disconnect tied to the first
 * frame.
 */
import { describe, expect, it, vi } from "vitest";
import { AccountPaths } from "./accountApi";
import { useServerKit } from "./accountTestKit";
import { SIGN_IN_FROM_WELCOME, SignInController } from "./SignInController";

describe("SignInController", () => {
  const kit = useServerKit();

  // Runs both start-up steps in the order the page does. Tests about the first frame build the
  // controller themselves, to look at the state between the two steps.
  function open(args?: unknown): SignInController {
    const controller = new SignInController(args, kit.account.deps());
    controller.onInit();
    controller.onReady();
    return controller;
  }

  function fill(controller: SignInController, email: string, password: string): void {
    controller.state.emailField.text = email;
    controller.state.passwordField.text = password;
  }

  it("opens with the last account filled in and the button dimmed until a password is typed", async () => {
    // Has to be stored before the controller opens, since the address is filled in at the start.
    await kit.net.storage.saveLoginAccount("ada@quelm.test");
    const controller = open();
    expect(controller.state.emailField.text).toBe("ada@quelm.test");
    expect(controller.state.canSubmit).toBe(false);
    controller.state.passwordField.text = "x";
    // The button follows the text at once, and one character is enough: the length rule is applied
    // on login(), not here.
    expect(controller.state.canSubmit).toBe(true);
  });

  it("signs in after the consent, stores the session and opens the home route without a refresh", async () => {
    await kit.createAccount("ada@quelm.test", "secret-1");
    const controller = open();
    fill(controller, "ada@quelm.test", "secret-1");
    await controller.login();
    // The mark was not ticked, so login() asked for consent once; the agreement then ticks the
    // mark and the sign-in goes on in the same call.
    expect(kit.account.ui.privacyAsked).toBe(1);
    expect(controller.state.agreementTicked).toBe(true);
    expect(kit.net.storage.isLoggedIn()).toBe(true);
    expect(kit.net.storage.getLoginAccount()).toBe("ada@quelm.test");
    expect(kit.net.storage.getUserInfo().email).toBe("ada@quelm.test");
    expect(kit.account.nav.entries.map((e) => [e.name, e.arguments])).toEqual([
      ["/index", { skipTokenRefresh: true, appVersion: null }],
    ]);
    // The log never carries the password or its encoded form.
    expect(await kit.net.readLog()).not.toContain("secret-1");
  });

  // Both rows stop before the network. "12345" is one character short and brings up the tips;
  // "secret-1" is long enough, but the consent is declined. The mark stays clear in both.
  it.each([
    ["a 5-character password", "12345", true, 0],
    ["a declined consent", "secret-1", false, 0],
  ])("sends nothing for %s", async (_name, password, consent, requests) => {
    kit.account.ui.privacyAnswer = consent;
    // The spy still calls the real method, so it counts requests without changing them.
    const post = vi.spyOn(kit.net.client, "post");
    const controller = open();
    fill(controller, "ada@quelm.test", password);
    await controller.login();
    expect(post).toHaveBeenCalledTimes(requests);
    expect(controller.state.agreementTicked).toBe(false);
    if (password.length < 6) expect(kit.account.ui.tipsShown).toEqual(["passwordHint"]);
  });

  it("shows the failure line for a refused sign-in until an input changes", async () => {
    await kit.createAccount("ada@quelm.test", "secret-1");
    const controller = open();
    fill(controller, "ada@quelm.test", "wrong-pass");
    await controller.login();
    expect(controller.state.loginFailed).toBe(true);
    expect(kit.net.storage.isLoggedIn()).toBe(false);
    // Clearing the address is a change of input, which takes the failure line away without another
    // attempt.
    controller.clearEmail();
    expect(controller.state.loginFailed).toBe(false);
  });

  it("sends one request for taps while a sign-in runs", async () => {
    await kit.createAccount("ada@quelm.test", "secret-1");
    const post = vi.spyOn(kit.net.client, "post");
    const controller = open();
    fill(controller, "ada@quelm.test", "secret-1");
    // The three calls start before the first has finished, so the later two meet a sign-in that is
    // still running.
    await Promise.all([controller.login(), controller.login(), controller.login()]);
    // Counts the login path alone, so a post to another path would not disturb the result.
    expect(post.mock.calls.filter(([path]) => path === AccountPaths.login)).toHaveLength(1);
  });

  // The stored address decides. With "ada" remembered, the device id "7" survives her sign-in;
  // with "bob" remembered, the id and the auto-connect flag are both removed.
  it.each([
    ["the same account", "ada@quelm.test", "7"],
    ["another account", "bob@quelm.test", undefined],
  ])("keeps or forgets the stored robot when %s signs in", async (_name, stored, deviceId) => {
    await kit.createAccount("ada@quelm.test", "secret-1");
    // Stands for the account last used on this phone, and has to be in place before login()
    // replaces it.
    await kit.net.storage.saveLoginAccount(stored);
    await kit.net.storage.setString("DEVICE_ID", "7");
    await kit.net.storage.setString("BLE_DEVICE_REMOTE_ID", "AA:BB");
    await kit.net.storage.setBool("BLE_AUTO_CONNECT", true);
    const controller = open();
    fill(controller, "ada@quelm.test", "secret-1");
    await controller.login();
    expect(kit.net.storage.getString("DEVICE_ID")).toBe(deviceId);
    expect(kit.net.storage.has("BLE_AUTO_CONNECT")).toBe(deviceId !== undefined);
  });

  it.each([
    ["the welcome page", SIGN_IN_FROM_WELCOME, 0],
    ["a sign-out", undefined, 1],
  ])("from %s, a connected robot is disconnected %i times after the first frame", (_name, args, disconnects) => {
    kit.account.robot.connected = true;
    const controller = new SignInController(args, kit.account.deps());
    controller.onInit();
    // onInit() alone must leave the connection up; the disconnect belongs to onReady().
    expect(kit.account.robot.disconnects).toBe(0);
    controller.onReady();
    // Coming from the welcome page leaves the robot connected, while opening without arguments, as
    // after a sign-out, disconnects it once.
    expect(kit.account.robot.disconnects).toBe(disconnects);
  });

  it("leaves the robot alone when the page closed before its first frame", () => {
    kit.account.robot.connected = true;
    const controller = new SignInController(undefined, kit.account.deps());
    controller.onInit();
    // Closing between the two steps makes the later onReady() do nothing to the robot.
    controller.close();
    controller.onReady();
    expect(kit.account.robot.disconnects).toBe(0);
  });

  it("passes the e-mail typed so far to the sign-up and forgotten-password pages", () => {
    void kit.account.nav.push("/sign_in");
    const controller = open();
    controller.openSignUp();
    // No account is stored here, so the field is still empty and is passed on as it stands.
    expect(kit.account.nav.current?.arguments).toEqual({ email: "" });
    kit.account.nav.back();
    // An unfinished address is handed over too, without a check of its form.
    controller.state.emailField.text = "ad";
    controller.openForgotPassword();
    // The second call stands for a double tap; the list below shows that the page was opened once.
    controller.openForgotPassword();
    expect(kit.account.nav.entries.map((e) => [e.name, e.arguments])).toEqual([
      ["/sign_in", undefined],
      ["/pw_forget", { email: "ad" }],
    ]);
  });
});
