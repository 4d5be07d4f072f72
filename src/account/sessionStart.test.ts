import { beforeEach, describe, expect, it } from "vitest";
import type { ConfirmDialogModel } from "../common/dialogs";
import { container } from "../core/container";
import { Navigator } from "../core/Navigator";
import type { ApiResult } from "../net/ApiResult";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { AppVersionInfo } from "../storage/AppVersionInfo";
import { StorageController } from "../storage/StorageController";
import { UserInfo } from "../storage/UserInfo";
import { AccountPaths } from "./accountApi";
import { fakeClient, useServerKit } from "./accountTestKit";
import { announcesNewerVersion, showAppUpdateDialog } from "./appVersionNotice";
import { type SessionDeps, sessionDeps, userLoginPage } from "./sessionStart";

const withHand = { id: 1, email: "ada@quelm.test", dominantRightHand: false };
const withoutHand = { id: 1, email: "ada@quelm.test" };
const notice = { newVersionAvailable: true, version: "2.0.0", versionCode: 20, updateLog: "New" };

describe("userLoginPage", () => {
  let storage: StorageController;
  let nav: Navigator;
  let reply: ApiResult;
  let fake: ReturnType<typeof fakeClient>;
  let notices: unknown[];
  let signOuts: number;
  let host: { isClosed: boolean };

  function deps(overrides: Partial<SessionDeps> = {}): SessionDeps {
    return sessionDeps({
      nav,
      client: fake.client,
      storage: () => storage,
      signOut: async () => {
        signOuts++;
        await storage.clearLogin();
      },
      redirectedRecently: () => false,
      onSignInRoute: () => false,
      showAppUpdateDialog: async (value) => {
        notices.push(value);
      },
      ...overrides,
    });
  }

  beforeEach(async () => {
    container.reset();
    storage = new StorageController(new MemoryPreferences(), new MemorySecretStore());
    await storage.saveToken("stored-token");
    nav = new Navigator();
    void nav.push("/index");
    reply = { code: 200, data: { access_token: "fresh", user: withoutHand, appVersion: notice } };
    fake = fakeClient(() => reply);
    notices = [];
    signOuts = 0;
    host = { isClosed: false };
  });

  it("refreshes the token, stores the reply and sends a user without a hand into the set-up", async () => {
    await userLoginPage(host, undefined, deps());
    expect(fake.calls.map((c) => [c.path, c.data, c.showLoading])).toEqual([
      [AccountPaths.tokenRefresh, undefined, false],
    ]);
    expect(storage.token).toBe("fresh");
    expect(storage.getLoginAccount()).toBe("ada@quelm.test");
    expect(nav.entries.map((e) => [e.name, e.arguments])).toEqual([["/hand_gender", { pageType: "firstLogin" }]]);
    expect(notices).toEqual([notice]);
  });

  it("keeps a user with a hand on the home page", async () => {
    reply = { code: 200, data: { access_token: "fresh", user: withHand, appVersion: null } };
    await userLoginPage(host, undefined, deps());
    expect(nav.current?.name).toBe("/index");
    expect(notices).toEqual([null]);
  });

  it("does nothing at all after the set-up's 'later'", async () => {
    await userLoginPage(host, { skipHandPlayGender: true }, deps());
    expect(fake.calls).toHaveLength(0);
    expect(notices).toHaveLength(0);
    expect(signOuts).toBe(0);
  });

  it.each([
    ["/index", [notice]],
    ["/index-splash", []],
  ])("after a sign-in on %s, takes the stored user without a request", async (route, shown) => {
    await storage.saveUserInfo(new UserInfo(withHand));
    void nav.replaceAll(route);
    await userLoginPage(host, { skipTokenRefresh: true, appVersion: notice }, deps());
    expect(fake.calls).toHaveLength(0);
    expect(nav.current?.name).toBe(route);
    expect(notices).toEqual(shown);
  });

  it.each<[string, ApiResult]>([
    ["a refused refresh", { code: 1606, message: "Nope" }],
    ["a success without data", { code: 200 }],
    ["the client's failure result", { code: 500, message: "Operation failed" }],
  ])("signs out after %s", async (_name, result) => {
    reply = result;
    await userLoginPage(host, undefined, deps());
    expect(signOuts).toBe(1);
    expect(storage.isLoggedIn()).toBe(false);
  });

  it("signs out without a request when no token is stored or a redirect just ran", async () => {
    await userLoginPage(host, undefined, deps({ redirectedRecently: () => true }));
    await storage.clearLogin();
    await userLoginPage(host, undefined, deps());
    expect(signOuts).toBe(2);
    expect(fake.calls).toHaveLength(0);
  });

  it("keeps a session that a sign-in stored moments after a sign-out", async () => {
    await storage.saveUserInfo(new UserInfo(withHand));
    await userLoginPage(host, { skipTokenRefresh: true }, deps({ redirectedRecently: () => true }));
    expect(signOuts).toBe(0);
    expect(storage.isLoggedIn()).toBe(true);
  });

  it("signs out when no stored user can be read after a sign-in", async () => {
    await userLoginPage(host, { skipTokenRefresh: true }, deps());
    expect(signOuts).toBe(1);
  });

  it("changes nothing when the page was left while the refresh ran", async () => {
    let answer: (result: ApiResult) => void = () => {};
    fake = fakeClient(() => new Promise((resolve) => (answer = resolve)));
    const running = userLoginPage(host, undefined, deps());
    host.isClosed = true;
    answer(reply);
    await running;
    expect(storage.token).toBe("stored-token");
    expect(nav.current?.name).toBe("/index");
    expect(signOuts).toBe(0);
  });

  it("stops when someone signed out while the refresh ran", async () => {
    let answer: (result: ApiResult) => void = () => {};
    fake = fakeClient(() => new Promise((resolve) => (answer = resolve)));
    const running = userLoginPage(host, undefined, deps({ onSignInRoute: () => true }));
    answer(reply);
    await running;
    expect(storage.token).toBe("stored-token");
    expect(signOuts).toBe(0);
  });
});

describe("the cold start against the local server", () => {
  const kit = useServerKit();

  it("exchanges the stored token for a fresh one", async () => {
    await kit.createAccount("ada@quelm.test", "secret-1");
    const { issueToken } = await import("../../server/account/tokens");
    const token = issueToken(kit.server.context.db, 1, 60_000);
    await kit.net.storage.saveToken(token);
    const nav = new Navigator();
    void nav.push("/index-splash");
    await userLoginPage(
      { isClosed: false },
      undefined,
      sessionDeps({ nav, client: kit.net.client, showAppUpdateDialog: async () => {} }),
    );
    expect(kit.net.storage.token).not.toBe(token);
    expect(kit.net.storage.isLoggedIn()).toBe(true);
    expect(nav.current?.name).toBe("/hand_gender");
  });
});

describe("the app-version dialog", () => {
  it.each([
    ["the server says so", { newVersionAvailable: true, versionCode: 1 }, 5, true],
    ["a higher version code", { newVersionAvailable: false, versionCode: 6 }, 5, true],
    ["the installed version again", { newVersionAvailable: false, versionCode: 5 }, 5, false],
    ["an unknown installed build", { versionCode: 99 }, undefined, false],
  ])("announces a newer version when %s", (_name, json, installed, newer) => {
    expect(announcesNewerVersion(AppVersionInfo.fromJson(json), installed)).toBe(newer);
  });

  function recorder(answer: boolean | undefined) {
    const shown: [string, ConfirmDialogModel][] = [];
    return {
      shown,
      dialogs: {
        alert: async (model: ConfirmDialogModel) => {
          shown.push(["alert", model]);
          return answer;
        },
        confirm: async (model: ConfirmDialogModel) => {
          shown.push(["confirm", model]);
          return answer;
        },
      },
    };
  }

  it.each([null, undefined, {}, [], "2.0", { newVersionAvailable: false, version: "1.0.0", versionCode: 1 }])(
    "shows nothing for %o",
    async (value) => {
      const { shown, dialogs } = recorder(true);
      await showAppUpdateDialog(value, { dialogs, installed: 1 });
      expect(shown).toHaveLength(0);
    },
  );

  it("offers the update and opens the version page on 'update'", async () => {
    const nav = new Navigator();
    const { shown, dialogs } = recorder(true);
    await showAppUpdateDialog(notice, { nav, dialogs, installed: 1 });
    expect(shown.map(([kind, model]) => [kind, model.title, model.message])).toEqual([
      ["confirm", "V2.0.0 versionUpdate", "New"],
    ]);
    expect(nav.current?.name).toBe("/mine/settings/version_update");
  });

  it("offers a forced update with its one button and stays on 'cancel'", async () => {
    const nav = new Navigator();
    const { shown, dialogs } = recorder(undefined);
    await showAppUpdateDialog({ ...notice, forcedUpdate: true }, { nav, dialogs, installed: 1 });
    expect(shown.map(([kind]) => kind)).toEqual(["alert"]);
    expect(nav.entries).toHaveLength(0);
  });
});
