import { container } from "../core/container";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { logError } from "../lib/AppLog";
import { isJsonObject } from "../lib/lenient";
import { type ApiClient, apiClient } from "../net/ApiClient";
import { isOnSignInRoute, redirectedToSignInRecently, redirectToSignIn } from "../net/signInRedirect";
import type { Connectivity } from "../platform/Connectivity";
import { platform } from "../platform/Platform";
import { StorageController, saveLoginSession } from "../storage/StorageController";
import type { UserInfo } from "../storage/UserInfo";
import { AccountPaths, readLoginReply } from "./accountApi";
import { showAppUpdateDialog } from "./appVersionNotice";
import type { DataResponse } from "./BaseResponse";
import { HandSetPageType } from "./enums";
import {
  defaultNetworkReturnTiming,
  type NetworkReturnTiming,
  type TimerOwner,
  watchNetworkReturn,
} from "./networkReturn";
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
  /** The network-error dialog after a refresh that got no answer; resolves when it is closed. */
  showNetworkError(): Promise<void>;
  /** Watched after such a refresh, to run the check again when the network is back. */
  connectivity(): Connectivity;
  networkReturnTiming: NetworkReturnTiming;
}

export function sessionDeps(overrides: Partial<SessionDeps> = {}): SessionDeps {
  const client = overrides.client ?? apiClient;
  return {
    nav: appNavigator,
    client,
    storage: () => container.tryFind(StorageController),
    signOut: redirectToSignIn,
    redirectedRecently: redirectedToSignInRecently,
    onSignInRoute: isOnSignInRoute,
    showAppUpdateDialog: (notice) => showAppUpdateDialog(notice),
    // The client's one network-error dialog with its general text: a sign-in path's text, and
    // the sign-in page it opens when closed, would end a session that is still valid.
    showNetworkError: () => client.showNetworkErrorDialog(),
    connectivity: () => platform().connectivity,
    networkReturnTiming: defaultNetworkReturnTiming,
    ...overrides,
  };
}

/** The home controller that runs the check; a closed one stops it, and its timers end with it. */
export type SessionHost = TimerOwner;

/** The refresh's failures reach the check, not the client's dialogs (see `showNetworkError`). */
const REFRESH_OPTIONS = { extras: { suppressHttpErrorAlert: true } } as const;

/** Exchanges the stored token for a fresh one; the reply's version notice is shown meanwhile. */
export async function refreshToken(deps: SessionDeps): Promise<DataResponse> {
  const result = await deps.client.post(AccountPaths.tokenRefresh, { showLoading: false, options: REFRESH_OPTIONS });
  if (result.code === 200 && isJsonObject(result.data)) void deps.showAppUpdateDialog(result.data.appVersion);
  return readLoginReply(result, AccountPaths.tokenRefresh);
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

/** How a refresh ended, as the session check sees it. */
type RefreshOutcome = "done" | "refused" | "unanswered";

/**
 * One refresh and what follows it. Only a refusal of the token ends the session: a refresh that
 * got no usable answer (no network, a time-out, a server error) keeps the user signed in.
 */
async function refreshSession(
  host: SessionHost,
  storage: StorageController,
  deps: SessionDeps,
): Promise<RefreshOutcome> {
  const reply = await refreshToken(deps);
  if (host.isClosed) return "done";
  // Someone signed out while the refresh ran; a status 401 did so through the client.
  if (deps.redirectedRecently() || deps.onSignInRoute() || !storage.isLoggedIn()) return "done";
  if (reply.isSuccess && reply.data) {
    void saveLoginSession(storage, reply.data);
    openHandSetupIfNeeded(reply.data.user, deps.nav);
    return "done";
  }
  return reply.code === 401 ? "refused" : "unanswered";
}

/**
 * The session check of the home route: refreshes the token (or, right after a sign-in, takes the
 * stored user), sends a user without a playing hand into the set-up, and signs out when the token
 * is refused. Without an answer it shows the network-error dialog and runs again once the network
 * is back.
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
    const outcome = await refreshSession(host, storage, deps);
    if (outcome === "refused") await deps.signOut();
    if (outcome !== "unanswered") return;
    await deps.showNetworkError();
    if (!host.isClosed)
      watchNetworkReturn(host, deps.connectivity(), () => retryRefresh(host, storage, deps), deps.networkReturnTiming);
  } catch (error) {
    logError(`userLoginPage failed: ${describe(error)}`);
    if (!host.isClosed) await deps.signOut();
  }
}

/** A silent refresh once the network is back; answers whether to go on watching. */
async function retryRefresh(host: SessionHost, storage: StorageController, deps: SessionDeps): Promise<boolean> {
  try {
    if (host.isClosed || !storage.isLoggedIn()) return false;
    const outcome = await refreshSession(host, storage, deps);
    if (outcome === "refused" && !host.isClosed) await deps.signOut();
    return outcome === "unanswered";
  } catch (error) {
    logError(`userLoginPage retry failed: ${describe(error)}`);
    return false;
  }
}
