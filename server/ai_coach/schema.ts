import { registerMigration } from "../db";

// The AI analyses: one record per user, kind and video content; type 1 is the video analysis.
registerMigration(`
CREATE TABLE IF NOT EXISTS ai_analysis_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  file_sha256 TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  score INTEGER NOT NULL,
  summary TEXT NOT NULL,
  result_json TEXT NOT NULL,
  original_video_path TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, type, file_sha256)
);
CREATE INDEX IF NOT EXISTS ai_analysis_records_user ON ai_analysis_records(user_id, type, created_at);
`);
