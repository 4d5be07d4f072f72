/*
 * Registers the tables for robots, bindings, firmware releases, run counters and warranty codes;
 * importing the module is enough, since registration happens as a side effect.
 */
import { registerMigration } from "../db";

// The keys carry rules the queries lean on: (device_id, user_id) lets INSERT OR IGNORE leave an
// existing binding as it is, and device_id in device_run_data is the conflict target that keeps
// one row per robot. Times are ISO text in UTC, so comparing strings compares instants.
registerMigration(`
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  serial_number TEXT NOT NULL UNIQUE,
  product_id INTEGER NOT NULL,
  firmware_version_code INTEGER NOT NULL DEFAULT 0,
  activated_at TEXT NOT NULL,
  warranty_end TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  is_virtual INTEGER NOT NULL DEFAULT 0,
  abnormal INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS device_bindings (
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_admin INTEGER NOT NULL DEFAULT 0,
  bound_at TEXT NOT NULL,
  unbind_effective_at TEXT,
  PRIMARY KEY (device_id, user_id)
);
CREATE INDEX IF NOT EXISTS device_bindings_user ON device_bindings(user_id);
CREATE TABLE IF NOT EXISTS firmware_releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL,
  version TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  update_log TEXT NOT NULL DEFAULT '',
  forced_update INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS device_run_data (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
  total_ball_serve INTEGER NOT NULL,
  total_travel_distance REAL NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS warranty_codes (
  code_hash TEXT PRIMARY KEY,
  serial_number TEXT,
  days INTEGER NOT NULL,
  used_by_device INTEGER REFERENCES devices(id) ON DELETE SET NULL,
  used_by_user INTEGER,
  used_at TEXT
);
`);
