/*
 * Exercises the controller and the sequence editor's state without rendering anything. Each test
 * builds a fresh controller around a client that records its calls and gives one fixed reply, then
 * checks three things: the controller's state, the toasts shown and the exact requests sent.
 * Collections are written straight into the state instead of being loaded, so the recorded list
 * holds just what the tested operation sent. Reorder calls take a from index and a gap counted
 * before the removal, so moving the first of three to the end is (0, 3).
 */
import { describe, expect, it } from "vitest";
import type { ApiClient } from "../../net/ApiClient";
import type { ApiResult } from "../../net/ApiResult";
import { CustomTrainingCollection, CustomTrainingCourse, CustomTrainingGroup } from "../../training/models";
import { CustomTrainingController } from "../CustomTrainingController";
import { RecordingTrainingUi, trainingDeps } from "../customTrainingTestKit";
import { CourseSequenceEditorState } from "./CourseSequenceEditor";

/** A client that records what is sent and answers every call with `reply`. */
function recordingClient(reply: ApiResult = { code: 200, message: "" }) {
  // Shared by the four methods below, so calls of different kinds are listed in the order they
  // were made.
  const sent: { method: string; path: string; body: unknown }[] = [];
  const answer = (method: string) => async (path: string, body?: unknown) => {
    // Recorded before the reply is given, so a call that gets a failing reply is listed too.
    sent.push({ method, path, body });
    return reply;
  };
  const client = { get: answer("get"), put: answer("put"), post: answer("post"), delete: answer("delete") };
  // The cast is needed because the object has just these four methods; code that used another part
  // of the client would fail at run time, not at compile time.
  return { sent, client: client as unknown as ApiClient };
}

/**
 * By default the server accepts everything and the build does not count as a product, which is the
 * case where the collection limit applies.
 */
function makeController(options: { reply?: ApiResult; isProduct?: boolean } = {}) {
  const recorder = recordingClient(options.reply);
  const ui = new RecordingTrainingUi();
  const deps = trainingDeps({ client: recorder.client } as never, ui, {
    client: () => recorder.client,
    storage: () => undefined,
    isProduct: () => options.isProduct ?? false,
  });
  return { controller: new CustomTrainingController(deps), sent: recorder.sent, ui };
}

/**
 * Ids and sorts both start at 1, so before a move the id also tells an item's old sort.
 */
const collections = (count: number) =>
  Array.from(
    { length: count },
    (_, index) =>
      new CustomTrainingCollection({
        id: index + 1,
        collectionName: `T${index + 1}`,
        sort: index + 1,
        courses: [CustomTrainingCourse.blank()],
      }),
  );

describe("the course sheet's confirm", () => {
  it.each([
    ["same", 2],
    ["opposite", 1],
  ] as const)("starts a new training on the %s side with a mode-%i group, named by default", (side, mode) => {
    const { controller } = makeController();
    controller.state.newTrainingSide = side;
    // A name of nothing but spaces counts as no name, so the default must be used.
    controller.state.nameController.text = "   ";
    // The first flag starts a new collection, the second adds a course. The tests below use
    // (false, true) to append to the edited collection and (false, false) to change its current
    // course.
    controller.confirmTrainingSheet(true, true);
    const edited = controller.state.editedCollection;
    expect(edited.collectionName).toBe("New Training");
    expect(edited.id).toBeNull();
    expect(edited.courses).toHaveLength(1);
    expect(edited.courses[0]).toMatchObject({ name: "newTrainingName", isSameSide: side === "same" ? 1 : 0, sort: 1 });
    expect(edited.courses[0].groups.map((group) => group.mode)).toEqual([mode]);
    // A new training has nothing saved behind it: its id is null and no stored collection remains
    // to compare it with.
    expect(controller.state.storedCollection).toBeNull();
  });

  it("adds a course at the end and makes it the current one", () => {
    const { controller } = makeController();
    controller.state.editedCollection = CustomTrainingCollection.blank();
    controller.state.nameController.text = " Volleys ";
    controller.confirmTrainingSheet(false, true);
    // The blank collection already holds "New Course", so the added one lands at index 1, with the
    // spaces around its name trimmed.
    expect(controller.state.editedCollection.courses.map((course) => course.name)).toEqual(["New Course", "Volleys"]);
    expect(controller.state.courseIndex).toBe(1);
  });

  it("moving a course to the same side corrects and revalidates every group, not only the shown one", () => {
    const { controller } = makeController();
    // The shown group is the one at index 1. The others also hold opposite-side values, so
    // correcting the shown group alone would fail here. Positions 11, 10 and 12 are to be
    // replaced, while the last group already has position 4.
    const course = new CustomTrainingCourse({
      name: "Mixed",
      isSameSide: 0,
      currentDisplayGroupIndex: 1,
      groups: [
        new CustomTrainingGroup({ mode: 1, servePosition: 11 }),
        new CustomTrainingGroup({ mode: 1, servePosition: 10 }),
        new CustomTrainingGroup({ mode: 2, servePosition: 12 }),
        new CustomTrainingGroup({ mode: 3, servePosition: 4, landingType: 2, landingArea: [16], ballSpin: 1 }),
      ],
    });
    controller.state.editedCollection = new CustomTrainingCollection({ courses: [course] });
    controller.state.newTrainingSide = "same";
    controller.state.nameController.text = "Mixed";
    controller.confirmTrainingSheet(false, false);

    const groups = controller.state.editedCollection.courses[0].groups;
    expect(controller.state.editedCollection.courses[0].isSameSide).toBe(1);
    // Mode 1 turns into 2 on the same side, while modes 2 and 3 stay as they are.
    expect(groups.map((group) => group.mode)).toEqual([2, 2, 2, 3]);
    for (const group of groups) {
      // Every group now holds a position the same side allows for its mode.
      expect(controller.servePositionForMode(group.mode, group.servePosition)).toBe(group.servePosition);
    }
    expect(groups.slice(0, 3).map((group) => group.servePosition)).toEqual([4, 4, 4]);
    // Correcting the groups must not move the user to another one, so the index stays 1.
    expect(controller.state.editedCollection.courses[0].currentDisplayGroupIndex).toBe(1);
  });
});

describe("the collection limit", () => {
  // The limit is ten: with nine collections a tenth may start, with ten an eleventh may not. A
  // product build passes at ten and at twenty-five.
  it.each([
    [false, 9, true],
    [false, 10, false],
    [true, 10, true],
    [true, 25, true],
  ])("product %s with %i collections: a new one may start: %s", (isProduct, count, allowed) => {
    const { controller, ui } = makeController({ isProduct });
    controller.state.customCollections = collections(count);
    // Kept by reference, because the refused case checks with `toBe` that the very same object is
    // still being edited, not merely an equal one.
    const before = controller.state.editedCollection;
    expect(controller.newBlankTraining()).toBe(allowed);
    expect(ui.toasts).toEqual(allowed ? [] : ["maxCollectionCountTips"]);
    if (allowed) expect(controller.state.editedCollection.courses[0].name).toBe("New Course");
    else expect(controller.state.editedCollection).toBe(before);
  });
});

describe("selection and order on the home list", () => {
  it("answers an opened id that is in no list with an empty collection, which the run card cannot show", () => {
    const { controller } = makeController();
    controller.state.customCollections = collections(2);
    // Opening stores just the id, and `currentCollection` looks it up in the lists on each read.
    // That is why replacing the list below changes the answer without another call.
    controller.openCollection(2);
    expect(controller.state.currentCollection?.collectionName).toBe("T2");
    controller.state.customCollections = collections(1);
    // An id that matches nothing gives an empty collection with no courses, while null is kept for
    // the case that no id is opened. Callers must handle both.
    expect(controller.state.currentCollection).toMatchObject({ id: null, collectionName: "New Training", courses: [] });
    controller.state.openedCollectionId = null;
    expect(controller.state.currentCollection).toBeNull();
  });

  it("numbers the selection in the order it was made", () => {
    const { controller } = makeController();
    controller.toggleSelectionMode();
    controller.toggleCollectionSelection(2);
    controller.toggleCollectionSelection(1);
    // Ids are listed in the order of the taps, not of the list; the position in this array is the
    // number the user sees.
    expect(controller.state.selectedIds).toEqual([2, 1]);
    controller.toggleCollectionSelection(2);
    expect(controller.state.selectedIds).toEqual([1]);
    // Leaving selection mode also drops the selection, so entering it again starts from none.
    controller.toggleSelectionMode();
    expect([controller.state.isSelecting, controller.state.selectedIds]).toEqual([false, []]);
  });

  it("dragging the third card to the top renumbers and sends exactly the three it touched", async () => {
    const { controller, sent } = makeController();
    controller.state.customCollections = collections(3);
    await controller.reorderCollections(2, 0);
    expect(controller.state.customCollections.map((c) => [c.id, c.sort])).toEqual([
      [3, 1],
      [1, 2],
      [2, 3],
    ]);
    // All three sorts changed (3 to 1, 1 to 2, 2 to 3), so all three entries are sent, in the new
    // order and in a single request.
    expect(sent).toEqual([
      {
        method: "put",
        path: "/api/v1/custom/training/collection/sort",
        body: [
          { id: 3, sort: 1 },
          { id: 1, sort: 2 },
          { id: 2, sort: 3 },
        ],
      },
    ]);
  });

  it("reorders the second tab locally only", async () => {
    const { controller, sent } = makeController();
    // Index 1 is the saved tab, so the same call now works on `savedCollections` instead of
    // `customCollections`.
    controller.state.tabIndex = 1;
    controller.state.savedCollections = collections(3);
    await controller.reorderCollections(0, 3);
    // Gap 3 lies after the last item, so collection 1 moves behind 2 and 3.
    expect(controller.state.savedCollections.map((c) => c.id)).toEqual([2, 3, 1]);
    expect(sent).toEqual([]);
  });
});

describe("the course sequence editor", () => {
  // Ids are built from n (course 20 has groups 200 and 201), so a request body shows which course
  // an entry came from. The shown group starts at index 1 so that a reset to 0 can be seen.
  const opened = () => {
    const courses = [1, 2, 3].map(
      (n) =>
        new CustomTrainingCourse({
          id: n * 10,
          name: `C${n}`,
          sort: n,
          currentDisplayGroupIndex: 1,
          groups: [
            new CustomTrainingGroup({ id: n * 100, sort: 1 }),
            new CustomTrainingGroup({ id: n * 100 + 1, sort: 2 }),
          ],
        }),
    );
    return new CustomTrainingCollection({ id: 7, collectionName: "Seven", courses });
  };

  function openedController(reply?: ApiResult) {
    const made = makeController({ reply });
    made.controller.state.customCollections = [opened()];
    made.controller.openCollection(7);
    return made;
  }

  it("works on copies: the collection keeps its order until confirmed", () => {
    const { controller } = openedController();
    const editor = new CourseSequenceEditorState(controller.state.currentCollection?.courses ?? []);
    // Only the working list may change; the initial list is what confirming compares it with to
    // find the changed sorts.
    editor.onReorder(0, 3);
    expect(editor.workingCourses.map((c) => c.name)).toEqual(["C2", "C3", "C1"]);
    expect(editor.initialCourses.map((c) => c.name)).toEqual(["C1", "C2", "C3"]);
    expect(controller.state.currentCollection?.courses.map((c) => c.name)).toEqual(["C1", "C2", "C3"]);
  });

  it("confirming without a move sends nothing and closes", async () => {
    const { controller, sent } = openedController();
    const editor = new CourseSequenceEditorState(controller.state.currentCollection?.courses ?? []);
    // The second argument picks the mode: false saves through the server, true changes the edited
    // collection in memory. The result says whether the editor may close.
    expect(await editor.confirm(controller, false)).toBe(true);
    expect(sent).toEqual([]);
  });

  it("sends only the courses and groups whose sort changed, then shows the new order from the first group", async () => {
    const { controller, sent } = openedController();
    const editor = new CourseSequenceEditorState(controller.state.currentCollection?.courses ?? []);
    editor.onReorder(2, 1);
    const groups = editor.workingCourses[0].groups;
    // Does by hand what dragging a group strip does on the working course: new order in place,
    // then sorts numbered from 1.
    groups.reverse();
    groups[0].sort = 1;
    groups[1].sort = 2;
    expect(await editor.confirm(controller, false)).toBe(true);
    // C1 keeps sort 1 but is still sent, because its groups changed places. C3 and C2 have new
    // sorts and untouched groups, so their entries carry no `groups` key.
    expect(sent.map((call) => [call.method, call.path, call.body])).toEqual([
      [
        "put",
        "/api/v1/custom/training/course/sort",
        [
          {
            id: 10,
            sort: 1,
            groups: [
              { id: 101, sort: 1 },
              { id: 100, sort: 2 },
            ],
          },
          { id: 30, sort: 2 },
          { id: 20, sort: 3 },
        ],
      ],
    ]);
    const courses = controller.state.currentCollection?.courses ?? [];
    expect(courses.map((c) => c.name)).toEqual(["C1", "C3", "C2"]);
    expect(courses.map((c) => c.currentDisplayGroupIndex)).toEqual([0, 0, 0]);
  });

  it("a refused save keeps the editor open and the collection in its old order", async () => {
    const { controller, ui } = openedController({ code: 500, message: "nope" });
    const editor = new CourseSequenceEditorState(controller.state.currentCollection?.courses ?? []);
    editor.onReorder(0, 3);
    // The collection takes over the new order only after the server has accepted it, so a failing
    // reply must leave it alone and return false.
    expect(await editor.confirm(controller, false)).toBe(false);
    expect(controller.state.currentCollection?.courses.map((c) => c.name)).toEqual(["C1", "C2", "C3"]);
    expect(ui.toasts).toEqual(["operationFailedTips"]);
  });

  it("local mode reorders the edited collection in memory only", async () => {
    const { controller, sent } = makeController();
    controller.state.editedCollection = opened();
    // With the last course current and group index 1 on each course, the reset of the group index
    // below cannot pass by accident.
    controller.state.courseIndex = 2;
    const editor = new CourseSequenceEditorState(controller.state.editedCollection.courses);
    editor.onReorder(2, 0);
    expect(await editor.confirm(controller, true)).toBe(true);
    // Local mode must also renumber the sorts from 1, not just move the courses.
    expect(controller.state.editedCollection.courses.map((c) => [c.name, c.sort])).toEqual([
      ["C3", 1],
      ["C1", 2],
      ["C2", 3],
    ]);
    expect(controller.state.editedCollection.courses.map((c) => c.currentDisplayGroupIndex)).toEqual([0, 0, 0]);
    expect(sent).toEqual([]);
  });
});
