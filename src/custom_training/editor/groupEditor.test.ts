/*
 * Checks the rules GroupEditor applies when a group, course or position is changed, along with the
 * helpers shownCycles and secondsToStoredMs. Each editor case builds a real controller and editor
 * through editorWith, calls editor methods, and then reads the resulting state or the messages
 * caught by Recorder. Cases share no state, since each call of editorWith creates a new
 * collection. Stored values such as modes, spins and heights appear as plain numbers, so a change
 * to the rule tables shows up here as a changed expectation.
 */
import { describe, expect, it } from "vitest";
import {
  CustomTrainingCollection,
  CustomTrainingCourse,
  CustomTrainingGroup,
  type CustomTrainingGroupInit,
} from "../../training/models";
import { CustomTrainingController, type CustomTrainingDeps } from "../CustomTrainingController";
import { GroupEditor, secondsToStoredMs, shownCycles } from "./groupEditor";

/**
 * Stands in for the editor's user interface and records what would have been shown. The callbacks
 * are arrow function fields for two reasons: they are own properties, so the object spread in
 * editorWith copies them, and they stay bound to this instance, so calls through the copy still
 * fill the arrays that the tests read.
 */
class Recorder {
  toasts: string[] = [];
  tips: string[] = [];
  sheets: boolean[] = [];
  toast = (text: string) => this.toasts.push(text);
  tip = (text: string) => this.tips.push(text);
  openCourseSheet = (adding: boolean) => this.sheets.push(adding);
  openLocalSequenceEditor = () => {};
  revealCurrent = () => {};
}

interface Setup {
  sameSide?: boolean;
  groups?: CustomTrainingGroupInit[];
  courses?: number;
  product?: boolean;
}

/**
 * Builds an editor on courses that each hold the same list of groups; by default one far side
 * course with one default group. Course ids start at 100 and group ids at 1, and `init` is spread
 * last, so a case can override the id or sort as well.
 */
function editorWith({ sameSide = false, groups = [{}], courses = 1, product = true }: Setup = {}) {
  const training = new CustomTrainingController({ ui: {} } as unknown as CustomTrainingDeps);
  training.state.editedCollection = new CustomTrainingCollection({
    courses: Array.from(
      { length: courses },
      (_, index) =>
        new CustomTrainingCourse({
          id: 100 + index,
          name: `Course ${index + 1}`,
          isSameSide: sameSide ? 1 : 0,
          sort: index + 1,
          groups: groups.map(
            (init, position) => new CustomTrainingGroup({ id: position + 1, sort: position + 1, ...init }),
          ),
        }),
    ),
  });
  training.state.courseIndex = 0;
  // The spread also copies the recorder's `tips` array, which is then replaced by the `tip`
  // function, because the editor expects a callback under that name. `later` runs its callback at
  // once, which leaves no delayed work for a test to wait for.
  const ui = new Recorder();
  const editor = new GroupEditor(training, {
    ui: { ...ui, tips: ui.tip },
    isProduct: () => product,
    later: (callback) => callback(),
  });
  // `group` is a function, so it looks up the current group at the time of the call and stays
  // right after a test selects, copies or deletes something.
  return { editor, state: training.state, ui, group: () => training.state.currentGroup };
}

describe("serve mode row", () => {
  it("refuses the rally on the robot's own side", () => {
    const { editor, ui, group } = editorWith({ sameSide: true, groups: [{ mode: 2, servePosition: 3 }] });
    editor.selectServeMode(1);
    expect(group().mode).toBe(2);
    expect(ui.toasts).toEqual(["同侧不支持对拉模式"]);
  });

  // No earlier ballfeed position is given, so 11 is the starting value. The 5 picked there must
  // not leak into cruising: as a cruising line from the far side it would be replaced by 4, as a
  // later case shows.
  it("remembers each mode's position: ballfeed starts at 11, cruising comes back to its line", () => {
    const { editor, group } = editorWith({ groups: [{ mode: 2, servePosition: 3 }] });
    editor.selectServeMode(3);
    expect(group().servePosition).toBe(11);
    editor.selectServePosition(5);
    editor.selectServeMode(2);
    expect(group().servePosition).toBe(3);
    editor.selectServeMode(3);
    expect(group().servePosition).toBe(5);
  });

  it("only revalidates the position when the current mode is tapped", () => {
    const { editor, group } = editorWith({ groups: [{ mode: 2, servePosition: 4 }] });
    editor.selectServeMode(2);
    expect(group().servePosition).toBe(4);
  });
});

describe("parameter change rules", () => {
  // All rows start at speed 3. A height that the new speed still offers stays, as 6 does at speed
  // 1 and 10 at speed 5. Any other falls back to a value that depends on the speed: 1 at speed 1,
  // 0 at speeds 3 and 5.
  it.each([
    { speed: 1, height: 5, expected: 1 },
    { speed: 1, height: 6, expected: 6 },
    { speed: 3, height: 9, expected: 0 },
    { speed: 5, height: 3, expected: 0 },
    { speed: 5, height: 10, expected: 10 },
  ])(
    "a cruising group at line 7 of the far side at speed $speed moves height $height to $expected",
    ({ speed, height, expected }) => {
      const { editor, group } = editorWith({ groups: [{ mode: 2, servePosition: 7, height, ballSpeed: 3 }] });
      editor.changeBallSpeed(speed);
      expect(group().height).toBe(expected);
    },
  );

  // Two corrections in a row: speed 1 does not offer height 5, so it becomes 1, and that height
  // does not allow spin 7, so the spin becomes 4.
  it("a volley height forces its spin after a speed change", () => {
    const { editor, group } = editorWith({ groups: [{ mode: 2, servePosition: 7, height: 5, ballSpin: 7 }] });
    editor.changeBallSpeed(1);
    expect([group().height, group().ballSpin]).toEqual([1, 4]);
  });

  // With fixed placement the kind of ball follows from the landing cells. These two groups differ
  // only in their cells, so different results below come from the cells alone.
  const moonCells: CustomTrainingGroupInit = { mode: 3, landingType: 2, servePosition: 11, landingArea: [2, 5, 8] };
  const volleyCells: CustomTrainingGroupInit = { mode: 3, landingType: 2, servePosition: 11, landingArea: [0, 3, 6] };

  // The latest choice wins: spin 4 is kept, and height 9, which does not go with it, is reset to 0
  // instead of the spin being refused.
  it("a spin the landing cells' ball does not allow frees the height", () => {
    const { editor, group } = editorWith({ groups: [{ ...moonCells, height: 9, ballSpin: 5 }] });
    editor.changeBallSpin(4);
    expect([group().height, group().ballSpin]).toEqual([0, 4]);
  });

  // Here changeHeight receives an option index, not a height. Option 1 over the moon ball cells
  // stores 9 and moves spin 4 to 5, while option 0 stores 0 and leaves the spin alone. Over the
  // volley cells spin 6 is allowed and stays, but 7 becomes 4. Option 9 is out of range and acts
  // like option 3.
  it.each([
    { cells: moonCells, option: 1, spin: 4, height: 9, spinAfter: 5 },
    { cells: moonCells, option: 0, spin: 4, height: 0, spinAfter: 4 },
    { cells: volleyCells, option: 3, spin: 6, height: 6, spinAfter: 6 },
    { cells: volleyCells, option: 3, spin: 7, height: 6, spinAfter: 4 },
    { cells: volleyCells, option: 9, spin: 6, height: 6, spinAfter: 6 },
  ])(
    "height option $option over $cells.landingArea sets height $height and spin $spinAfter",
    ({ cells, option, spin, height, spinAfter }) => {
      const { editor, group } = editorWith({ groups: [{ ...cells, height: 0, ballSpin: spin }] });
      editor.changeHeight(option);
      expect([group().height, group().ballSpin]).toEqual([height, spinAfter]);
    },
  );

  it("switching to fixed placement at position 14 moves the robot to 4", () => {
    const { editor, group } = editorWith({ groups: [{ mode: 3, servePosition: 14, landingType: 1 }] });
    editor.changeLandingType(2);
    expect([group().landingType, group().servePosition]).toEqual([2, 4]);
  });

  // Index 2 stores 1003 both as level and as angle. Index 9 lies past the end and is held at the
  // last preset, which is the same 1003.
  it("the angle preset slider sets the level and the angle, clamped to the presets", () => {
    const { editor, group } = editorWith({ groups: [{ mode: 3, landingType: 1 }] });
    editor.changeAnglePreset(2);
    expect([group().serveAngleLevel, group().serveAngle]).toEqual([1003, 1003]);
    editor.changeAnglePreset(9);
    expect(group().serveAngle).toBe(1003);
  });

  // Index 2 stands for 25 degrees at this position. Index 3 is past the three tiles, and unlike
  // the preset slider it is ignored rather than clamped.
  it("a serve angle tile sets the index and the angle; one out of the list does nothing", () => {
    const { editor, state, group } = editorWith({ groups: [{ mode: 2, servePosition: 3, serveAngle: 5 }] });
    editor.chooseServeAngle(2);
    expect([state.serveAngleIndex, group().serveAngle]).toEqual([2, 25]);
    editor.chooseServeAngle(3);
    expect(group().serveAngle).toBe(25);
  });

  it("a serve direction replaces the angle", () => {
    const { editor, group } = editorWith({ groups: [{ mode: 2, servePosition: 7, serveAngle: 0 }] });
    editor.changeServeDirection(-4);
    expect(group().serveAngle).toBe(-4);
  });

  // Three cells and 4 cycles make 12 balls. The unlimited value 99999 is carried over without
  // multiplying, and clearing the cycles leaves one pass, 3 balls. Setting the ball count directly
  // clears cycleCount to null, so an old cycle number cannot contradict the new count.
  it("cycles multiply the landing cells; unlimited cycles are unlimited balls", () => {
    const { editor, group } = editorWith({ groups: [{ ...moonCells }] });
    editor.setCycles(4);
    expect([group().cycleCount, group().ballCount]).toEqual([4, 12]);
    editor.setCycles(99999);
    expect(group().ballCount).toBe(99999);
    editor.setCycles(undefined);
    expect(group().ballCount).toBe(3);
    editor.setBallCount(7);
    expect([group().cycleCount, group().ballCount]).toEqual([null, 7]);
  });

  // Without a stored cycle count it is derived: 12 balls over 3 cells give 4. Two balls do not
  // fill one pass, yet the result never drops below 1 there. Unlimited balls stay unlimited, and a
  // stored cycleCount of 6 takes precedence over the ball count.
  it.each([
    { init: { ballCount: 12, landingArea: [1, 2, 3] }, shown: 4 },
    { init: { ballCount: 2, landingArea: [1, 2, 3] }, shown: 1 },
    { init: { ballCount: 99999 }, shown: 99999 },
    { init: { ballCount: 12, cycleCount: 6 }, shown: 6 },
  ])("the cycles wheel shows $shown for $init", ({ init, shown }) => {
    expect(shownCycles(new CustomTrainingGroup(init))).toBe(shown);
  });

  // Seconds are rounded to tenths and then stored as milliseconds: 2.54 becomes 2500, and 0.55
  // rounds up to 600. The result is held between 0 and 30000.
  it.each([
    [2.5, 2500],
    [3, 3000],
    [2.54, 2500],
    [0.55, 600],
    [31, 30000],
    [-1, 0],
  ])("%s seconds are stored as %s ms", (seconds, ms) => {
    expect(secondsToStoredMs(seconds)).toBe(ms);
  });
});

describe("schematic picks", () => {
  const fixed: CustomTrainingGroupInit = { mode: 3, landingType: 2, servePosition: 14, ballCount: 10 };

  // Cells 15 and 16 exist only while the robot stands at position 14. Moving away removes them,
  // and if nothing remains, as with 16 alone, cell 8 takes its place so that the landing area is
  // not left empty.
  it.each([
    { cells: [2, 15], after: [2] },
    { cells: [16], after: [8] },
  ])("leaving position 14 drops the extra column's cells: $cells becomes $after", ({ cells, after }) => {
    const { editor, group } = editorWith({ groups: [{ ...fixed, landingArea: cells }] });
    editor.selectServePosition(4);
    expect(group().servePosition).toBe(4);
    expect(group().landingArea).toEqual(after);
    expect(group().lastBallfeedPosition).toBe(4);
  });

  // Ten balls over 2 cells are 5 passes, and the passes are what is kept: a third cell raises the
  // count to 15. Removing cells 2 and 5 brings it down to 5 balls over one cell, and tapping that
  // last cell changes nothing.
  it("keeps the passes over the cells when a cell is added, and never takes away the last cell", () => {
    const { editor, group } = editorWith({ groups: [{ ...fixed, servePosition: 11, landingArea: [2, 5] }] });
    editor.tapLandingCell(8);
    expect([group().landingArea, group().cycleCount, group().ballCount]).toEqual([[2, 5, 8], 5, 15]);
    editor.tapLandingCell(2);
    editor.tapLandingCell(5);
    expect(group().landingArea).toEqual([8]);
    editor.tapLandingCell(8);
    expect(group().landingArea).toEqual([8]);
    expect(group().ballCount).toBe(5);
  });

  // The corrected line, not the one tapped, is also what gets remembered for cruising; otherwise
  // returning to the mode would bring the invalid 5 back.
  it("an invalid cruising line gives the nearest valid one below", () => {
    const { editor, group } = editorWith({ groups: [{ mode: 2, servePosition: 3 }] });
    editor.selectServePosition(5);
    expect([group().servePosition, group().lastCruisingPosition]).toEqual([4, 4]);
  });
});

describe("courses and groups", () => {
  // The speeds 1, 2 and 3 serve as tags to tell the groups apart. The copy has a null id, while
  // the existing groups keep theirs and only their sort numbers move up.
  it("a copied group lands after its original, is selected, and the sorts after it follow", () => {
    const { editor, state } = editorWith({ groups: [{ ballSpeed: 1 }, { ballSpeed: 2 }, { ballSpeed: 3 }] });
    editor.copyGroup(0);
    const groups = state.currentCourse.groups;
    expect(groups.map((group) => group.ballSpeed)).toEqual([1, 1, 2, 3]);
    expect(groups.map((group) => group.sort)).toEqual([1, 2, 3, 4]);
    expect(groups.map((group) => group.id)).toEqual([1, null, 2, 3]);
    expect(state.currentGroupIndex).toBe(1);
  });

  // The ids of the copied course and of its groups are both null. The groups must be new objects
  // too, as a shared one would let an edit of the copy change the original.
  it("a copied course lands after its original with copies of its groups, and is selected", () => {
    const { editor, state } = editorWith({ courses: 3, groups: [{ ballSpeed: 4 }] });
    editor.copyCourse(0);
    const courses = state.editedCollection.courses;
    expect(courses.map((course) => course.name)).toEqual(["Course 1", "Course 1", "Course 2", "Course 3"]);
    expect(courses.map((course) => course.sort)).toEqual([1, 2, 3, 4]);
    expect(courses[1].id).toBeNull();
    expect(courses[1].groups[0].id).toBeNull();
    expect(courses[1].groups[0]).not.toBe(courses[0].groups[0]);
    expect(state.courseIndex).toBe(1);
  });

  it("a new group sorts after the others and takes the side's mode", () => {
    const { editor, state } = editorWith({ sameSide: true, groups: [{ mode: 2 }, { mode: 2 }] });
    editor.addGroup();
    const added = state.currentGroup;
    expect([added.mode, added.sort, state.currentGroupIndex]).toEqual([2, 3, 2]);
  });

  // Group indexes count from 0. Removing an earlier group shifts the selection from 2 to 1, so the
  // same group stays selected; removing a later one leaves it alone. If the selected last group
  // goes, the new last one takes over.
  it.each([
    { remove: 0, current: 2, after: 1 },
    { remove: 2, current: 1, after: 1 },
    { remove: 2, current: 2, after: 1 },
  ])("deleting group $remove while $current is selected selects $after", ({ remove, current, after }) => {
    const { editor, state } = editorWith({ groups: [{}, {}, {}] });
    state.selectGroup(current);
    editor.deleteGroup(remove);
    expect(state.currentGroupIndex).toBe(after);
  });

  // The name is checked rather than the index, because the index has to drop from 2 to 1 for the
  // same course to stay selected.
  it("deleting a course before the current one keeps the same course selected", () => {
    const { editor, state } = editorWith({ courses: 3 });
    state.courseIndex = 2;
    editor.deleteCourse(0);
    expect(state.currentCourse.name).toBe("Course 3");
  });

  it("refuses to delete the last course or group", () => {
    const { editor, state, ui } = editorWith();
    editor.deleteCourse(0);
    editor.deleteGroup(0);
    expect(state.editedCollection.courses).toHaveLength(1);
    expect(state.currentCourse.groups).toHaveLength(1);
    expect(ui.toasts).toEqual(["Cannot delete the last drill", "Cannot delete the last group"]);
  });

  // Each of the three refusals gives the same tip, and the empty `sheets` list shows that
  // addCourse stopped before opening its sheet. Copying a group is exempt, so the course ends with
  // two groups.
  it("an unlimited group stops adding groups and courses but not copying a group", () => {
    const { editor, state, ui } = editorWith({ groups: [{ ballCount: 99999 }] });
    editor.addGroup();
    editor.addCourse();
    editor.copyCourse(0);
    expect(ui.tips).toEqual(["lastGroupShots", "lastGroupShots", "lastGroupShots"]);
    expect(ui.sheets).toEqual([]);
    editor.copyGroup(0);
    expect(state.currentCourse.groups).toHaveLength(2);
    expect(state.editedCollection.courses).toHaveLength(1);
  });

  // The limit of ten applies when isProduct answers false. Otherwise adding and copying bring the
  // groups to 12, while addCourse merely opens the sheet in adding mode, recorded as true, and
  // creates no course by itself.
  it.each([
    { product: false, grows: false },
    { product: true, grows: true },
  ])("with ten courses and groups, product $product lets an eleventh in: $grows", ({ product, grows }) => {
    const { editor, state, ui } = editorWith({ product, courses: 10, groups: Array.from({ length: 10 }, () => ({})) });
    editor.addGroup();
    editor.copyGroup(0);
    editor.addCourse();
    expect(state.currentCourse.groups.length).toBe(grows ? 12 : 10);
    expect(ui.sheets).toEqual(grows ? [true] : []);
    if (!grows) expect(ui.toasts).toEqual(["maxGroupCountTips", "maxGroupCountTips", "maxCourseCountTips"]);
  });

  // The side is first set to the wrong value, so the expectation holds only if editCurrentCourse
  // overwrites it. The recorded false means that the sheet opens for editing and not for adding.
  it("editing a course sets the sheet's side from the course", () => {
    const { editor, state, ui } = editorWith({ sameSide: true, groups: [{ mode: 2 }] });
    state.newTrainingSide = "opposite";
    editor.editCurrentCourse();
    expect(state.newTrainingSide).toBe("same");
    expect(ui.sheets).toEqual([false]);
  });

  it("the rest interval is stored in whole tenths of a second", () => {
    const { editor, group } = editorWith();
    editor.setRestInterval(2.5);
    expect(group().intergroupInterval).toBe(2500);
  });
});
