/*
 * Loads one page of the public shared trainings and turns loosely typed server data into objects.
 * loadSharedCollections bounds the page and size, asks the client, throws on a refusal and passes
 * the data to PagedResult.parse, which builds one CustomTrainingShareItem per object element.
 * Blank text and unreadable dates become undefined instead of failing the page. The date reader is
 * exported because the collection cards' labels compare their dates with it too.
 */
import { tr } from "../i18n/TranslationLoader";
import { isJsonObject, type JsonObject, parseLenientDouble, parseLenientInt } from "../lib/lenient";
import { type ApiClient, apiClient } from "../net/ApiClient";
import { isApiSuccess } from "../net/ApiResult";
import { CustomTrainingCollection } from "../training/models";

export const CustomTrainingPaths = {
  collection: "/api/v1/custom/training/collection",
  official: "/api/v1/custom/training/collection/official",
  rename: "/api/v1/custom/training/collection/rename",
  collectionSort: "/api/v1/custom/training/collection/sort",
  courseSort: "/api/v1/custom/training/course/sort",
  share: "/api/v1/custom/share",
} as const;

/**
 * Matches a zone at the end of the text, with or without the colon: "Z", "+08:00" and "+0800" all
 * count.
 */
const ZONE_SUFFIX = /(Z|[+-]\d{2}:?\d{2})$/;

/** A server time for display: no zone means UTC; none when it does not parse. */
export function parseCollectionTime(value: string | null | undefined): Date | undefined {
  const text = (value ?? "").trim();
  if (text === "") return undefined;
  // JavaScript reads a date and time without a zone as local time, so the added Z keeps the result
  // the same on every device: "2024-05-01T08:00:00" is 08:00 UTC, while a text ending in "+08:00"
  // is left alone.
  const date = new Date(ZONE_SUFFIX.test(text) ? text : `${text}Z`);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function lenientText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  return text === "" ? undefined : text;
}

/**
 * Whitespace between date and time becomes "T", so "2024-05-01 08:00:00" is parsed in the ISO
 * form.
 */
function lenientDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  const text = lenientText(value);
  return text === undefined ? undefined : parseCollectionTime(text.replace(/\s/g, "T"));
}

/** One entry of the public list of shared trainings, read tolerantly. */
export class CustomTrainingShareItem {
  customTrainingCollection?: CustomTrainingCollection;
  id = 0;
  userId?: number;
  customTrainingCollectionId?: number;
  likes?: number;
  collections?: number;
  score?: number;
  sort?: number;
  status?: number;
  createTime?: Date;
  username?: string;
  avatar?: string;
  collectionName?: string;

  static fromJson(json: JsonObject, log: (line: string) => void = console.warn): CustomTrainingShareItem {
    const item = new CustomTrainingShareItem();
    // Read before the other fields because the collection id and name below fall back on it. If it
    // fails to parse, that is logged and the field stays undefined, and the rest of the entry is
    // still read.
    if (isJsonObject(json.customTrainingCollection)) {
      try {
        item.customTrainingCollection = CustomTrainingCollection.fromJson(json.customTrainingCollection);
      } catch (error) {
        log(`CustomTrainingShareItem 解析 customTrainingCollection 失败: ${String(error)}`);
      }
    }
    item.id = parseLenientInt(json.id) ?? 0;
    item.userId = parseLenientInt(json.userId);
    item.customTrainingCollectionId =
      parseLenientInt(json.customTrainingCollectionId) ?? item.customTrainingCollection?.id ?? undefined;
    item.likes = parseLenientInt(json.likes);
    item.collections = parseLenientInt(json.collections);
    item.score = parseLenientDouble(json.score);
    item.sort = parseLenientInt(json.sort);
    item.status = parseLenientInt(json.status);
    item.createTime = lenientDateTime(json.createTime);
    item.username = lenientText(json.username);
    item.avatar = lenientText(json.avatar);
    // The first key that is neither null nor undefined wins, even when blank. A blank one then
    // reads as undefined, so the name comes from the nested collection and not from the second
    // key.
    const nameKey = [json.collectionName, json.customTrainingCollectionName].find((v) => v !== undefined && v !== null);
    item.collectionName = lenientText(nameKey) ?? lenientText(item.customTrainingCollection?.collectionName);
    return item;
  }
}

/** One page of the shared list. */
export class PagedResult {
  constructor(
    readonly items: CustomTrainingShareItem[],
    readonly page: number,
    readonly pageSize: number,
    readonly total?: number,
  ) {}

  static parse(data: unknown, page: number, pageSize: number): PagedResult {
    // Non-object elements are skipped: one odd entry should not hide a whole page.
    const readItems = (list: unknown) =>
      Array.isArray(list) ? list.filter(isJsonObject).map((item) => CustomTrainingShareItem.fromJson(item)) : [];
    // A bare list carries no paging data, so it counts as page 1 whatever was asked, with its
    // object elements as the total.
    if (Array.isArray(data)) return new PagedResult(readItems(data), 1, pageSize, data.filter(isJsonObject).length);
    if (isJsonObject(data)) {
      // The first key present decides, even if its value is an empty list; a value that is no
      // array gives no items.
      const list = [data.items, data.list, data.records].find((value) => value !== undefined && value !== null);
      return new PagedResult(
        readItems(list),
        parseLenientInt(data.page) ?? page,
        parseLenientInt(data.pageSize) ?? pageSize,
        parseLenientInt(data.total),
      );
    }
    return new PagedResult([], 1, pageSize);
  }

  /**
   * With a total of 41 and 20 a page, page 2 has more (40 < 41) and page 3 has not. Without a
   * total a full page counts as a sign of more, so a last page that is exactly full still answers
   * true.
   */
  get hasMore(): boolean {
    if (this.total !== undefined && this.page > 0 && this.pageSize > 0) return this.page * this.pageSize < this.total;
    return this.items.length >= this.pageSize;
  }
}

/**
 * A page of the public shared trainings for the Explore tab; a refused call throws for the caller to
 * show. A background load passes `quiet`: the client then shows no dialog of its own and only logs.
 */
export async function loadSharedCollections(
  page: number,
  pageSize: number,
  client: ApiClient = apiClient,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<PagedResult> {
  // Fractions are dropped before the bounds apply. The bounded values also serve as the parser's
  // fallbacks, so the result reports what was asked of the server and not what the caller passed.
  const askedPage = Math.max(1, Math.trunc(page));
  const askedSize = Math.min(100, Math.max(1, Math.trunc(pageSize)));
  const result = await client.get(CustomTrainingPaths.share, {
    queryParameters: { page: askedPage, pageSize: askedSize },
    showLoading: false,
    options: quiet ? { extras: { suppressHttpErrorAlert: true } } : undefined,
  });
  // `||` and not `??`, so that an empty message also gives way to the translated text.
  if (!isApiSuccess(result)) throw new Error(result.message || tr("operationFailedTips"));
  return PagedResult.parse(result.data, askedPage, askedSize);
}
