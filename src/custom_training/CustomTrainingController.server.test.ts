import { describe, expect, it } from "vitest";
import { addOfficialCollection } from "../../server/custom_training";
import { TextController } from "../common/TextController";
import { tr } from "../i18n/TranslationLoader";
import { CustomTrainingCollection, CustomTrainingCourse, CustomTrainingGroup } from "../training/models";
import { trainingServerKit } from "./customTrainingTestKit";
import { CustomTrainingPaths } from "./trainingApi";

const kit = trainingServerKit();

async function createMany(count: number): Promise<void> {
  const controller = kit.controller();
  for (let i = 0; i < count; i++) {
    controller.state.editedCollection = new CustomTrainingCollection({
      courses: [new CustomTrainingCourse({ name: `C${i}`, groups: [new CustomTrainingGroup()] })],
    });
    expect(await controller.createCollection(`T${i}`)).toBe(true);
  }
}

describe("the custom training server client against the local server", () => {
  it("pages the user's list to its end and stops asking", async () => {
    await kit.signIn("ada@quelm.test");
    await createMany(12);
    const controller = kit.controller();
    await controller.loadForCurrentUser();
    expect(controller.state.customCollections).toHaveLength(10);
    await controller.loadMoreCollections();
    await controller.loadMoreCollections();
    expect(controller.state.customCollections.map((c) => c.collectionName)).toEqual(
      Array.from({ length: 12 }, (_, i) => `T${11 - i}`),
    );
    expect([controller.state.hasMoreCustom, controller.state.customPage]).toEqual([false, 3]);
    await controller.loadMoreCollections();
    expect(controller.state.customCollections).toHaveLength(12);
  });

  it("never appends a page twice when a refresh overtakes a load-more", async () => {
    await kit.signIn("ada@quelm.test");
    await createMany(11);
    const controller = kit.controller();
    await controller.loadCollections();
    await Promise.all([controller.loadMoreCollections(), controller.reloadCollections()]);
    expect(controller.state.customCollections).toHaveLength(10);
    expect(controller.state.isLoadingCustom).toBe(false);
  });

  it("creates a collection with server ids, saves a change set and reads the same back", async () => {
    await kit.signIn("ada@quelm.test");
    const controller = kit.controller();
    controller.state.editedCollection = new CustomTrainingCollection({
      courses: [
        new CustomTrainingCourse({
          name: "A",
          sort: 1,
          groups: [new CustomTrainingGroup({ sort: 1 }), new CustomTrainingGroup({ sort: 2 })],
        }),
        new CustomTrainingCourse({
          name: "B",
          sort: 2,
          isSameSide: 1,
          groups: [new CustomTrainingGroup({ mode: 3, servePosition: 4 })],
        }),
      ],
    });
    expect(await controller.saveEditedCollection()).toEqual({ kind: "needsName" });
    expect(await controller.createCollection("Two")).toBe(true);
    const created = controller.state.customCollections[0];
    expect(created.id).toEqual(expect.any(Number));
    expect(created.courses.flatMap((c) => c.groups.map((g) => g.id))).toEqual([
      expect.any(Number),
      expect.any(Number),
      expect.any(Number),
    ]);

    controller.editCollection(created);
    const edited = controller.state.editedCollection;
    edited.collectionName = "Renamed";
    edited.courses[0].groups.splice(1, 1);
    edited.courses[0].groups[0].ballSpeed = 4;
    edited.courses[0].groups[0].landingArea = [3, 4];
    edited.courses[1].name = "B2";
    edited.courses.push(
      new CustomTrainingCourse({ name: "C", sort: 3, groups: [new CustomTrainingGroup({ ballCount: 99999 })] }),
    );
    expect(await controller.saveEditedCollection()).toEqual({ kind: "saved" });
    expect(await controller.saveEditedCollection()).toEqual({ kind: "unchanged" });

    const fresh = kit.controller();
    await fresh.loadCollections();
    const [readBack] = fresh.state.customCollections;
    expect(readBack.collectionName).toBe("Renamed");
    expect(readBack.courses.map((c) => [c.name, c.groups.length])).toEqual([
      ["A", 1],
      ["B2", 1],
      ["C", 1],
    ]);
    expect(readBack.courses[0].groups[0]).toMatchObject({ ballSpeed: 4, landingArea: [3, 4] });
    expect(readBack.courses[2].groups[0].ballCount).toBe(99999);
    expect(controller.state.editedCollection.courses[2].id).toBe(readBack.courses[2].id);
  });

  it("renames (a one-course collection's course too), reorders and deletes", async () => {
    await kit.signIn("ada@quelm.test");
    await createMany(3);
    const controller = kit.controller();
    await controller.loadCollections();
    const [first, second, third] = controller.state.customCollections;

    controller.state.selectedIds = [first.id as number];
    controller.openRenameDialog();
    expect(controller.state.renameFields.map((f) => f.text)).toEqual(["C2"]);
    controller.state.renameFields[0].text = "  Morning  ";
    await controller.renameCollection();
    expect([first.collectionName, first.courses[0].name]).toEqual(["Morning", "Morning"]);

    expect(await controller.moveCollection(0, 2)).toBe(true);
    await controller.reloadCollections();
    expect(controller.state.customCollections.map((c) => c.id)).toEqual([second.id, third.id, first.id]);

    controller.state.openedCollectionId = second.id;
    expect(await controller.deleteCollection()).toBe(true);
    await controller.reloadCollections();
    expect(controller.state.customCollections.map((c) => c.id)).toEqual([third.id, first.id]);
    expect(kit.ui.toasts.filter((t) => t !== "saveSuccess")).toEqual([]);
  });

  it("keeps a course added in the sheet last when the collection is opened again", async () => {
    await kit.signIn("ada@quelm.test");
    const controller = kit.controller();
    controller.state.editedCollection = new CustomTrainingCollection({
      courses: ["A", "B"].map(
        (name, index) => new CustomTrainingCourse({ name, sort: index + 1, groups: [new CustomTrainingGroup()] }),
      ),
    });
    expect(await controller.createCollection("Three")).toBe(true);
    controller.editCollection(controller.state.customCollections[0]);
    controller.state.nameController.text = "C";
    controller.confirmTrainingSheet(false, true);
    expect(await controller.saveEditedCollection()).toEqual({ kind: "saved" });

    const fresh = kit.controller();
    await fresh.loadCollections();
    expect(fresh.state.customCollections[0].courses.map((c) => c.name)).toEqual(["A", "B", "C"]);
  });

  it("saves a course and group order", async () => {
    await kit.signIn("ada@quelm.test");
    const controller = kit.controller();
    controller.state.editedCollection = new CustomTrainingCollection({
      courses: [
        new CustomTrainingCourse({
          name: "A",
          sort: 1,
          groups: [
            new CustomTrainingGroup({ sort: 1, ballCount: 1 }),
            new CustomTrainingGroup({ sort: 2, ballCount: 2 }),
          ],
        }),
        new CustomTrainingCourse({ name: "B", sort: 2, groups: [new CustomTrainingGroup()] }),
      ],
    });
    await controller.createCollection("Order");
    const opened = controller.state.customCollections[0];
    controller.state.openedCollectionId = opened.id;
    const reordered = [opened.courses[1].copy(), opened.courses[0].copy()];
    reordered[0].sort = 1;
    reordered[1].sort = 2;
    reordered[1].groups.reverse();
    reordered[1].groups[0].sort = 1;
    reordered[1].groups[1].sort = 2;
    expect(await controller.saveCourseOrder(opened.courses, reordered)).toBe(true);
    await controller.reloadCollections();
    const readBack = controller.state.customCollections[0];
    expect(readBack.courses.map((c) => c.name)).toEqual(["B", "A"]);
    expect(readBack.courses[1].groups.map((g) => g.ballCount)).toEqual([2, 1]);
  });

  it("keeps each account's collections to itself", async () => {
    await kit.signIn("ada@quelm.test");
    const ownerToken = kit.net.storage.token;
    await createMany(1);
    const owner = kit.controller();
    await owner.loadCollections();
    const [theirs] = owner.state.customCollections;
    addOfficialCollection(kit.server.context, "Official");

    await kit.signIn("bob@quelm.test");
    const other = kit.controller();
    await other.loadCollections();
    expect(other.state.customCollections).toEqual([]);
    await other.loadOfficialCollections();
    expect(other.state.officialCollections.map((c) => c.collectionName)).toEqual(["Official"]);

    other.state.customCollections = [theirs];
    other.state.selectedIds = [theirs.id as number];
    other.openRenameDialog();
    other.state.renameFields[0].text = "Mine now";
    await other.renameCollection();
    expect(await other.saveCollectionOrder([theirs])).toBe(false);
    other.state.openedCollectionId = theirs.id;
    expect(await other.deleteCollection()).toBe(false);
    other.editCollection(theirs);
    other.state.editedCollection.collectionName = "Taken";
    expect((await other.saveEditedCollection()).kind).toBe("failed");

    const check = await fetch(`${kit.server.url}/api/v1/custom/training/collection`, {
      headers: { Authorization: ownerToken },
    });
    const stored = ((await check.json()) as { data: { collectionName: string; id: number }[] }).data;
    expect(stored.map((c) => [c.id, c.collectionName])).toEqual([[theirs.id, "T0"]]);
  });

  it("names a training name the server refuses as the training name the user typed", async () => {
    await kit.signIn("ada@quelm.test");
    await createMany(1);
    const controller = kit.controller();
    await controller.loadCollections();
    kit.ui.toasts.length = 0;
    const named = tr("trainingNameLengthTips").replaceAll("{}", "64");
    expect(await controller.createCollection("")).toBe(false);
    // A rename that got past the field's limit some other way.
    controller.state.renameTargets = [controller.state.customCollections[0]];
    controller.state.renameFields = [new TextController("x".repeat(65))];
    await controller.renameCollection();
    expect(kit.ui.toasts).toEqual([named, named]);
    expect(named).not.toMatch(/collectionName|new_collection_name/);
  });

  it("a failure the client has shown already gets no second message", async () => {
    await kit.signIn("ada@quelm.test");
    await createMany(1);
    const controller = kit.controller();
    await controller.loadCollections();
    kit.ui.toasts.length = 0;
    controller.editCollection(controller.state.customCollections[0]);
    controller.state.editedCollection.collectionName = "Offline";
    kit.server.context.faults.set(CustomTrainingPaths.collection, { drop: true });
    const saving = controller.saveEditedCollection();
    while (kit.net.ui.networkDialogs.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    kit.net.ui.closeNetworkDialog();
    expect((await saving).kind).toBe("failed");
    kit.server.context.faults.set(CustomTrainingPaths.collection, { status: 500 });
    controller.state.selectedIds = [controller.state.customCollections[0].id ?? 0];
    expect(await controller.deleteCollections()).toBe(false);
    expect(kit.net.ui.networkDialogs).toEqual(["Network error"]);
    expect(kit.net.ui.tips).toEqual(["Operation failed"]);
    expect(kit.ui.toasts).toEqual([]);
    // A refusal the client did not show is still told once.
    kit.server.context.faults.set(CustomTrainingPaths.collection, { code: 1603 });
    expect(await controller.deleteCollections()).toBe(false);
    expect(kit.ui.toasts).toEqual(["Operation failed"]);
  });

  it("keeps the moved order on screen when a reorder is refused, and says it failed", async () => {
    await kit.signIn("ada@quelm.test");
    await createMany(2);
    const controller = kit.controller();
    await controller.loadCollections();
    const [first, second] = controller.state.customCollections;
    const [firstSort, secondSort] = [first.sort, second.sort];
    first.id = 987654;
    expect(await controller.moveCollection(0, 1)).toBe(false);
    expect(controller.state.customCollections).toEqual([second, first]);
    expect([second.sort, first.sort]).toEqual([firstSort, firstSort + 1]);
    expect(kit.ui.toasts.at(-1)).toBe("Operation failed");
    // Nothing was stored: the server still has the old order.
    await controller.reloadCollections();
    expect(controller.state.customCollections.map((c) => c.sort)).toEqual([firstSort, secondSort]);
  });
});
