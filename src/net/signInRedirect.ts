/*
 * Ends the session and sends the user to sign-in, at most once per burst of calls. Module-level
 * state marks a recent redirect, and the current route is checked too, so later calls still clear
 * the session but do not navigate.
 */
import { container } from "../core/container";
import { logError } from "../lib/AppLog";
import { userPort } from "../lib/userPort";
import { StorageController } from "../storage/StorageController";

const REDIRECT_WINDOW_MS = 1500;
const SIGN_IN_ROUTES = new Set(["/login-splash", "/login", "/sign_in"]);

let redirectRunning = false;
let lastRedirectAt: number | undefined;

export function isOnSignInRoute(): boolean {
  const name = userPort.currentRouteName();
  return name !== undefined && SIGN_IN_ROUTES.has(name);
}

export function redirectedToSignInRecently(): boolean {
  if (redirectRunning) return true;
  if (lastRedirectAt === undefined) return false;
  // Exactly 1500 ms after the redirect, this comparison is already false.
  return Date.now() - lastRedirectAt < REDIRECT_WINDOW_MS;
}

/**
 * Forced sign-out: every call clears the stored session, but only the first of a burst
 * navigates, and never from a sign-in route.
 */
export async function redirectToSignIn(): Promise<void> {
  // Clearing starts before the burst check, so calls that skip navigation clear too.
  const cleared = container.tryFind(StorageController)?.clearLogin();
  if (redirectedToSignInRecently() || isOnSignInRoute()) {
    await cleared?.catch(reportClearFailure);
    return;
  }
  // Set before the await below; otherwise a second call arriving during the clearing would
  // navigate as well.
  redirectRunning = true;
  lastRedirectAt = Date.now();
  setTimeout(() => {
    redirectRunning = false;
  }, REDIRECT_WINDOW_MS);
  // A failed clear is logged and navigation still follows.
  await cleared?.catch(reportClearFailure);
  userPort.navigateToSignIn();
}

function reportClearFailure(error: unknown): void {
  logError(`[HTTP] clearing the session failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** Forgets earlier redirects; for tests. */
export function resetSignInRedirect(): void {
  redirectRunning = false;
  lastRedirectAt = undefined;
}
