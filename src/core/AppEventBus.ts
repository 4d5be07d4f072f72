import { reportListenerError } from "./BroadcastStream";
import type { Type } from "./container";
import { type Subscription, subscription } from "./Subscription";

type EventListener<E> = (event: E) => void;

/**
 * The app's one broadcast bus. Events are class instances and listeners subscribe per class.
 * Posting never blocks: listeners run in a later microtask, in posting order.
 */
export class AppEventBus {
  private readonly listeners = new Map<Type<unknown>, EventListener<unknown>[]>();

  on<E extends object>(type: Type<E>, listener: EventListener<E>): Subscription {
    const list = this.listeners.get(type) ?? [];
    this.listeners.set(type, [...list, listener as EventListener<unknown>]);
    return subscription(() => {
      const current = this.listeners.get(type) ?? [];
      this.listeners.set(
        type,
        current.filter((l) => l !== listener),
      );
    });
  }

  post<E extends object>(event: E): void {
    const type = event.constructor as Type<unknown>;
    const list = this.listeners.get(type);
    if (!list || list.length === 0) return;
    queueMicrotask(() => {
      const live = this.listeners.get(type) ?? [];
      for (const listener of list) {
        // A listener cancelled between post and delivery no longer hears the event.
        if (!live.includes(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }

  listenerCount(type: Type<unknown>): number {
    return this.listeners.get(type)?.length ?? 0;
  }
}

export const appEventBus = new AppEventBus();
