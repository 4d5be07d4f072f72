/*
 * Registers the table of device-log uploads, whose rows hold names, sizes and hashes of two logs,
 * not their contents. `IF NOT EXISTS` lets the SQL meet an existing table unharmed.
 */
import { registerMigration } from "../db";

registerMigration(`
CREATE TABLE IF NOT EXISTS device_log_uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  device_id INTEGER,
  comment TEXT NOT NULL DEFAULT '',
  device_log_name TEXT NOT NULL,
  device_log_bytes INTEGER NOT NULL,
  device_log_sha256 TEXT NOT NULL,
  app_log_name TEXT NOT NULL,
  app_log_bytes INTEGER NOT NULL,
  app_log_sha256 TEXT NOT NULL,
  app_log_entries TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_log_uploads_user ON device_log_uploads (user_id);
`);
