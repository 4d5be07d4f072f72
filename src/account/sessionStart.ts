import { container } from "../core/container";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { logError } from "../lib/AppLog";
import { isJsonObject } from "../lib/lenient";
import { type ApiClient, apiClient } from "../net/ApiClient";
import { isOnSignInRoute, redirectedToSignInRecently, redirectToSignIn } from "../net/signInRedirect";
import { StorageController, saveLoginSession } from "../storage/StorageController";
import type { UserInfo } from "../storage/UserInfo";
import { AccountPaths } from "./accountApi";
import { showAppUpdateDialog } from "./appVersionNotice";
import { DataResponse } from "./BaseResponse";
import { HandSetPageType } from "./enums";
import { argumentMap } from "./routeArgs";

/** What the home route's session check works with; tests replace any of it. */
export interface SessionDeps {
  nav: Navigator;
  client: ApiClient;
  storage(): StorageController | undefined;
  signOut(): Promise<void>;
  redirectedRecently(): boolean;
  onSignInRoute(): boolean;
  showAppUpdateDialog(notice: unknown): Promise<void>;
}

export function sessionDeps(overrides: Partial<SessionDeps> = {}): SessionDeps {
  return {
    nav: appNavigator,
    client: apiClient,
    storage: () => container.tryFind(StorageController),
    signOut: redirectToSignIn,
    redirectedRecently: redirectedToSignInRecently,
    onSignInRoute: isOnSignInRoute,
    showAppUpdateDialog: (notice) => showAppUpdateDialog(notice),
    ...overrides,
  };
}

/** The home controller that runs the check; a closed one stops it. */
export interface SessionHost {
  readonly isClosed: boolean;
}

/** Exchanges the stored token for a fresh one; the reply's version notice is shown meanwhile. */
export async function refreshToken(deps: SessionDeps): Promise<DataResponse> {
  const result = await deps.client.post(AccountPaths.tokenRefresh, { showLoading: false });
  if (result.code === 200) {
    if (!isJsonObject(result.data)) throw new Error("the token refresh answered 200 without a login record");
    void deps.showAppUpdateDialog(result.data.appVersion);
  }
  return DataResponse.fill(result);
}

/** A user who has not chosen a playing hand starts the profile set-up, with nothing below it. */
export function openHandSetupIfNeeded(user: UserInfo, nav: Navigator): void {
  if (user.dominantRightHand !== undefined) return;
  void nav.replaceAll("/hand_gender", { pageType: HandSetPageType.firstLogin });
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ""}`;
  return `${String(error)}\n${new Error().stack ?? ""}`;
}

/**
 * The session check of the home route: refreshes the token (or, right after a sign-in, takes the
 * stored user), sends a user without a playing hand into the set-up, and signs out whatever fails.
 */
export async function userLoginPage(
  host: SessionHost,
  args: unknown,
  deps: SessionDeps = sessionDeps(),
): Promise<void> {
  const map = argumentMap(args);
  if (map.skipHandPlayGender === true) return;
  const skipRefresh = map.skipTokenRefresh === true;
  try {
    const storage = deps.storage();
    // A sign-in that opened this page stored its session after any sign-out: a sign-out of
    // moments ago must not wipe it.
    if ((!skipRefresh && deps.redirectedRecently()) || !storage?.isLoggedIn()) {
      await deps.signOut();
      return;
    }
    if (skipRefresh) {
      openHandSetupIfNeeded(storage.getUserInfo(), deps.nav);
      if (!host.isClosed && deps.nav.currentPage?.name === "/index") {
        await deps.showAppUpdateDialog(map.appVersion ?? null);
      }
      return;
    }
    const reply = await refreshToken(deps);
    if (host.isClosed) return;
    // Someone signed out while the refresh ran.
    if (deps.redirectedRecently() || deps.onSignInRoute() || !storage.isLoggedIn()) return;
    if (reply.isSuccess && reply.data) {
      void saveLoginSession(storage, reply.data);
      openHandSetupIfNeeded(reply.data.user, deps.nav);
      return;
    }
    await deps.signOut();
  } catch (error) {
    logError(`userLoginPage failed: ${describe(error)}`);
    if (!host.isClosed) await deps.signOut();
  }
}
