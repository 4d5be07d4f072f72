import { registerMigration } from "../db";

registerMigration(`
CREATE TABLE IF NOT EXISTS play_ball_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL,
  training_name TEXT NOT NULL,
  training_id INTEGER NOT NULL,
  training_type INTEGER NOT NULL,
  training_parameter TEXT NOT NULL,
  start_time TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS play_ball_records_user ON play_ball_records(user_id, start_time);
`);
