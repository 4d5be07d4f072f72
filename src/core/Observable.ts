import { BroadcastStream, type Listener } from "./BroadcastStream";
import type { Subscription } from "./Subscription";

/** A value that tells its listeners when it changes. Setting an equal value notifies nobody. */
export class Observable<T> {
  private current: T;
  private readonly changes = new BroadcastStream<T>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(this.current, next)) return;
    this.current = next;
    this.changes.emit(next);
  }

  /** Notifies listeners even when the value is the same object, after an in-place change. */
  refresh(): void {
    this.changes.emit(this.current);
  }

  listen(listener: Listener<T>): Subscription {
    return this.changes.listen(listener);
  }
}
