// Shared by the connect flows' tests; not part of the app.
import { vi } from "vitest";
import { container } from "../../core/container";
import { Navigator } from "../../core/Navigator";
import { resetSignInRedirect } from "../../net/signInRedirect";
import { memoryPlatform } from "../../platform/memory/memoryPlatform";
import { installPlatform } from "../../platform/Platform";
import { StorageController } from "../../storage/StorageController";
import { BleAutoConnectService } from "../ble/BleAutoConnectService";
import { type BleKitOptions, bleKit } from "../ble/bleTestKit";
import { BleReconnectManager } from "./BleReconnectManager";
import { BleLoadingOverlay } from "./bleLoadingOverlay";
import type { ConnectDialogModel, ConnectUi, DialogRoute } from "./connectUi";

/** A cancelable dialog the fake UI "shows": the test decides when it is built and how it ends. */
export interface FakeDialog {
  model: ConnectDialogModel;
  onRoute: (route: DialogRoute) => void;
  onMounted: () => void;
  /** Builds it: reports an active route, then the first build. */
  build(): void;
  /** Ends it with a result, as its cancel action (false) or a tap outside (none) does. */
  finish(result: boolean | undefined): void;
  readonly open: boolean;
}

export interface FakeConnectUi extends ConnectUi {
  tips: string[];
  toasts: string[];
  confirms: ConnectDialogModel[];
  confirmAnswers: (boolean | undefined)[];
  dialogs: FakeDialog[];
  connectingDialogs: number;
  connectingClose: (() => void) | undefined;
  /** How often the Bluetooth-unavailable prompt was shown; it answers with `bluetoothPromptAnswers` in order. */
  bluetoothPrompts: number;
  bluetoothPromptAnswers: (boolean | undefined)[];
  searchPagesOpened: number;
  /** Build every cancelable dialog at once, as a mounted view does. */
  autoBuild: boolean;
}

/** Records what the flows show; confirmations answer with `confirmAnswers` in order, then none. */
export function fakeConnectUi(): FakeConnectUi {
  const dialogs: FakeDialog[] = [];
  const ui: FakeConnectUi = {
    tips: [],
    toasts: [],
    confirms: [],
    confirmAnswers: [],
    dialogs,
    connectingDialogs: 0,
    connectingClose: undefined,
    bluetoothPrompts: 0,
    bluetoothPromptAnswers: [],
    searchPagesOpened: 0,
    autoBuild: true,
    showTipsDialog: (message: string) => {
      ui.tips.push(message);
    },
    showConfirmDialog: async (model: ConnectDialogModel) => {
      ui.confirms.push(model);
      return ui.confirmAnswers.shift();
    },
    showCancelableDialog: (model: ConnectDialogModel, onRoute: (r: DialogRoute) => void, onMounted: () => void) =>
      new Promise<boolean | undefined>((resolve) => {
        let open = true;
        const dialog: FakeDialog = {
          model,
          onRoute,
          onMounted,
          get open() {
            return open;
          },
          build() {
            queueMicrotask(() => {
              onRoute({
                get isActive() {
                  return open;
                },
                close: () => dialog.finish(undefined),
              });
              queueMicrotask(onMounted);
            });
          },
          finish(result) {
            if (!open) return;
            open = false;
            resolve(result);
          },
        };
        dialogs.push(dialog);
        if (ui.autoBuild) dialog.build();
      }),
    showToast: (text: string) => {
      ui.toasts.push(text);
    },
    showConnectingDialog: async (onClose: () => void) => {
      ui.connectingDialogs++;
      ui.connectingClose = onClose;
    },
    showBluetoothUnavailablePrompt: async () => {
      ui.bluetoothPrompts++;
      return ui.bluetoothPromptAnswers.shift();
    },
    openDeviceSearchPage: () => {
      ui.searchPagesOpened++;
    },
  };
  return ui;
}

/**
 * The link's connect side over the simulated robot: the link, storage, the reconnect and
 * auto-connect services in the container, and a navigator of its own. Nothing starts until a test asks.
 */
export function connectKit(options: BleKitOptions & { signedIn?: boolean } = {}) {
  container.reset();
  resetSignInRedirect();
  const platform = memoryPlatform();
  installPlatform(platform);
  const ble = bleKit(options);
  const storage = container.put(new StorageController(platform.preferences, platform.secrets), { permanent: true });
  if (options.signedIn ?? true) void storage.saveToken("token-of-the-player");
  container.put(ble.manager, { permanent: true });
  const nav = new Navigator();
  void nav.replaceAll("/index");
  const ui = fakeConnectUi();
  const overlay = new BleLoadingOverlay();
  const reconnect = container.put(new BleReconnectManager(ble.manager, ui, overlay), { permanent: true });
  const autoConnect = container.put(new BleAutoConnectService(ble.manager, (id) => ble.central.deviceFromId(id)), {
    permanent: true,
  });
  // The location check and the location permission go to the same fakes the link uses.
  platform.nativeChannel = ble.nativeChannel;
  platform.permissions = ble.permissions;

  const kit = {
    ...ble,
    platform,
    storage,
    nav,
    ui,
    overlay,
    reconnect,
    autoConnect,
    /** Runs the fake clock in steps, so the link's chained timers fire in order. */
    async run(ms: number, step = 50): Promise<void> {
      for (let left = ms; left > 0; left -= step) await vi.advanceTimersByTimeAsync(Math.min(step, left));
    },
    close(): void {
      container.reset();
      ble.close();
    },
  };
  return kit;
}

export type ConnectKit = ReturnType<typeof connectKit>;
