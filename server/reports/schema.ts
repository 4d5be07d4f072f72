/*
 * Registers the tables behind the training reports: play-ball records, the reports and each
 * report's landing points. Records and reports cascade from their user and points from their
 * report, while deleting an opponent only empties the reference and keeps the battle. A report's
 * start is held twice, as text for the answers and as milliseconds for range searches, so both
 * must be written from the same value.
 */
import { registerMigration } from "../db";

// start_time is text and may carry microseconds, so its text order is not exactly time order. The
// index narrows a search by user and start; exact comparisons need parsed times.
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

// Training reports: the rows the day list and month overview read, and each report's landing points.
registerMigration(`
CREATE TABLE IF NOT EXISTS training_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  mode INTEGER,
  parameter_package_id INTEGER,
  summary_data TEXT,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  start_ms INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  collection_name TEXT,
  progress1 REAL NOT NULL,
  progress2 REAL NOT NULL,
  summary TEXT NOT NULL,
  battle_data TEXT,
  my_score INTEGER,
  opponent_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  opponent_score INTEGER
);
CREATE INDEX IF NOT EXISTS training_reports_user_start ON training_reports(user_id, start_ms);
CREATE TABLE IF NOT EXISTS training_report_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  report_id INTEGER NOT NULL REFERENCES training_reports(id) ON DELETE CASCADE,
  x_position INTEGER NOT NULL,
  y_position INTEGER NOT NULL,
  is_forehand INTEGER NOT NULL,
  within_boundary INTEGER NOT NULL,
  is_user_landing INTEGER NOT NULL,
  ball_speed INTEGER NOT NULL,
  user_move_distance INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS training_report_points_report ON training_report_points(report_id, id);
`);
