/** A dialog route the flow may close from outside, once the view reports it. */
export interface DialogRoute {
  readonly isActive: boolean;
  /** Removes the route wherever it is; what lies above it stays. */
  close(): void;
}

export interface ConnectDialogModel {
  title: string;
  message: string;
  cancelText?: string;
  confirmText?: string;
}

/**
 * What the connect, reconnect and auto-connect flows show the user. No-ops until the app wires its
 * views, so the flows run the same in tests and before the UI is up.
 */
export interface ConnectUi {
  /** The one-button tips dialog; not awaited. */
  showTipsDialog(message: string): void;
  /** Two buttons: true (confirm), false (cancel), none when closed another way. */
  showConfirmDialog(model: ConnectDialogModel): Promise<boolean | undefined>;
  /**
   * A modal alert with one cancel action (false); a tap outside closes it with none. It reports its
   * route and then its first build, each in a microtask.
   */
  showCancelableDialog(
    model: ConnectDialogModel,
    onRoute: (route: DialogRoute) => void,
    onMounted: () => void,
  ): Promise<boolean | undefined>;
  showToast(text: string): void;
  /** The "ble_connecting_dialog" sheet, which a tap outside does not close; its close mark runs `onClose`. */
  showConnectingDialog(onClose: () => void): Promise<unknown>;
  /** Opens the robot search page on top of the current page. */
  openDeviceSearchPage(): void;
}

const silent: ConnectUi = {
  showTipsDialog: () => {},
  showConfirmDialog: async () => undefined,
  showCancelableDialog: async () => undefined,
  showToast: () => {},
  showConnectingDialog: async () => undefined,
  openDeviceSearchPage: () => {},
};

export const connectUi: ConnectUi = { ...silent };

export function setConnectUi(hooks: Partial<ConnectUi>): void {
  Object.assign(connectUi, hooks);
}

export function resetConnectUi(): void {
  Object.assign(connectUi, silent);
}
