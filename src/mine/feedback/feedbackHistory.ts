import { parseServerDateTime } from "../../common/parseServerDateTime";
import { tr } from "../../i18n/TranslationLoader";
import { parseLenientInt } from "../../lib/lenient";
import { type ApiClient, apiClient } from "../../net/ApiClient";
import { FEEDBACK_PATH } from "./FeedbackController";

/** An integer in any of the server's spellings: numbers truncated, integer texts read; else none. */
export const readLooseInt = parseLenientInt;

const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/** A server time, or none when it cannot be read. */
function readTime(value: unknown): Date | undefined {
  try {
    return parseServerDateTime(value);
  } catch {
    return undefined;
  }
}

/**
 * The form sends the phone's local time without a zone, so such a text is read back as local time;
 * a text with a zone, or a number, is read as the server gives it.
 */
function readLocalTime(value: unknown): Date | undefined {
  const asGiven = readTime(value);
  if (asGiven === undefined || typeof value !== "string" || HAS_ZONE.test(value.trim())) return asGiven;
  const local = new Date(asGiven.getTime());
  local.setFullYear(asGiven.getUTCFullYear(), asGiven.getUTCMonth(), asGiven.getUTCDate());
  local.setHours(asGiven.getUTCHours(), asGiven.getUTCMinutes(), asGiven.getUTCSeconds(), asGiven.getUTCMilliseconds());
  return local;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** One sent report as the history shows it. */
export class FeedbackRecord {
  constructor(
    readonly id: number,
    readonly description: string,
    readonly occurrenceTime: Date | undefined,
    readonly createTime: Date | undefined,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): FeedbackRecord {
    return new FeedbackRecord(
      readLooseInt(map.id) ?? 0,
      textOf(map.description),
      readLocalTime(map.occurrenceTime),
      readTime(map.createTime),
    );
  }

  /** The time a card shows: when it happened, else when it was sent. */
  get shownTime(): Date | undefined {
    return this.occurrenceTime ?? this.createTime;
  }
}

export interface FeedbackPageResult {
  records: FeedbackRecord[];
  hasMore: boolean;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function present(map: Record<string, unknown>, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function firstPresent(map: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) if (present(map, key)) return map[key];
  return undefined;
}

/** One page of the history from any of the paging layouts the server may use; never fails. */
export function parsePagedFeedback(data: unknown): FeedbackPageResult {
  let items: unknown[] = [];
  let hasMore: boolean | undefined;
  if (Array.isArray(data)) {
    items = data;
  } else if (isMap(data)) {
    const list = firstPresent(data, ["list", "records", "items"]);
    items = Array.isArray(list) ? list : [];
    const flag = firstPresent(data, ["hasNext", "hasMore"]);
    if (typeof flag === "boolean") hasMore = flag;
    else if (typeof flag === "number") hasMore = flag !== 0;
    if (hasMore === undefined) {
      const page = readLooseInt(firstPresent(data, ["page", "currentPage"]));
      const pages = readLooseInt(firstPresent(data, ["pages", "totalPages"]));
      if (page !== undefined && pages !== undefined) hasMore = page < pages;
    }
  }
  return {
    records: items.filter(isMap).map((item) => FeedbackRecord.fromMap(item)),
    hasMore: hasMore ?? items.length > 0,
  };
}

/** A failed page load: the server's message, or the standard failure text. */
export class FeedbackLoadError extends Error {
  override name = "FeedbackLoadError";
}

export async function fetchFeedbackPage(
  page: number,
  client: Pick<ApiClient, "get"> = apiClient,
): Promise<FeedbackPageResult> {
  const result = await client.get(FEEDBACK_PATH, { queryParameters: { page }, showLoading: false });
  if (result.code !== 200) throw new FeedbackLoadError(result.message ?? tr("operationFailedTips"));
  return parsePagedFeedback(result.data);
}

/** The text a failed load shows. */
export function loadErrorMessage(error: unknown): string {
  return error instanceof FeedbackLoadError ? error.message : tr("operationFailedTips");
}
