/*
 * Registers the table of problem reports. The attachment's name, size and hash stay null when none
 * was sent; its entries default to an empty JSON list, which inserts may rely on.
 */
import { registerMigration } from "../db";

registerMigration(`
CREATE TABLE IF NOT EXISTS feedback_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  occurrence_time TEXT NOT NULL,
  contact TEXT,
  attachment_name TEXT,
  attachment_bytes INTEGER,
  attachment_sha256 TEXT,
  attachment_entries TEXT NOT NULL DEFAULT '[]',
  app_log_name TEXT NOT NULL,
  app_log_bytes INTEGER NOT NULL,
  app_log_sha256 TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_reports_user ON feedback_reports (user_id, id);
`);
