/** A handle that stops a listener, a timer or any other running thing. Cancelling twice is harmless. */
export interface Subscription {
  cancel(): void;
}

export function subscription(onCancel: () => void): Subscription {
  let cancelled = false;
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      onCancel();
    },
  };
}

/** Collects subscriptions so an owner can cancel all of them when it closes. */
export class SubscriptionBag {
  private readonly items = new Set<Subscription>();

  add(item: Subscription): Subscription {
    this.items.add(item);
    return subscription(() => {
      this.items.delete(item);
      item.cancel();
    });
  }

  get size(): number {
    return this.items.size;
  }

  cancelAll(): void {
    const items = [...this.items];
    this.items.clear();
    for (const item of items) item.cancel();
  }
}
