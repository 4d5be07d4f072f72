import { Observable } from "../../core/Observable";
import { type UserPort, userPort } from "../../lib/userPort";

/**
 * The loading overlay of the robot link's flows. It holds the app's overlay at most once, so a hide
 * from any of the flows releases only their own hold, never another caller's.
 */
export class BleLoadingOverlay {
  constructor(private readonly port: UserPort = userPort) {}

  /** The text under the spinner while it is held; none otherwise. */
  readonly text = new Observable<string | undefined>(undefined);
  private held = false;

  get isShown(): boolean {
    return this.held;
  }

  show(text?: string): void {
    if (!this.held) {
      this.held = true;
      this.port.showLoading();
    }
    this.text.value = text;
    this.port.setLoadingStatus(text);
  }

  hide(): void {
    if (!this.held) return;
    this.held = false;
    if (this.port.loadingStatus() === this.text.value) this.port.setLoadingStatus(undefined);
    this.text.value = undefined;
    this.port.hideLoading();
  }
}

export const bleLoadingOverlay = new BleLoadingOverlay();
