/*
 * Builds a fresh client environment for a test and records what the client asks of the user
 * interface. Shared state is reset first, then a memory platform is installed and the controllers
 * are initialised on it. The recorder goes in as the user port after that, and the client gets the
 * Node transport. A test drives the returned client, then checks the record, the storage or the
 * joined log text.
 */
import { container } from "../core/container";
import { PhoneInfoController } from "../env/PhoneInfoController";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import { appLog } from "../lib/AppLog";
import { resetUserPort, setUserPort } from "../lib/userPort";
import { type MemoryPlatform, memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import { StorageController } from "../storage/StorageController";
import { ApiClient, defaultRequestOptions } from "./ApiClient";
import { forgetNetworkSnapshot } from "./networkSnapshot";
import { nodeTransport } from "./nodeTransport";
import { resetSignInRedirect } from "./signInRedirect";

export const TEXTS = {
  operationFailedTips: "Operation failed",
  networkErrorTips: "Network error",
  loginNetworkErrorTips: "Sign-in network error",
};

/** What the client asked of the view layer during a test. */
export interface UiRecord {
  networkDialogs: string[];
  tips: string[];
  signInNavigations: number;
  overlay: number;
  /**
   * Counts shows and never falls, while `overlay` follows the current depth: two shows and one
   * hide leave `overlay` at 1 and this at 2.
   */
  overlayShows: number;
  route: string | undefined;
  /** Resolves the network dialog now on screen. */
  closeNetworkDialog: () => void;
}

function recordUi(): UiRecord {
  let closeNext: (() => void)[] = [];
  const ui: UiRecord = {
    networkDialogs: [],
    tips: [],
    signInNavigations: 0,
    overlay: 0,
    overlayShows: 0,
    route: "/index",
    closeNetworkDialog: () => {
      // The list is swapped out before resolving, so each resolver runs once and a dialog shown
      // later waits for the next close. With none open, nothing happens.
      const waiting = closeNext;
      closeNext = [];
      for (const close of waiting) close();
    },
  };
  setUserPort({
    showNetworkErrorDialog: (message) => {
      ui.networkDialogs.push(message);
      // The promise stays pending until `closeNetworkDialog` runs, so code awaiting the dialog is
      // held there.
      return new Promise<void>((resolve) => closeNext.push(resolve));
    },
    showTipsDialog: (message) => {
      ui.tips.push(message);
    },
    navigateToSignIn: () => {
      ui.signInNavigations++;
      // The route moves as well, so a later sign-out check sees a sign-in route and does not
      // navigate again.
      ui.route = "/sign_in";
    },
    currentRouteName: () => ui.route,
    showLoading: () => {
      ui.overlay++;
      ui.overlayShows++;
    },
    hideLoading: () => {
      // An extra hide stops at 0 instead of going negative, which would hide the next show from
      // the count.
      ui.overlay = Math.max(0, ui.overlay - 1);
    },
  });
  return ui;
}

export interface NetKit {
  platform: MemoryPlatform;
  storage: StorageController;
  ui: UiRecord;
  client: ApiClient;
  /** Every line of the app log so far. */
  readLog(): Promise<string>;
}

/** A signed-out app on a memory platform with a client pointed at `baseUrl`. */
export async function setUpNetKit(baseUrl: string, settings: { timeoutMs?: number } = {}): Promise<NetKit> {
  container.reset();
  resetUserPort();
  resetSignInRedirect();
  forgetNetworkSnapshot();
  const platform = installPlatform(memoryPlatform()) as MemoryPlatform;
  appLog.attach(platform.files);
  const phone = container.put(new PhoneInfoController(platform.deviceFacts), { permanent: true });
  const storage = container.put(new StorageController(platform.preferences, platform.secrets), { permanent: true });
  await phone.init();
  await storage.init();
  registerTranslationTables({ en_US: new Map(Object.entries(TEXTS)) });
  setLocale({ languageCode: "en", countryCode: "US" });
  const ui = recordUi();
  const client = new ApiClient();
  // Spreading makes a new options object, leaving the shared defaults unchanged. Only a missing
  // timeout becomes 30,000 ms; an explicit 0 is kept.
  client.options = { ...defaultRequestOptions, baseUrl, timeoutMs: settings.timeoutMs ?? 30_000 };
  client.setTransport(nodeTransport);
  return {
    platform,
    storage,
    ui,
    client,
    async readLog() {
      // Diagnostics are awaited before the flush, since lines they log after it could be missing
      // from the files read below.
      await client.diagnosticsSettled();
      await appLog.flush();
      const dir = appLog.logDirectory;
      if (!dir) return "";
      let text = "";
      for (const path of await appLog.listLogFiles()) text += await platform.files.readText(path);
      return text;
    },
  };
}
