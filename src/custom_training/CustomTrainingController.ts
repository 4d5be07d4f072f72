import { TextController } from "../common/TextController";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import { RobotController } from "../device";
import { EnvironmentConfig } from "../env/environment";
import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import { isJsonObject, type JsonObject } from "../lib/lenient";
import { userPort } from "../lib/userPort";
import { type ApiClient, apiClient } from "../net/ApiClient";
import { type ApiResult, isApiSuccess } from "../net/ApiResult";
import { PlayMode } from "../play";
import { CommandType } from "../protocol/commandTypes";
import { makePlayBallGroup, setFieldsJson } from "../protocol/messages";
import { makePlayBallRecordReporter, PlayBallTrainingType } from "../reports";
import type { CommandOutcome } from "../robot_link/CommandSender";
import { StorageController } from "../storage/StorageController";
import { userIdentityKey } from "../storage/userIdentityKey";
import {
  allowedServeAngles,
  angleIndexOf,
  fixedPlacementType,
  isValidBallfeedPosition,
  isValidCruisingLine,
  maxCruisingLineIndex,
  normalizedHeight,
  normalizeHeight,
  normalizeSpin,
  resolveServeAngle,
  servePositionForMode,
  usesAnglePreset,
} from "../training/groupRules";
import {
  CustomTrainingCollection,
  CustomTrainingCourse,
  CustomTrainingGroup,
  nextSort,
  TRAINING_NAME_MAX_LENGTH,
  UNLIMITED_COUNT,
} from "../training/models";
import { makePlayBallMessage, prepareGroupForStart } from "../training/serveMessages";
import { reportStartOutcome, type StartOutcome } from "../training/startFeedback";
import { CustomTrainingState, type ScrollMetrics, type ServeSide } from "./CustomTrainingState";
import { buildCollectionChangeSet } from "./changeSet";
import { type CustomStartSteps, defaultCustomStartSteps } from "./customStartSteps";
import { readSearchHistory, recordKeyword } from "./library/searchHistory";
import { trainingPageViews } from "./pages/pageViews";
import { CustomTrainingPaths } from "./trainingApi";

/** A start with no answer from the robot for this long is given up and reported. */
export const START_FEEDBACK_TIMEOUT_MS = 55_000;
const LOAD_MORE_DISTANCE = 200;
const BAD_REQUEST = 400;
/** The JSON fields a training name travels in: a collection's, a rename's and a course's. */
const NAME_FIELDS = /\b(collectionName|new_collection_name|name)\b/;
/** Outside the product environment a user keeps at most this many collections. */
export const DEBUG_COLLECTION_LIMIT = 10;

/** What the controller shows and where it navigates; the pages wire the dialogs they own. */
export interface CustomTrainingUi {
  toast(text: string): void;
  tips(message: string): void;
  /** Closes the dialog on top (a name dialog, the course sheet). */
  closeDialog(): void;
  /** Shows the rename dialog over `renameTargets` and `renameFields`. */
  openRenameDialog(): void;
}

export interface CustomTrainingDeps {
  client(): ApiClient;
  storage(): StorageController | undefined;
  robot(): RobotController | undefined;
  startSteps(): CustomStartSteps;
  ui: CustomTrainingUi;
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  now(): number;
  /** The product environment lifts the debug limits; the selected environment's kind by default. */
  isProduct?(): boolean;
}

const appUi: CustomTrainingUi = {
  toast: (text) => userPort.showToast(text),
  tips: (message) => userPort.showTipsDialog(message),
  closeDialog: () => {
    // Only a dialog or sheet: a page under it is not the controller's to close.
    if (navigator.current && navigator.current.kind !== "page") navigator.back();
  },
  openRenameDialog: () => trainingPageViews.openRenameDialog?.(),
};

export const appCustomTrainingDeps: CustomTrainingDeps = {
  client: () => apiClient,
  storage: () => container.tryFind(StorageController),
  robot: () => container.tryFind(RobotController),
  startSteps: () =>
    defaultCustomStartSteps({ forcedUpdateLog: () => container.tryFind(RobotController)?.state.forcedUpdateLog }),
  ui: appUi,
  afterNextFrame: (callback) => setTimeout(callback, 0),
  now: () => Date.now(),
};

/** How saving the edited collection ended; the editor decides where to go next. */
export type SaveOutcome =
  /** A new collection of several courses: the editor asks for a name and calls `createCollection`. */
  | { kind: "needsName" }
  | { kind: "created" }
  | { kind: "saved" }
  | { kind: "unchanged" }
  | { kind: "failed"; message: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readCollections(data: unknown): CustomTrainingCollection[] {
  if (!Array.isArray(data)) throw new TypeError("the reply's data is not a list");
  return data.map((element) => {
    if (!isJsonObject(element)) throw new TypeError("a collection is not an object");
    return CustomTrainingCollection.fromJson(element);
  });
}

function readCollection(data: unknown): CustomTrainingCollection {
  if (!isJsonObject(data)) throw new TypeError("the reply's data is not a collection");
  return CustomTrainingCollection.fromJson(data);
}

type ListName = "custom" | "official";

/**
 * The one controller behind every custom training page: the lists and their paging on the server,
 * the editor's rules, saving, and the start of a collection on the robot.
 */
export class CustomTrainingController extends Controller {
  readonly state = new CustomTrainingState();
  /** Raised by every first-page load, so that a load-more begun before it cannot append a stale page. */
  private readonly listGeneration: Record<ListName, number> = { custom: 0, official: 0 };
  private startPending = false;

  constructor(private readonly deps: CustomTrainingDeps = appCustomTrainingDeps) {
    super();
  }

  override onInit(): void {
    this.restoreSearchHistory();
    container.tryFind(RobotController)?.restartHandlers.set(PlayMode.custom, this.restartCustom);
    void this.loadForCurrentUser();
  }

  /** The robot's restart after a positioning error runs the collection again. */
  private readonly restartCustom = () => this.startCurrentCollection();

  override onClose(): void {
    const robot = container.tryFind(RobotController);
    if (robot?.restartHandlers.get(PlayMode.custom) === this.restartCustom)
      robot.restartHandlers.delete(PlayMode.custom);
    super.onClose();
  }

  // ---- The user key ----

  currentUserKey(): string | undefined {
    const storage = this.deps.storage();
    if (!storage) return undefined;
    try {
      const user = storage.getUserInfo();
      return userIdentityKey(user.email, user.id);
    } catch {
      return undefined;
    }
  }

  loadForCurrentUser(): Promise<void> {
    this.state.userKey = this.currentUserKey();
    return this.loadCollections();
  }

  /** Run on every build of the home and template pages: another user's lists never show. */
  onUserChanged(): void {
    const key = this.currentUserKey();
    if (key === undefined || key === this.state.userKey) return;
    this.state.userKey = key;
    this.state.resetForUser();
    this.state.isLoadingCustom = true;
    this.deps.afterNextFrame(() => {
      if (!this.isClosed && this.state.userKey === key) void this.loadCollections();
    });
  }

  // ---- Paged lists ----

  async loadCollections(options: { showLoading?: boolean; loadMore?: boolean } = {}): Promise<void> {
    await this.loadList("custom", CustomTrainingPaths.collection, options);
  }

  loadMoreCollections(): Promise<void> {
    return this.loadCollections({ showLoading: false, loadMore: true });
  }

  reloadCollections(): Promise<void> {
    return this.loadCollections({ showLoading: false });
  }

  async loadOfficialCollections(options: { showLoading?: boolean; loadMore?: boolean } = {}): Promise<void> {
    await this.loadList("official", CustomTrainingPaths.official, options);
  }

  loadMoreOfficialCollections(): Promise<void> {
    return this.loadOfficialCollections({ showLoading: false, loadMore: true });
  }

  private paging(list: ListName) {
    const state = this.state;
    return list === "custom"
      ? {
          get loading() {
            return state.isLoadingCustom;
          },
          set loading(value: boolean) {
            state.isLoadingCustom = value;
          },
          get hasMore() {
            return state.hasMoreCustom;
          },
          set hasMore(value: boolean) {
            state.hasMoreCustom = value;
          },
          get page() {
            return state.customPage;
          },
          set page(value: number) {
            state.customPage = value;
          },
          get items() {
            return state.customCollections;
          },
          set items(value: CustomTrainingCollection[]) {
            state.customCollections = value;
          },
        }
      : {
          get loading() {
            return state.isLoadingOfficial;
          },
          set loading(value: boolean) {
            state.isLoadingOfficial = value;
          },
          get hasMore() {
            return state.hasMoreOfficial;
          },
          set hasMore(value: boolean) {
            state.hasMoreOfficial = value;
          },
          get page() {
            return state.officialPage;
          },
          set page(value: number) {
            state.officialPage = value;
          },
          get items() {
            return state.officialCollections;
          },
          set items(value: CustomTrainingCollection[]) {
            state.officialCollections = value;
          },
        };
  }

  private async loadList(
    list: ListName,
    path: string,
    { showLoading = true, loadMore = false }: { showLoading?: boolean; loadMore?: boolean },
  ): Promise<void> {
    const paging = this.paging(list);
    const requestKey = this.state.userKey;
    if (loadMore) {
      if (paging.loading || !paging.hasMore) return;
    } else {
      this.listGeneration[list]++;
      paging.page = 1;
      paging.hasMore = true;
    }
    paging.loading = true;
    const generation = this.listGeneration[list];
    const page = paging.page;
    this.update();
    // A reply for another user, or overtaken by a newer first-page load, must not touch the list.
    const stale = () =>
      (list === "custom" && this.state.userKey !== requestKey) || generation !== this.listGeneration[list];
    let result: ApiResult;
    try {
      result = await this.deps.client().get(path, { queryParameters: { page }, showLoading });
    } catch (error) {
      result = { code: 500, message: errorText(error) };
    }
    if (stale()) return;
    if (isApiSuccess(result)) {
      try {
        const items = readCollections(result.data);
        paging.items = loadMore ? [...paging.items, ...items] : items;
        paging.hasMore = items.length > 0;
        if (items.length > 0) paging.page = page + 1;
      } catch (error) {
        this.toastOperationFailed(`[CustomTraining] unreadable page ${page} of ${path}: ${errorText(error)}`);
      }
    } else {
      this.reportFailure(result, result.message || "接口请求失败");
    }
    paging.loading = false;
    this.update();
  }

  /** The user's list: the next page once at most 200 px are left below, unless selecting or loading. */
  loadMoreIfNearEnd(metrics: ScrollMetrics): void {
    if (metrics.pixels < metrics.minScrollExtent || metrics.pixels > metrics.maxScrollExtent) return;
    if (metrics.extentAfter > LOAD_MORE_DISTANCE) return;
    const state = this.state;
    if (state.isSelecting || state.tabIndex !== 0 || !state.hasMoreCustom || state.isLoadingCustom) return;
    void this.loadMoreCollections();
  }

  templateListScrolled(metrics: Pick<ScrollMetrics, "pixels" | "maxScrollExtent">): void {
    if (metrics.pixels < metrics.maxScrollExtent - LOAD_MORE_DISTANCE) return;
    const state = this.state;
    if (state.templateTabIndex === 0) {
      if (state.hasMoreOfficial && !state.isLoadingOfficial) void this.loadMoreOfficialCollections();
    } else if (state.templateTabIndex === 1) {
      if (state.hasMoreCustom && !state.isLoadingCustom) void this.loadMoreCollections();
    }
  }

  editorScrolled(pixels: number): void {
    const pinned = this.state.pinThreshold <= pixels;
    if (pinned === this.state.editorHeaderPinned) return;
    this.state.editorHeaderPinned = pinned;
    this.update();
  }

  // ---- Create and save ----

  async createCollection(name: string): Promise<boolean> {
    this.normalizeGroupsForSide();
    const courses = this.state.editedCollection.toJson().courses;
    let refusal: ApiResult = {};
    try {
      const result = await this.deps.client().post(CustomTrainingPaths.collection, {
        data: { collectionName: name, courses },
      });
      if (isApiSuccess(result)) {
        const created = readCollection(result.data);
        const list = this.state.customCollections;
        const index = list.findIndex((collection) => collection.id === created.id);
        if (index >= 0) list[index] = created;
        else list.unshift(created);
        this.state.editedCollection = created;
        this.update();
        this.deps.ui.toast(tr("saveSuccess"));
        return true;
      }
      refusal = result;
      logError(`[CustomTraining] create failed: ${result.code}, ${result.message ?? ""}`);
    } catch (error) {
      logError(`[CustomTraining] create failed: ${errorText(error)}`);
    }
    // The editor stays open; the user should know why nothing happened, once.
    if (!refusal.shownToUser) this.deps.ui.toast(refusalText(refusal) || tr("operationFailedTips"));
    return false;
  }

  async saveEditedCollection(): Promise<SaveOutcome> {
    const state = this.state;
    const stored = state.storedCollection;
    if (!stored) {
      if (state.editedCollection.courses.length > 1) return { kind: "needsName" };
      const created = await this.createCollection(state.currentCourse.name);
      if (!created) return { kind: "failed", message: tr("operationFailedTips") };
      this.clearSelection();
      return { kind: "created" };
    }
    this.normalizeGroupsForSide();
    const changeSet = buildCollectionChangeSet(stored, state.editedCollection);
    if (Object.keys(changeSet).length === 0) {
      logMessage("没有检测到差异，无需保存");
      this.clearSelection();
      return { kind: "unchanged" };
    }
    let outcome: SaveOutcome;
    try {
      const result = await this.deps.client().put(CustomTrainingPaths.collection, changeSet);
      if (isApiSuccess(result)) {
        logMessage("保存成功");
        state.storedCollection = state.editedCollection.copy();
        const list = state.tabCollections;
        const index = list.findIndex((collection) => collection.id === state.editedCollection.id);
        if (index >= 0) {
          try {
            list[index] = readCollection(result.data);
            state.editedCollection = readCollection(result.data);
          } catch (error) {
            // Stored all the same; the list keeps the edited copy until the next load.
            logError(`[CustomTraining] unreadable saved collection: ${errorText(error)}`);
            list[index] = state.editedCollection.copy();
          }
        }
        this.clearSelection();
        outcome = { kind: "saved" };
      } else {
        logMessage(`保存失败: ${result.message ?? ""}`, true);
        const message = refusalText(result) || "保存失败";
        if (!result.shownToUser) this.deps.ui.toast(message);
        outcome = { kind: "failed", message };
      }
    } catch (error) {
      logMessage(`保存异常: ${errorText(error)}`, true);
      const message = `保存失败：${errorText(error)}`;
      this.deps.ui.toast(message);
      outcome = { kind: "failed", message };
    }
    this.update();
    return outcome;
  }

  /** Opens an existing collection in the editor, against a separate copy of what the server holds. */
  editCollection(collection: CustomTrainingCollection): void {
    this.state.openedCollectionId = collection.id;
    this.state.storedCollection = collection.copy();
    this.state.editedCollection = collection.copy();
    this.beginEditing();
  }

  beginEditing({ resetAngleIndex = false }: { resetAngleIndex?: boolean } = {}): void {
    const state = this.state;
    state.courseIndex = 0;
    state.editorHeaderHeight = null;
    state.pinThreshold = Number.POSITIVE_INFINITY;
    state.editorHeaderPinned = false;
    if (resetAngleIndex) {
      this.revalidateCurrentGroup(true);
    } else {
      this.normalizeGroupsForSide();
      this.syncAngleIndex();
    }
  }

  // ---- Rename, delete, order ----

  openRenameDialog(): void {
    const state = this.state;
    state.renameFields = [];
    state.renameTargets = [];
    for (const id of state.selectedIds) {
      const collection = state.tabCollections.find((candidate) => candidate.id === id);
      if (!collection) {
        logError(`Item with id ${id} not found`);
        continue;
      }
      state.renameTargets.push(collection);
      // A text controller, so that the dialog's field (and its clear button) edits the entry itself.
      state.renameFields.push(new TextController(displayName(collection)));
    }
    if (state.renameFields.length > 0) this.deps.ui.openRenameDialog();
  }

  async renameCollection(): Promise<void> {
    const state = this.state;
    const entries: { target: CustomTrainingCollection; name: string }[] = [];
    state.renameTargets.forEach((target, index) => {
      const name = (state.renameFields[index]?.text ?? "").trim();
      if (name !== "" && target.id !== null) entries.push({ target, name });
    });
    if (entries.length === 0) {
      this.closeNameDialog();
      return;
    }
    const body = entries.map(({ target, name }) => ({ id: target.id, new_collection_name: name }));
    const ok = await this.putForSuccess(CustomTrainingPaths.rename, body);
    if (!ok) return;
    for (const { target, name } of entries) {
      applyName(target, name);
      const listed = state.tabCollections.find((collection) => collection.id === target.id);
      if (!listed) logError(`Item with id ${target.id} not found in sourceList`);
      else if (listed !== target) applyName(listed, name);
    }
    this.closeNameDialog();
    this.clearSelection();
    this.update();
  }

  deleteCollection(): Promise<boolean> {
    this.state.selectedIds = this.state.openedCollectionId === null ? [] : [this.state.openedCollectionId];
    return this.deleteCollections();
  }

  async deleteCollections(): Promise<boolean> {
    const state = this.state;
    const ids = [...state.selectedIds];
    let deleted = false;
    try {
      const result = await this.deps.client().delete(CustomTrainingPaths.collection, { data: { ids } });
      if (isApiSuccess(result)) {
        state.tabCollections = state.tabCollections.filter((collection) => !ids.includes(collection.id ?? Number.NaN));
        this.deps.ui.closeDialog();
        this.clearSelection();
        deleted = true;
      } else {
        this.reportFailure(result, result.message ?? "");
      }
    } catch (error) {
      this.toastOperationFailed(errorText(error));
    }
    state.selectedIds = [];
    this.update();
    return deleted;
  }

  /**
   * Moves one entry of the selected tab's list and renumbers the moved span from the lower
   * position's old sort; the user's own list is then saved to the server.
   */
  moveCollection(from: number, to: number): Promise<boolean> {
    const list = [...this.state.tabCollections];
    if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return Promise.resolve(true);
    const low = Math.min(from, to);
    const high = Math.max(from, to);
    let sort = list[low].sort;
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    const changed = list.slice(low, high + 1);
    for (const collection of changed) collection.sort = sort++;
    const ownList = this.state.tabIndex === 0;
    this.state.tabCollections = list;
    this.update();
    return ownList ? this.saveCollectionOrder(changed) : Promise.resolve(true);
  }

  async saveCollectionOrder(collections: readonly CustomTrainingCollection[]): Promise<boolean> {
    const body = collections.map((collection) => ({ id: collection.id, sort: collection.sort }));
    // The list already shows the new order and keeps it on a refusal; the toast says it was not saved.
    return this.putForSuccess(CustomTrainingPaths.collectionSort, body);
  }

  /** The sequence editor's confirm for a stored collection; false keeps the editor open. */
  async saveCourseOrder(
    initial: readonly CustomTrainingCourse[],
    reordered: readonly CustomTrainingCourse[],
  ): Promise<boolean> {
    if (reordered.length === 0) return true;
    const before = new Map(initial.filter((course) => course.id !== null).map((course) => [course.id, course]));
    const entries: JsonObject[] = [];
    for (const course of reordered) {
      const former = course.id === null ? undefined : before.get(course.id);
      if (!former) continue;
      const formerGroups = new Map(former.groups.map((group) => [group.id, group]));
      const groups = course.groups
        .filter((group) => {
          const old = group.id === null ? undefined : formerGroups.get(group.id);
          return old !== undefined && old.sort !== group.sort;
        })
        .map((group) => ({ id: group.id, sort: group.sort }));
      if (course.sort === former.sort && groups.length === 0) continue;
      const entry: JsonObject = { id: course.id, sort: course.sort };
      if (groups.length > 0) entry.groups = groups;
      entries.push(entry);
    }
    if (entries.length > 0 && !(await this.putForSuccess(CustomTrainingPaths.courseSort, entries))) return false;
    const opened = this.state.currentCollection;
    if (opened) opened.courses = reordered.map((course) => course.copyForReorder());
    this.update();
    return true;
  }

  /** The sequence editor's confirm while editing: the change set carries it on save. */
  applyCourseOrder(reordered: readonly CustomTrainingCourse[]): void {
    const state = this.state;
    state.editedCollection.courses = reordered.map((course) => course.copyForReorder());
    const count = state.editedCollection.courses.length;
    state.courseIndex = Math.min(Math.max(state.courseIndex, 0), Math.max(count - 1, 0));
    state.selectGroup(state.currentGroupIndex);
    this.refreshCurrentGroupForMode();
    this.update();
  }

  // ---- The home page's selection and the run card ----

  toggleSelectionMode(): void {
    this.state.isSelecting = !this.state.isSelecting;
    if (!this.state.isSelecting) this.state.selectedIds = [];
    this.update();
  }

  toggleCollectionSelection(id: number): void {
    const ids = this.state.selectedIds;
    this.state.selectedIds = ids.includes(id) ? ids.filter((selected) => selected !== id) : [...ids, id];
    this.update();
  }

  /** Reorders the selected tab's list as the list reports it: `to` counts the gap before the removal. */
  reorderCollections(from: number, to: number): Promise<boolean> {
    return this.moveCollection(from, from < to ? to - 1 : to);
  }

  /** The run card's start state for a collection: its first course and first group. */
  openCollection(id: number): void {
    const state = this.state;
    state.openedCollectionId = id;
    state.displayedCourseIndex = 0;
    state.displayedGroupIndex = 0;
    state.courseIndex = 0;
    state.deckPage = 0;
    this.update();
  }

  selectDisplayedCourse(index: number): void {
    this.state.displayedCourseIndex = index;
    this.state.displayedGroupIndex = 0;
    this.state.deckPage = 0;
    this.update();
  }

  toggleLoop(): void {
    this.state.loopEnabled = !this.state.loopEnabled;
    this.update();
  }

  private get isProduct(): boolean {
    return this.deps.isProduct ? this.deps.isProduct() : EnvironmentConfig.isProduct;
  }

  /** Whether another collection may be started; outside the product environment 10 is the most. */
  checkCollectionLimit(): boolean {
    if (this.isProduct || this.state.customCollections.length < DEBUG_COLLECTION_LIMIT) return true;
    this.deps.ui.toast(tr("maxCollectionCountTips").replaceAll("{}", String(DEBUG_COLLECTION_LIMIT)));
    return false;
  }

  /** A blank "New Training" to be named in the course sheet; false when the limit stops it. */
  newBlankTraining(): boolean {
    if (!this.checkCollectionLimit()) return false;
    this.state.editedCollection = CustomTrainingCollection.blank();
    this.state.courseIndex = 0;
    this.state.nameController.clear();
    this.update();
    return true;
  }

  setNewTrainingSide(side: ServeSide): void {
    this.state.newTrainingSide = side;
    this.update();
  }

  /**
   * The course sheet's confirm: a new collection, a course added to the edited one, or the current
   * course renamed and moved to the chosen side.
   */
  confirmTrainingSheet(isNewTraining: boolean, isAdding: boolean): void {
    const state = this.state;
    const name = state.nameController.text.trim() || tr("newTrainingName");
    const sameSide = state.newTrainingSide === "same";
    const newCourse = (sort: number) =>
      new CustomTrainingCourse({
        name,
        isSameSide: sameSide ? 1 : 0,
        sort,
        currentDisplayGroupIndex: 0,
        intergroupInterval: 30,
        groups: [new CustomTrainingGroup({ mode: sameSide ? 2 : 1 })],
      });
    if (isNewTraining) {
      state.editedCollection = new CustomTrainingCollection({
        collectionName: "New Training",
        sort: 1,
        courses: [newCourse(1)],
      });
      state.storedCollection = null;
      this.beginEditing({ resetAngleIndex: true });
    } else if (isAdding) {
      const courses = state.editedCollection.courses;
      courses.push(newCourse(nextSort(courses)));
      state.courseIndex = state.editedCollection.courses.length - 1;
      this.refreshCurrentGroupForMode();
    } else {
      const course = state.currentCourse;
      course.name = name;
      course.isSameSide = sameSide ? 1 : 0;
      this.revalidateCourseGroups(course);
    }
    this.update();
  }

  /**
   * Every group of a course brought into its side's rules, not only the shown one: on the same
   * side rally becomes cruising and the opposite-side lines 10 to 12 become line 4.
   */
  private revalidateCourseGroups(course: CustomTrainingCourse): void {
    const shown = this.state.currentGroupIndex;
    course.groups.forEach((group, index) => {
      if (course.isSameSide === 1) {
        if (group.mode === 1) group.mode = 2;
        if (group.servePosition >= 10 && group.servePosition <= 12) group.servePosition = 4;
      }
      if (index === shown) return;
      this.state.selectGroup(index);
      this.refreshCurrentGroupForMode();
    });
    // The shown group last, so that the angle choice is its own.
    this.state.selectGroup(shown);
    this.refreshCurrentGroupForMode();
  }

  clearSelection(): void {
    if (!this.state.isSelecting && this.state.selectedIds.length === 0) return;
    this.state.isSelecting = false;
    this.state.selectedIds = [];
    this.update();
  }

  closeNameDialog(): void {
    this.deps.ui.closeDialog();
    this.state.renameFields = [];
    this.state.renameTargets = [];
  }

  private async putForSuccess(path: string, body: unknown): Promise<boolean> {
    try {
      const result = await this.deps.client().put(path, body);
      if (isApiSuccess(result)) return true;
      const name = nameRefusal(result);
      if (name !== undefined && !result.shownToUser) this.deps.ui.toast(name);
      else this.reportFailure(result, result.message ?? "");
    } catch (error) {
      this.toastOperationFailed(errorText(error));
    }
    return false;
  }

  /** A failed call's one message: none when the client has shown the user one already. */
  private reportFailure(result: ApiResult, detail: string): void {
    if (result.shownToUser) logError(detail);
    else this.toastOperationFailed(detail);
  }

  private toastOperationFailed(detail: string): void {
    const shown = tr("operationFailedTips");
    this.deps.ui.toast(shown);
    if (detail !== shown) logError(detail);
  }

  // ---- The new training page ----

  /** A new level shows every court kind's first drill again; the picks stay. */
  selectPresetLevel(level: number): void {
    const state = this.state;
    if (level === state.presetLevel) return;
    state.presetLevel = level;
    if (state.courtKindIndex >= state.visibleCourtKindCount) state.courtKindIndex = 0;
    state.selectedEntryIndexes = state.presetCatalogues.map(() => 0);
    this.update();
  }

  selectCourtKind(index: number): void {
    this.state.courtKindIndex = index;
    this.update();
  }

  selectPresetEntry(position: number): void {
    this.state.selectedEntryIndexes[this.state.courtKindIndex] = position;
    this.update();
  }

  addCurrentPreset(): void {
    const state = this.state;
    const entry = state.visiblePresetEntries[state.currentPresetIndex];
    if (!entry) return;
    state.pickedPresetIds.push(entry.id);
    this.update();
  }

  removePick(position: number): void {
    const picks = this.state.pickedPresetIds;
    if (!Number.isInteger(position) || position < 0 || position >= picks.length) return;
    picks.splice(position, 1);
    this.update();
  }

  /** Building a training from the picks is not offered yet: only acknowledged. */
  finishPicking(): void {
    if (this.state.pickedPresetIds.length > 0) this.deps.ui.toast("Create new training");
  }

  // ---- The training search page ----

  /** Records the field's keyword; false (with a toast) when it is blank, so the page keeps the keyboard. */
  submitSearch(): boolean {
    const keyword = this.state.searchTextController.text.trim();
    if (keyword === "") {
      this.deps.ui.toast("Please enter keywords to search");
      return false;
    }
    this.state.searchHistory = recordKeyword(this.state.searchHistory, keyword);
    this.saveSearchHistory();
    this.update();
    this.deps.ui.toast(`Searching for: ${keyword}`);
    return true;
  }

  searchAgain(keyword: string): boolean {
    this.state.searchTextController.text = keyword;
    return this.submitSearch();
  }

  /** Empties the history once `confirm` (the delete dialog) agrees. */
  async clearSearchHistory(confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm())) return;
    this.state.searchHistory = [];
    this.saveSearchHistory();
    this.update();
  }

  selectSearchType(type: string): void {
    this.state.searchType = type;
    this.update();
  }

  /** Stores the history under TRAINING_SEARCH; a failure is only printed, the history stays in memory. */
  saveSearchHistory(): void {
    const failed = (error: unknown) => console.warn(`Failed to save search history: ${errorText(error)}`);
    try {
      const storage = this.deps.storage();
      if (!storage) throw new Error("StorageController is not registered");
      storage.setString("TRAINING_SEARCH", JSON.stringify(this.state.searchHistory)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** The stored history comes back with the controller, so a restarted app still shows it. */
  restoreSearchHistory(): void {
    try {
      this.state.searchHistory = readSearchHistory(this.deps.storage()?.getString("TRAINING_SEARCH"));
    } catch (error) {
      console.warn(`Failed to read search history: ${errorText(error)}`);
    }
  }

  // ---- The training templates page ----

  selectTemplateTab(index: number): void {
    const state = this.state;
    state.templateTabIndex = index;
    if (index === 0 && state.officialCollections.length === 0 && !state.isLoadingOfficial) {
      void this.loadOfficialCollections({ showLoading: false });
    }
    this.update();
  }

  /** Leaving the templates page, by its back button or the system back: the selection ends. */
  leaveTemplates(): void {
    this.state.selectedIds = [];
    this.state.isSelecting = false;
    this.update();
  }

  reloadOfficialCollections(): Promise<void> {
    return this.loadOfficialCollections({ showLoading: false });
  }

  // ---- Group rules on the current group ----

  servePositionForMode(mode: number, position = this.state.currentGroup.servePosition): number {
    return servePositionForMode(mode, position, this.state.currentSameSide);
  }

  isValidCruisingLine(line: number): boolean {
    return isValidCruisingLine(line, this.state.currentSameSide);
  }

  isValidBallfeedPosition(position: number): boolean {
    return isValidBallfeedPosition(position, this.state.currentSameSide);
  }

  get maxCruisingLineIndex(): number {
    return maxCruisingLineIndex(this.state.currentSameSide);
  }

  allowedServeAngles(group: CustomTrainingGroup, isSameSide = this.state.currentSameSide): readonly number[] {
    return allowedServeAngles(group, isSameSide);
  }

  get currentAllowedServeAngles(): readonly number[] {
    return allowedServeAngles(this.state.currentGroup, this.state.currentSameSide);
  }

  resolveServeAngle(): number {
    return resolveServeAngle(this.state.currentGroup, this.state.currentSameSide, this.state.serveAngleIndex);
  }

  get usesAnglePreset(): boolean {
    return usesAnglePreset(this.state.currentGroup, this.state.currentSameSide);
  }

  normalizeCurrentHeight(): void {
    normalizeHeight(this.state.currentGroup, this.state.currentSameSide);
  }

  normalizeCurrentSpin(): void {
    normalizeSpin(this.state.currentGroup, this.state.currentSameSide);
  }

  revalidateCurrentGroup(resetAngleIndex: boolean): void {
    this.normalizeCurrentHeight();
    this.normalizeCurrentSpin();
    const group = this.state.currentGroup;
    if (this.usesAnglePreset) {
      group.serveAngle = group.serveAngleLevel;
      return;
    }
    if (resetAngleIndex) this.state.serveAngleIndex = 0;
    const allowed = this.currentAllowedServeAngles;
    if (allowed.length === 0) {
      this.state.serveAngleIndex = 0;
    } else {
      const index = allowed.indexOf(group.serveAngle);
      this.state.serveAngleIndex =
        index >= 0 ? index : Math.min(Math.max(this.state.serveAngleIndex, 0), allowed.length - 1);
    }
    group.serveAngle = this.resolveServeAngle();
  }

  refreshCurrentGroupForMode(): void {
    const group = this.state.currentGroup;
    group.servePosition = this.servePositionForMode(group.mode);
    this.revalidateCurrentGroup(false);
  }

  syncAngleIndex(): void {
    this.state.serveAngleIndex = angleIndexOf(this.state.currentGroup, this.state.currentSameSide);
  }

  /** Every group of the edited collection brought into its course's rules, as saving needs. */
  normalizeGroupsForSide(): void {
    for (const course of this.state.editedCollection.courses) {
      const sameSide = course.isSameSide === 1;
      for (const group of course.groups) {
        group.height = normalizedHeight(group, sameSide);
        const type = fixedPlacementType(group, sameSide);
        if (type && !type.allowedSpins.includes(group.ballSpin)) group.ballSpin = type.allowedSpins[0];
      }
    }
  }

  // ---- The start on the robot ----

  /** The course sheet's start: clears the way, asks the user to stand clear, then starts. */
  async onStartPressed(): Promise<void> {
    if (this.startPending) return;
    this.startPending = true;
    try {
      const steps = this.deps.startSteps();
      if (await steps.promptFirmwareUpdate()) return;
      if (steps.isPlaying()) {
        if (!(await steps.finishTraining())) return;
        const idle = await steps.waitForPlayStateIdle(() => !this.isClosed);
        if (!idle || this.isClosed) {
          logMessage("等待机器人播放状态为空超时");
          this.deps.ui.tips(tr("commandTimeout"));
          return;
        }
      }
      steps.resetRunOutcome();
      if (!(await steps.confirmStandClear())) return;
    } finally {
      this.startPending = false;
    }
    await this.startCurrentCollection();
  }

  /**
   * Sends the opened collection as one group message and settles once: accepted (marked started,
   * record uploaded), refused (the reason shown), or given up (`commandTimeout` shown). A second
   * call while one is pending does nothing.
   */
  async startCurrentCollection(): Promise<void> {
    if (this.startPending) return;
    const collection = this.state.currentCollection;
    if (!collection) return;
    this.startPending = true;
    try {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      const playBalls = collection.courses.flatMap((course) =>
        course.groups.map((group) =>
          makePlayBallMessage(prepareGroupForStart(course.isSameSide, group), course.isSameSide === 1),
        ),
      );
      logMessage(`开启自定义训练：${collection.collectionName}，ID=${collection.id}`);
      const message = makePlayBallGroup(this.state.loopEnabled ? UNLIMITED_COUNT : 1, playBalls);
      const report = makePlayBallRecordReporter(
        collection.id,
        collection.collectionName,
        setFieldsJson(message),
        PlayBallTrainingType.custom,
        { client: this.deps.client(), now: this.deps.now, deviceId: () => this.storedDeviceId() },
      );
      const outcome = await this.sendWithinFeedbackTime(message);
      this.onStartOutcome(outcome, collection.collectionName, report);
    } finally {
      this.startPending = false;
    }
  }

  private storedDeviceId(): number {
    const id = this.deps.storage()?.getNumber("DEVICE_ID");
    return id !== undefined && Number.isInteger(id) ? id : 0;
  }

  private sendWithinFeedbackTime(message: ReturnType<typeof makePlayBallGroup>): Promise<CommandOutcome | "silent"> {
    const robot = this.deps.robot();
    if (!robot) return Promise.resolve({ kind: "notReady" });
    return new Promise((resolve) => {
      let done = false;
      const finish = (value: CommandOutcome | "silent") => {
        if (done) return;
        done = true;
        timer.cancel();
        resolve(value);
      };
      const timer = this.setTimer(() => finish("silent"), START_FEEDBACK_TIMEOUT_MS);
      robot.sendCommandForOutcome(CommandType.playBallGroup, message).then(finish, (error) => {
        logError(`[CustomTraining] start failed: ${errorText(error)}`);
        finish({ kind: "notWritten" });
      });
    });
  }

  private onStartOutcome(outcome: StartOutcome, name: string, report: () => Promise<void>): void {
    if (outcome !== "silent" && outcome.kind === "accepted") {
      this.deps.startSteps().markTrainingStarted(name);
      void report();
      return;
    }
    if (outcome === "silent" || outcome.kind === "timedOut" || outcome.kind === "linkLost") {
      logMessage(`[CustomTraining] no feedback for the start of ${name}`, true);
    } else if (outcome.kind !== "refused") {
      logMessage("命令发送失败", true);
    }
    reportStartOutcome(outcome, this.deps.ui);
  }
}

/**
 * The server's refusal of a training name names its JSON field; the user typed it as the training
 * name, so that is what the message says, in the user's language.
 */
function nameRefusal(result: ApiResult): string | undefined {
  if (result.code !== BAD_REQUEST || !NAME_FIELDS.test(result.message ?? "")) return undefined;
  return tr("trainingNameLengthTips").replaceAll("{}", String(TRAINING_NAME_MAX_LENGTH));
}

function refusalText(result: ApiResult): string {
  return nameRefusal(result) ?? result.message ?? "";
}

/** A one-course collection is shown, and renamed, under its course's name. */
function displayName(collection: CustomTrainingCollection): string {
  return collection.courses.length === 1 ? collection.courses[0].name : collection.collectionName;
}

function applyName(collection: CustomTrainingCollection, name: string): void {
  collection.collectionName = name;
  if (collection.courses.length === 1) collection.courses[0].name = name;
}
