import type { RouteEntry } from "../core/Navigator";
import { Observable } from "../core/Observable";
import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";

export const TOAST_FADE_MS = 350;
export const TOAST_FADE_OUT_AT_MS = 1500;
export const TOAST_REMOVED_AT_MS = 1850;
/** A closed dialog or sheet takes this long to leave the screen; held toasts show once it has gone. */
export const TOAST_AFTER_ALERT_MS = 300;

/** The routes a toast must stay off: any dialog or sheet ends a shown toast when it opens. */
const opensOverToast = (entry: RouteEntry) => entry.kind !== "page";

/** A dialog that only tells or asks holds back the toasts asked for while it is open. */
const holdsToasts = (entry: RouteEntry) =>
  entry.kind === "dialog" && (entry.content as { holdsToasts?: unknown } | undefined)?.holdsToasts === true;

/** Held toasts kept at most; past this the oldest goes, so a burst cannot keep the screen busy for long. */
export const HELD_TOASTS_MAX = 3;
/** A toast a dialog covers sooner than this has hardly been read: it is held and shown again in full. */
export const TOAST_UNREAD_MS = 500;

export interface ToastState {
  readonly id: number;
  readonly text: string;
  readonly phase: "in" | "out";
}

/**
 * At most one toast on screen; a new toast replaces the old one at once. No toast is drawn over
 * a dialog's text: a dialog or sheet opening ends the toast, and a dialog that only tells or asks
 * holds back the toasts asked for while it is open. Held toasts are kept in order and shown one
 * after another, each for its full time, once no dialog or sheet is left on screen.
 */
export class ToastManager {
  readonly current = new Observable<ToastState | undefined>(undefined);
  private hosts = 0;
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private shown: { text: string; since: number; wasHeld: boolean } | undefined;
  private overlays = new Set<number>();
  private holding = false;
  private held: string[] = [];
  /** Runs while a closed dialog or sheet leaves the screen; held toasts wait for it. */
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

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
      const closed = [...this.overlays].some((key) => !overlays.has(key));
      const wasHolding = this.holding;
      this.overlays = overlays;
      this.holding = entries.some(holdsToasts);
      if (opened) this.coverShown();
      if (closed && (wasHolding || this.held.length > 0)) this.settle();
    };
    seen(stack.value);
    const subscription = stack.listen(seen);
    return () => {
      subscription.cancel();
      this.overlays.clear();
      this.holding = false;
      this.held = [];
      this.stopSettling();
    };
  }

  /** Shows a toast, or holds it while a dialog that holds toasts is open or held ones are let out; false without a view to show it in. */
  show(text: string | undefined): boolean {
    if (this.hosts === 0) return false;
    const shown = text ?? "";
    if (this.holding) {
      this.hold(shown);
    } else if (this.overlays.size > 0) {
      // A dialog or sheet with a form of its own toasts about its input: at once, whatever waits.
      this.display(shown, false);
    } else if (this.settleTimer || this.held.length > 0 || this.shown?.wasHeld) {
      // Held toasts are being let out: this one takes its turn behind them.
      this.hold(shown);
      this.showNextHeld();
    } else {
      this.display(shown, false);
    }
    return true;
  }

  clear(): void {
    this.held = [];
    this.stopSettling();
    this.endShown();
  }

  /** Keeps a toast for later, each text once and only the newest few; `first` puts it before the others. */
  private hold(text: string, first = false): void {
    const texts = first ? [text, ...this.held] : [...this.held, text];
    this.held = [...new Set(texts)].slice(-HELD_TOASTS_MAX);
  }

  private coverShown(): void {
    const shown = this.shown;
    if (!shown) return;
    const unread = Date.now() - shown.since < TOAST_UNREAD_MS;
    if (unread && (this.holding || shown.wasHeld)) this.hold(shown.text, true);
    this.endShown();
  }

  private settle(): void {
    this.stopSettling();
    // One alert closing and the next opening at once must not let a toast flash between them.
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      this.showNextHeld();
    }, TOAST_AFTER_ALERT_MS);
  }

  private stopSettling(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  private showNextHeld(): void {
    if (this.holding || this.overlays.size > 0 || this.settleTimer || this.shown || this.hosts === 0) return;
    const next = this.held.shift();
    if (next !== undefined) this.display(next, true);
  }

  private display(text: string, wasHeld: boolean): void {
    this.endShown();
    const id = this.nextId++;
    this.shown = { text, since: Date.now(), wasHeld };
    this.current.value = { id, text, phase: "in" };
    this.timers.push(
      setTimeout(() => {
        this.current.value = { id, text, phase: "out" };
      }, TOAST_FADE_OUT_AT_MS),
      setTimeout(() => {
        this.timers = [];
        this.shown = undefined;
        this.current.value = undefined;
        this.showNextHeld();
      }, TOAST_REMOVED_AT_MS),
    );
  }

  private endShown(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.shown = undefined;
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
