import { isJsonObject, type JsonObject } from "../lib/lenient";
import type { ApiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";

// The records replies are read strictly: camelCase keys only, the stated JSON types, and one bad
// element fails the whole reply (the caller decides what that empties and what it logs).

export const TRAINING_REPORT_PATH = "/api/v1/training/report";
export const MONTH_OVERVIEW_PATH = "/api/v1/training/report/month-overview";
export const REPORT_DETAIL_PATH = "/api/v1/training/report/detail";

const MAX_TZ_OFFSET_MINUTES = 840;

/** One record of a day list. */
export interface TrainingRecord {
  readonly id: number;
  readonly userId: number;
  readonly deviceId: string;
  readonly type: number;
  readonly mode: number | null;
  readonly parameterPackageId: number | null;
  readonly summaryData: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly createTime: string | null;
  readonly collectionName: string | null;
  readonly myScore: number | null;
  readonly myAvatar: string | null;
  readonly myUsername: string | null;
  readonly opponentUserId: number | null;
  readonly opponentScore: number | null;
  readonly opponentAvatar: string | null;
  readonly opponentUsername: string | null;
}

/** One day of a month overview; the progress values are percent. */
export interface RecordProgress {
  readonly type: number;
  readonly progress1: number;
  readonly progress2: number;
}

export interface ReportLandingPoint {
  readonly xPosition: number;
  readonly yPosition: number;
  readonly isForehand: boolean;
  readonly isUserLanding: boolean;
  readonly ballSpeed: number;
}

/** A reply that does not have the records' shape. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecordFormatError";
  }
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "List";
  if (typeof value === "object") return "Map";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "string") return "String";
  if (typeof value === "boolean") return "bool";
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): RecordFormatError {
  return new RecordFormatError(`"${key}" is ${jsonTypeName(value)}, not ${expected}`);
}

function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(key, "an integer", value);
  return value;
}

function requiredNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw wrongType(key, "a number", value);
  return value;
}

function requiredBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw wrongType(key, "a text", value);
  return value;
}

function optionalInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requiredInteger(json, key);
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requiredText(json, key);
}

function optionalNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  return requiredNumber(json, key);
}

/** One day-list element; throws `RecordFormatError` on a missing or wrong-typed key. */
export function readTrainingRecord(value: unknown): TrainingRecord {
  if (!isJsonObject(value)) throw new RecordFormatError(`a record is ${jsonTypeName(value)}, not a Map`);
  return {
    id: requiredInteger(value, "id"),
    userId: requiredInteger(value, "userId"),
    deviceId: requiredText(value, "deviceId"),
    type: requiredInteger(value, "type"),
    mode: optionalInteger(value, "mode"),
    parameterPackageId: optionalInteger(value, "parameterPackageId"),
    summaryData: optionalText(value, "summaryData") ?? "",
    startTime: optionalText(value, "startTime") ?? "",
    endTime: optionalText(value, "endTime") ?? "",
    createTime: optionalText(value, "createTime"),
    collectionName: optionalText(value, "collectionName"),
    myScore: optionalInteger(value, "myScore"),
    myAvatar: optionalText(value, "myAvatar"),
    myUsername: optionalText(value, "myUsername"),
    opponentUserId: optionalInteger(value, "opponentUserId"),
    opponentScore: optionalInteger(value, "opponentScore"),
    opponentAvatar: optionalText(value, "opponentAvatar"),
    opponentUsername: optionalText(value, "opponentUsername"),
  };
}

/** The day list: a JSON array of records, failing whole on one bad element. */
export function readTrainingRecords(data: unknown): TrainingRecord[] {
  if (!Array.isArray(data)) throw new RecordFormatError(`the day list is ${jsonTypeName(data)}, not a List`);
  return data.map(readTrainingRecord);
}

/**
 * A month overview: day number to its progress. Keys that are not decimal integers and values that
 * are not objects are skipped; a wrong-typed value inside a day object fails the whole overview.
 */
export function readMonthOverview(data: unknown): Map<number, RecordProgress> {
  if (!isJsonObject(data)) throw new RecordFormatError(`the month overview is ${jsonTypeName(data)}, not a Map`);
  const days = new Map<number, RecordProgress>();
  for (const [key, value] of Object.entries(data)) {
    if (!/^[+-]?\d+$/.test(key.trim())) continue;
    if (!isJsonObject(value)) continue;
    days.set(Number.parseInt(key.trim(), 10), {
      type: Math.trunc(optionalNumber(value, "type")),
      progress1: optionalNumber(value, "progress1"),
      progress2: optionalNumber(value, "progress2"),
    });
  }
  return days;
}

/** One landing point; every key must be there with its type, though only five are kept. */
export function readReportLandingPoint(value: unknown): ReportLandingPoint {
  if (!isJsonObject(value)) throw new RecordFormatError(`a landing point is ${jsonTypeName(value)}, not a Map`);
  requiredInteger(value, "id");
  requiredInteger(value, "reportId");
  const point = {
    xPosition: requiredNumber(value, "xPosition"),
    yPosition: requiredNumber(value, "yPosition"),
    isForehand: requiredBoolean(value, "isForehand"),
    isUserLanding: requiredBoolean(value, "isUserLanding"),
    ballSpeed: requiredInteger(value, "ballSpeed"),
  };
  requiredBoolean(value, "withinBoundary");
  requiredInteger(value, "userMoveDistance");
  return point;
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** The local date as the day list asks for it: "2026-03-07". */
export function recordDateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local month as the overview asks for it and keys it: "2026-03". */
export function recordMonthText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

/**
 * The phone's offset from UTC in minutes (east positive) at noon of the date's local day, so a
 * daylight-saving change at night does not move the day; clamped to the server's range.
 */
export function timeZoneOffsetParam(date: Date): number {
  const noon = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12, 0, 0, 0);
  const offset = Math.trunc(-noon.getTimezoneOffset()) || 0;
  return Math.min(MAX_TZ_OFFSET_MINUTES, Math.max(-MAX_TZ_OFFSET_MINUTES, offset));
}

function withType(query: Record<string, unknown>, type: number | undefined): Record<string, unknown> {
  return type !== undefined && type > 0 ? { ...query, type } : query;
}

/** The month overview of the month of `month`; "type" only for a type filter. */
export function fetchMonthOverview(client: ApiClient, month: Date, type?: number): Promise<ApiResult> {
  return client.get(MONTH_OVERVIEW_PATH, {
    queryParameters: withType({ month: recordMonthText(month), tz_offset: timeZoneOffsetParam(month) }, type),
    showLoading: true,
  });
}

/** The records of the local day of `date`; "type" only for a type filter. */
export function fetchDayRecords(client: ApiClient, date: Date, type?: number): Promise<ApiResult> {
  return client.get(TRAINING_REPORT_PATH, {
    queryParameters: withType({ date: recordDateText(date), tz_offset: timeZoneOffsetParam(date) }, type),
    showLoading: true,
  });
}

/** One record's report detail. */
export function fetchReportDetail(client: ApiClient, reportId: number, type: number): Promise<ApiResult> {
  return client.get(REPORT_DETAIL_PATH, { queryParameters: { report_id: reportId, type }, showLoading: true });
}
