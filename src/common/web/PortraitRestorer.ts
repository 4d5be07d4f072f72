import type { Subscription } from "../../core/Subscription";
import type { SystemUi } from "../../platform/SystemUi";

export const PORTRAIT_WAIT_MS = 2000;

const ALL_ORIENTATIONS = ["portraitUp", "portraitDown", "landscape"] as const;
const PORTRAIT = ["portraitUp", "portraitDown"] as const;

export interface PortraitRestorerDeps {
  systemUi: SystemUi;
  /** The screen is portrait when its height is at least its width. */
  isPortrait: () => boolean;
  /** Calls back on every change of the screen's size. */
  watchScreen: (onChange: () => void) => Subscription;
  /** Closes the page's route. */
  closeRoute: () => void;
  /** Resolves after the frame now being drawn. */
  endOfFrame: () => Promise<void>;
  /** Redraws the page (pop allowed changed). */
  rebuild: () => void;
}

/** A one-shot signal that can be completed from outside. */
class Signal {
  completed = false;
  private resolve: () => void = () => {};
  readonly done = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve();
  }
}

/**
 * The orientation rules of the full-screen page: every orientation while it is shown, and portrait
 * again before it leaves, so the rest of the app never sees a landscape screen.
 */
export class PortraitRestorer {
  private entryChange: Promise<void> = Promise.resolve();
  private screenWatch: Subscription | undefined;
  private exiting = false;
  private portraitWait: Signal | undefined;
  private shown = false;
  popAllowed = false;

  constructor(private readonly deps: PortraitRestorerDeps) {}

  private request(orientations: readonly ("portraitUp" | "portraitDown" | "landscape")[]): Promise<void> {
    // A platform that cannot lock the orientation (a desktop browser) is no error for the page.
    return this.deps.systemUi.setPreferredOrientations([...orientations]).catch(() => {});
  }

  enter(): void {
    this.shown = true;
    this.screenWatch = this.deps.watchScreen(() => {
      if (this.portraitWait && !this.portraitWait.completed && this.deps.isPortrait()) this.portraitWait.complete();
    });
    this.entryChange = this.request(ALL_ORIENTATIONS);
  }

  get isExiting(): boolean {
    return this.exiting;
  }

  async lockPortrait(): Promise<void> {
    await this.entryChange;
    await this.request(PORTRAIT);
  }

  /** The page's exit: portrait first, then the close; it runs once. */
  async restorePortraitAndPop(): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    const wait = new Signal();
    this.portraitWait = wait;
    await this.lockPortrait();
    if (!this.shown) return;
    if (this.deps.isPortrait()) wait.complete();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([wait.done, new Promise<void>((resolve) => (timer = setTimeout(resolve, PORTRAIT_WAIT_MS)))]);
    clearTimeout(timer);
    if (!this.shown) return;
    this.popAllowed = true;
    this.deps.rebuild();
    await this.deps.endOfFrame();
    if (this.shown) this.deps.closeRoute();
  }

  /** The page went away, by its exit or otherwise; portrait is restored in any case. */
  leave(): void {
    if (!this.shown) return;
    this.shown = false;
    this.screenWatch?.cancel();
    this.screenWatch = undefined;
    if (!this.popAllowed) void this.lockPortrait();
    this.portraitWait?.complete();
  }
}
