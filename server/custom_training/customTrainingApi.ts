/*
 * Serves the custom training endpoints over HTTP: a handler checks that the caller is signed in,
 * validates the request, then hands typed values to the store functions of ./collections. The
 * small helpers at the top turn unknown JSON into numbers, names, courses and groups, and their
 * refusals mostly carry a path such as courses[2].groups[0].mode. createCustomTrainingApi builds
 * the handlers around one database, and mount ties them to their paths. Handlers that change
 * existing rows look up ownership before they open a transaction; keep that order, because it is
 * what lets a refused request leave the data untouched.
 */
import type { Context, Hono } from "hono";
import type { ServerContext } from "../app";
import { ErrorCodes, ok } from "../envelope";
import {
  BadRequest,
  integerIn,
  isJsonMediaType,
  type Json,
  jsonBody,
  Refusal,
  requiredText,
  route,
  signedInUserId,
  unauthorised,
} from "../http";
import {
  type CourseInput,
  collectionById,
  collectionPage,
  deleteCollections,
  deleteCourse,
  deleteGroup,
  foreignCollections,
  type GroupInput,
  type GroupParams,
  insertCollection,
  insertCourse,
  insertGroup,
  ownedCourseCollection,
  ownedGroupCourse,
  renameCollection,
  serverTime,
  setCollectionSort,
  sharePage,
  touchCollection,
  updateCourse,
  updateGroup,
} from "./collections";

const MAX_BODY_BYTES = 512 * 1024;
const MAX_NAME_LENGTH = 64;
const MAX_COURSES = 50;
const MAX_GROUPS = 50;
const MAX_LANDING_CELLS = 64;
/**
 * Caps the bare lists of the rename and sort calls, the ids of a delete and the two removal lists
 * of a save; nested courses and groups have the tighter limits above.
 */
const MAX_LIST_ENTRIES = 500;
const DEFAULT_PAGE_SIZE = 10;
const MAX_ID = Number.MAX_SAFE_INTEGER;
/**
 * The range runs from -2^31 to 2^32 - 1, so signed and unsigned 32-bit integers both fit.
 */
const MIN_VALUE = -2_147_483_648;
const MAX_VALUE = 4_294_967_295;

/** The group fields a collection stores, besides its id and sort. */
const GROUP_FIELDS = [
  "mode",
  "isFastBallReturn",
  "servePosition",
  "returnDirection",
  "landingType",
  "isSmartTrigger",
  "isGesturePause",
  "isReturnMidTrigger",
  "serveAngle",
  "isRandomServeAngle",
  "depthVariation",
  "isRandomDepth",
  "height",
  "ballSpeed",
  "ballSpinType",
  "ballSpin",
  "ballCount",
  "singlePointRepeatShotCount",
  "feedInterval",
  "intergroupInterval",
] as const;

/**
 * The extra tests are needed because typeof gives "object" for null and for arrays too.
 */
function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Null counts as absent, while 0, false and "" count as present. A save that sends sort: 0
 * therefore sets it, and one that sends sort: null leaves it as it was.
 */
function present(body: Json, key: string): boolean {
  return body[key] !== undefined && body[key] !== null;
}

/**
 * An overlong list is reported as a range error on its length: 51 courses in a create give the
 * field "courses.length" with min 0 and max 50. An empty list passes.
 */
function list(value: unknown, field: string, max: number): unknown[] {
  if (!Array.isArray(value)) throw new BadRequest("notList", { field });
  if (value.length > max) throw new BadRequest("integerRange", { field: `${field}.length`, min: 0, max });
  return value;
}

function objectAt(value: unknown, field: string): Json {
  if (!isObject(value)) throw new BadRequest("notObject", { field });
  return value;
}

function id(value: unknown, field: string): number {
  return integerIn(value, field, 1, MAX_ID);
}

/**
 * Takes the key apart from the path so that the error names both: key "sort" under field
 * "courses[1]" is reported as "courses[1].sort".
 */
function value(body: Json, key: string, field: string): number {
  return integerIn(body[key], `${field}.${key}`, MIN_VALUE, MAX_VALUE);
}

/**
 * The trimmed text is what gets stored. A name of blanks such as "  " trims to "", which the
 * second check refuses, so a collection name from here has at least one character.
 */
function name(body: Json, key: string, field: string): string {
  const text = requiredText(body, key, MAX_NAME_LENGTH).trim();
  if (text === "") throw new BadRequest("lengthRange", { field: `${field}.${key}`, min: 1, max: MAX_NAME_LENGTH });
  return text;
}

/** The given group fields, each checked; `all` asks for every field a new group needs. */
function groupParams(body: Json, field: string): GroupParams {
  // Starts empty and takes over just the fields that were sent, so { mode: 3 } yields { mode: 3 }
  // and no defaults. An update relies on this to pass on nothing the request left out.
  const params: GroupParams = {};
  for (const key of GROUP_FIELDS) if (present(body, key)) params[key] = value(body, key, field);
  if (present(body, "landingArea")) {
    params.landingArea = list(body.landingArea, `${field}.landingArea`, MAX_LANDING_CELLS).map((cell, index) =>
      integerIn(cell, `${field}.landingArea[${index}]`, -1000, 1000),
    );
  }
  return params;
}

/**
 * An absent sort becomes 0 here, which suits a new row; the update path in save keeps it undefined
 * instead.
 */
function newGroup(body: Json, field: string): GroupInput {
  return { sort: present(body, "sort") ? value(body, "sort", field) : 0, params: groupParams(body, field) };
}

/** A course of a create request, every field checked. */
export function newCourse(body: Json, field: string): CourseInput {
  // Fills what the request left out: an empty name, 0 for isSameSide and sort, 30 for the interval
  // (the same default as the database column) and no groups. The harness route builds its courses
  // through this function too, so a changed default or limit reaches both.
  return {
    name: present(body, "name") ? requiredText(body, "name", MAX_NAME_LENGTH) : "",
    isSameSide: present(body, "isSameSide") ? integerIn(body.isSameSide, `${field}.isSameSide`, 0, 1) : 0,
    sort: present(body, "sort") ? value(body, "sort", field) : 0,
    intergroupInterval: present(body, "intergroupInterval") ? value(body, "intergroupInterval", field) : 30,
    groups: present(body, "groups")
      ? list(body.groups, `${field}.groups`, MAX_GROUPS).map((group, index) =>
          newGroup(objectAt(group, `${field}.groups[${index}]`), `${field}.groups[${index}]`),
        )
      : [],
  };
}

/**
 * The answer carries just the kind and the id, so it reads the same whether the id is unknown or
 * belongs to another account.
 */
function notOwned(kind: string, entityId: number): Refusal {
  return new Refusal(ErrorCodes.notFound, "noSuchTraining", { kind, id: entityId });
}

/** A JSON list body: the rename and sort calls send bare lists. */
async function jsonListBody(c: Context): Promise<unknown[]> {
  const text = await c.req.text();
  // The declared type decides first: a body that would parse as JSON is still refused with 415
  // when its Content-Type is not a JSON one.
  if (!isJsonMediaType(c.req.header("Content-Type"))) {
    throw new Refusal(ErrorCodes.unsupportedMediaType, "notJsonType", {}, 415);
  }
  let body: unknown;
  // The try covers the parse alone, so the refusals of list below keep their own codes. An empty
  // body ends here as well, since JSON.parse("") throws.
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadRequest("notJson");
  }
  return list(body, "body", MAX_LIST_ENTRIES);
}

function pageQuery(c: Context): { page: number; pageSize: number } {
  const read = (key: string, fallback: number, max: number) => {
    const raw = c.req.query(key);
    if (raw === undefined || raw === "") return fallback;
    // Digits alone may pass, because Number would also accept forms such as "1e3", "0x10" or " 5
    // ". "0" gets through this test and is left to the range check, which starts at 1.
    if (!/^\d+$/.test(raw)) throw new BadRequest("integerRange", { field: key, min: 1, max });
    return integerIn(Number(raw), key, 1, max);
  };
  // A pageSize of 101 falls outside the range and is not cut down to 100; a missing or empty one
  // becomes 10.
  return { page: read("page", 1, 1_000_000), pageSize: read("pageSize", DEFAULT_PAGE_SIZE, 100) };
}

/**
 * The custom training collections of the signed-in account: paged lists (own and official),
 * create, save by change set, rename, delete, collection and course order, and the shared list.
 * Every id a request names must belong to the caller; otherwise nothing changes and 404 answers.
 */
export function createCustomTrainingApi(context: ServerContext) {
  const { db } = context;

  // Throws where guardedUser returns a response; shared calls it for that check and drops the id.
  const signedIn = (c: Context): number => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) throw new Refusal(ErrorCodes.unauthorized, "unauthorized", {}, 401);
    return userId;
  };

  // Resolves the account before the handler runs, so a caller who is not signed in gets the 401
  // before the body or query is looked at.
  const guardedUser = (handler: (c: Context, userId: number) => Promise<Response>) => async (c: Context) => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    return handler(c, userId);
  };

  const ownList = guardedUser(async (c, userId) => {
    const { page, pageSize } = pageQuery(c);
    return ok(c, collectionPage(db, userId, page, pageSize));
  });

  // The null in place of a user id selects the collections without an owner, which are the
  // official ones. The caller must still be signed in.
  const officialList = guardedUser(async (c) => {
    const { page, pageSize } = pageQuery(c);
    return ok(c, collectionPage(db, null, page, pageSize));
  });

  const create = guardedUser(async (c, userId) => {
    const body = await jsonBody(c);
    const collectionName = name(body, "collectionName", "body");
    const courses = list(body.courses ?? [], "courses", MAX_COURSES).map((course, index) =>
      newCourse(objectAt(course, `courses[${index}]`), `courses[${index}]`),
    );
    // db.transaction returns a function, and the trailing call runs it. The collection, its
    // courses and their groups are stored together, or not at all if an insert throws.
    const createdId = db.transaction(() => insertCollection(db, userId, collectionName, courses))();
    return ok(c, collectionById(db, createdId));
  });

  // Works in three stages: find the one collection the request is about, turn the change into a
  // plan of checked steps, then write it all in one transaction. Either of remove and change may
  // be missing, but not everything.
  const save = guardedUser(async (c, userId) => {
    const body = await jsonBody(c);
    const remove = present(body, "remove") ? objectAt(body.remove, "remove") : {};
    const change = present(body, "change") ? objectAt(body.change, "change") : undefined;
    const removedCourses = present(remove, "course")
      ? list(remove.course, "remove.course", MAX_LIST_ENTRIES).map((entry, index) =>
          id(entry, `remove.course[${index}]`),
        )
      : [];
    const removedGroups = present(remove, "group")
      ? list(remove.group, "remove.group", MAX_LIST_ENTRIES).map((entry, index) => id(entry, `remove.group[${index}]`))
      : [];
    // Every part of one save must name the same collection of the caller.
    const targets = new Set<number>();
    if (change) {
      const collectionId = id(change.id, "change.id");
      if (foreignCollections(db, userId, [collectionId]).length > 0) throw notOwned("collection", collectionId);
      targets.add(collectionId);
    }
    // A removal needs no change.id: { remove: { course: [7] } } finds its collection through
    // course 7, which must belong to the caller.
    for (const courseId of removedCourses) {
      const owner = ownedCourseCollection(db, userId, courseId);
      if (owner === undefined) throw notOwned("course", courseId);
      targets.add(owner);
    }
    for (const groupId of removedGroups) {
      const owner = ownedGroupCourse(db, userId, groupId);
      if (owner === undefined) throw notOwned("group", groupId);
      targets.add(owner.collectionId);
    }
    // Nothing named a collection, as with an empty body or empty removal lists, so there is
    // nothing to save to.
    if (targets.size === 0) throw new BadRequest("missingField", { field: "change.id" });
    // Two targets mean that parts of the request disagree, for example change.id 3 together with a
    // removed course from collection 4.
    if (targets.size > 1) throw new BadRequest("notObject", { field: "change" });
    const [collectionId] = targets;
    // One timestamp serves the whole save, so the rows it writes agree on their time.
    const now = serverTime();

    const courseEntries =
      change && present(change, "courses")
        ? list(change.courses, "change.courses", MAX_COURSES).map((entry, index) =>
            objectAt(entry, `change.courses[${index}]`),
          )
        : [];
    const collectionName =
      change && present(change, "collectionName") ? name(change, "collectionName", "change") : undefined;
    // Check every entry before writing anything, so a refused save changes nothing.
    const plan = courseEntries.map((entry, index) => {
      const field = `change.courses[${index}]`;
      // The id decides the case: without one the entry is a course to insert, with one it is an
      // update of an existing course.
      if (!present(entry, "id")) return { kind: "new" as const, course: newCourse(entry, field) };
      const courseId = id(entry.id, `${field}.id`);
      // Owning the course is not enough; it must sit in the collection being saved. Otherwise this
      // request could alter a second collection whose update time it never touches.
      if (ownedCourseCollection(db, userId, courseId) !== collectionId) throw notOwned("course", courseId);
      // Holds just the fields that were sent, so updateCourse is not handed defaults that would
      // overwrite stored values.
      const fields: Record<string, string | number> = {};
      if (present(entry, "name")) fields.name = requiredText(entry, "name", MAX_NAME_LENGTH);
      if (present(entry, "isSameSide")) fields.isSameSide = integerIn(entry.isSameSide, `${field}.isSameSide`, 0, 1);
      if (present(entry, "sort")) fields.sort = value(entry, "sort", field);
      if (present(entry, "intergroupInterval")) fields.intergroupInterval = value(entry, "intergroupInterval", field);
      // Groups left out of the request stay as they are; a save deletes groups through the remove
      // lists, not by omission.
      const groups = present(entry, "groups")
        ? list(entry.groups, `${field}.groups`, MAX_GROUPS).map((raw, groupIndex) => {
            const groupField = `${field}.groups[${groupIndex}]`;
            const group = objectAt(raw, groupField);
            if (!present(group, "id")) return { kind: "new" as const, group: newGroup(group, groupField) };
            const groupId = id(group.id, `${groupField}.id`);
            // The optional chaining covers a group that was not found: undefined never equals
            // courseId, so it is refused just like a group of another course.
            if (ownedGroupCourse(db, userId, groupId)?.courseId !== courseId) throw notOwned("group", groupId);
            // Undefined tells updateGroup that no sort was sent, which a default of 0 would hide.
            const sort = present(group, "sort") ? value(group, "sort", groupField) : undefined;
            return { kind: "known" as const, id: groupId, sort, params: groupParams(group, groupField) };
          })
        : [];
      return { kind: "known" as const, id: courseId, fields, groups };
    });

    // Removals run first, then the rename, then the planned steps in request order. A throw at any
    // point rolls back all of them.
    db.transaction(() => {
      for (const courseId of removedCourses) deleteCourse(db, courseId);
      for (const groupId of removedGroups) deleteGroup(db, groupId);
      if (collectionName !== undefined) renameCollection(db, collectionId, collectionName, now);
      for (const step of plan) {
        if (step.kind === "new") {
          insertCourse(db, collectionId, step.course, now);
          continue;
        }
        updateCourse(db, step.id, step.fields, now);
        for (const group of step.groups) {
          if (group.kind === "new") insertGroup(db, step.id, group.group, now);
          else updateGroup(db, group.id, group.sort, group.params, now);
        }
      }
      // Runs even when just a course or a group changed, so the collection's own time follows its
      // contents.
      touchCollection(db, collectionId, now);
    })();
    return ok(c, collectionById(db, collectionId));
  });

  const rename = guardedUser(async (c, userId) => {
    const entries = (await jsonListBody(c)).map((raw, index) => {
      const entry = objectAt(raw, `body[${index}]`);
      // This call reads the name from new_collection_name, whereas create and save use
      // collectionName.
      return { id: id(entry.id, `body[${index}].id`), name: name(entry, "new_collection_name", `body[${index}]`) };
    });
    // Looks up all ids in one call before the first write; the refusal names just the first
    // foreign one.
    const foreign = foreignCollections(
      db,
      userId,
      entries.map((entry) => entry.id),
    );
    if (foreign.length > 0) throw notOwned("collection", foreign[0]);
    const now = serverTime();
    db.transaction(() => {
      for (const entry of entries) renameCollection(db, entry.id, entry.name, now);
    })();
    return ok(c);
  });

  const remove = guardedUser(async (c, userId) => {
    const body = await jsonBody(c);
    // ids is required: unlike courses in a create, a missing list reaches the check as undefined
    // and is refused.
    const ids = list(body.ids, "ids", MAX_LIST_ENTRIES).map((entry, index) => id(entry, `ids[${index}]`));
    const foreign = foreignCollections(db, userId, ids);
    if (foreign.length > 0) throw notOwned("collection", foreign[0]);
    db.transaction(() => deleteCollections(db, ids))();
    return ok(c);
  });

  const collectionSort = guardedUser(async (c, userId) => {
    const entries = (await jsonListBody(c)).map((raw, index) => {
      const entry = objectAt(raw, `body[${index}]`);
      return { id: id(entry.id, `body[${index}].id`), sort: value(entry, "sort", `body[${index}]`) };
    });
    const foreign = foreignCollections(
      db,
      userId,
      entries.map((entry) => entry.id),
    );
    if (foreign.length > 0) throw notOwned("collection", foreign[0]);
    db.transaction(() => {
      for (const entry of entries) setCollectionSort(db, entry.id, entry.sort);
    })();
    return ok(c);
  });

  // Ownership is checked course by course, so one request may order courses from several
  // collections of the caller. Each listed group must belong to the course it is nested under.
  const courseSort = guardedUser(async (c, userId) => {
    const entries = (await jsonListBody(c)).map((raw, index) => {
      const field = `body[${index}]`;
      const entry = objectAt(raw, field);
      const courseId = id(entry.id, `${field}.id`);
      if (ownedCourseCollection(db, userId, courseId) === undefined) throw notOwned("course", courseId);
      const groups = present(entry, "groups")
        ? list(entry.groups, `${field}.groups`, MAX_GROUPS).map((rawGroup, groupIndex) => {
            const group = objectAt(rawGroup, `${field}.groups[${groupIndex}]`);
            const groupId = id(group.id, `${field}.groups[${groupIndex}].id`);
            if (ownedGroupCourse(db, userId, groupId)?.courseId !== courseId) throw notOwned("group", groupId);
            return { id: groupId, sort: value(group, "sort", `${field}.groups[${groupIndex}]`) };
          })
        : [];
      return { id: courseId, sort: value(entry, "sort", field), groups };
    });
    const now = serverTime();
    db.transaction(() => {
      for (const entry of entries) {
        // Passes the sort alone, and the empty params below do the same for groups, so ordering
        // brings no other field along.
        updateCourse(db, entry.id, { sort: entry.sort }, now);
        for (const group of entry.groups) updateGroup(db, group.id, group.sort, {}, now);
      }
    })();
    return ok(c);
  });

  const shared = async (c: Context) => {
    signedIn(c);
    const { page, pageSize } = pageQuery(c);
    // page and pageSize come after the spread, so the values used for the query win over any of
    // the same name in the result.
    return ok(c, { ...sharePage(db, page, pageSize), page, pageSize });
  };

  return {
    mount(api: Hono): void {
      // The body limit goes to the routes that write; the GET routes take their input from the
      // query string.
      const options = { maxBodyBytes: MAX_BODY_BYTES };
      route(api, "GET", "/custom/training/collection", ownList);
      route(api, "GET", "/custom/training/collection/official", officialList);
      route(api, "POST", "/custom/training/collection", create, options);
      route(api, "PUT", "/custom/training/collection", save, options);
      route(api, "DELETE", "/custom/training/collection", remove, options);
      route(api, "PUT", "/custom/training/collection/rename", rename, options);
      route(api, "PUT", "/custom/training/collection/sort", collectionSort, options);
      route(api, "PUT", "/custom/training/course/sort", courseSort, options);
      route(api, "GET", "/custom/share", shared);
    },
  };
}
