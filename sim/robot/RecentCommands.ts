/** How long and how many executed commands the robot remembers. */
export interface RecentCommandLimits {
  maxEntries: number;
  maxAgeMs: number;
}

/**
 * The app re-writes an unanswered command 15, 30 and 45 s after the first write, unchanged. 60 s covers
 * those with room to spare, and 256 entries are far more than can be in flight yet far fewer than the
 * 65535 sequences before a wrap, so a reused sequence is a new command again.
 */
export const defaultRecentCommandLimits: RecentCommandLimits = { maxEntries: 256, maxAgeMs: 60_000 };

interface Entry<T> {
  payload: Uint8Array;
  answer: T;
  at: number;
}

/** Commands the robot executed lately, by type and sequence, with the answer it gave each. */
export class RecentCommands<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private readonly limits: RecentCommandLimits = defaultRecentCommandLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The answer given to this very frame, when it is a re-write: same type, sequence and payload, seen
   * within the age limit. The same sequence with another payload is a new command (an app restarted,
   * say) and finds nothing.
   */
  find(commandType: number, sequence: number, payload: Uint8Array): T | undefined {
    const key = keyOf(commandType, sequence);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.at >= this.limits.maxAgeMs) {
      this.entries.delete(key);
      return undefined;
    }
    return sameBytes(entry.payload, payload) ? entry.answer : undefined;
  }

  remember(commandType: number, sequence: number, payload: Uint8Array, answer: T): void {
    const key = keyOf(commandType, sequence);
    // Re-inserted so the map's order stays oldest first.
    this.entries.delete(key);
    this.entries.set(key, { payload: payload.slice(), answer, at: this.now() });
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limits.maxEntries) break;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

function keyOf(commandType: number, sequence: number): string {
  return `${commandType}#${sequence}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
