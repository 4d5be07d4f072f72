/*
 * Lets the user pick one picture from the gallery and keeps it in the state for the sheet to show.
 * A cancelled pick leaves the earlier picture in place, and a failed one is logged and answered
 * with a toast.
 */
import { Controller } from "../../core/Controller";
import { tr } from "../../i18n/TranslationLoader";
import { logError } from "../../lib/AppLog";
import type { MediaPicker } from "../../platform/MediaPicker";
import { platform } from "../../platform/Platform";
import { type AccountDeps, accountDeps } from "../accountDeps";

export interface PickedPhoto {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export class AvatarEditState {
  /** The last picture chosen; the server takes no avatar upload, so it is shown as not applied. */
  picked: PickedPhoto | undefined;
}

/** The photo-avatar sheet. */
export class AvatarEditController extends Controller {
  readonly state = new AvatarEditState();

  /**
   * The picker is a function, so the platform is asked for it at each pick, not when the
   * controller is built.
   */
  constructor(
    private readonly picker: () => MediaPicker = () => platform().mediaPicker,
    private readonly deps: AccountDeps = accountDeps(),
  ) {
    super();
  }

  async pickFromAlbum(): Promise<void> {
    try {
      const picked = await this.picker().pickImage("gallery");
      if (!picked || this.isClosed) return;
      this.state.picked = picked;
      this.update();
    } catch (error) {
      logError(`[Profile] photo picker failed: ${error instanceof Error ? error.message : error}`);
      this.deps.ui.toast(tr("feedbackImagePickerFailed"));
    }
  }
}
