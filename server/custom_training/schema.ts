import { registerMigration } from "../db";

// A collection with no user is an official one, readable by every account and changed by none.
registerMigration(`
CREATE TABLE IF NOT EXISTS custom_collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  collection_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  is_pinned INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  used INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT,
  last_usage_time TEXT
);
CREATE INDEX IF NOT EXISTS custom_collections_user ON custom_collections(user_id, sort);
CREATE TABLE IF NOT EXISTS custom_courses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  collection_id INTEGER NOT NULL REFERENCES custom_collections(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_same_side INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  intergroup_interval INTEGER NOT NULL DEFAULT 30,
  create_time TEXT NOT NULL,
  update_time TEXT
);
CREATE INDEX IF NOT EXISTS custom_courses_collection ON custom_courses(collection_id);
CREATE TABLE IF NOT EXISTS custom_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id INTEGER NOT NULL REFERENCES custom_courses(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  params TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT
);
CREATE INDEX IF NOT EXISTS custom_groups_course ON custom_groups(course_id);
CREATE TABLE IF NOT EXISTS custom_shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  collection_id INTEGER NOT NULL REFERENCES custom_collections(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  likes INTEGER NOT NULL DEFAULT 0,
  collections INTEGER NOT NULL DEFAULT 0,
  score REAL NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
`);
