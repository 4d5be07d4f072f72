import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type ServerDatabase = Database.Database;

/** Schema steps, applied in order once each; later features append their own. */
const migrations: string[] = [`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`];

export function registerMigration(sql: string): void {
  if (!migrations.includes(sql)) migrations.push(sql);
}

/** Opens the store: a file for the local run, memory (":memory:") for tests. */
export function openDatabase(path: string): ServerDatabase {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(`CREATE TABLE IF NOT EXISTS schema_steps (step INTEGER PRIMARY KEY)`);
  const done = new Set(
    (db.prepare("SELECT step FROM schema_steps").all() as { step: number }[]).map((row) => row.step),
  );
  const apply = db.transaction(() => {
    migrations.forEach((sql, index) => {
      if (done.has(index)) return;
      db.exec(sql);
      db.prepare("INSERT INTO schema_steps (step) VALUES (?)").run(index);
    });
  });
  apply();
  return db;
}
