import { type Subscription, subscription } from "./Subscription";

export type Listener<T> = (value: T) => void;

/**
 * A stream with any number of listeners. Emitting calls every current listener synchronously;
 * a listener that throws does not stop the others.
 */
export class BroadcastStream<T> {
  private listeners: Listener<T>[] = [];

  listen(listener: Listener<T>): Subscription {
    this.listeners = [...this.listeners, listener];
    return subscription(() => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    });
  }

  emit(value: T): void {
    for (const listener of this.listeners) {
      try {
        listener(value);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }
}

let listenerErrorHandler: (error: unknown) => void = (error) => console.error(error);

/** Where errors thrown by listeners go; start-up points this at the app log. */
export function setListenerErrorHandler(handler: (error: unknown) => void): void {
  listenerErrorHandler = handler;
}

export function reportListenerError(error: unknown): void {
  listenerErrorHandler(error);
}
