/*
 * Holds one lifecycle state and broadcasts each real change of it to the listeners.
 */
import { BroadcastStream } from "../../core/BroadcastStream";
import type { Subscription } from "../../core/Subscription";
import type { AppLifecycle, AppLifecycleState } from "../AppLifecycle";

/** A lifecycle a test moves by hand; it starts in the foreground. */
export class MemoryAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState | undefined;
  private readonly changes = new BroadcastStream<AppLifecycleState>();

  /**
   * An explicit undefined also ends up as "resumed", because a default parameter replaces it.
   */
  constructor(initial: AppLifecycleState | undefined = "resumed") {
    this.state = initial;
  }

  get current(): AppLifecycleState | undefined {
    return this.state;
  }

  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    // Stored before emitting, so a listener that reads `current` sees the new state.
    this.state = state;
    this.changes.emit(state);
  }

  listen(listener: (state: AppLifecycleState) => void): Subscription {
    return this.changes.listen(listener);
  }
}
