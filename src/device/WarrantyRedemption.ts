import { showTipsDialog } from "../common/dialogs";
import { LengthLimitingFormatter } from "../common/LengthLimitingFormatter";
import { TextController } from "../common/TextController";
import { BroadcastStream } from "../core/BroadcastStream";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import type { ApiResult } from "../net/ApiResult";
import { installedPlatform } from "../platform/Platform";
import type { WarrantyFields } from "./warranty";

// The dates' reader and the server's calls load with the first redemption, not with the first screen.
const warrantyModules = () => Promise.all([import("./warranty"), import("./warrantyApi")]);

/** The longest code the server takes. */
export const WARRANTY_CODE_MAX_LENGTH = 64;

/** The code field's limit, for typed, pasted and scanned text alike. */
export const warrantyCodeFormatters = [new LengthLimitingFormatter(WARRANTY_CODE_MAX_LENGTH)] as const;

/** The update id under which the redeem and success sheets rebuild. */
export const EXTENDED_WARRANTY_UPDATE = "extendedWarrantyDialog";

export interface WarrantyDeps {
  redeem(deviceId: number, warrantyCode: string): Promise<ApiResult>;
  /** The clipboard's text; undefined when it holds none. */
  readClipboard(): Promise<string | undefined>;
  /** A tips dialog; resolves once it is closed. */
  showTips(message: string): Promise<unknown>;
}

export const appWarrantyDeps: WarrantyDeps = {
  redeem: async (deviceId, code) => (await import("./warrantyApi")).redeemWarrantyCode(deviceId, code),
  readClipboard: async () => {
    const clipboard = installedPlatform()?.clipboard;
    return clipboard ? await clipboard.readText() : undefined;
  },
  showTips: (message) => showTipsDialog(message).catch(() => false),
};

/** What the redemption needs of the device controller that owns it. */
export interface WarrantyHost {
  readonly state: WarrantyFields & { warrantyCode: string };
  update(): void;
}

/**
 * The extended-warranty code and its redemption for the device controller: the code field and
 * the record's `warrantyCode` stay equal, and the sheets that show them rebuild on `listen`.
 */
export class WarrantyRedemption {
  readonly codeInput = new TextController();
  private readonly changes = new BroadcastStream<void>();
  private changeCount = 0;

  constructor(
    private readonly host: WarrantyHost,
    private readonly deps: WarrantyDeps = appWarrantyDeps,
  ) {}

  /** Rebuilds of the update id "extendedWarrantyDialog". */
  listen(listener: () => void): Subscription {
    return this.changes.listen(listener);
  }

  /** Grows with every rebuild of "extendedWarrantyDialog". */
  get revision(): number {
    return this.changeCount;
  }

  private changed(): void {
    this.changeCount++;
    this.changes.emit();
  }

  /** The code field's change handler. */
  setCode(text: string): void {
    this.host.state.warrantyCode = text;
    this.changed();
  }

  /** Puts a text into the field with the cursor after it, as a paste or a scan does. */
  setCodeInput(text: string): void {
    const proposed = { text, selectionStart: text.length, selectionEnd: text.length };
    const value = warrantyCodeFormatters.reduce(
      (next, formatter) => formatter.formatEditUpdate({ text: "", selectionStart: 0, selectionEnd: 0 }, next),
      proposed,
    );
    this.codeInput.value = value;
    this.setCode(value.text);
  }

  clearCode(): void {
    this.codeInput.clear();
    this.host.state.warrantyCode = "";
    this.changed();
  }

  /** The clipboard's text goes in untrimmed; a refused read leaves the field as it is. */
  async pasteCode(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.deps.readClipboard();
    } catch (error) {
      logMessage(`[Warranty] clipboard read failed: ${error}`);
      return;
    }
    if (text !== undefined && text !== "") this.setCodeInput(text);
  }

  /** True once the server took the code; a refusal has been shown and closed when it answers false. */
  async redeem(deviceId: number): Promise<boolean> {
    const code = this.host.state.warrantyCode.trim();
    if (code === "" || !(deviceId > 0)) return false;
    const loading = warrantyModules();
    loading.catch(() => undefined);
    let result: ApiResult;
    let warranty: Awaited<typeof loading>[0];
    let api: Awaited<typeof loading>[1];
    try {
      result = await this.deps.redeem(deviceId, code);
      [warranty, api] = await loading;
    } catch (error) {
      logError(`兑换延保码失败: ${error}`);
      await this.deps.showTips(tr("operationFailedTips"));
      return false;
    }
    const refusal = warranty.redeemRefusalKey(result.code);
    if (refusal !== undefined) {
      logMessage(`[Warranty] redemption refused, deviceId:${deviceId}, code:${result.code}`);
      await this.deps.showTips(tr(refusal));
      return false;
    }
    const end = api.redeemedWarrantyEnd(result.data);
    if (end) {
      warranty.applyWarrantyDates(this.host.state, end.end);
      this.host.update();
      this.changed();
    }
    return true;
  }
}
