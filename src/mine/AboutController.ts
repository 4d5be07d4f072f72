import { showToast } from "../common/toast";
import { Controller } from "../core/Controller";
import { httpsAddress } from "../env/makerTexts";
import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";
import { isJsonObject } from "../lib/lenient";
import { type ApiClient, apiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { platform } from "../platform/Platform";

export const APP_VERSION_PATH = "/api/v1/version/app";

/** What the about page shows of a newer app version. */
export interface AboutState {
  readonly newVersionAvailable: boolean;
  readonly version: string;
  readonly updateLog: string;
  readonly downloadUrl: string;
}

export const AboutState = {
  init(): AboutState {
    return { newVersionAvailable: false, version: "", updateLog: "", downloadUrl: "" };
  },
};

/** What a version reply's data asks of the state: nothing, a new state, or a refusal with its reason. */
export type AppVersionReading =
  { kind: "unchanged" } | { kind: "read"; state: AboutState } | { kind: "invalid"; reason: string };

const TEXT_KEYS = ["version", "updateLog", "downloadUrl"] as const;

/**
 * Reads the data of a version reply whole before the page sees any of it, so a reply with one
 * value of the wrong type changes nothing.
 */
export function readAppVersionReply(data: unknown, current: AboutState): AppVersionReading {
  if (data === null || data === undefined) return { kind: "unchanged" };
  if (!isJsonObject(data)) return { kind: "invalid", reason: `the reply is not an object: ${JSON.stringify(data)}` };
  // A reply that says there is no newer version announces none, whatever else it carries.
  if (Object.keys(data).length === 0 || data.newVersionAvailable === false) {
    return { kind: "read", state: { ...current, newVersionAvailable: false } };
  }
  for (const key of TEXT_KEYS) {
    const value = data[key];
    if (value !== undefined && value !== null && typeof value !== "string") {
      return { kind: "invalid", reason: `${key} is not a text: ${JSON.stringify(value)}` };
    }
  }
  const { versionCode, forcedUpdate } = data;
  if (versionCode !== undefined && versionCode !== null && !Number.isInteger(versionCode)) {
    return { kind: "invalid", reason: `versionCode is not an integer: ${JSON.stringify(versionCode)}` };
  }
  if (forcedUpdate !== undefined && forcedUpdate !== null && typeof forcedUpdate !== "boolean") {
    return { kind: "invalid", reason: `forcedUpdate is not a flag: ${JSON.stringify(forcedUpdate)}` };
  }
  const text = (key: (typeof TEXT_KEYS)[number]) => (data[key] as string | null | undefined) ?? "";
  return {
    kind: "read",
    state: {
      newVersionAvailable: true,
      version: text("version"),
      updateLog: text("updateLog"),
      downloadUrl: text("downloadUrl"),
    },
  };
}

export interface AboutDeps {
  client: ApiClient;
  toast(text: string): void;
  /** Opens an address outside the app; answers whether it opened. */
  openUrl(url: string): Promise<boolean>;
}

const appAboutDeps: AboutDeps = {
  client: apiClient,
  toast: showToast,
  openUrl: (url) => platform().urlLauncher.launch(url),
};

/** The about page's controller: it asks the server once whether a newer app exists. */
export class AboutController extends Controller {
  private current = AboutState.init();

  constructor(private readonly deps: AboutDeps = appAboutDeps) {
    super();
  }

  get state(): AboutState {
    return this.current;
  }

  override onInit(): void {
    void this.checkAppVersion();
  }

  async checkAppVersion(): Promise<void> {
    let result: ApiResult;
    try {
      result = await this.deps.client.get(APP_VERSION_PATH);
    } catch (error) {
      this.fail(String(error));
      return;
    }
    if (this.isClosed) return;
    if (result.code !== 200) {
      this.deps.toast(tr("operationFailedTips"));
      return;
    }
    const reading = readAppVersionReply(result.data, this.current);
    if (reading.kind === "unchanged") return;
    if (reading.kind === "invalid") {
      this.fail(reading.reason);
      return;
    }
    this.current = reading.state;
    this.update();
  }

  /**
   * The update button: only an https address is handed to the phone, so a server reply cannot
   * make the app open a plain-http download, a script or another app's intent.
   */
  async openDownloadUrl(): Promise<void> {
    const url = httpsAddress(this.current.downloadUrl);
    let opened = false;
    if (url !== undefined) {
      try {
        opened = await this.deps.openUrl(url);
      } catch {
        opened = false;
      }
    }
    if (opened || this.isClosed) return;
    this.deps.toast(tr("operationFailedTips"));
  }

  private fail(reason: string): void {
    if (this.isClosed) return;
    this.deps.toast(tr("operationFailedTips"));
    logError(`Failed to check app version: ${reason}`);
  }
}
