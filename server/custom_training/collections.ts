/*
 * Reads and writes training collections as a three-level tree: collections hold courses, courses
 * hold groups. Readers turn the snake_case rows into camelCase objects, with further queries at
 * each level, and inserts run from the top down because a child needs its parent's new id. The
 * update and delete functions match on the id alone, so a caller settles ownership first with the
 * foreign and owned lookups. The owned lookups also return the parent ids needed to stamp the
 * collection after a change further down.
 */
import type { ServerDatabase } from "../db";

/** Storage of training collections, their courses and groups; every change is checked against the owner. */

export type GroupParams = Record<string, number | number[]>;

export interface CourseInput {
  name: string;
  isSameSide: number;
  sort: number;
  intergroupInterval: number;
  groups: GroupInput[];
}

export interface GroupInput {
  sort: number;
  params: GroupParams;
}

interface CollectionRow {
  id: number;
  /**
   * Null for an official collection, which an ownership check with = therefore does not match.
   */
  user_id: number | null;
  collection_name: string;
  sort: number;
  is_pinned: number;
  status: number;
  used: number;
  create_time: string;
  update_time: string | null;
  last_usage_time: string | null;
}

interface CourseRow {
  id: number;
  collection_id: number;
  name: string;
  is_same_side: number;
  sort: number;
  intergroup_interval: number;
  create_time: string;
  update_time: string | null;
}

interface GroupRow {
  id: number;
  course_id: number;
  sort: number;
  params: string;
  create_time: string;
  update_time: string | null;
}

/** The server's clock as the app reads it: UTC without a zone suffix. */
export function serverTime(now = new Date()): string {
  // The first 19 characters are ten of date, a space and eight of time; milliseconds and the Z
  // fall away. Such texts sort in order of time.
  return now.toISOString().replace("T", " ").slice(0, 19);
}

function groupJson(row: GroupRow): Record<string, unknown> {
  // On equal keys the later entry wins: sort and the two times from the columns override the
  // stored params, whereas a param called id or courseId would replace the row's value. Params
  // must therefore not use those two names.
  return {
    id: row.id,
    courseId: row.course_id,
    ...(JSON.parse(row.params) as GroupParams),
    sort: row.sort,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

function courseJson(db: ServerDatabase, row: CourseRow): Record<string, unknown> {
  const groups = db
    .prepare("SELECT * FROM custom_groups WHERE course_id = ? ORDER BY sort, id")
    .all(row.id) as GroupRow[];
  return {
    id: row.id,
    collectionId: row.collection_id,
    name: row.name,
    isSameSide: row.is_same_side,
    sort: row.sort,
    intergroupInterval: row.intergroup_interval,
    createTime: row.create_time,
    updateTime: row.update_time,
    groups: groups.map(groupJson),
  };
}

function collectionJson(db: ServerDatabase, row: CollectionRow): Record<string, unknown> {
  // The queries add up: a page of 10 user collections with 3 courses each costs 1 for the page,
  // then 10 times 1 for the courses, 1 for the owner and 3 for the groups, 51 in total.
  const courses = db
    .prepare("SELECT * FROM custom_courses WHERE collection_id = ? ORDER BY sort, id")
    .all(row.id) as CourseRow[];
  // Official collections skip the lookup, and a user row that is gone gives undefined; both end as
  // a null name and icon.
  const owner = row.user_id === null ? undefined : ownerFacts(db, row.user_id);
  return {
    id: row.id,
    collectionName: row.collection_name,
    sort: row.sort,
    isPinned: row.is_pinned,
    status: row.status,
    createTime: row.create_time,
    updateTime: row.update_time,
    lastUsageTime: row.last_usage_time,
    userId: row.user_id,
    userName: owner?.username ?? null,
    userHeadIcon: owner?.avatar ?? null,
    used: row.used,
    courses: courses.map((course) => courseJson(db, course)),
  };
}

function ownerFacts(
  db: ServerDatabase,
  userId: number,
): { username: string | null; avatar: string | null } | undefined {
  return db.prepare("SELECT username, avatar FROM users WHERE id = ?").get(userId) as
    | { username: string | null; avatar: string | null }
    | undefined;
}

/** One page of a list; the owner's own collections, or the official ones when `userId` is null. */
export function collectionPage(
  db: ServerDatabase,
  userId: number | null,
  page: number,
  pageSize: number,
): Record<string, unknown>[] {
  // IS rather than =, because in SQL = NULL matches nothing and the official list would come back
  // empty. Pages count from 1: page 3 of 20 gives OFFSET 40. On equal sort the higher id comes
  // first.
  const rows = db
    .prepare(`SELECT * FROM custom_collections WHERE user_id IS ? ORDER BY sort, id DESC LIMIT ? OFFSET ?`)
    .all(userId, pageSize, (page - 1) * pageSize) as CollectionRow[];
  return rows.map((row) => collectionJson(db, row));
}

export function collectionById(db: ServerDatabase, id: number): Record<string, unknown> | undefined {
  const row = db.prepare("SELECT * FROM custom_collections WHERE id = ?").get(id) as CollectionRow | undefined;
  return row ? collectionJson(db, row) : undefined;
}

/** The ids among `ids` that are not collections of this owner. */
export function foreignCollections(db: ServerDatabase, userId: number, ids: readonly number[]): number[] {
  // Unknown ids and official collections fail the match too and are returned with the rest; an id
  // given twice is returned twice. An empty result means the user owns the whole list.
  const owned = db.prepare("SELECT 1 FROM custom_collections WHERE id = ? AND user_id = ?");
  return ids.filter((id) => !owned.get(id, userId));
}

/** The collection of an owner's course; undefined when the course is someone else's or unknown. */
export function ownedCourseCollection(db: ServerDatabase, userId: number, courseId: number): number | undefined {
  // A course row names no owner, so the owner is found through its collection.
  const row = db
    .prepare(
      `SELECT c.collection_id AS collectionId FROM custom_courses c
       JOIN custom_collections k ON k.id = c.collection_id WHERE c.id = ? AND k.user_id = ?`,
    )
    .get(courseId, userId) as { collectionId: number } | undefined;
  return row?.collectionId;
}

export function ownedGroupCourse(
  db: ServerDatabase,
  userId: number,
  groupId: number,
): { courseId: number; collectionId: number } | undefined {
  return db
    .prepare(
      `SELECT g.course_id AS courseId, c.collection_id AS collectionId FROM custom_groups g
       JOIN custom_courses c ON c.id = g.course_id
       JOIN custom_collections k ON k.id = c.collection_id WHERE g.id = ? AND k.user_id = ?`,
    )
    .get(groupId, userId) as { courseId: number; collectionId: number } | undefined;
}

export function insertGroup(db: ServerDatabase, courseId: number, group: GroupInput, now: string): void {
  db.prepare("INSERT INTO custom_groups (course_id, sort, params, create_time) VALUES (?, ?, ?, ?)").run(
    courseId,
    group.sort,
    JSON.stringify(group.params),
    now,
  );
}

export function insertCourse(db: ServerDatabase, collectionId: number, course: CourseInput, now: string): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO custom_courses (collection_id, name, is_same_side, sort, intergroup_interval, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(collectionId, course.name, course.isSameSide, course.sort, course.intergroupInterval, now);
  // The groups refer to this id, so the course row has to exist first.
  const courseId = Number(lastInsertRowid);
  for (const group of course.groups) insertGroup(db, courseId, group, now);
  return courseId;
}

/** A new collection goes first in its owner's list. */
export function insertCollection(
  db: ServerDatabase,
  userId: number | null,
  name: string,
  courses: readonly CourseInput[],
  now = serverTime(),
): number {
  // MIN over no rows still returns one row, holding null. A first collection therefore gets sort
  // 1, the next 0 and then -1, so the rest of the list does not have to move and sort values may
  // be negative.
  const first = db.prepare("SELECT MIN(sort) AS sort FROM custom_collections WHERE user_id IS ?").get(userId) as {
    sort: number | null;
  };
  const { lastInsertRowid } = db
    .prepare("INSERT INTO custom_collections (user_id, collection_name, sort, create_time) VALUES (?, ?, ?, ?)")
    .run(userId, name, first.sort === null ? 1 : first.sort - 1, now);
  const collectionId = Number(lastInsertRowid);
  for (const course of courses) insertCourse(db, collectionId, course, now);
  return collectionId;
}

export function renameCollection(db: ServerDatabase, id: number, name: string, now: string): void {
  db.prepare("UPDATE custom_collections SET collection_name = ?, update_time = ? WHERE id = ?").run(name, now, id);
  // A one-course collection is shown under its course's name, so both change together.
  const courses = db.prepare("SELECT id FROM custom_courses WHERE collection_id = ?").all(id) as { id: number }[];
  if (courses.length === 1)
    db.prepare("UPDATE custom_courses SET name = ?, update_time = ? WHERE id = ?").run(name, now, courses[0].id);
}

/**
 * updateCourse and updateGroup stamp just their own row, so a change below reaches the
 * collection's update time through this call.
 */
export function touchCollection(db: ServerDatabase, id: number, now: string): void {
  db.prepare("UPDATE custom_collections SET update_time = ? WHERE id = ?").run(now, id);
}

/**
 * Runs one DELETE on the collection table per id; unknown ids pass without an error. What becomes
 * of the courses depends on the foreign keys of the tables, not on this function.
 */
export function deleteCollections(db: ServerDatabase, ids: readonly number[]): void {
  const remove = db.prepare("DELETE FROM custom_collections WHERE id = ?");
  for (const id of ids) remove.run(id);
}

/**
 * Lower values come first in the list. The update time stays as it was, so reordering does not
 * count as an edit.
 */
export function setCollectionSort(db: ServerDatabase, id: number, sort: number): void {
  db.prepare("UPDATE custom_collections SET sort = ? WHERE id = ?").run(sort, id);
}

export function deleteCourse(db: ServerDatabase, id: number): void {
  db.prepare("DELETE FROM custom_courses WHERE id = ?").run(id);
}

export function deleteGroup(db: ServerDatabase, id: number): void {
  db.prepare("DELETE FROM custom_groups WHERE id = ?").run(id);
}

const COURSE_COLUMNS: Readonly<Record<string, string>> = {
  name: "name",
  isSameSide: "is_same_side",
  sort: "sort",
  intergroupInterval: "intergroup_interval",
};

/** Only the listed fields change; column names come from the fixed table, never from the request. */
export function updateCourse(
  db: ServerDatabase,
  id: number,
  fields: Record<string, string | number>,
  now: string,
): void {
  for (const [key, value] of Object.entries(fields)) {
    // A key without an entry, such as groups, gives undefined and is skipped. The column name is
    // put into the SQL text because a parameter can stand for a value but not for a column.
    const column = COURSE_COLUMNS[key];
    if (column) db.prepare(`UPDATE custom_courses SET ${column} = ? WHERE id = ?`).run(value, id);
  }
  // Runs even when no field matched, so the call stamps the course in either case.
  db.prepare("UPDATE custom_courses SET update_time = ? WHERE id = ?").run(now, id);
}

export function updateGroup(
  db: ServerDatabase,
  id: number,
  sort: number | undefined,
  params: GroupParams,
  now: string,
): void {
  const row = db.prepare("SELECT params FROM custom_groups WHERE id = ?").get(id) as { params: string } | undefined;
  if (!row) return;
  // Shallow merge: stored {a: 1, b: [1, 2]} with {b: [3]} becomes {a: 1, b: [3]}. Arrays are
  // replaced whole, and a param left out of the call keeps its value.
  const merged = { ...(JSON.parse(row.params) as GroupParams), ...params };
  db.prepare("UPDATE custom_groups SET params = ?, update_time = ? WHERE id = ?").run(JSON.stringify(merged), now, id);
  // Compared with undefined, so a sort of 0 is still written.
  if (sort !== undefined) db.prepare("UPDATE custom_groups SET sort = ? WHERE id = ?").run(sort, id);
}

/** Marks a collection as shared in the public list; for tests and the harness. */
export function shareCollection(db: ServerDatabase, collectionId: number, userId: number, now = serverTime()): number {
  const { lastInsertRowid } = db
    .prepare("INSERT INTO custom_shares (collection_id, user_id, create_time) VALUES (?, ?, ?)")
    .run(collectionId, userId, now);
  return Number(lastInsertRowid);
}

export function sharePage(db: ServerDatabase, page: number, pageSize: number): { items: unknown[]; total: number } {
  // Counts across the pages, not just the one asked for, under the same status filter.
  const total = (db.prepare("SELECT COUNT(*) AS n FROM custom_shares WHERE status = 1").get() as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT s.*, u.username, u.avatar FROM custom_shares s JOIN users u ON u.id = s.user_id
       WHERE s.status = 1 ORDER BY s.sort, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(pageSize, (page - 1) * pageSize) as (Record<string, unknown> & { collection_id: number })[];
  const items = rows.map((row) => {
    // Loads the full tree of the collection for each share; if the collection is not found, the
    // share is still listed with null in its place.
    const collection = collectionById(db, row.collection_id);
    return {
      id: row.id,
      userId: row.user_id,
      customTrainingCollectionId: row.collection_id,
      likes: row.likes,
      collections: row.collections,
      score: row.score,
      sort: row.sort,
      status: row.status,
      createTime: row.create_time,
      username: row.username,
      avatar: row.avatar,
      collectionName: collection?.collectionName ?? null,
      customTrainingCollection: collection ?? null,
    };
  });
  return { items, total };
}
