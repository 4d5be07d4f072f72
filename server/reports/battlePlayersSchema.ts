import { registerMigration } from "../db";

// Loaded at the end of the module list: steps are numbered by the order they register in.
registerMigration(`
CREATE TABLE IF NOT EXISTS battle_players (
  report_id INTEGER PRIMARY KEY REFERENCES training_reports(id) ON DELETE CASCADE,
  my_avatar TEXT,
  opponent_avatar TEXT,
  opponent_username TEXT
);
CREATE TABLE IF NOT EXISTS sample_battles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  report_id INTEGER REFERENCES training_reports(id) ON DELETE SET NULL
);
`);
