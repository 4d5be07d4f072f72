/*
 * Exercises the home route's session check twice, first with a fake client and replaceable
 * dependencies, then through the real client against a local server, and finally the version
 * dialog it opens. The fake setup counts sign-outs, network dialogs and version notices, so each
 * test can tell apart the three ends of a refresh: done, refused and unanswered. Tests of the
 * network watch use fake timers in the first group and short real waits in the second. Every host
 * has to be closed after its test, because an unanswered refresh leaves a watch running on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConfirmDialogModel } from "../common/dialogs";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import { Navigator } from "../core/Navigator";
import type { ApiResult } from "../net/ApiResult";
import { MemoryConnectivity } from "../platform/memory/MemoryConnectivity";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { AppVersionInfo } from "../storage/AppVersionInfo";
import { StorageController } from "../storage/StorageController";
import { UserInfo } from "../storage/UserInfo";
import { AccountPaths } from "./accountApi";
import { fakeClient, useServerKit } from "./accountTestKit";
import { announcesNewerVersion, showAppUpdateDialog } from "./appVersionNotice";
import { type SessionDeps, sessionDeps, userLoginPage } from "./sessionStart";

/**
 * A dominantRightHand of false is a chosen hand. Only a missing value sends the user into the
 * set-up, so the check must compare with undefined and not test for truthiness.
 */
const withHand = { id: 1, email: "ada@quelm.test", dominantRightHand: false };
const withoutHand = { id: 1, email: "ada@quelm.test" };
const notice = { newVersionAvailable: true, version: "2.0.0", versionCode: 20, updateLog: "New" };

/** The home controller's part in the check: closing it stops the check and its timers. */
class HomeHost extends Controller {}

describe("userLoginPage", () => {
  let storage: StorageController;
  let nav: Navigator;
  let reply: ApiResult;
  let fake: ReturnType<typeof fakeClient>;
  let notices: unknown[];
  let signOuts: number;
  let networkDialogs: number;
  let connectivity: MemoryConnectivity;
  let host: HomeHost;

  // The client is read when deps() is called, so a test that replaces `fake` must do so first.
  // Storage and connectivity are looked up on each use, and overrides win over everything above
  // them.
  function deps(overrides: Partial<SessionDeps> = {}): SessionDeps {
    return sessionDeps({
      nav,
      client: fake.client,
      storage: () => storage,
      // Clears the stored login like a real sign-out but does not navigate, so the tests can still
      // see which page the check itself left open.
      signOut: async () => {
        signOuts++;
        await storage.clearLogin();
      },
      redirectedRecently: () => false,
      onSignInRoute: () => false,
      showAppUpdateDialog: async (value) => {
        notices.push(value);
      },
      showNetworkError: async () => {
        networkDialogs++;
      },
      connectivity: () => connectivity,
      networkReturnTiming: { pollMs: 1_000, firstRetryMs: 30_000, maxRetryMs: 120_000 },
      ...overrides,
    });
  }

  beforeEach(async () => {
    container.reset();
    storage = new StorageController(new MemoryPreferences(), new MemorySecretStore());
    // A stored token is enough for isLoggedIn, which lets most tests reach the refresh without
    // saving a user.
    await storage.saveToken("stored-token");
    nav = new Navigator();
    void nav.push("/index");
    reply = { code: 200, data: { access_token: "fresh", user: withoutHand, appVersion: notice } };
    // The callback reads `reply` at each request, so a test can change the answer between the
    // first refresh and a retry.
    fake = fakeClient(() => reply);
    notices = [];
    signOuts = 0;
    networkDialogs = 0;
    connectivity = new MemoryConnectivity();
    host = new HomeHost();
  });

  afterEach(() => {
    // Closing the host first ends a watch the test left running while the clock its timers belong
    // to is still installed.
    host.close();
    vi.useRealTimers();
  });

  it("refreshes the token, stores the reply and sends a user without a hand into the set-up", async () => {
    await userLoginPage(host, undefined, deps());
    expect(fake.calls.map((c) => [c.path, c.data, c.showLoading])).toEqual([
      [AccountPaths.tokenRefresh, undefined, false],
    ]);
    expect(storage.token).toBe("fresh");
    expect(storage.getLoginAccount()).toBe("ada@quelm.test");
    // The set-up replaces the whole stack: "/index" is gone, so there is no home page to go back
    // to.
    expect(nav.entries.map((e) => [e.name, e.arguments])).toEqual([["/hand_gender", { pageType: "firstLogin" }]]);
    expect(notices).toEqual([notice]);
  });

  it("keeps a user with a hand on the home page", async () => {
    reply = { code: 200, data: { access_token: "fresh", user: withHand, appVersion: null } };
    await userLoginPage(host, undefined, deps());
    expect(nav.current?.name).toBe("/index");
    // The null is passed on as it came. The refresh forwards appVersion from any 200 reply with an
    // object as data, and showAppUpdateDialog decides whether there is anything to show.
    expect(notices).toEqual([null]);
  });

  it("does nothing at all after the set-up's 'later'", async () => {
    // This flag returns before storage is even looked up, so neither the token nor a recent
    // redirect matters here.
    await userLoginPage(host, { skipHandPlayGender: true }, deps());
    expect(fake.calls).toHaveLength(0);
    expect(notices).toHaveLength(0);
    expect(signOuts).toBe(0);
  });

  it.each([
    ["/index", [notice]],
    ["/index-splash", []],
  ])("after a sign-in on %s, takes the stored user without a request", async (route, shown) => {
    // With skipTokenRefresh the user comes from storage instead of a reply. This one has a hand,
    // so the route stays as it is and only the notice differs: it is shown on "/index" alone.
    await storage.saveUserInfo(new UserInfo(withHand));
    void nav.replaceAll(route);
    await userLoginPage(host, { skipTokenRefresh: true, appVersion: notice }, deps());
    expect(fake.calls).toHaveLength(0);
    expect(nav.current?.name).toBe(route);
    expect(notices).toEqual(shown);
  });

  it("signs out when the reply refuses the token", async () => {
    reply = { code: 401, message: "Token expired" };
    await userLoginPage(host, undefined, deps());
    // Both redirect stubs answer false, so this one sign-out comes from the check's own handling
    // of code 401 and not from the client.
    expect(signOuts).toBe(1);
    expect(storage.isLoggedIn()).toBe(false);
    expect(networkDialogs).toBe(0);
  });

  it.each<[string, ApiResult]>([
    ["no answer (the client's failure result)", { code: 500, message: "Operation failed" }],
    ["another refusal code", { code: 1606, message: "Nope" }],
    ["a success without data", { code: 200 }],
    ["an unreadable login record", { code: 200, data: { user: withHand } }],
  ])("keeps the session on the home page after %s, behind the network dialog", async (_name, result) => {
    // Only code 401 counts as a refusal, and success also needs a readable login record. Each of
    // these replies therefore ends as "unanswered", which must leave the token untouched.
    reply = result;
    await userLoginPage(host, undefined, deps());
    expect(signOuts).toBe(0);
    expect(storage.token).toBe("stored-token");
    expect(nav.current?.name).toBe("/index");
    expect(networkDialogs).toBe(1);
  });

  it("runs the check again, silently, as soon as the phone is back on-line", async () => {
    vi.useFakeTimers();
    reply = { code: 500, message: "Operation failed" };
    // The state is off-line before the check starts, so the watch begins without a network. The 60
    // seconds that follow exceed the first retry wait of 30 seconds, yet no retry may be sent.
    connectivity.state = "none";
    await userLoginPage(host, undefined, deps());
    await vi.advanceTimersByTimeAsync(60_000);
    // Off-line, nothing is sent: the phone has no network to send it on.
    expect(fake.calls).toHaveLength(1);
    connectivity.state = "wifi";
    reply = { code: 200, data: { access_token: "fresh", user: withHand, appVersion: null } };
    // One poll interval is enough: the change from "none" to "wifi" triggers the retry at once
    // instead of waiting for the next timed one.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fake.calls).toHaveLength(2);
    expect(storage.token).toBe("fresh");
    // Still the dialog of the first attempt, because retryRefresh never opens one.
    expect(networkDialogs).toBe(1);
    await vi.advanceTimersByTimeAsync(600_000);
    // The successful retry returned false to the watch, which ends it; ten more minutes bring no
    // request.
    expect(fake.calls).toHaveLength(2);
  });

  it("retries after waits that double while the phone reports a connection all along", async () => {
    vi.useFakeTimers();
    reply = { code: 500, message: "Operation failed" };
    await userLoginPage(host, undefined, deps());
    const sentAt: number[] = [];
    for (let second = 1; second <= 400; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      // The call count includes the first refresh, which is not a retry, hence the 1 added to the
      // retries noted so far.
      if (fake.calls.length > sentAt.length + 1) sentAt.push(second);
    }
    // The waits are 30, 60, 120 and 120 seconds: they double until maxRetryMs caps them. Added up
    // they give 30, 90, 210 and 330, and the next retry at 450 lies beyond the 400 seconds
    // observed.
    expect(sentAt).toEqual([30, 90, 210, 330]);
    expect(networkDialogs).toBe(1);
    expect(signOuts).toBe(0);
  });

  it("stops watching when the home page closes, or when a retry finds the token refused", async () => {
    vi.useFakeTimers();
    reply = { code: 500, message: "Operation failed" };
    await userLoginPage(host, undefined, deps());
    // The first retry, due after 30 seconds, now meets a refusal. It signs out and returns false,
    // so the watch ends with it.
    reply = { code: 401 };
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.calls).toHaveLength(2);
    expect(signOuts).toBe(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fake.calls).toHaveLength(2);

    const other = new HomeHost();
    // The sign-out above cleared the login. Without a new token the second run would sign out at
    // once and never start a watch.
    await storage.saveToken("stored-token");
    reply = { code: 500, message: "Operation failed" };
    await userLoginPage(other, undefined, deps());
    other.close();
    await vi.advanceTimersByTimeAsync(600_000);
    // The third call is the second host's first refresh. Closing that host before its 30 seconds
    // are up means no retry follows.
    expect(fake.calls).toHaveLength(3);
  });

  it("signs out without a request when no token is stored or a redirect just ran", async () => {
    // The token is still stored at this point, so the recent redirect alone causes this sign-out.
    // The second run then tests the missing token alone.
    await userLoginPage(host, undefined, deps({ redirectedRecently: () => true }));
    await storage.clearLogin();
    await userLoginPage(host, undefined, deps());
    expect(signOuts).toBe(2);
    expect(fake.calls).toHaveLength(0);
  });

  it("keeps a session that a sign-in stored moments after a sign-out", async () => {
    await storage.saveUserInfo(new UserInfo(withHand));
    // The same redirect signs out in the test above; skipTokenRefresh makes the check ignore it,
    // because the session in storage is newer than that sign-out.
    await userLoginPage(host, { skipTokenRefresh: true }, deps({ redirectedRecently: () => true }));
    expect(signOuts).toBe(0);
    expect(storage.isLoggedIn()).toBe(true);
  });

  it("signs out when no stored user can be read after a sign-in", async () => {
    // The token alone passes the isLoggedIn test, so the sign-out comes from the catch branch once
    // reading the missing user fails.
    await userLoginPage(host, { skipTokenRefresh: true }, deps());
    expect(signOuts).toBe(1);
  });

  it("changes nothing when the page was left while the refresh ran", async () => {
    let answer: (result: ApiResult) => void = () => {};
    // Keeps the request open and hands its resolver to the test, which can then act between
    // sending and answering. It must be set before deps() picks up the client.
    fake = fakeClient(() => new Promise((resolve) => (answer = resolve)));
    const running = userLoginPage(host, undefined, deps());
    // refreshSession looks at isClosed right after the reply, before anything is saved or opened,
    // so even this successful answer changes nothing.
    host.close();
    answer(reply);
    await running;
    expect(storage.token).toBe("stored-token");
    expect(nav.current?.name).toBe("/index");
    expect(signOuts).toBe(0);
  });

  it("stops when someone signed out while the refresh ran", async () => {
    let answer: (result: ApiResult) => void = () => {};
    fake = fakeClient(() => new Promise((resolve) => (answer = resolve)));
    // onSignInRoute is first consulted after the reply, so a constant true still lets the request
    // go out and models a sign-out during the wait.
    const running = userLoginPage(host, undefined, deps({ onSignInRoute: () => true }));
    answer(reply);
    await running;
    expect(storage.token).toBe("stored-token");
    expect(signOuts).toBe(0);
  });
});

describe("the cold start against the local server", () => {
  const kit = useServerKit();
  let host: HomeHost;
  let nav: Navigator;
  let token: string;

  beforeEach(async () => {
    await kit.createAccount("ada@quelm.test", "secret-1");
    const { issueToken } = await import("../../server/account/tokens");
    token = issueToken(kit.server.context.db, 1, 60_000);
    await kit.net.storage.saveToken(token);
    host = new HomeHost();
    nav = new Navigator();
    void nav.push("/index-splash");
  });

  afterEach(() => host.close());

  // Storage, sign-out and the network dialog are left to the app's own defaults. The 60-second
  // retry waits are longer than a test runs, so only a returning network, polled every 10 ms, can
  // cause a second refresh.
  const start = () =>
    userLoginPage(
      host,
      undefined,
      sessionDeps({
        nav,
        client: kit.net.client,
        showAppUpdateDialog: async () => {},
        connectivity: () => kit.net.platform.connectivity,
        networkReturnTiming: { pollMs: 10, firstRetryMs: 60_000, maxRetryMs: 60_000 },
      }),
    );

  it("exchanges the stored token for a fresh one", async () => {
    await start();
    expect(kit.net.storage.token).not.toBe(token);
    expect(kit.net.storage.isLoggedIn()).toBe(true);
    expect(nav.current?.name).toBe("/hand_gender");
  });

  it("keeps a session the server could not be asked about, and refreshes it when the network is back", async () => {
    kit.server.context.faults.set(AccountPaths.tokenRefresh, { drop: true });
    // Not awaited yet: the check waits until the network dialog is closed, and the test has to
    // close it first.
    const running = start();
    await vi.waitFor(() => expect(kit.net.ui.networkDialogs).toEqual(["Network error"]));
    kit.net.ui.closeNetworkDialog();
    await running;
    expect(kit.net.ui.signInNavigations).toBe(0);
    expect(kit.net.storage.token).toBe(token);
    expect(nav.current?.name).toBe("/index-splash");

    kit.net.platform.connectivity.state = "none";
    // Allows about five polls, so the watch notices the loss of the network. Going straight back
    // to "wifi" could pass between two polls unseen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The fault has to go before the network returns, since the retry follows within one poll and
    // would otherwise be dropped too.
    kit.server.context.faults.clear();
    kit.net.platform.connectivity.state = "wifi";
    await vi.waitFor(() => expect(kit.net.storage.token).not.toBe(token));
    expect(nav.current?.name).toBe("/hand_gender");
    expect(kit.net.ui.networkDialogs).toHaveLength(1);
  });

  it("ends the session when the server refuses the token", async () => {
    await kit.net.storage.saveToken("not-a-token");
    await start();
    expect(kit.net.storage.isLoggedIn()).toBe(false);
    // Exactly one: if the client has already redirected, refreshSession returns "done" and the
    // check adds no second sign-out.
    expect(kit.net.ui.signInNavigations).toBe(1);
    expect(kit.net.ui.networkDialogs).toHaveLength(0);
  });
});

describe("the app-version dialog", () => {
  it.each([
    ["the server says so", { newVersionAvailable: true, versionCode: 1 }, 5, true],
    ["a higher version code", { newVersionAvailable: false, versionCode: 6 }, 5, true],
    ["the installed version again", { newVersionAvailable: false, versionCode: 5 }, 5, false],
    ["an unknown installed build", { versionCode: 99 }, undefined, false],
  ])("announces a newer version when %s", (_name, json, installed, newer) => {
    // Either the server's flag or a higher version code is enough, and an equal code is not newer.
    // Without a known installed build the codes cannot be compared, so even 99 announces nothing.
    expect(announcesNewerVersion(AppVersionInfo.fromJson(json), installed)).toBe(newer);
  });

  // Stands in for both dialogs and answers with the given button result, where undefined means no
  // choice was confirmed. Each call is noted with its kind, so a test can tell a forced update
  // from an optional one.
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
      // The last value is a well-formed notice whose code equals the installed 1, so it stays
      // silent for being no newer, while the others carry no usable notice.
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
    // forcedUpdate alone switches from confirm to alert. The undefined answer must not open the
    // version page, so the empty navigator stays empty.
    await showAppUpdateDialog({ ...notice, forcedUpdate: true }, { nav, dialogs, installed: 1 });
    expect(shown.map(([kind]) => kind)).toEqual(["alert"]);
    expect(nav.entries).toHaveLength(0);
  });
});
