/*
 * Reads and writes rows of the `users` table and shapes a row for the app. Lookups return the
 * whole row in its snake_case form, password hash included, and a separate mapper picks the
 * members that go out as camelCase JSON. Nothing is kept between calls: each function takes the
 * database handle and prepares its own statement.
 */
import type { ServerDatabase } from "../db";

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  username: string | null;
  introduction: string | null;
  avatar: string | null;
  virtual_avatar_id: number | null;
  gender: string | null;
  display_gender: number | null;
  rank_level: number | null;
  /**
   * 1 means right-handed. `userJson` turns it into a boolean and keeps null, so an unanswered
   * question stays different from "left".
   */
  dominant_right_hand: number | null;
  ntrp: number | null;
  birthday: string | null;
  region_code: string | null;
  registration_time: string;
  posts: number;
  following: number;
  follower: number;
  likes_and_saves: number;
  status: number;
}

export function userById(db: ServerDatabase, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/**
 * The address is compared as passed, with no trimming or lowercasing here.
 */
export function userByEmail(db: ServerDatabase, email: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE email = ?").get(email) as UserRow | undefined;
}

/**
 * Inserts and then reads the row back, so the result also holds the columns that the INSERT does
 * not name, such as `posts` and `status`.
 */
export function createUser(
  db: ServerDatabase,
  fields: { email: string; passwordHash: string; username: string; regionCode?: string },
  now = new Date(),
): UserRow {
  const result = db
    .prepare(
      "INSERT INTO users (email, password_hash, username, region_code, registration_time) VALUES (?, ?, ?, ?, ?)",
    )
    .run(fields.email, fields.passwordHash, fields.username, fields.regionCode ?? null, now.toISOString());
  // `Number` is there because SQLite drivers may give the row id as a bigint. The cast drops
  // `undefined`, as the row was inserted just above.
  return userById(db, Number(result.lastInsertRowid)) as UserRow;
}

/** The user as the app reads it (camelCase keys; an unknown value is null). */
export function userJson(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    email: row.email,
    username: row.username,
    introduction: row.introduction,
    avatar: row.avatar,
    virtualAvatarId: row.virtual_avatar_id,
    gender: row.gender,
    rankLevel: row.rank_level,
    dominantRightHand: row.dominant_right_hand === null ? null : row.dominant_right_hand === 1,
    ntrp: row.ntrp,
    birthday: row.birthday,
    registrationTime: row.registration_time,
    posts: row.posts,
    following: row.following,
    follower: row.follower,
    likesAndSaves: row.likes_and_saves,
    status: row.status,
  };
}

/** Columns a profile update may set, by the name the update sends. */
export type ProfileColumn =
  | "virtual_avatar_id"
  | "username"
  | "introduction"
  | "gender"
  | "display_gender"
  | "dominant_right_hand"
  | "ntrp"
  | "birthday";

/**
 * Typed by `ProfileColumn`, so a misspelt name fails to compile; a column added to the type must
 * also be added here, or updates skip it silently.
 */
const PROFILE_COLUMNS: ReadonlySet<string> = new Set<ProfileColumn>([
  "virtual_avatar_id",
  "username",
  "introduction",
  "gender",
  "display_gender",
  "dominant_right_hand",
  "ntrp",
  "birthday",
]);

/**
 * Changes only the columns present in `values`: `{ username: "Ann", ntrp: 3.5 }` becomes `SET
 * username = ?, ntrp = ?`, run with "Ann", 3.5 and the id.
 */
export function updateUser(
  db: ServerDatabase,
  id: number,
  values: Partial<Record<ProfileColumn, string | number | null>>,
): void {
  // Column names come from the fixed list, never from the request.
  const columns = (Object.keys(values) as ProfileColumn[]).filter((c) => PROFILE_COLUMNS.has(c));
  // With no column left the statement would read `SET  WHERE`, which is a syntax error.
  if (columns.length === 0) return;
  const sql = `UPDATE users SET ${columns.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`;
  // The values follow the order of `columns`, which also built the placeholders, and the id comes
  // last. A key present with `undefined` clears its column to null.
  db.prepare(sql).run(...columns.map((c) => values[c] ?? null), id);
}

export function setPasswordHash(db: ServerDatabase, id: number, hash: string): void {
  db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, id);
}

/**
 * The user's analysis records reference this row with ON DELETE CASCADE, which SQLite follows only
 * while foreign keys are enforced on the connection.
 */
export function deleteUser(db: ServerDatabase, id: number): void {
  db.prepare("DELETE FROM users WHERE id = ?").run(id);
}
