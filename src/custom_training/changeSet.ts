/*
 * Compares an edited collection with its baseline copy and builds the JSON object that describes
 * the differences. buildCollectionChangeSet matches courses by id, gathers the removed ids and
 * hands the remaining courses to courseChangeEntry, which hands their groups to groupChangeEntry.
 * Both entry functions answer undefined when nothing differs, so an unchanged record drops out at
 * its own level and does not make its parent look changed. Neither collection is written to, and
 * nothing is kept between calls.
 */
import { logMessage } from "../lib/AppLog";
import type { JsonObject } from "../lib/lenient";
import type { CustomTrainingCollection, CustomTrainingCourse, CustomTrainingGroup } from "../training/models";

/**
 * What an edited collection sends on save: removed course and group ids, and only the course and
 * group fields that differ from the copy taken when it was opened.
 */

const COURSE_FIELDS = ["name", "isSameSide", "sort", "intergroupInterval"] as const;

/** The group fields a save sends, in the order the server expects; JSON key and record field. */
const GROUP_FIELDS: readonly (readonly [string, keyof CustomTrainingGroup])[] = [
  ["mode", "mode"],
  ["isFastBallReturn", "isFastBallReturn"],
  ["servePosition", "servePosition"],
  ["returnDirection", "returnDirection"],
  ["landingType", "landingType"],
  ["landingArea", "landingArea"],
  ["isSmartTrigger", "isSmartTrigger"],
  ["serveAngle", "serveAngle"],
  ["isRandomServeAngle", "isRandomServeAngle"],
  ["depthVariation", "depthVariation"],
  ["isRandomDepth", "isRandomDepth"],
  ["height", "height"],
  ["ballSpeed", "ballSpeed"],
  ["ballSpinType", "ballSpinType"],
  ["ballSpin", "ballSpin"],
  ["ballCount", "ballCount"],
  ["singlePointRepeatShotCount", "singlePointRepeatShotCnt"],
  ["feedInterval", "feedInterval"],
  ["intergroupInterval", "intergroupInterval"],
  ["sort", "sort"],
];

function sameValue(left: unknown, right: unknown): boolean {
  if (Array.isArray(left) && Array.isArray(right)) {
    // Arrays are compared by content and order, so [4, 2] and [2, 4] differ. With === alone, two
    // equal arrays held by separate objects would count as a change.
    return left.length === right.length && left.every((value, index) => value === right[index]);
  }
  return left === right;
}

function sent(value: unknown): unknown {
  // The copy keeps later edits to the group's array out of an entry that is already built.
  return Array.isArray(value) ? [...value] : value;
}

/**
 * Without a baseline the entry has a null id and every listed field; with one it has the group's
 * id and the differing fields. If ballSpeed goes from 3 to 5 on group 7, the result is { id: 7,
 * ballSpeed: 5 }.
 */
export function groupChangeEntry(group: CustomTrainingGroup, baseline?: CustomTrainingGroup): JsonObject | undefined {
  const entry: JsonObject = { id: baseline ? group.id : null };
  let changed = !baseline;
  for (const [key, field] of GROUP_FIELDS) {
    if (baseline && sameValue(group[field], baseline[field])) continue;
    entry[key] = sent(group[field]);
    changed = true;
  }
  return changed ? entry : undefined;
}

export function courseChangeEntry(
  course: CustomTrainingCourse,
  baseline?: CustomTrainingCourse,
): JsonObject | undefined {
  const entry: JsonObject = { id: baseline ? course.id : null };
  // A course without a baseline counts as changed from the start, so it gets an entry even when it
  // has no groups.
  let changed = !baseline;
  for (const field of COURSE_FIELDS) {
    if (baseline && course[field] === baseline[field]) continue;
    entry[field] = course[field];
    changed = true;
  }
  const groups: JsonObject[] = [];
  // Groups with a null id have nothing to be matched by, so they stay out of the lookup.
  const baselineGroups = new Map(
    (baseline?.groups ?? []).filter((group) => group.id !== null).map((group) => [group.id, group]),
  );
  for (const group of course.groups) {
    let groupEntry: JsonObject | undefined;
    // Under a course without a baseline, groups are sent as new too: their entries carry a null id
    // even if the group object has one.
    if (!baseline || group.id === null) {
      groupEntry = groupChangeEntry(group);
    } else {
      const before = baselineGroups.get(group.id);
      if (!before) {
        logUnknownId("group", group.id);
        continue;
      }
      groupEntry = groupChangeEntry(group, before);
    }
    if (groupEntry) groups.push(groupEntry);
  }
  // One changed group is enough to give the course an entry, which then holds just the course id
  // and groups if its own fields are the same.
  if (groups.length > 0) {
    entry.groups = groups;
    changed = true;
  }
  return changed ? entry : undefined;
}

/** An id the stored copy never had cannot be saved as a change; it is left out, but not silently. */
function logUnknownId(kind: "course" | "group", id: number): void {
  logMessage(`[CustomTraining] ${kind} id ${id} is not in the stored collection; left out of the save`, true);
}

export function buildCollectionChangeSet(
  baseline: CustomTrainingCollection,
  edited: CustomTrainingCollection,
): JsonObject {
  const nameChanged = baseline.collectionName !== edited.collectionName;
  const baselineCourses = new Map(
    baseline.courses.filter((course) => course.id !== null).map((course) => [course.id, course]),
  );
  const editedCourseIds = new Set(edited.courses.map((course) => course.id).filter((id) => id !== null));
  // With baseline ids 1, 2, 3 and edited ids 1, 3, null, this gives [2]. New courses have a null
  // id and play no part.
  const removedCourses = baseline.courses
    .map((course) => course.id)
    .filter((id): id is number => id !== null && !editedCourseIds.has(id));
  const removedGroups: number[] = [];
  const courseEntries: JsonObject[] = [];

  for (const course of edited.courses) {
    let entry: JsonObject | undefined;
    if (course.id === null) {
      entry = courseChangeEntry(course);
    } else {
      const before = baselineCourses.get(course.id);
      if (!before) {
        logUnknownId("course", course.id);
        continue;
      }
      // Groups missing from a course that was kept are listed one by one. Groups of a removed
      // course are not listed, because this loop runs over the edited courses.
      const keptGroups = new Set(course.groups.map((group) => group.id).filter((id) => id !== null));
      for (const group of before.groups) {
        if (group.id !== null && !keptGroups.has(group.id)) removedGroups.push(group.id);
      }
      entry = courseChangeEntry(course, before);
    }
    if (entry) courseEntries.push(entry);
  }

  const changeSet: JsonObject = {};
  if (removedCourses.length > 0 || removedGroups.length > 0) {
    const remove: JsonObject = {};
    if (removedCourses.length > 0) remove.course = removedCourses;
    if (removedGroups.length > 0) remove.group = removedGroups;
    changeSet.remove = remove;
  }
  // A save with removals alone has no change part, and one with neither removals nor changes gives
  // an empty object. Whenever the change part exists it carries the collection id, even if the
  // name is the same.
  if (nameChanged || courseEntries.length > 0) {
    const change: JsonObject = {};
    if (nameChanged) change.collectionName = edited.collectionName;
    change.id = edited.id;
    if (courseEntries.length > 0) change.courses = courseEntries;
    changeSet.change = change;
  }
  return changeSet;
}
