/*
 * Pins down what `buildCollectionChangeSet` yields when a stored collection is compared with an
 * edited copy. Each table case mutates a fresh copy and compares the whole result, so an
 * unexpected extra entry fails as well. The last two tests cover what the table leaves out: the
 * full shape of a new course, and the order of keys in the serialized result.
 */
import { describe, expect, it } from "vitest";
import { CustomTrainingCollection, CustomTrainingCourse, CustomTrainingGroup } from "../training/models";
import { buildCollectionChangeSet } from "./changeSet";

/**
 * Builds a new object on every call, so edits made in one case cannot reach the baseline or
 * another case.
 */
function stored(): CustomTrainingCollection {
  return new CustomTrainingCollection({
    id: 1,
    collectionName: "Drills",
    courses: [
      new CustomTrainingCourse({
        id: 10,
        name: "A",
        sort: 1,
        groups: [new CustomTrainingGroup({ id: 100, sort: 1 }), new CustomTrainingGroup({ id: 101, sort: 2 })],
      }),
      new CustomTrainingCourse({ id: 11, name: "B", sort: 2, groups: [new CustomTrainingGroup({ id: 110, sort: 1 })] }),
    ],
  });
}

/**
 * Order matters here, because the key lists are compared as arrays. `isGesturePause` and
 * `isReturnMidTrigger` are absent, in line with the case below where changing only those two gives
 * an empty change set.
 */
const FULL_GROUP_KEYS = [
  "id",
  "mode",
  "isFastBallReturn",
  "servePosition",
  "returnDirection",
  "landingType",
  "landingArea",
  "isSmartTrigger",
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
  "sort",
];

describe("the change set of an edited collection", () => {
  it.each<[string, (edited: CustomTrainingCollection) => void, unknown]>([
    ["nothing edited", () => {}, {}],
    [
      "only the name",
      (e) => {
        e.collectionName = "New";
      },
      { change: { collectionName: "New", id: 1 } },
    ],
    [
      "a course deleted",
      (e) => {
        // Group 110 goes with its course and is not listed under removed groups.
        e.courses.splice(1, 1);
      },
      { remove: { course: [11] } },
    ],
    [
      "a group deleted",
      (e) => {
        // Group 101 keeps its sort of 2, so closing the gap is not reported as a change.
        e.courses[0].groups.splice(0, 1);
      },
      { remove: { group: [100] } },
    ],
    [
      "only the gesture pause and mid trigger",
      (e) => {
        e.courses[0].groups[0].isGesturePause = 1;
        e.courses[0].groups[0].isReturnMidTrigger = 1;
      },
      {},
    ],
    [
      "a landing cell added",
      (e) => {
        e.courses[0].groups[0].landingArea = [8, 9];
      },
      { change: { id: 1, courses: [{ id: 10, groups: [{ id: 100, landingArea: [8, 9] }] }] } },
    ],
    [
      "the courses swapped",
      (e) => {
        // Courses are matched by id, not position: 11 moves from sort 2 to 1 and 10 from 1 to 2,
        // and entries follow the edited order.
        e.courses.reverse();
        e.courses[0].sort = 1;
        e.courses[1].sort = 2;
      },
      {
        change: {
          id: 1,
          courses: [
            { id: 11, sort: 1 },
            { id: 10, sort: 2 },
          ],
        },
      },
    ],
    [
      "a course and a group of unknown ids",
      (e) => {
        // An id that is set but not stored counts neither as an addition nor as a change; a new
        // item has a null id.
        e.courses.push(new CustomTrainingCourse({ id: 99 }));
        e.courses[0].groups.push(new CustomTrainingGroup({ id: 999 }));
      },
      {},
    ],
    [
      "a course renamed with its speed changed",
      (e) => {
        e.courses[1].name = "C";
        e.courses[1].groups[0].ballSpeed = 4;
        e.courses[1].groups[0].sort = 3;
      },
      { change: { id: 1, courses: [{ id: 11, name: "C", groups: [{ id: 110, ballSpeed: 4, sort: 3 }] }] } },
    ],
  ])("%s", (_name, edit, expected) => {
    const edited = stored().copy();
    edit(edited);
    expect(buildCollectionChangeSet(stored(), edited)).toEqual(expected);
  });

  it("sends a new course whole, its groups with every field in order", () => {
    const edited = stored().copy();
    edited.courses.push(
      new CustomTrainingCourse({
        name: "N",
        sort: 3,
        groups: [new CustomTrainingGroup(), new CustomTrainingGroup({ sort: 2 })],
      }),
    );
    // The cast only gives the assertions typed access to the entries.
    const changeSet = buildCollectionChangeSet(stored(), edited) as { change: { courses: Record<string, unknown>[] } };
    const [entry] = changeSet.change.courses;
    expect(Object.keys(entry)).toEqual(["id", "name", "isSameSide", "sort", "intergroupInterval", "groups"]);
    expect(entry.id).toBeNull();
    const groups = entry.groups as Record<string, unknown>[];
    expect(groups.map((group) => Object.keys(group))).toEqual([FULL_GROUP_KEYS, FULL_GROUP_KEYS]);
    expect(groups.map((group) => [group.id, group.sort])).toEqual([
      [null, 1],
      [null, 2],
    ]);
  });

  it("puts removals before changes, course ids before group ids", () => {
    const edited = stored().copy();
    edited.collectionName = "X";
    edited.courses[0].groups.pop();
    edited.courses.pop();
    // Compared as text because `toEqual` ignores the order of object keys.
    expect(JSON.stringify(buildCollectionChangeSet(stored(), edited))).toBe(
      '{"remove":{"course":[11],"group":[101]},"change":{"collectionName":"X","id":1}}',
    );
  });
});
