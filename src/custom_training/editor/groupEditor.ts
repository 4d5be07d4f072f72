import { EnvironmentConfig } from "../../env/environment";
import { tr } from "../../i18n/TranslationLoader";
import {
  anglePresets,
  type FixedPlacementHeightType,
  FixedPlacementHeightType as HeightTypes,
  landingAreaPlacementType,
  heightOptionIndex as optionIndexOf,
  ServingMode,
} from "../../training/groupRules";
import { CustomTrainingCourse, CustomTrainingGroup, nextSort, UNLIMITED_COUNT } from "../../training/models";
import type { CustomTrainingController } from "../CustomTrainingController";

/** Outside the product environment a collection holds at most this many courses, a course this many groups. */
export const DEBUG_ITEM_LIMIT = 10;
/** Menu actions run once the menu has closed. */
export const MENU_ACTION_DELAY_MS = 100;
const MAX_INTERVAL_MS = 30_000;
const CHIP_NAME_LENGTH = 20;

/** What the editor shows and opens; the page wires the dialogs it owns. */
export interface GroupEditorUi {
  toast(text: string): void;
  tips(message: string): void;
  /** The course sheet: adding a course, or editing the current one. */
  openCourseSheet(adding: boolean): void;
  /** The sequence editor working on the edited collection only. */
  openLocalSequenceEditor(): void;
  /** Brings the current course chip or group tab into view after the next frame. */
  revealCurrent(list: "courses" | "groups"): void;
}

export interface GroupEditorDeps {
  ui: GroupEditorUi;
  isProduct(): boolean;
  later(callback: () => void, ms: number): void;
}

export function defaultGroupEditorDeps(ui: GroupEditorUi): GroupEditorDeps {
  return { ui, isProduct: () => EnvironmentConfig.isProduct, later: (callback, ms) => setTimeout(callback, ms) };
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Seconds as the milliseconds a group stores: whole tenths, within 0 … 30 s. */
export function secondsToStoredMs(seconds: number): number {
  return clamp(Math.round(seconds * 10) * 100, 0, MAX_INTERVAL_MS);
}

/** "2.5", "3.0": milliseconds as seconds with one decimal. */
export function secondsText(ms: number): string {
  return (ms / 1000).toFixed(1);
}

/** A chip shows at most 20 characters of a course name. */
export function chipName(name: string): string {
  const characters = Array.from(name);
  return characters.length > CHIP_NAME_LENGTH ? `${characters.slice(0, CHIP_NAME_LENGTH).join("")}...` : name;
}

/** The value a height choice stands for: an option of the group's placement type, or the value itself. */
export function heightForOption(type: FixedPlacementHeightType | undefined, choice: number): number {
  return type ? type.heightOptions[clamp(Math.trunc(choice), 0, type.heightOptions.length - 1)] : choice;
}

/** The spin a new height option leaves: forced to the default, kept when free or allowed. */
export function spinAfterHeightChange(type: FixedPlacementHeightType, optionIndex: number, spin: number): number {
  const defaultSpin = type.allowedSpins[0];
  if (type.forcedSpinHeightIndexes.includes(optionIndex)) return defaultSpin;
  if (optionIndex === type.freeHeightIndex) return spin;
  return type.allowedSpins.includes(spin) ? spin : defaultSpin;
}

function cellCount(group: CustomTrainingGroup): number {
  return Math.max(group.landingArea.length, 1);
}

/** The passes over the landing cells the cycles wheel shows. */
export function shownCycles(group: CustomTrainingGroup): number {
  if (group.cycleCount !== null) return group.cycleCount;
  if (group.ballCount >= UNLIMITED_COUNT) return UNLIMITED_COUNT;
  return Math.max(Math.floor(group.ballCount / cellCount(group)), 1);
}

function ballsFor(cycles: number, group: CustomTrainingGroup): number {
  return cycles >= UNLIMITED_COUNT ? UNLIMITED_COUNT : Math.min(cycles * cellCount(group), UNLIMITED_COUNT);
}

/** The heights the cruising card offers at line 7: volley heights at the slowest speed, else moon-ball ones. */
export function cruisingHeightOptions(ballSpeed: number): readonly number[] {
  return ballSpeed === 1 ? HeightTypes.volley.heightOptions : HeightTypes.moonBall.heightOptions;
}

/** Renumbers the entries after `index` so each follows the one before it. */
function renumberAfter(items: { sort: number }[], index: number): void {
  for (let position = index + 1; position < items.length; position++)
    items[position].sort = items[position - 1].sort + 1;
}

/**
 * The group editor's operations on the edited collection: the course and group structure, the
 * parameter changes with the rules that repair what depends on them, and the picks made on the
 * court schematics. Every operation ends with a rebuild.
 */
export class GroupEditor {
  constructor(
    readonly training: CustomTrainingController,
    private readonly deps: GroupEditorDeps,
  ) {}

  private get state() {
    return this.training.state;
  }

  private get group(): CustomTrainingGroup {
    return this.state.currentGroup;
  }

  private get sameSide(): boolean {
    return this.state.currentSameSide;
  }

  private rebuild(): void {
    this.training.update();
  }

  private afterStructureChange(): void {
    this.training.refreshCurrentGroupForMode();
    this.rebuild();
  }

  // ---- Courses ----

  hasUnlimitedGroup(): boolean {
    return this.state.editedCollection.courses.some((course) =>
      course.groups.some((group) => group.ballCount >= UNLIMITED_COUNT),
    );
  }

  /** The add-course and copy-course guards; false when refused (and the reason shown). */
  private mayAddCourse(): boolean {
    if (this.hasUnlimitedGroup()) {
      this.deps.ui.tips(tr("lastGroupShots"));
      return false;
    }
    if (!this.deps.isProduct() && this.state.editedCollection.courses.length >= DEBUG_ITEM_LIMIT) {
      this.deps.ui.toast(tr("maxCourseCountTips").replace("{}", String(DEBUG_ITEM_LIMIT)));
      return false;
    }
    return true;
  }

  private mayAddGroup(checkUnlimited: boolean): boolean {
    if (!this.deps.isProduct() && this.state.currentCourse.groups.length >= DEBUG_ITEM_LIMIT) {
      this.deps.ui.toast(tr("maxGroupCountTips").replace("{}", String(DEBUG_ITEM_LIMIT)));
      return false;
    }
    if (checkUnlimited && this.hasUnlimitedGroup()) {
      this.deps.ui.tips(tr("lastGroupShots"));
      return false;
    }
    return true;
  }

  selectCourse(index: number): void {
    const count = this.state.editedCollection.courses.length;
    this.state.courseIndex = clamp(index, 0, count - 1);
    this.state.selectGroup(this.state.currentGroupIndex);
    this.afterStructureChange();
  }

  addCourse(): void {
    if (!this.mayAddCourse()) return;
    this.deps.later(() => {
      this.state.nameController.clear();
      this.deps.ui.openCourseSheet(true);
    }, MENU_ACTION_DELAY_MS);
  }

  editCurrentCourse(): void {
    const course = this.state.currentCourse;
    this.state.nameController.text = course.name;
    this.state.newTrainingSide = course.isSameSide === 1 ? "same" : "opposite";
    this.deps.ui.openCourseSheet(false);
    this.rebuild();
  }

  /** The copy lands right after the original and is the one selected. */
  copyCourse(index: number): void {
    if (!this.mayAddCourse()) return;
    const courses = this.state.editedCollection.courses;
    const original = courses[index];
    if (!original) return;
    const copy = new CustomTrainingCourse({
      ...original,
      id: null,
      groups: original.groups.map((group) => copyOfGroup(group)),
    });
    courses.splice(index + 1, 0, copy);
    renumberAfter(courses, index);
    this.state.courseIndex = index + 1;
    this.afterStructureChange();
    this.deps.ui.revealCurrent("courses");
  }

  deleteCourse(index: number): void {
    const courses = this.state.editedCollection.courses;
    if (courses.length <= 1) {
      this.deps.ui.toast("Cannot delete the last drill");
      return;
    }
    if (index < 0 || index >= courses.length) return;
    courses.splice(index, 1);
    if (courses.length === 0) courses.push(CustomTrainingCourse.blank());
    const current = this.state.courseIndex;
    this.state.courseIndex = clamp(index < current ? current - 1 : current, 0, courses.length - 1);
    this.state.selectGroup(this.state.currentGroupIndex);
    this.afterStructureChange();
  }

  // ---- Groups ----

  selectGroup(index: number): void {
    this.state.selectGroup(index);
    this.afterStructureChange();
  }

  addGroup(): void {
    if (!this.mayAddGroup(true)) return;
    const course = this.state.currentCourse;
    const mode = course.isSameSide === 1 ? ServingMode.cruising : ServingMode.rally;
    course.groups.push(new CustomTrainingGroup({ mode, sort: nextSort(course.groups) }));
    this.state.selectGroup(course.groups.length - 1);
    this.afterStructureChange();
    this.deps.ui.revealCurrent("groups");
  }

  /** Unlimited balls do not stop a copy: the copy lands right after the original and is selected. */
  copyGroup(index: number): void {
    if (!this.mayAddGroup(false)) return;
    const groups = this.state.currentCourse.groups;
    const original = groups[index];
    if (!original) return;
    groups.splice(index + 1, 0, copyOfGroup(original));
    renumberAfter(groups, index);
    this.state.selectGroup(index + 1);
    this.afterStructureChange();
    this.deps.ui.revealCurrent("groups");
  }

  deleteGroup(index: number): void {
    const groups = this.state.currentCourse.groups;
    if (groups.length <= 1) {
      this.deps.ui.toast("Cannot delete the last group");
      return;
    }
    if (index < 0 || index >= groups.length) return;
    const current = this.state.currentGroupIndex;
    groups.splice(index, 1);
    if (groups.length === 0) groups.push(new CustomTrainingGroup());
    this.state.selectGroup(index < current ? current - 1 : current);
    this.afterStructureChange();
  }

  /** A menu choice, run once the menu has closed; it reads the collection as it is then. */
  runMenuAction(action: () => void): void {
    this.deps.later(action, MENU_ACTION_DELAY_MS);
  }

  openSequenceEditor(): void {
    this.deps.ui.openLocalSequenceEditor();
  }

  setRestInterval(seconds: number): void {
    this.group.intergroupInterval = secondsToStoredMs(seconds);
    this.rebuild();
  }

  // ---- Serve mode ----

  selectServeMode(mode: number): void {
    const group = this.group;
    if (mode === ServingMode.rally && this.sameSide) {
      this.deps.ui.toast("同侧不支持对拉模式");
      return;
    }
    const changed = group.mode !== mode;
    if (changed) {
      if (group.mode === ServingMode.cruising) group.lastCruisingPosition = group.servePosition;
      if (group.mode === ServingMode.ballfeed) group.lastBallfeedPosition = group.servePosition;
    }
    group.mode = mode;
    let preferred = group.servePosition;
    if (changed && mode === ServingMode.cruising) preferred = group.lastCruisingPosition ?? 7;
    if (changed && mode === ServingMode.ballfeed) preferred = group.lastBallfeedPosition ?? 11;
    group.servePosition = this.training.servePositionForMode(mode, preferred);
    this.training.revalidateCurrentGroup(false);
    this.rebuild();
  }

  // ---- Parameter changes ----

  private landingType(): FixedPlacementHeightType | undefined {
    return landingAreaPlacementType(this.group, this.sameSide);
  }

  changeBallSpeed(speed: number): void {
    const group = this.group;
    group.ballSpeed = speed;
    if (group.mode === ServingMode.cruising && group.servePosition === 7 && !this.sameSide) {
      const heights: readonly number[] | undefined =
        speed === 1 ? HeightTypes.volley.heightOptions : speed === 5 ? HeightTypes.moonBall.heightOptions : undefined;
      if (!heights) group.height = 0;
      else if (!heights.includes(group.height)) group.height = heights[0];
    }
    this.training.normalizeCurrentSpin();
    this.rebuild();
  }

  changeBallSpin(spin: number): void {
    const group = this.group;
    group.ballSpin = spin;
    const type = this.landingType();
    if (type && !type.allowedSpins.includes(spin)) group.height = type.heightOptions[type.freeHeightIndex];
    this.training.normalizeCurrentSpin();
    this.rebuild();
  }

  /** The placement card passes an option index, the cruising card a height value. */
  changeHeight(choice: number): void {
    const group = this.group;
    group.height = heightForOption(this.landingType(), choice);
    const type = this.landingType();
    const optionIndex = optionIndexOf(group, this.sameSide);
    if (type && optionIndex !== undefined) group.ballSpin = spinAfterHeightChange(type, optionIndex, group.ballSpin);
    this.training.normalizeCurrentSpin();
    this.rebuild();
  }

  changeLandingType(landingType: number): void {
    const group = this.group;
    if (group.servePosition === 14) group.servePosition = 4;
    group.landingType = landingType;
    this.training.revalidateCurrentGroup(false);
    this.rebuild();
  }

  changeAnglePreset(index: number): void {
    if (anglePresets.length === 0) return;
    const code = anglePresets[clamp(Math.trunc(index), 0, anglePresets.length - 1)];
    this.group.serveAngleLevel = code;
    this.group.serveAngle = code;
    this.rebuild();
  }

  changeServeDirection(angle: number): void {
    const group = this.group;
    if (angle === group.serveAngle) return;
    group.serveAngle = angle;
    const index = this.training.currentAllowedServeAngles.indexOf(angle);
    if (index >= 0) this.state.serveAngleIndex = index;
    this.rebuild();
  }

  chooseServeAngle(index: number): void {
    const allowed = this.training.currentAllowedServeAngles;
    if (index < 0 || index >= allowed.length) return;
    this.state.serveAngleIndex = index;
    this.group.serveAngle = allowed[index];
    this.rebuild();
  }

  setRandomServeAngle(on: boolean): void {
    this.group.isRandomServeAngle = on ? 1 : 0;
    this.rebuild();
  }

  setRandomDepth(on: boolean): void {
    this.group.isRandomDepth = on ? 1 : 0;
    this.rebuild();
  }

  setQuickReturn(on: boolean): void {
    this.group.isFastBallReturn = on ? 1 : 0;
    this.rebuild();
  }

  setReturnDirection(direction: number): void {
    this.group.returnDirection = direction;
    this.rebuild();
  }

  setDepthVariation(depth: number): void {
    this.group.depthVariation = Math.trunc(depth);
    this.rebuild();
  }

  setBallCount(count: number): void {
    this.group.cycleCount = null;
    this.group.ballCount = count;
    this.rebuild();
  }

  setCycles(cycles: number | undefined): void {
    const group = this.group;
    const passes = cycles ?? 1;
    group.cycleCount = passes;
    group.ballCount = ballsFor(passes, group);
    this.rebuild();
  }

  setRepeatShots(count: number): void {
    this.group.singlePointRepeatShotCnt = count;
    this.rebuild();
  }

  setFeedInterval(seconds: number): void {
    this.group.feedInterval = secondsToStoredMs(seconds);
    this.rebuild();
  }

  // ---- Schematic picks ----

  /** A robot mark or a cruising line was picked; an invalid one gives the nearest valid position. */
  selectServePosition(index: number): void {
    const group = this.group;
    const position = this.training.servePositionForMode(group.mode, index);
    if (group.servePosition === 14 && position !== 14) {
      const before = group.landingArea.length;
      group.landingArea = group.landingArea.filter((cell) => cell < 15);
      if (group.landingArea.length === 0) group.landingArea = [8];
      if (this.countsCycles()) this.rederiveBallCount(before);
    }
    group.servePosition = position;
    if (group.mode === ServingMode.cruising) group.lastCruisingPosition = position;
    if (group.mode === ServingMode.ballfeed) group.lastBallfeedPosition = position;
    this.training.revalidateCurrentGroup(false);
    this.rebuild();
  }

  /** Toggles a landing cell; the last one cannot be taken away. */
  tapLandingCell(cell: number): void {
    const group = this.group;
    const before = group.landingArea.length;
    if (group.landingArea.includes(cell)) {
      if (before === 1) return;
      group.landingArea = group.landingArea.filter((chosen) => chosen !== cell);
    } else {
      group.landingArea = [...group.landingArea, cell];
    }
    if (this.countsCycles()) this.rederiveBallCount(before);
    this.training.normalizeCurrentHeight();
    this.training.normalizeCurrentSpin();
    this.rebuild();
  }

  /** Fixed placement from the far side counts its balls as passes over the cells. */
  private countsCycles(): boolean {
    const group = this.group;
    return group.mode === ServingMode.ballfeed && group.landingType === 2 && !this.sameSide;
  }

  /** Keeps the passes over the cells when their number changes: the ball count follows. */
  rederiveBallCount(previousCells: number): void {
    const group = this.group;
    let cycles: number;
    if (group.cycleCount !== null) cycles = group.cycleCount;
    else if (group.ballCount >= UNLIMITED_COUNT) cycles = UNLIMITED_COUNT;
    else cycles = Math.max(Math.floor(group.ballCount / Math.max(previousCells, 1)), 1);
    group.cycleCount = cycles;
    group.ballCount = ballsFor(cycles, group);
  }
}

/** A copy for a new place: every field, the editor-only ones included, but no server id. */
function copyOfGroup(group: CustomTrainingGroup): CustomTrainingGroup {
  const copy = group.copy();
  copy.id = null;
  return copy;
}
