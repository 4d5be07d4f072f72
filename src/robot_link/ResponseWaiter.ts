/*
 * Pairs replies with the callbacks waiting for them and gives up on each wait after a time limit.
 * Registering stores an entry in one of two maps and starts its timer; whichever comes first, a
 * reply, a cancellation, a newer wait under the same key or the timer, removes the entry, and
 * later arrivals find nothing. Separate maps let a sequence and a command type share a number
 * without clashing.
 */
import { logMessage } from "../lib/AppLog";
import { CommandType } from "../protocol/commandTypeNumbers";

export const RESPONSE_WAIT_TIMEOUT_MS = 55_000;

/** One labelled wait for a reply. */
export interface ResponseWaitEntry<T> {
  readonly label: string;
  readonly onResult: (reply: T) => void;
  readonly onTimeout?: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

type WaitMap<T> = Map<number, ResponseWaitEntry<T>>;

/**
 * A controller's registry of waits for the robot's replies, by sequence or by reply command type.
 * Every wait ends exactly once: completed, cancelled, replaced or timed out.
 */
export class ResponseWaiter<T> {
  private readonly bySequence: WaitMap<T> = new Map();
  private readonly byCommandType: WaitMap<T> = new Map();

  constructor(
    readonly name: string,
    readonly timeoutMs: number = RESPONSE_WAIT_TIMEOUT_MS,
  ) {}

  waitForSequence(label: string, onResult: (reply: T) => void, sequence: number, onTimeout?: () => void): void {
    this.register(label, this.bySequence, sequence, "sequence", onResult, onTimeout);
  }

  /** The firmware update's wait for the robot's `NetworkConnection`. */
  waitForStartUpdate(onResult: (reply: T) => void, onTimeout?: () => void): void {
    this.register(
      "startUpdate",
      this.byCommandType,
      CommandType.networkConnection,
      "callbackCommandType",
      onResult,
      onTimeout,
    );
  }

  completeBySequence(sequence: number, reply: T): boolean {
    return this.complete(this.bySequence, sequence, reply);
  }

  completeByCommandType(commandType: number, reply: T): boolean {
    return this.complete(this.byCommandType, commandType, reply);
  }

  cancel(sequence: number): void {
    this.end(this.bySequence, sequence);
  }

  cancelAll(): void {
    for (const map of [this.bySequence, this.byCommandType]) {
      for (const key of [...map.keys()]) this.end(map, key);
    }
  }

  hasPending(sequence: number): boolean {
    return this.bySequence.has(sequence);
  }

  protected register(
    label: string,
    map: WaitMap<T>,
    key: number,
    keyName: string,
    onResult: (reply: T) => void,
    onTimeout?: () => void,
  ): void {
    // A wait already under this key is dropped without running its callbacks, and its timer is
    // stopped.
    this.end(map, key);
    const entry: ResponseWaitEntry<T> = { label, onResult, onTimeout, timer: undefined };
    map.set(key, entry);
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      // Acts only while this very entry is still registered, so a timer can never remove a newer
      // wait under the same key.
      if (map.get(key) !== entry) return;
      map.delete(key);
      logMessage(
        `[PROTO-WAIT] timeout, name:${this.name}, ${keyName}:${key}, timeoutMs:${this.timeoutMs}, label:${label}`,
        true,
      );
      entry.onTimeout?.();
    }, this.timeoutMs);
  }

  private complete(map: WaitMap<T>, key: number, reply: T): boolean {
    const entry = map.get(key);
    if (!entry) return false;
    // Removed before the callback runs, so `onResult` may register a new wait under the same key
    // without losing it, and a throwing callback leaves no entry or timer behind.
    map.delete(key);
    clearTimeout(entry.timer);
    entry.onResult(reply);
    return true;
  }

  /** Ends a wait silently: no callback runs. */
  private end(map: WaitMap<T>, key: number): void {
    const entry = map.get(key);
    if (!entry) return;
    map.delete(key);
    clearTimeout(entry.timer);
  }
}
