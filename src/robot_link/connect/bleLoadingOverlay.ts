import { LoadingOverlay } from "../../common/LoadingOverlay";
import { Observable } from "../../core/Observable";

/**
 * The loading overlay of the robot link's flows. It holds the app's overlay at most once, so a hide
 * from any of the flows releases only their own hold, never another caller's.
 */
export class BleLoadingOverlay {
  /** The text under the spinner while it is held; none otherwise. */
  readonly text = new Observable<string | undefined>(undefined);
  private held = false;

  get isShown(): boolean {
    return this.held;
  }

  show(text?: string): void {
    if (!this.held) {
      this.held = true;
      LoadingOverlay.show();
    }
    this.text.value = text;
    LoadingOverlay.status.value = text;
  }

  hide(): void {
    if (!this.held) return;
    this.held = false;
    if (LoadingOverlay.status.value === this.text.value) LoadingOverlay.status.value = undefined;
    this.text.value = undefined;
    LoadingOverlay.hide();
  }
}

export const bleLoadingOverlay = new BleLoadingOverlay();
