/** Resolves after `ms` on the UI event loop's timers. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export type Raced<T> = { timedOut: false; value: T } | { timedOut: true };

/**
 * Waits for `work` at most `ms`. The timer is cleared as soon as the work settles, and a late
 * failure of the work is swallowed, so nothing is left behind.
 */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<Raced<T>> {
  return new Promise<Raced<T>>((resolve, reject) => {
    const timer = setTimeout(() => resolve({ timedOut: true }), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A one-shot result: completes once; later completions do nothing. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private resolver!: (value: T) => void;
  private completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolver = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this.resolver(value);
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A state the BLE set-up cannot go on from. */
export class BleStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BleStateError";
  }
}
