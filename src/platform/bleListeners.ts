import { type Subscription, subscription } from "../core/Subscription";
import type { BleListenHandle, BleScanResult } from "./BleCentral";

/** The listeners of one stream of a BLE central; an emit reaches those listening when it starts. */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return subscription(() => this.listeners.delete(listener));
  }

  /** A state stream: the current value first, in a microtask as a phone delivers it, then every change. */
  listenState(listener: (value: T) => void, current: () => T): Subscription {
    let cancelled = false;
    const guarded = (value: T) => {
      if (!cancelled) listener(value);
    };
    const listening = this.listen(guarded);
    queueMicrotask(() => guarded(current()));
    return subscription(() => {
      cancelled = true;
      listening.cancel();
    });
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Listeners by a key such as a characteristic's UUID; their handles end as a platform's do. */
export class KeyedListeners<T> {
  private readonly byKey = new Map<string, Listeners<T>>();

  listen(key: string, listener: (value: T) => void): BleListenHandle {
    let listeners = this.byKey.get(key);
    if (!listeners) {
      listeners = new Listeners<T>();
      this.byKey.set(key, listeners);
    }
    const listening = listeners.listen(listener);
    return { cancel: async () => listening.cancel() };
  }

  emit(key: string, value: T): void {
    this.byKey.get(key)?.emit(value);
  }
}

/** The scan-result stream: whole result lists, and the scanner's errors. */
export class ScanResultListeners {
  private readonly results = new Listeners<readonly BleScanResult[]>();
  private readonly errors = new Listeners<unknown>();

  listen(onResults: (results: readonly BleScanResult[]) => void, onError: (error: unknown) => void): Subscription {
    const listening = [this.results.listen(onResults), this.errors.listen(onError)];
    return subscription(() => {
      for (const item of listening) item.cancel();
    });
  }

  emit(results: readonly BleScanResult[]): void {
    this.results.emit(results);
  }

  fail(error: unknown): void {
    this.errors.emit(error);
  }
}
