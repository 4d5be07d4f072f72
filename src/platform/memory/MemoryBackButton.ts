import type { BackButton } from "../BackButton";

/** A back key a test presses by hand. */
export class MemoryBackButton implements BackButton {
  private listener: (() => boolean) | undefined;
  depth = 0;
  /** Presses that found nothing for the app to do and left it, as the phone's back would. */
  leftApp = 0;

  listen(onBack: () => boolean): () => void {
    this.listener = onBack;
    return () => {
      if (this.listener === onBack) this.listener = undefined;
    };
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }

  /** One press: the app's while it has routes to close, else the platform's own. */
  press(): boolean {
    if (this.depth > 0 && this.listener) return this.listener();
    this.leftApp += 1;
    return false;
  }
}
