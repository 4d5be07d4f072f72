import { parseServerDateTime } from "../common/parseServerDateTime";
import { showToast } from "../common/toast";
import { Controller } from "../core/Controller";
import { localDayOfMonth, localDayTime, localMinutesSeconds } from "../i18n/localeFormat";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr, translateText } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";
import { isJsonObject, type JsonObject } from "../lib/lenient";
import { type ApiClient, apiClient } from "../net/ApiClient";
import { isApiSuccess } from "../net/ApiResult";
import { ordinalDayText } from "./calendar/calendarSamples";
import { easeInOutCubic, ReportScrollController } from "./rally/reportScroll";
import {
  fetchDayRecords,
  fetchMonthOverview,
  fetchReportDetail,
  jsonTypeName,
  type RecordProgress,
  type ReportLandingPoint,
  readMonthOverview,
  readReportLandingPoint,
  readTrainingRecords,
  recordMonthText,
  type TrainingRecord,
} from "./trainingRecordsApi";

/** Card data of a rally, ball-feed or custom-training record. */
export interface SummaryCardData {
  readonly kind: "summary";
  readonly title: string;
  readonly summary: string;
  readonly timeRange: string;
}

/** Card data of a battle record. */
export interface BattleCardData {
  readonly kind: "battle";
  readonly result: string;
  /** #AARRGGBB. */
  readonly resultColour: string;
  readonly myAvatar: string;
  readonly myScore: number;
  readonly duration: string;
  readonly opponentScore: number;
  readonly opponentAvatar: string;
  readonly timeRange: string;
}

export type RecordCardData = SummaryCardData | BattleCardData | { readonly kind: "empty" };

export interface TrainingRecordEntry {
  readonly timeLabel: string;
  readonly card: RecordCardData;
  readonly type: number;
  readonly recordId: number;
}

/** Something the page made that the controller disposes when it closes. */
export interface Disposable {
  dispose(): void;
}

/** The records list's scroll position, bound to the list element while it is drawn. */
export class ListScrollController implements Disposable {
  private element: HTMLElement | undefined;
  private disposed = false;

  attach(element: HTMLElement | null): void {
    this.element = element && !this.disposed ? element : undefined;
  }

  /** True without a position yet, or within half a pixel of the top. */
  get atTop(): boolean {
    return this.element === undefined || this.element.scrollTop <= 0.5;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.element = undefined;
  }
}

export class TrainingReportState {
  filterLabels: TranslationKey[] = ["rally"];
  currentFilterLabel: TranslationKey = this.filterLabels[0];
  filterType = 0;
  readonly listScrollController = new ListScrollController();
  monthPagerController: Disposable | undefined = undefined;
  calendarDragOffset = 0;
  calendarDragHandled = false;
  listDragOffset = 0;
  listDragStartX = 0;
  listDragStartY = 0;
  listDragHandled = false;
  entries: TrainingRecordEntry[] = [];
  focusedMonth: Date;
  selectedDate: Date | undefined = undefined;
  calendarExpanded = true;
  readonly monthOverview = new Map<string, Map<number, RecordProgress>>();
  recordsById = new Map<number, TrainingRecord>();
  reportSummary: JsonObject | undefined = undefined;
  detailError: string | undefined = undefined;
  detailReportId: number | undefined = undefined;
  reportLandingPoints: ReportLandingPoint[] | undefined = undefined;
  /** The rally report's own scroll position: the records list under it keeps its place. */
  readonly rallyScrollController = new ReportScrollController();
  ballFeedDetail: JsonObject | undefined = undefined;
  ballFeedError: string | undefined = undefined;
  ballFeedReportId: number | undefined = undefined;
  rallyDetail: JsonObject | undefined = undefined;
  rallyError: string | undefined = undefined;
  rallyReportId: number | undefined = undefined;
  rallyTab = 0;
  battleDetail: JsonObject | undefined = undefined;
  battleError: string | undefined = undefined;
  battleReportId: number | undefined = undefined;
  battleTab = 0;
  battleTabLabels: TranslationKey[] = ["score", "stats"];
  selectedGameIndex = 0;

  constructor(now: Date) {
    this.focusedMonth = now;
  }
}

/** What the app hands the controller: links to areas the reports area may not import. */
export interface TrainingReportDeps {
  client?: ApiClient;
  now?: () => Date;
  /** The name key of the built-in preset course with this id; none without one. */
  presetCourseName?: (mode: number) => string | undefined;
  /** Pushes the report page of a record type. */
  pushReportPage?: (type: number, recordId: number) => void;
  toast?: (text: string) => void;
}

/** A report page's app-bar title: the record's title and, when its times parse, day and time range. */
export interface ReportTitle {
  readonly title: string;
  readonly subtitle?: string;
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

function clockText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The record's times; a time value the reader cannot represent reads as none. */
function recordTimes(record: TrainingRecord): { start?: Date; end?: Date } {
  const read = (value: string) => {
    try {
      return parseServerDateTime(value);
    } catch {
      return undefined;
    }
  };
  return { start: read(record.startTime), end: read(record.endTime) };
}

/** "12 min 5s": whole minutes and the remaining whole seconds. */
export function recordDurationText(start: Date | undefined, end: Date | undefined): string {
  const seconds = start && end ? Math.trunc((end.getTime() - start.getTime()) / 1000) : 0;
  return localMinutesSeconds(seconds);
}

export function rallyRecordTitle(mode: number): string {
  if (mode === 0) return `${tr("rally")} - ${tr("aIRally")}`;
  if (mode >= 1 && mode <= 5) return `${tr("rally")} - ${tr("level")} ${mode}`;
  if (mode >= 999) return `${tr("rally")} - ${tr("customRally")}`;
  return tr("rally");
}

/** Logical pixels of a vertical pull that fold or unfold the calendar. */
const FOLD_DISTANCE = 24;
/** A list drag further sideways than this, and more sideways than vertical, is a swipe. */
const SWIPE_SLOP = 6;

const WIN_COLOUR = "#FF8D58FE";
const LOSS_COLOUR = "#FFFF4900";

type DetailKind = 1 | 2 | 3 | 4;

const ERROR_FIELD = { 1: "detailError", 2: "ballFeedError", 3: "rallyError", 4: "battleError" } as const;
const ID_FIELD = { 1: "detailReportId", 2: "ballFeedReportId", 3: "rallyReportId", 4: "battleReportId" } as const;
const DETAIL_FIELD = { 1: "reportSummary", 2: "ballFeedDetail", 3: "rallyDetail", 4: "battleDetail" } as const;

function isDetailKind(type: number): type is DetailKind {
  return type === 1 || type === 2 || type === 3 || type === 4;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A detail member that must be an object when present. */
function optionalObject(detail: JsonObject, key: string): JsonObject | undefined {
  const value = detail[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is ${jsonTypeName(value)}, not a Map`);
  return value;
}

/** Landing points of a detail; a bad list is logged and reads as none. */
export function parseReportLandingPoints(value: unknown): ReportLandingPoint[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    logError(`警告：待转换数据不是List类型，实际类型为 ${jsonTypeName(value)}`);
    return [];
  }
  try {
    return value.map(readReportLandingPoint);
  } catch (error) {
    logError(`转换异常：${errorText(error)}`);
    return [];
  }
}

/**
 * The training records and the report detail of the record opened from them. One controller per
 * records page; the report pages pushed from it find it in the container.
 */
export class TrainingReportController extends Controller {
  readonly state: TrainingReportState;
  private readonly client: ApiClient;
  private readonly now: () => Date;
  private readonly deps: TrainingReportDeps;
  /** Numbers the day loads, so a reply for a day the user has left is dropped. */
  private dayRequest = 0;
  private lastListY = 0;

  constructor(deps: TrainingReportDeps = {}) {
    super();
    this.deps = deps;
    this.client = deps.client ?? apiClient;
    this.now = deps.now ?? (() => new Date());
    this.state = new TrainingReportState(this.now());
  }

  get today(): Date {
    return this.now();
  }

  override onReady(): void {
    this.refresh();
  }

  refresh(): void {
    const now = this.now();
    this.state.selectedDate = now;
    this.state.filterType = 0;
    this.update();
    void this.loadMonthOverview(this.state.focusedMonth);
    void this.loadReports(now);
  }

  async loadMonthOverview(month: Date): Promise<void> {
    try {
      const type = this.state.filterType;
      const result = await fetchMonthOverview(this.client, month, type > 0 ? type : undefined);
      if (!isApiSuccess(result) || result.data === undefined || result.data === null) return;
      this.state.monthOverview.set(recordMonthText(month), readMonthOverview(result.data));
      this.update();
    } catch {
      // A failed overview leaves the calendar as it was.
    }
  }

  async loadReports(date: Date, type?: number): Promise<void> {
    const request = ++this.dayRequest;
    const apply = (records: TrainingRecord[], entries: TrainingRecordEntry[]) => {
      if (request !== this.dayRequest || this.isClosed) return;
      this.state.recordsById = new Map(records.map((record) => [record.id, record]));
      this.state.entries = entries;
      this.update();
    };
    try {
      const result = await fetchDayRecords(this.client, date, type);
      if (!isApiSuccess(result) || result.data === undefined || result.data === null) {
        apply([], []);
        return;
      }
      const records = readTrainingRecords(result.data);
      apply(
        records,
        records.map((record) => this.toRecordEntry(record)),
      );
    } catch (error) {
      if (request === this.dayRequest) logError(errorText(error));
      apply([], []);
    }
  }

  /** A list row of a record; throws when the record's title cannot be made. */
  toRecordEntry(record: TrainingRecord): TrainingRecordEntry {
    const { start, end } = recordTimes(record);
    const timeRange = start && end ? `${clockText(start)} - ${clockText(end)}` : "";
    const base = { timeLabel: end ? clockText(end) : "", type: record.type, recordId: record.id };
    if (record.type === 4) {
      const myScore = record.myScore ?? 0;
      const opponentScore = record.opponentScore ?? 0;
      const win = opponentScore < myScore;
      return {
        ...base,
        card: {
          kind: "battle",
          result: tr(win ? "win" : "lose"),
          resultColour: win ? WIN_COLOUR : LOSS_COLOUR,
          myAvatar: record.myAvatar ?? "",
          myScore,
          duration: recordDurationText(start, end),
          opponentScore,
          opponentAvatar: record.opponentAvatar ?? "",
          timeRange,
        },
      };
    }
    if (record.type >= 1 && record.type <= 3) {
      return {
        ...base,
        card: { kind: "summary", title: this.recordTitle(record), summary: record.summaryData, timeRange },
      };
    }
    return { ...base, card: { kind: "empty" } };
  }

  /** Throws when a rally or preset record has no mode or a custom record no collection name. */
  recordTitle(record: TrainingRecord): string {
    switch (record.type) {
      case 1:
        if (record.mode === null) throw new TypeError(`record ${record.id} has no "mode"`);
        return rallyRecordTitle(record.mode);
      case 2:
        if (record.mode === null) throw new TypeError(`record ${record.id} has no "mode"`);
        return this.presetRecordTitle(record.mode);
      case 3:
        if (record.collectionName === null) throw new TypeError(`record ${record.id} has no "collectionName"`);
        return record.collectionName;
      default:
        return tr("unknown");
    }
  }

  presetRecordTitle(mode: number): string {
    return translateText(this.deps.presetCourseName?.(mode) ?? "New Course");
  }

  /** Loads the detail of record `recordId` for the report page of `type`. */
  async loadReportDetail(type: number, recordId: number): Promise<void> {
    if (!isDetailKind(type)) return;
    const state = this.state;
    const errorField = ERROR_FIELD[type];
    state[errorField] = undefined;
    state[ID_FIELD[type]] = recordId;
    this.update();
    try {
      const record = state.recordsById.get(recordId);
      if (!record) {
        state[errorField] = "Report not found";
        this.update();
        return;
      }
      const result = await fetchReportDetail(this.client, recordId, record.type);
      if (!isApiSuccess(result) || result.data === undefined || result.data === null) {
        state[errorField] = result.message || "Failed to load report";
      } else {
        if (!isJsonObject(result.data)) throw new TypeError(`the detail is ${jsonTypeName(result.data)}, not a Map`);
        this.storeDetail(type, result.data);
      }
      this.update();
    } catch (error) {
      state[errorField] = `Error loading report: ${errorText(error)}`;
      this.update();
    }
  }

  private storeDetail(type: DetailKind, data: JsonObject): void {
    const state = this.state;
    switch (type) {
      case 1:
        state.reportSummary = data;
        state.reportLandingPoints = parseReportLandingPoints(data.landingPoints);
        break;
      case 2:
        state.ballFeedDetail = data;
        break;
      case 3: {
        const rally = optionalObject(data, "rallyData");
        const ballFeed = optionalObject(data, "ballfeedData");
        state.rallyDetail = data;
        state.reportSummary = rally;
        state.reportLandingPoints = rally ? parseReportLandingPoints(rally.landingPoints) : [];
        state.ballFeedDetail = ballFeed;
        break;
      }
      case 4: {
        const rally = optionalObject(data, "rallyData");
        const battle = optionalObject(data, "battleData");
        state.reportSummary = rally;
        state.reportLandingPoints = parseReportLandingPoints(rally?.landingPoints);
        state.battleDetail = battle;
        break;
      }
    }
  }

  /** Loads the record's detail and opens its report page; a failure shows a toast and opens nothing. */
  async openReportPage(type: number, recordId: number): Promise<void> {
    if (!isDetailKind(type)) return;
    const toast = this.deps.toast ?? showToast;
    try {
      await this.loadReportDetail(type, recordId);
      const error = this.state[ERROR_FIELD[type]];
      if (this.state[DETAIL_FIELD[type]] === undefined || error !== undefined) {
        if (error) toast(error);
        return;
      }
      this.deps.pushReportPage?.(type, recordId);
    } catch (error) {
      toast(`Failed to load report: ${errorText(error)}`);
    }
  }

  /** Shows the rally (0) or ball-feed (1) view of the rally report, from its top. */
  selectRallyTab(index: number): void {
    this.state.rallyTab = index;
    this.state.rallyScrollController.animateToTop(300, easeInOutCubic);
    this.update();
  }

  reportTitle(recordId: number): ReportTitle {
    const record = this.state.recordsById.get(recordId);
    if (!record) return { title: tr("rally") };
    let title: string;
    try {
      title =
        record.type === 4
          ? tr("battle")
          : record.type >= 1 && record.type <= 3
            ? this.recordTitle(record)
            : tr("rally");
    } catch {
      return { title: tr("rally") };
    }
    const { start, end } = recordTimes(record);
    if (!start || !end) return { title };
    const day = localDayOfMonth(start, ordinalDayText(start.getDate()));
    return { title, subtitle: localDayTime(day, `${clockText(start)}–${clockText(end)}`) };
  }

  // The page's operations on the state.

  selectRecordDate(date: Date): void {
    this.state.selectedDate = date;
    void this.loadReports(date, this.state.filterType > 0 ? this.state.filterType : undefined);
    this.update();
  }

  setCalendarExpanded(value: boolean): void {
    if (this.state.calendarExpanded === value) return;
    this.state.calendarExpanded = value;
    this.update();
  }

  selectFilter(index: number, key: TranslationKey): void {
    const state = this.state;
    state.currentFilterLabel = key;
    state.filterType = index;
    this.update();
    if (state.selectedDate) void this.loadReports(state.selectedDate, index > 0 ? index : undefined);
    void this.loadMonthOverview(state.focusedMonth);
  }

  /** The pager turned to the month of `month`; the selected day and its list stay. */
  focusMonth(month: Date): void {
    this.state.focusedMonth = new Date(month.getFullYear(), month.getMonth(), 1);
    this.update();
    void this.loadMonthOverview(this.state.focusedMonth);
  }

  // Drags over the calendar and the list fold and unfold the calendar, each at most once per drag.

  resetCalendarDrag(): void {
    this.state.calendarDragOffset = 0;
    this.state.calendarDragHandled = false;
  }

  /** A vertical movement over the calendar: an upward pull of 24 folds the month grid. */
  calendarDragUpdate(deltaY: number): void {
    const state = this.state;
    if (!state.calendarExpanded || state.calendarDragHandled) return;
    state.calendarDragOffset += deltaY;
    if (state.calendarDragOffset <= -FOLD_DISTANCE) {
      state.calendarDragOffset = 0;
      state.calendarDragHandled = true;
      this.setCalendarExpanded(false);
    }
  }

  listPointerDown(x: number, y: number): void {
    const state = this.state;
    state.listDragOffset = 0;
    state.listDragStartX = x;
    state.listDragStartY = y;
    state.listDragHandled = false;
    this.lastListY = y;
  }

  listPointerEnd(): void {
    const state = this.state;
    state.listDragOffset = 0;
    state.listDragStartX = 0;
    state.listDragStartY = 0;
    state.listDragHandled = false;
  }

  /** A pointer move over the list at (x, y). */
  listPointerMove(x: number, y: number): void {
    const state = this.state;
    const deltaY = y - this.lastListY;
    this.lastListY = y;
    if (state.listDragHandled) return;
    const dx = x - state.listDragStartX;
    const dy = y - state.listDragStartY;
    if (Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > SWIPE_SLOP) {
      state.listDragOffset = 0;
    } else if (state.calendarExpanded && deltaY < 0) {
      state.listDragOffset += deltaY;
      if (state.listDragOffset <= -FOLD_DISTANCE) this.finishListDrag(false);
    } else if (state.calendarExpanded || deltaY <= 0) {
      state.listDragOffset = 0;
    } else if (state.listScrollController.atTop) {
      state.listDragOffset += deltaY;
      if (state.listDragOffset >= FOLD_DISTANCE) this.finishListDrag(true);
    } else {
      state.listDragOffset = 0;
    }
  }

  private finishListDrag(expand: boolean): void {
    this.state.listDragOffset = 0;
    this.state.listDragHandled = true;
    this.setCalendarExpanded(expand);
  }

  // The battle report's view and highlighted game, kept for the next battle report.

  selectBattleTab(index: number): void {
    this.state.battleTab = index;
    this.update();
  }

  selectGame(index: number): void {
    this.state.selectedGameIndex = index;
    this.update();
  }

  override onClose(): void {
    this.state.monthPagerController?.dispose();
    this.state.monthPagerController = undefined;
    this.state.listScrollController.dispose();
  }
}
