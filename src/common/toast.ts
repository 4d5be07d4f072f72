import type { RouteEntry } from "../core/Navigator";
import { Observable } from "../core/Observable";
import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";

export const TOAST_FADE_MS = 350;
export const TOAST_FADE_OUT_AT_MS = 1500;
export const TOAST_REMOVED_AT_MS = 1850;
/** A dialog takes this long to fade out; a toast it held back shows once it has gone. */
export const TOAST_AFTER_ALERT_MS = 300;

/** The routes a toast must stay off: any dialog or sheet ends a shown toast when it opens. */
const opensOverToast = (entry: RouteEntry) => entry.kind !== "page";

/** A dialog that only tells or asks holds back the toasts asked for while it is open. */
const holdsToasts = (entry: RouteEntry) =>
  entry.kind === "dialog" && (entry.content as { holdsToasts?: unknown } | undefined)?.holdsToasts === true;

export interface ToastState {
  readonly id: number;
  readonly text: string;
  readonly phase: "in" | "out";
}

/**
 * At most one toast on screen; a new toast replaces the old one at once. No toast is drawn over
 * a dialog's text: a dialog opening ends the toast, and a dialog that only tells or asks holds back
 * the toasts asked for while it is open (the newest one) until it has closed.
 */
export class ToastManager {
  readonly current = new Observable<ToastState | undefined>(undefined);
  private hosts = 0;
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private overlays = new Set<number>();
  private holding = false;
  private held: { text: string } | undefined;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;

  /** The view that draws toasts registers here; without one no toast is shown. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
      if (this.hosts === 0) this.clear();
    };
  }

  /** Follows the dialogs and sheets of a route stack; returns the function that stops it. */
  followDialogs(stack: Observable<readonly RouteEntry[]>): () => void {
    const seen = (entries: readonly RouteEntry[]) => {
      const overlays = new Set(entries.filter(opensOverToast).map((entry) => entry.key));
      const opened = [...overlays].some((key) => !this.overlays.has(key));
      this.overlays = overlays;
      if (opened) this.endShown();
      this.setHolding(entries.some(holdsToasts));
    };
    seen(stack.value);
    const subscription = stack.listen(seen);
    return () => {
      subscription.cancel();
      this.overlays.clear();
      this.holding = false;
      clearTimeout(this.releaseTimer);
      this.releaseTimer = undefined;
      this.held = undefined;
    };
  }

  /** Shows a toast, or holds it while a dialog that holds toasts is open; false when there is no view to show it in. */
  show(text: string | undefined): boolean {
    this.clear();
    if (this.hosts === 0) return false;
    if (this.holding || this.releaseTimer) {
      this.held = { text: text ?? "" };
      return true;
    }
    this.display(text ?? "");
    return true;
  }

  clear(): void {
    this.held = undefined;
    this.endShown();
  }

  private setHolding(holding: boolean): void {
    if (holding === this.holding) return;
    this.holding = holding;
    clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
    if (holding) return;
    // One alert closing and the next opening at once must not let the toast flash between them.
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = undefined;
      const held = this.held;
      this.held = undefined;
      if (held && !this.holding && this.hosts > 0) this.display(held.text);
    }, TOAST_AFTER_ALERT_MS);
  }

  private display(text: string): void {
    const id = this.nextId++;
    this.current.value = { id, text, phase: "in" };
    this.timers.push(
      setTimeout(() => {
        this.current.value = { id, text, phase: "out" };
      }, TOAST_FADE_OUT_AT_MS),
      setTimeout(() => {
        if (this.current.value?.id === id) this.current.value = undefined;
      }, TOAST_REMOVED_AT_MS),
    );
  }

  private endShown(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.current.value = undefined;
  }
}

export const toastManager = new ToastManager();

export function showToast(text?: string | null): void {
  toastManager.show(text ?? undefined);
}

/** The standard failure toast; the error itself goes to the log, never to the screen. */
export function toastOperationFailed(errorText: string): void {
  const shown = tr("operationFailedTips");
  showToast(shown);
  if (errorText !== shown) logError(errorText);
}
