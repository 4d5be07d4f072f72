/**
 * A cancellation that runs its callbacks once, in the order they were registered; a callback
 * registered after the cancel runs at once.
 */
export class TransferCancelToken {
  private callbacks: (() => void)[] = [];
  private isCancelled = false;

  get cancelled(): boolean {
    return this.isCancelled;
  }

  cancel(): void {
    if (this.isCancelled) return;
    this.isCancelled = true;
    const callbacks = this.callbacks;
    this.callbacks = [];
    for (const callback of callbacks) callback();
  }

  onCancel(callback: () => void): void {
    if (this.isCancelled) callback();
    else this.callbacks.push(callback);
  }
}

let tail: Promise<void> = Promise.resolve();

/**
 * Runs the action after every earlier call on the app-wide chain has ended, unless its token was
 * cancelled meanwhile. The action's error reaches this caller only; the chain goes on either way.
 */
export function runSerialized(token: TransferCancelToken, action: () => Promise<void>): Promise<void> {
  const previous = tail;
  let release!: () => void;
  tail = new Promise((resolve) => {
    release = resolve;
  });
  return previous.then(async () => {
    try {
      if (!token.cancelled) await action();
    } finally {
      release();
    }
  });
}
