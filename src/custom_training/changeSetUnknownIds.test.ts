/*
 * Runs edits through the controller against an in-process server and checks what becomes of ids
 * that the stored collection lacks. Both tests begin with openSaved, which signs in, creates a
 * collection and opens it for editing, and then push foreign ids into the edited copy. The outcome
 * is read from the answer to the save and from the log, and in the first test also from a second
 * controller.
 */
import { describe, expect, it } from "vitest";
import { CustomTrainingCollection, CustomTrainingCourse, CustomTrainingGroup } from "../training/models";
import { trainingServerKit } from "./customTrainingTestKit";

/**
 * Called at module level because it registers the hooks that start and stop the server. Its
 * members are filled in before each test, so they can be used only inside one.
 */
const kit = trainingServerKit();

/** A saved two-group collection, opened for editing. */
async function openSaved() {
  await kit.signIn("ada@quelm.test");
  const controller = kit.controller();
  controller.state.editedCollection = new CustomTrainingCollection({
    courses: [
      new CustomTrainingCourse({
        name: "A",
        sort: 1,
        groups: [new CustomTrainingGroup({ sort: 1 }), new CustomTrainingGroup({ sort: 2 })],
      }),
    ],
  });
  expect(await controller.createCollection("Drills")).toBe(true);
  controller.editCollection(controller.state.customCollections[0]);
  return controller;
}

const UNKNOWN_COURSE = /\[ERROR\] \[CustomTraining\] course id 987654 is not in the stored collection/;
const UNKNOWN_GROUP = /\[ERROR\] \[CustomTraining\] group id 876543 is not in the stored collection/;

describe("ids the stored copy does not know", () => {
  it("are logged as errors and left out while the rest of the edit is saved", async () => {
    const controller = await openSaved();
    const edited = controller.state.editedCollection;
    edited.collectionName = "Renamed";
    // This group sits in a known course, so it gets past the course lookup and is stopped at the
    // group lookup.
    edited.courses[0].groups.push(new CustomTrainingGroup({ id: 876543, sort: 3 }));
    edited.courses.push(new CustomTrainingCourse({ id: 987654, name: "Ghost", sort: 2 }));
    expect(await controller.saveEditedCollection()).toEqual({ kind: "saved" });

    const log = await kit.net.readLog();
    expect(log).toMatch(UNKNOWN_COURSE);
    expect(log).toMatch(UNKNOWN_GROUP);
    const fresh = kit.controller();
    await fresh.loadCollections();
    const [readBack] = fresh.state.customCollections;
    expect(readBack.collectionName).toBe("Renamed");
    // One course with two groups: neither the third group nor the second course was stored.
    expect(readBack.courses.map((course) => course.groups.length)).toEqual([2]);
  });

  it("are still logged when nothing else changed and no save is sent", async () => {
    const controller = await openSaved();
    controller.state.editedCollection.courses.push(new CustomTrainingCourse({ id: 987654, name: "Ghost", sort: 2 }));
    expect(await controller.saveEditedCollection()).toEqual({ kind: "unchanged" });
    expect(await kit.net.readLog()).toMatch(UNKNOWN_COURSE);
  });
});
