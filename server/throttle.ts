import type { ServerDatabase } from "./db";

/** At most `max` events of one kind per subject within a sliding window. */
export interface Limit {
  bucket: string;
  max: number;
  windowMs: number;
}

/**
 * Counts events (sent codes, wrong guesses) per subject in the store, so a restart of the
 * server does not lift a limit.
 */
export class Throttle {
  constructor(private readonly db: ServerDatabase) {
    // Made here rather than as a numbered schema step: steps are applied by their position.
    db.exec(`CREATE TABLE IF NOT EXISTS throttle_events (
      bucket TEXT NOT NULL,
      subject TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS throttle_events_subject ON throttle_events(bucket, subject, at);`);
  }

  /** How long until the subject may act again; undefined while it is within the limit. */
  retryAfterMs(limit: Limit, subject: string, now = Date.now()): number | undefined {
    this.db.prepare("DELETE FROM throttle_events WHERE bucket = ? AND at <= ?").run(limit.bucket, now - limit.windowMs);
    const times = (
      this.db
        .prepare("SELECT at FROM throttle_events WHERE bucket = ? AND subject = ? ORDER BY at")
        .all(limit.bucket, subject) as { at: number }[]
    ).map((row) => row.at);
    if (times.length < limit.max) return undefined;
    // The subject is free again once enough of its events have left the window.
    return Math.max(1, times[times.length - limit.max] + limit.windowMs - now);
  }

  record(limit: Limit, subject: string, now = Date.now()): void {
    this.db
      .prepare("INSERT INTO throttle_events (bucket, subject, at) VALUES (?, ?, ?)")
      .run(limit.bucket, subject, now);
  }

  forget(limit: Limit, subject: string): void {
    this.db.prepare("DELETE FROM throttle_events WHERE bucket = ? AND subject = ?").run(limit.bucket, subject);
  }

  /** Lifts every limit; for the test harness. */
  reset(): void {
    this.db.prepare("DELETE FROM throttle_events").run();
  }
}
