import { Observable } from "../core/Observable";
import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";

export const TOAST_FADE_MS = 350;
export const TOAST_FADE_OUT_AT_MS = 1500;
export const TOAST_REMOVED_AT_MS = 1850;

export interface ToastState {
  readonly id: number;
  readonly text: string;
  readonly phase: "in" | "out";
}

/** At most one toast on screen; a new toast replaces the old one at once. */
export class ToastManager {
  readonly current = new Observable<ToastState | undefined>(undefined);
  private hosts = 0;
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];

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

  /** Shows a toast; false when there is no view to show it in. */
  show(text: string | undefined): boolean {
    this.clear();
    if (this.hosts === 0) return false;
    const id = this.nextId++;
    this.current.value = { id, text: text ?? "", phase: "in" };
    this.timers.push(
      setTimeout(() => {
        this.current.value = { id, text: text ?? "", phase: "out" };
      }, TOAST_FADE_OUT_AT_MS),
      setTimeout(() => {
        if (this.current.value?.id === id) this.current.value = undefined;
      }, TOAST_REMOVED_AT_MS),
    );
    return true;
  }

  clear(): void {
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
