import { BroadcastStream } from "./BroadcastStream";
import { type Subscription, SubscriptionBag, subscription } from "./Subscription";

/**
 * Base of every page controller and long-lived service. State lives in the controller;
 * `update()` tells the views to re-render. Subscriptions and timers taken through `own`,
 * `setTimer` and `setInterval` end when the controller closes.
 */
export abstract class Controller {
  private readonly updates = new BroadcastStream<void>();
  private readonly owned = new SubscriptionBag();
  private revision = 0;
  private closedFlag = false;

  /** Called once when the controller is put into the container. */
  onInit(): void {}
  /** Called once after the first render of the view that owns it. */
  onReady(): void {}
  /** Called once when the controller is removed. */
  onClose(): void {}

  update(): void {
    if (this.closedFlag) return;
    this.revision++;
    this.updates.emit();
  }

  get version(): number {
    return this.revision;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  listenUpdates(listener: () => void): Subscription {
    return this.updates.listen(listener);
  }

  own(item: Subscription): Subscription {
    return this.owned.add(item);
  }

  setTimer(callback: () => void, ms: number): Subscription {
    const handle = setTimeout(callback, ms);
    return this.own(subscription(() => clearTimeout(handle)));
  }

  setInterval(callback: () => void, ms: number): Subscription {
    const handle = setInterval(callback, ms);
    return this.own(subscription(() => clearInterval(handle)));
  }

  /** Ends the controller; the container calls this on removal. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.owned.cancelAll();
    this.onClose();
  }
}
