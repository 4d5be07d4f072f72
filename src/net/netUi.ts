import { LoadingOverlay } from "../common/LoadingOverlay";

/**
 * What the server client needs of the view layer. The app wires the dialogs and navigation at
 * start-up; until then they do nothing, and tests put recorders in their place.
 */
export interface NetUi {
  /** Shows the one network-error dialog with this text; resolves when the user has closed it. */
  showNetworkErrorDialog(message: string): Promise<void>;
  /** Shows a tips dialog; nobody waits for it. */
  showTipsDialog(message: string): void;
  /** Replaces the whole navigation stack with "/sign_in", without arguments. */
  navigateToSignIn(): void;
  currentRouteName(): string | undefined;
  showLoading(): void;
  hideLoading(): void;
}

function defaultNetUi(): NetUi {
  return {
    showNetworkErrorDialog: async () => {},
    showTipsDialog: () => {},
    navigateToSignIn: () => {},
    currentRouteName: () => undefined,
    showLoading: () => LoadingOverlay.show(),
    hideLoading: () => LoadingOverlay.hide(),
  };
}

export const netUi: NetUi = defaultNetUi();

export function installNetUi(hooks: Partial<NetUi>): void {
  Object.assign(netUi, hooks);
}

export function resetNetUi(): void {
  Object.assign(netUi, defaultNetUi());
}
