/** A dialog route a flow may close from outside, once the view reports it. */
export interface DialogRoute {
  readonly isActive: boolean;
  /** Removes the route wherever it is; what lies above it stays. */
  close(): void;
}

export interface NoticeDialogModel {
  title: string;
  message: string;
  cancelText?: string;
  confirmText?: string;
  /** Lines of the message shown before it is cut; the dialog's own default when absent. */
  maxLines?: number;
}

/**
 * What the layers below the views show the user: dialogs, toasts, the loading overlay and the few
 * navigations they start. The app wires it to its views at start-up; until then it shows nothing,
 * so the HTTP client and the robot link run the same in tests and before the UI is up.
 */
export interface UserPort {
  /** The one-button tips dialog; not awaited. */
  showTipsDialog(message: string): void;
  /** The one network-error dialog with this text; resolves when the user has closed it. */
  showNetworkErrorDialog(message: string): Promise<void>;
  /** Two buttons: true (confirm), false (cancel), none when closed another way. */
  showConfirmDialog(model: NoticeDialogModel): Promise<boolean | undefined>;
  /**
   * A modal alert with one cancel action (false); a tap outside closes it with none. It reports its
   * route and then its first build, each in a microtask.
   */
  showCancelableDialog(
    model: NoticeDialogModel,
    onRoute: (route: DialogRoute) => void,
    onMounted: () => void,
  ): Promise<boolean | undefined>;
  showToast(text: string): void;
  /** The "ble_connecting_dialog" sheet, which a tap outside does not close; its close mark runs `onClose`. */
  showConnectingDialog(onClose: () => void): Promise<unknown>;
  /** The Bluetooth-unavailable prompt (not dismissed by the barrier): true when its button was pressed. */
  showBluetoothUnavailablePrompt(): Promise<boolean | undefined>;
  /** Opens the robot search page on top of the current page. */
  openDeviceSearchPage(): void;
  /** Replaces the whole navigation stack with "/sign_in", without arguments. */
  navigateToSignIn(): void;
  currentRouteName(): string | undefined;
  /** Holds the modal spinner once more; each hold ends with one `hideLoading`. */
  showLoading(): void;
  hideLoading(): void;
  /** The text under the spinner; none clears it. */
  setLoadingStatus(text: string | undefined): void;
  loadingStatus(): string | undefined;
}

function silentPort(): UserPort {
  return {
    showTipsDialog: () => {},
    showNetworkErrorDialog: async () => {},
    showConfirmDialog: async () => undefined,
    showCancelableDialog: async () => undefined,
    showToast: () => {},
    showConnectingDialog: async () => undefined,
    showBluetoothUnavailablePrompt: async () => undefined,
    openDeviceSearchPage: () => {},
    navigateToSignIn: () => {},
    currentRouteName: () => undefined,
    showLoading: () => {},
    hideLoading: () => {},
    setLoadingStatus: () => {},
    loadingStatus: () => undefined,
  };
}

export const userPort: UserPort = silentPort();

/** Wires the port to the views; tests put recorders in place of some of it. */
export function setUserPort(hooks: Partial<UserPort>): void {
  Object.assign(userPort, hooks);
}

export function resetUserPort(): void {
  Object.assign(userPort, silentPort());
}
