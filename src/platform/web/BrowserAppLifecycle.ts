/*
 * Turns the page's visibility into paused and resumed states. The constructor reads the starting
 * state without emitting it, so that one has to be read from current; later changes go out to the
 * listeners. Without a document the state stays undefined and nothing is emitted.
 */
import { BroadcastStream } from "../../core/BroadcastStream";
import type { Subscription } from "../../core/Subscription";
import type { AppLifecycle, AppLifecycleState } from "../AppLifecycle";

function stateOf(doc: Document): AppLifecycleState {
  return doc.visibilityState === "hidden" ? "paused" : "resumed";
}

/** A visible page is the app in the foreground; a hidden one is the app in the background. */
export class BrowserAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState | undefined;
  private readonly changes = new BroadcastStream<AppLifecycleState>();

  constructor(doc: Document | undefined = globalThis.document) {
    if (!doc) return;
    this.state = stateOf(doc);
    doc.addEventListener("visibilitychange", () => {
      const next = stateOf(doc);
      if (next === this.state) return;
      // Stored before the emit, so a listener that reads current already sees the new state.
      this.state = next;
      this.changes.emit(next);
    });
  }

  get current(): AppLifecycleState | undefined {
    return this.state;
  }

  listen(listener: (state: AppLifecycleState) => void): Subscription {
    return this.changes.listen(listener);
  }
}
