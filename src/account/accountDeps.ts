import { container } from "../core/container";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { type ApiClient, apiClient } from "../net/ApiClient";
import { redirectToSignIn } from "../net/signInRedirect";
import type { PhoneLocales } from "../platform/PhoneLocales";
import { platform } from "../platform/Platform";
import { StorageController } from "../storage/StorageController";
import { type AccountUi, appAccountUi } from "./accountUi";
import { type RobotLinkControl, robotLinkControl } from "./robotLinkSeam";

/** What the account controllers work with; tests replace any of it. */
export interface AccountDeps {
  nav: Navigator;
  client: ApiClient;
  ui: AccountUi;
  storage(): StorageController;
  robotLink(): RobotLinkControl | undefined;
  locales(): PhoneLocales;
  /** Clears the stored session and opens "/sign_in". */
  signOut(): Promise<void>;
}

export function accountDeps(overrides: Partial<AccountDeps> = {}): AccountDeps {
  return {
    nav: appNavigator,
    client: apiClient,
    ui: appAccountUi,
    storage: () => container.find(StorageController),
    robotLink: robotLinkControl,
    locales: () => platform().locales,
    signOut: redirectToSignIn,
    ...overrides,
  };
}

/** A link to the page already on top does nothing. */
export function pushUnlessCurrent(nav: Navigator, name: string, args?: unknown): void {
  if (nav.currentPage?.name === name && nav.current?.kind === "page") return;
  void nav.push(name, args);
}

export interface ConsentState {
  agreementTicked: boolean;
}

/**
 * The privacy consent before a request: at once when the page's mark is ticked, else through the
 * dialog, whose "confirm" ticks the mark.
 */
export async function confirmPrivacyConsent(state: ConsentState, rebuild: () => void, ui: AccountUi): Promise<boolean> {
  if (state.agreementTicked) return true;
  if ((await ui.confirmPrivacy()) !== true) return false;
  state.agreementTicked = true;
  rebuild();
  return true;
}

/**
 * The text of a failed reply's toast: its message, or the translated "operation failed". A call
 * that got no reply already carries the client's own text, so a reply without one came from the
 * server.
 */
export function failureText(message: string | undefined): string {
  return message !== undefined && message.trim() !== "" ? message : tr("operationFailedTips");
}

/** Closes a page's own route with a result; without its key, the top route. */
export function closeRoute(nav: Navigator, routeKey: number | undefined, result?: unknown): void {
  if (routeKey === undefined) nav.back(result);
  else nav.remove(routeKey, result);
}
