import { showTipsDialog } from "../../../common/dialogs";
import type { TranslationKey } from "../../../i18n/TranslationKeys";
import { tr } from "../../../i18n/TranslationLoader";
import { logError } from "../../../lib/AppLog";
import { type FileStore, joinPath } from "../../../platform/FileStore";
import type { GalleryAsset, MediaLibrary } from "../../../platform/MediaLibrary";
import type { MediaPicker } from "../../../platform/MediaPicker";
import { platform } from "../../../platform/Platform";
import { failureText } from "../../support/failureText";
import type { FeedbackAttachmentState, PickedFile } from "../feedbackModels";
import { askMediaPermission, chooseAttachmentSource, type FeedbackAttachmentSource } from "./attachmentDialogs";

/** Photo-library picks and camera photos together. */
export const MAX_FEEDBACK_ATTACHMENTS = 5;
/** The accent purple of the asset picker's marks. */
export const GALLERY_THEME_COLOR = 0xff7200d8;

/** The form the flows work on: its attachment state, its closed flag and its rebuild. */
export interface FeedbackAttachmentHost {
  readonly state: FeedbackAttachmentState;
  readonly isClosed: boolean;
  update(): void;
}

export interface FeedbackAttachmentServices {
  library: () => MediaLibrary;
  camera: () => MediaPicker;
  files: () => FileStore;
  /** The source sheet: the choice, or nothing when it was closed without one. */
  chooseSource: () => Promise<FeedbackAttachmentSource | undefined>;
  /** The permission explanation: true when the user asked for the settings. */
  askPermission: () => Promise<boolean>;
  openAppSettings: () => Promise<unknown>;
  tips: (message: string) => Promise<unknown>;
  logError: (text: string) => void;
  now: () => number;
}

const defaultServices: FeedbackAttachmentServices = {
  library: () => platform().mediaLibrary,
  camera: () => platform().mediaPicker,
  files: () => platform().files,
  chooseSource: chooseAttachmentSource,
  askPermission: askMediaPermission,
  openAppSettings: () => platform().systemSettings.open("app"),
  tips: showTipsDialog,
  logError,
  now: () => Date.now(),
};

/**
 * Fills the feedback form's attachment strip from the photo library and the camera, and empties it.
 * Every flow reads the form's closed flag and `submitting` after each wait and then leaves the
 * list alone, so a page left or a submission started meanwhile keeps what it had.
 */
export class FeedbackAttachmentFlows {
  private readonly services: FeedbackAttachmentServices;
  private lastCameraStamp = 0;

  constructor(
    private readonly host: FeedbackAttachmentHost,
    services: Partial<FeedbackAttachmentServices> = {},
  ) {
    this.services = { ...defaultServices, ...services };
  }

  private get state(): FeedbackAttachmentState {
    return this.host.state;
  }

  /** The page is gone or a submission runs: nothing may change. */
  private get locked(): boolean {
    return this.host.isClosed || this.host.state.submitting;
  }

  /** The add tile's action: the source sheet, then the chosen flow. */
  async addAttachment(): Promise<void> {
    if (this.locked) return;
    const source = await this.showAttachmentSourceSheet();
    if (this.locked) return;
    if (source === "gallery") await this.pickFromGallery();
    else if (source === "camera") await this.takePhoto();
  }

  showAttachmentSourceSheet(): Promise<FeedbackAttachmentSource | undefined> {
    return this.services.chooseSource();
  }

  /** The refused-access explanation; its settings action opens this app's page of the system settings. */
  async showMediaPermissionDialog(): Promise<void> {
    if (await this.services.askPermission()) await this.services.openAppSettings();
  }

  /** Replaces the photo-library part of the list with the picker's new selection. */
  async pickFromGallery(): Promise<void> {
    if (this.state.submitting) return;
    const preselected = [...this.state.galleryAssets.values()];
    const room = MAX_FEEDBACK_ATTACHMENTS - (this.state.attachments.length - preselected.length);
    if (room <= 0) {
      this.tip("feedbackImageLimit");
      return;
    }
    try {
      const access = await this.services.library().requestAccess();
      if (access !== "full" && access !== "limited") {
        if (!this.host.isClosed) await this.showMediaPermissionDialog();
        return;
      }
      if (this.host.isClosed) return;
      const result = await this.services.library().pickAssets({
        selected: preselected,
        maxCount: room,
        themeColor: GALLERY_THEME_COLOR,
        onLimit: () => {
          if (!this.host.isClosed) this.tip("feedbackImageLimit");
        },
      });
      if (this.locked || !result) return;
      const picked: { file: PickedFile; asset: GalleryAsset }[] = [];
      const seen = new Set<string>();
      for (const asset of result) {
        // The list never grows past its limit, whatever a picker answers.
        if (picked.length >= room) break;
        if (seen.has(asset.id)) continue;
        seen.add(asset.id);
        const kept = this.attachedFileOf(asset.id);
        if (kept) {
          picked.push({ file: kept, asset });
          continue;
        }
        const path = await asset.file();
        if (this.locked) return;
        if (path === undefined) continue;
        picked.push({ file: { path, mimeType: asset.kind === "video" ? "video/*" : "image/*" }, asset });
      }
      const { galleryAssets } = this.state;
      this.state.attachments = this.state.attachments.filter((file) => !galleryAssets.has(file.path));
      galleryAssets.clear();
      for (const { file, asset } of picked) {
        this.state.attachments.push(file);
        galleryAssets.set(file.path, asset);
      }
      this.host.update();
    } catch (error) {
      this.fail("Feedback gallery picker failed: ", error);
    }
  }

  /** One photo from the camera, appended after everything attached so far. */
  async takePhoto(): Promise<void> {
    if (this.state.submitting || this.state.attachments.length >= MAX_FEEDBACK_ATTACHMENTS) return;
    try {
      const photo = await this.services.camera().pickImage("camera");
      if (this.locked || !photo) return;
      if (this.state.attachments.length >= MAX_FEEDBACK_ATTACHMENTS) {
        this.tip("feedbackImageLimit");
        return;
      }
      const files = this.services.files();
      // Two photos in one millisecond must not share a file.
      this.lastCameraStamp = Math.max(this.services.now(), this.lastCameraStamp + 1);
      const path = joinPath(await files.temporaryDirectory(), `camera_${this.lastCameraStamp}.jpg`);
      await files.writeBytes(path, photo.bytes);
      if (this.locked) return;
      if (this.state.attachments.length >= MAX_FEEDBACK_ATTACHMENTS) {
        this.tip("feedbackImageLimit");
        return;
      }
      this.state.attachments = [...this.state.attachments, { path }];
      this.host.update();
    } catch (error) {
      this.fail("Feedback camera picker failed: ", error);
    }
  }

  /** Removes the attachment at a position counted from 0; ignored while submitting or out of range. */
  removeAttachment(index: number): void {
    const { attachments } = this.state;
    if (this.state.submitting || !Number.isInteger(index) || index < 0 || index >= attachments.length) return;
    const removed = attachments[index];
    this.state.attachments = attachments.filter((_, at) => at !== index);
    this.state.galleryAssets.delete(removed.path);
    this.host.update();
  }

  /** The attached file of a photo-library asset, when it is still in the list. */
  private attachedFileOf(assetId: string): PickedFile | undefined {
    for (const [path, asset] of this.state.galleryAssets) {
      if (asset.id !== assetId) continue;
      const file = this.state.attachments.find((attached) => attached.path === path);
      if (file) return file;
    }
    return undefined;
  }

  private fail(step: string, error: unknown): void {
    this.services.logError(failureText(step, error));
    if (!this.host.isClosed) this.tip("feedbackImagePickerFailed");
  }

  /** A tips dialog that no flow waits for. */
  private tip(key: TranslationKey): void {
    this.services
      .tips(tr(key))
      .catch((error: unknown) => this.services.logError(failureText("Feedback tips failed: ", error)));
  }
}
