/*
 * Registers the migration that creates the app_releases table, as a side effect of importing the
 * module.
 */
import { registerMigration } from "../db";

registerMigration(`
CREATE TABLE IF NOT EXISTS app_releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  forced_update INTEGER NOT NULL DEFAULT 0,
  update_log TEXT NOT NULL DEFAULT '',
  download_url TEXT NOT NULL DEFAULT ''
);
`);
