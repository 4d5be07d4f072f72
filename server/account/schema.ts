/*
 * Importing this registers the SQL for accounts, their session tokens and pending codes. IF NOT
 * EXISTS lets it run on a database that already has the tables.
 */
import { registerMigration } from "../db";

// NOCASE makes "Ann@b" and "ann@b" one account with shared codes. The (email, purpose) key allows
// one code per address and purpose, which the upsert in sendVerificationCode relies on.
registerMigration(`
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  username TEXT,
  introduction TEXT,
  avatar TEXT,
  virtual_avatar_id INTEGER,
  gender TEXT,
  display_gender INTEGER,
  rank_level INTEGER,
  dominant_right_hand INTEGER,
  ntrp REAL,
  birthday TEXT,
  region_code TEXT,
  registration_time TEXT NOT NULL,
  posts INTEGER NOT NULL DEFAULT 0,
  following INTEGER NOT NULL DEFAULT 0,
  follower INTEGER NOT NULL DEFAULT 0,
  likes_and_saves INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_tokens_user ON user_tokens(user_id);
CREATE TABLE IF NOT EXISTS verification_codes (
  email TEXT NOT NULL COLLATE NOCASE,
  purpose INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email, purpose)
);
`);
