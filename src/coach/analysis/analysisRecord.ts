import { tr } from "../../i18n/TranslationLoader";
import { isJsonObject, type JsonObject, toIntOrZero } from "../../lib/lenient";
import { hasMember, normaliseResultMap, RESULT_WRAPPER_KEYS, textForm } from "./analysisResult";

/** One entry of the analysis history. */
export interface AnalysisRecord {
  readonly id: number;
  readonly score: number;
  readonly summary: string;
  readonly timeText: string;
  /** The stored analysis as JSON text. */
  readonly resultText: string;
  readonly originalVideoPath: string;
}

function firstPresent(pairs: ReadonlyArray<readonly [JsonObject, string]>): unknown {
  for (const [object, key] of pairs) {
    const value = object[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function analysisResultText(value: unknown): string {
  return textForm(value);
}

export function analysisRecordFromJson(r: JsonObject): AnalysisRecord {
  const raw = firstPresent(RESULT_WRAPPER_KEYS.map((key) => [r, key] as const));
  const inner = normaliseResultMap(raw);
  const innerOverall = normaliseResultMap(inner.overall);
  return {
    id: toIntOrZero(
      firstPresent([
        [r, "id"],
        [r, "recordId"],
      ]),
    ),
    score: toIntOrZero(
      firstPresent([
        [r, "score"],
        [r, "comprehensiveScore"],
        [r, "totalScore"],
        [inner, "score"],
        [inner, "totalScore"],
        [innerOverall, "score"],
      ]),
    ),
    summary: textForm(
      firstPresent([
        [r, "summary"],
        [r, "analysisSummary"],
        [r, "title"],
        [r, "comment"],
        [inner, "summary"],
        [inner, "analysisSummary"],
        [innerOverall, "comment"],
      ]),
    ),
    timeText: analysisRecordTimeText(
      firstPresent(
        ["date", "analysisTime", "createTime", "createdAt", "created_time", "created_at", "updateTime"].map(
          (key) => [r, key] as const,
        ),
      ),
    ),
    resultText: analysisResultText(raw ?? r),
    originalVideoPath: textForm(
      firstPresent([
        [r, "originalVideoPath"],
        [inner, "originalVideoPath"],
      ]),
    ),
  };
}

/** The history reply's `data` as records, in the reply's order; entries that are not objects skipped. */
export function readHistoryRecords(data: unknown): AnalysisRecord[] {
  let entries: unknown[] = [];
  if (Array.isArray(data)) entries = data;
  else if (isJsonObject(data)) {
    const listKey = ["records", "list", "items", "data"].find((key) => hasMember(data, key));
    const list = listKey === undefined ? undefined : data[listKey];
    if (Array.isArray(list)) entries = list;
    else if (hasMember(data, "id") || hasMember(data, "recordId")) entries = [data];
  }
  return entries.filter(isJsonObject).map(analysisRecordFromJson);
}

/** Epoch values above this are milliseconds, below it seconds. */
const MILLISECONDS_THRESHOLD = 1_000_000_000_000;
const ZONE_SUFFIX = /(Z|[+-]\d{2}:?\d{2})$/i;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** A record's time as the history shows it; a text that is no date-time shows as it is. */
export function analysisRecordTimeText(value: unknown, now: Date = new Date()): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return "";
    const whole = Math.trunc(value);
    const time = new Date(whole > MILLISECONDS_THRESHOLD ? whole : whole * 1000);
    // Beyond the date range there is no date: the number is shown as it came.
    return Number.isNaN(time.getTime()) ? textForm(value) : formatAnalysisRecordTime(time, now);
  }
  const text = textForm(value).trim();
  if (text === "") return "";
  const zoned = ZONE_SUFFIX.test(text) ? text : `${text}Z`;
  if (!ISO_DATE_TIME.test(zoned)) return text;
  const withColon = zoned.replace(/([+-]\d{2})(\d{2})$/, "$1:$2").replace(" ", "T");
  const millis = Date.parse(withColon);
  return Number.isNaN(millis) ? text : formatAnalysisRecordTime(new Date(millis), now);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

export function hourMinuteText(t: Date): string {
  return `${pad(t.getHours())}:${pad(t.getMinutes())}`;
}

/** Whole calendar days from `day` to `today`, counted on the calendar so a daylight-saving day still counts one. */
function calendarDaysBetween(day: Date, today: Date): number {
  const utcDay = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  const utcToday = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.trunc((utcToday - utcDay) / 86_400_000);
}

/** "today 09:05", "yesterday 23:10", else "2026-03-04 18:00", all in local time. */
export function formatAnalysisRecordTime(t: Date, now: Date = new Date()): string {
  const d = calendarDaysBetween(t, now);
  if (d === 0) return `${tr("today")} ${hourMinuteText(t)}`;
  if (d === 1) return `${tr("yesterday")} ${hourMinuteText(t)}`;
  return `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${hourMinuteText(t)}`;
}
