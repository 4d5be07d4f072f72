import { showToast } from "../../common/toast";
import { Controller } from "../../core/Controller";
import { Observable } from "../../core/Observable";
import { tr } from "../../i18n/TranslationLoader";
import { logError } from "../../lib/AppLog";
import { platform } from "../../platform/Platform";
import { failureText } from "./failureText";
import type { SupportQuestionId } from "./faqCatalogue";
import { type QrCardCapture, SupportHelpState } from "./SupportHelpState";

export const WECHAT_SUPPORT_QR_PICTURE = "assets/png/common/wechat_support_qr_code.png";
export const WECHAT_SUPPORT_PICTURE_NAME = "quelm_wechat_support";
export const QR_CARD_PIXEL_RATIO = 3;

export interface SupportHelpServices {
  capture: QrCardCapture;
  saveImage: (bytes: Uint8Array) => Promise<void>;
  toast: (text: string) => void;
  logError: (text: string) => void;
}

/** Stores the QR card picture in the phone's photo library, in no album. */
export function saveSupportQrImage(bytes: Uint8Array): Promise<void> {
  return platform().photos.savePngBytes(bytes, WECHAT_SUPPORT_PICTURE_NAME);
}

/** Loaded with the first capture: the page itself does not need the drawing library. */
const browserCapture: QrCardCapture = {
  decodePicture: async (card) => (await import("./qrCardCapture")).browserQrCardCapture.decodePicture(card),
  nextFrame: async () => (await import("./qrCardCapture")).browserQrCardCapture.nextFrame(),
  renderPng: async (card, ratio) => (await import("./qrCardCapture")).browserQrCardCapture.renderPng(card, ratio),
};

const defaultServices: SupportHelpServices = {
  capture: browserCapture,
  saveImage: saveSupportQrImage,
  toast: showToast,
  logError,
};

/** The support page's FAQ state, and the WeChat dialog with its QR card save. */
export class SupportHelpController extends Controller {
  /** Bumped to redraw the WeChat dialog alone. */
  readonly weChatDialogRevision = new Observable(0);
  private readonly services: SupportHelpServices;

  constructor(
    readonly state: SupportHelpState = new SupportHelpState(),
    services: Partial<SupportHelpServices> = {},
  ) {
    super();
    this.services = { ...defaultServices, ...services };
  }

  selectCategory(index: number): void {
    if (index === this.state.selectedCategoryIndex) return;
    this.state.selectedCategoryIndex = index;
    this.update();
  }

  toggleQuestion(id: SupportQuestionId): void {
    const expanded = this.state.expandedQuestionIds;
    if (!expanded.delete(id)) expanded.add(id);
    this.update();
  }

  isExpanded(id: SupportQuestionId): boolean {
    return this.state.expandedQuestionIds.has(id);
  }

  /**
   * Opens the WeChat dialog through `present`, which resolves once the dialog has closed completely.
   * While one is open, a second request opens nothing and gets the first one's future.
   */
  showWeChatSupportDialog(present: () => Promise<unknown>): Promise<void> {
    const pending = this.state.pendingWeChatDialog;
    if (pending) return pending;
    const dialog = (async () => {
      try {
        await present();
      } finally {
        this.state.pendingWeChatDialog = undefined;
      }
    })();
    this.state.pendingWeChatDialog = dialog;
    return dialog;
  }

  async saveQrCardToPhotos(): Promise<void> {
    if (this.state.saving || this.isClosed) return;
    this.state.saving = true;
    this.rebuildWeChatDialog();
    try {
      const bytes = await this.captureQrCard();
      await this.services.saveImage(bytes);
      if (!this.isClosed) this.services.toast(tr("saveSuccess"));
    } catch (error) {
      this.services.logError(failureText("Save WeChat support QR code failed: ", error));
      if (!this.isClosed) this.services.toast(tr("operationFailedTips"));
    } finally {
      this.state.saving = false;
      if (!this.isClosed) this.rebuildWeChatDialog();
    }
  }

  /** The QR card as PNG bytes, drawn once its QR picture is decoded and painted. */
  async captureQrCard(): Promise<Uint8Array> {
    const key = this.state.qrCardKey;
    const card = key.current;
    if (!card) throw new Error("WeChat support card is not visible");
    const { capture } = this.services;
    await capture.decodePicture(card);
    await capture.nextFrame();
    if (key.current !== card || !card.isConnected) throw new Error("WeChat support card was dismissed");
    const bytes = await capture.renderPng(card, QR_CARD_PIXEL_RATIO);
    if (!bytes || bytes.length === 0) throw new Error("Unable to encode support card as PNG");
    return bytes;
  }

  private rebuildWeChatDialog(): void {
    this.weChatDialogRevision.value += 1;
  }
}
