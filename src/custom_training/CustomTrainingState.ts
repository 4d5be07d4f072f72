import { TextController } from "../common/TextController";
import { CustomTrainingCollection, CustomTrainingCourse, CustomTrainingGroup } from "../training/models";
import type { PresetEntry } from "../training/presetEntry";
import { presetDrillCatalogues, visibleCourtKindCount } from "./library/presetDrills";

export type ServeSide = "same" | "opposite";

/** One name field of the rename dialog; the dialog binds its input to `text`. */
export interface NameField {
  text: string;
}

/** Where a list's scroll position stands, as the list reports it. */
export interface ScrollMetrics {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  /** Content left below the viewport. */
  extentAfter: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Everything the custom training pages show and edit; owned by the one `CustomTrainingController`. */
export class CustomTrainingState {
  // The home lists and their paging.
  readonly homeTabKeys = ["presetCustom", "saved"] as const;
  /** 0 shows the user's own collections, any other value the second tab. */
  tabIndex = 0;
  customCollections: CustomTrainingCollection[] = [];
  isLoadingCustom = false;
  hasMoreCustom = true;
  customPage = 1;
  /** The second tab's list; no request fills it, it is only reordered locally. */
  savedCollections: CustomTrainingCollection[] = [];
  officialCollections: CustomTrainingCollection[] = [];
  isLoadingOfficial = false;
  hasMoreOfficial = true;
  officialPage = 1;
  userKey: string | undefined;

  // Selection, the opened collection and renaming.
  isSelecting = false;
  selectedIds: number[] = [];
  openedCollectionId: number | null = null;
  renameFields: NameField[] = [];
  renameTargets: CustomTrainingCollection[] = [];
  displayedCourseIndex = 0;
  displayedGroupIndex = 0;
  /** On a card that offers both: 0 speed, 1 spin. */
  speedSpinTabIndex = 0;
  readonly speedSpinTabKeys = ["ballSpeed", "ballSpin"] as const;
  /** Run the opened collection over and over rather than once. */
  loopEnabled = true;
  /** The run card's group pager: its fractional page. */
  deckPage = 0;
  /** The name field the training sheets share. */
  readonly nameController = new TextController();

  // Editing.
  editedCollection = CustomTrainingCollection.blank();
  /** The collection as the server last stored it; null while a new one is made. */
  storedCollection: CustomTrainingCollection | null = null;
  courseIndex = 0;
  /** The chosen value among the current group's allowed serve angles. */
  serveAngleIndex = 0;
  newTrainingSide: ServeSide = "opposite";
  editorHeaderHeight: number | null = null;
  /** The editor pins its header from this offset on; unknown until the header was measured. */
  pinThreshold = Number.POSITIVE_INFINITY;
  editorHeaderPinned = false;

  // The template page.
  readonly templateTabKeys = ["official", "presetCustom", "saved"] as const;
  templateTabIndex = 0;

  // The search page.
  private searchField: TextController | undefined;
  /** Newest first, no duplicates, at most 20. */
  searchHistory: string[] = [];
  /** "Single", "Combo" or "Saved"; none until chosen. */
  searchType: string | undefined;

  /** The keyword field; it keeps the last keyword while the state lives. */
  get searchTextController(): TextController {
    this.searchField ??= new TextController();
    return this.searchField;
  }

  // The new training page.
  presetLevel = 0;
  readonly levelKeys = ["beginner", "standard", "intermediate", "advanced"] as const;
  readonly levelColors = ["#BDEDF0", "#D4E6FF", "#E7D1FF", "#F1E9D1"] as const;
  readonly courtKindKeys = ["baseline", "miniCourt", "volley", "sameSide"] as const;
  private catalogues: PresetEntry[][] | undefined;
  courtKindIndex = 0;
  private entryIndexes: number[] | undefined;
  /** Drill ids in the order they were added; an id may repeat. */
  pickedPresetIds: number[] = [];

  /** One catalogue per court kind, taken on first read. */
  get presetCatalogues(): PresetEntry[][] {
    this.catalogues ??= presetDrillCatalogues();
    return this.catalogues;
  }

  set presetCatalogues(catalogues: PresetEntry[][]) {
    this.catalogues = catalogues;
  }

  /** Per court kind, the position of the shown drill among that kind's visible drills. */
  get selectedEntryIndexes(): number[] {
    this.entryIndexes ??= this.presetCatalogues.map(() => 0);
    return this.entryIndexes;
  }

  set selectedEntryIndexes(indexes: number[]) {
    this.entryIndexes = indexes;
  }

  get visibleCourtKindCount(): number {
    return Math.min(visibleCourtKindCount(this.presetLevel), this.courtKindKeys.length);
  }

  /** The current kind's drills offered at the chosen level, in catalogue order. */
  get visiblePresetEntries(): PresetEntry[] {
    const catalogue = this.presetCatalogues[this.courtKindIndex] ?? [];
    return catalogue.filter((entry) => entry.level <= this.presetLevel);
  }

  get currentPresetIndex(): number {
    return this.selectedEntryIndexes[this.courtKindIndex] ?? 0;
  }

  /** The shown drill: the visible one at the current position, else the first visible, else the kind's first. */
  get currentPresetEntry(): PresetEntry | undefined {
    const visible = this.visiblePresetEntries;
    return visible[this.currentPresetIndex] ?? visible[0] ?? this.presetCatalogues[this.courtKindIndex]?.[0];
  }

  /** The list the selected tab shows. */
  get tabCollections(): CustomTrainingCollection[] {
    return this.tabIndex === 0 ? this.customCollections : this.savedCollections;
  }

  set tabCollections(list: CustomTrainingCollection[]) {
    if (this.tabIndex === 0) this.customCollections = list;
    else this.savedCollections = list;
  }

  /** The opened collection; a fixed empty one when its id is in no list any more. */
  get currentCollection(): CustomTrainingCollection | null {
    if (this.openedCollectionId === null) return null;
    const found = this.tabCollections.find((collection) => collection.id === this.openedCollectionId);
    return found ?? new CustomTrainingCollection({ collectionName: "New Training", sort: 1 });
  }

  get currentCourse(): CustomTrainingCourse {
    const courses = this.editedCollection.courses;
    if (courses.length === 0) this.editedCollection.courses = [CustomTrainingCourse.blank()];
    const count = this.editedCollection.courses.length;
    // An index out of range, a negative one included, selects the last course.
    if (this.courseIndex < 0 || this.courseIndex >= count) this.courseIndex = count - 1;
    return this.editedCollection.courses[this.courseIndex];
  }

  get currentGroupIndex(): number {
    const course = this.currentCourse;
    const count = course.groups.length;
    const index = count === 0 ? 0 : clamp(course.currentDisplayGroupIndex, 0, count - 1);
    course.currentDisplayGroupIndex = index;
    return index;
  }

  get currentGroup(): CustomTrainingGroup {
    const course = this.currentCourse;
    if (course.groups.length === 0) {
      course.groups.push(new CustomTrainingGroup());
      course.currentDisplayGroupIndex = 0;
    }
    return course.groups[this.currentGroupIndex];
  }

  selectGroup(index: number): void {
    const course = this.currentCourse;
    course.currentDisplayGroupIndex = course.groups.length === 0 ? 0 : clamp(index, 0, course.groups.length - 1);
  }

  get currentSameSide(): boolean {
    return this.currentCourse.isSameSide === 1;
  }

  /** The course the run card shows; a blank one when the opened collection has none. */
  get displayedCourse(): CustomTrainingCourse {
    const courses = this.currentCollection?.courses ?? [];
    if (courses.length === 0) return CustomTrainingCourse.blank();
    this.displayedCourseIndex = clamp(this.displayedCourseIndex, 0, courses.length - 1);
    return courses[this.displayedCourseIndex];
  }

  get displayedGroup(): CustomTrainingGroup {
    const groups = this.displayedCourse.groups;
    if (groups.length === 0) return new CustomTrainingGroup();
    this.displayedGroupIndex = clamp(this.displayedGroupIndex, 0, groups.length - 1);
    return groups[this.displayedGroupIndex];
  }

  /** What a newly signed-in user must not see of the previous one; the official lists are shared. */
  resetForUser(): void {
    this.customPage = 1;
    this.hasMoreCustom = true;
    this.isLoadingCustom = false;
    this.customCollections = [];
    this.savedCollections = [];
    this.isSelecting = false;
    this.selectedIds = [];
    this.openedCollectionId = null;
    this.displayedCourseIndex = 0;
    this.displayedGroupIndex = 0;
    this.courseIndex = 0;
    this.storedCollection = null;
    this.editedCollection = CustomTrainingCollection.blank();
  }
}
