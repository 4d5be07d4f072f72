/**
 * A caller's handle to stop a call. It stays the caller's; the client only watches it while
 * the call runs. Cancelling twice changes nothing.
 */
export class CancelToken {
  private why: string | undefined;
  private cancelled = false;
  private readonly listeners = new Set<() => void>();

  cancel(reason = "cancelled by the caller"): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.why = reason;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  get reason(): string | undefined {
    return this.why;
  }

  /** Runs `listener` once when the token is cancelled; the returned function stops that. */
  onCancel(listener: () => void): () => void {
    if (this.cancelled) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
