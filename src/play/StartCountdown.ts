import { Observable } from "../core/Observable";

export const COUNTDOWN_TICK_MS = 1_000;

/**
 * The count behind the start countdown dialog: one step a second from `seconds` down, ended once.
 * With 5 the player sees 5 to 1 and the count ends at the fifth tick; 0 ends at the first tick and
 * a negative length, which no settings page stores, at once.
 */
export class StartCountdown {
  readonly current: Observable<number>;
  private timer: ReturnType<typeof setInterval> | undefined;
  private ended = false;

  constructor(
    readonly seconds: number,
    private readonly onEnd: () => void,
  ) {
    this.current = new Observable(Math.max(0, seconds));
  }

  get finished(): boolean {
    return this.ended;
  }

  start(): void {
    if (this.seconds < 0) {
      this.end();
      return;
    }
    this.timer = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  /** The dialog went another way: no end, no callback. */
  cancel(): void {
    this.ended = true;
    this.stopTimer();
  }

  private tick(): void {
    if (this.ended) return;
    const now = this.current.value;
    if (now > 0) {
      this.current.value = now - 1;
      if (now - 1 === 0) this.end();
      return;
    }
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopTimer();
    this.onEnd();
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
