import type { BackButton } from "../BackButton";

const STATE_KEY = "q9BackDepth";

function positionOf(state: unknown): number {
  const value = typeof state === "object" && state !== null ? (state as Record<string, unknown>)[STATE_KEY] : undefined;
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
}

/**
 * The browser's back button over the history: the page keeps one history entry per route it can
 * close, all at the same address, so a back pops a route and a back on the first page leaves the
 * app as it would on the phone. A route the app closes itself takes its entries back with it;
 * a back the app refuses (a route that stays) puts its entry back. Routes never come from the
 * address, so a reload starts on the app's own first route.
 */
export class BrowserBackButton implements BackButton {
  /** The app's history entry the page is on: 0 is the page's own entry. */
  private position: number;
  private depth = 0;
  /** A `history.go` of ours is on its way; its popstate is no back action. */
  private traversing = false;
  private delivering = false;
  private onBack: (() => boolean) | undefined;

  constructor(private readonly win: Window | undefined = globalThis.window) {
    this.position = positionOf(win?.history.state);
  }

  listen(onBack: () => boolean): () => void {
    const win = this.win;
    if (!win) return () => {};
    this.onBack = onBack;
    const onPop = (event: PopStateEvent) => this.popped(positionOf(event.state));
    win.addEventListener("popstate", onPop);
    this.sync();
    return () => {
      win.removeEventListener("popstate", onPop);
      if (this.onBack === onBack) this.onBack = undefined;
    };
  }

  setDepth(depth: number): void {
    this.depth = Math.max(0, Math.trunc(depth));
    this.sync();
  }

  private popped(position: number): void {
    const from = this.position;
    this.position = position;
    if (this.traversing) {
      this.traversing = false;
    } else if (position < from) {
      // One back action per entry the user went back (a long press on back can skip several).
      this.delivering = true;
      try {
        for (let step = position; step < from; step++) this.onBack?.();
      } finally {
        this.delivering = false;
      }
    }
    this.sync();
  }

  /** Brings the history to one entry per route the app can close. */
  private sync(): void {
    const history = this.win?.history;
    if (this.traversing || this.delivering || !this.onBack || !history) return;
    while (this.position < this.depth) {
      this.position += 1;
      history.pushState({ [STATE_KEY]: this.position }, "");
    }
    if (this.position > this.depth) {
      this.traversing = true;
      history.go(this.depth - this.position);
    }
  }
}
