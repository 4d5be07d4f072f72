/*
 * Checks how server replies of several shapes become history records and a paging flag, and which
 * text a failed load ends up showing. The parsing cases hand raw values straight to the parser,
 * while the fetch cases pass a client that has only a get method, so nothing goes over the
 * network. The translation table is registered once before the cases, because the standard failure
 * text is looked up in it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { registerTranslationTables, setLocale } from "../../i18n/TranslationLoader";
import type { ApiResult } from "../../net/ApiResult";
import {
  FeedbackRecord,
  fetchFeedbackPage,
  loadErrorMessage,
  parsePagedFeedback,
  readLooseInt,
} from "./feedbackHistory";

beforeAll(() => {
  registerTranslationTables({ en_US: new Map([["operationFailedTips", "Operation failed"]]) });
  setLocale({ languageCode: "en", countryCode: "US" });
});

const item = (id: number) => ({ id, description: `report ${id}` });

describe("parsePagedFeedback", () => {
  // Columns are the case name, the reply data, the ids expected in order and the expected hasMore.
  // Without a usable flag or page numbers, hasMore follows the raw item count, taken before
  // non-maps are dropped. With page and pages both "2", 2 < 2 gives false.
  it.each<[string, unknown, number[], boolean]>([
    ["a bare list of three", [item(1), item(2), item(3)], [1, 2, 3], true],
    ["a bare empty list", [], [], false],
    ['"records" with hasNext 1', { records: [item(4)], hasNext: 1 }, [4], true],
    ['"records" with hasNext 0', { records: [item(4)], hasNext: 0 }, [4], false],
    ['"list" with page and pages the text 2', { list: [item(5)], page: "2", pages: "2" }, [5], false],
    ['"items" with currentPage 1 of totalPages 2', { items: [item(6)], currentPage: 1, totalPages: 2 }, [6], true],
    ['a null "list" falls to "records"', { list: null, records: [item(7)] }, [7], true],
    ['an empty map under "list" even with "records"', { list: {}, records: [item(8)] }, [], false],
    ['hasNext as the text "true" is ignored', { list: [item(9)], hasNext: "true", page: 3, pages: 3 }, [9], false],
    ["hasNext null falls to hasMore", { list: [item(9)], hasNext: null, hasMore: false }, [9], false],
    ["non-map items skipped", [item(1), "x", 3, null, [item(2)], item(4)], [1, 4], true],
    ["an item without id", [{ description: "no id" }], [0], true],
    ["a text", "records", [], false],
    ["nothing", undefined, [], false],
  ])("%s", (_name, data, ids, hasMore) => {
    const result = parsePagedFeedback(data);
    expect(result.records.map((record) => record.id)).toEqual(ids);
    expect(result.hasMore).toBe(hasMore);
  });
});

describe("FeedbackRecord.fromMap", () => {
  it("reads a zone-less createTime as UTC and a zone-less occurrenceTime as local time", () => {
    const record = FeedbackRecord.fromMap({
      id: "12",
      description: 404,
      occurrenceTime: "2026-12-25T14:30:00.000",
      createTime: "2026-12-25T14:31:05",
    });
    expect(record.id).toBe(12);
    expect(record.description).toBe("404");
    // The expected date is built from local parts, so the check holds in whatever time zone the
    // tests run. Month 11 is December.
    expect(record.occurrenceTime).toEqual(new Date(2026, 11, 25, 14, 30));
    expect(record.createTime).toEqual(new Date(Date.UTC(2026, 11, 25, 14, 31, 5)));
  });

  it("reads a zoned occurrenceTime as given, and leaves unreadable times out", () => {
    const record = FeedbackRecord.fromMap({ occurrenceTime: "2026-12-25T14:30:00+02:00", createTime: "yesterday" });
    // 14:30 at an offset of +02:00 is 12:30 UTC.
    expect(record.occurrenceTime).toEqual(new Date(Date.UTC(2026, 11, 25, 12, 30)));
    expect(record.createTime).toBeUndefined();
    // The id 1.9 is truncated to 1, and 1e300 lies beyond the range a Date can hold. With both
    // times absent, shownTime has nothing to fall back on.
    const none = FeedbackRecord.fromMap({ id: 1.9, createTime: 1e300 });
    expect([none.id, none.description, none.occurrenceTime, none.createTime, none.shownTime]).toEqual([
      1,
      "",
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Numbers lose their fraction toward zero, but a text must be an integer as a whole: -2.7 gives
  // -2, while "4.2" gives none.
  it.each([
    [7, 7],
    [-2.7, -2],
    ["42", 42],
    ["4.2", undefined],
    [true, undefined],
    [null, undefined],
  ])("readLooseInt(%j) = %j", (value, expected) => {
    expect(readLooseInt(value)).toBe(expected);
  });
});

describe("fetchFeedbackPage", () => {
  const client = (reply: ApiResult) => ({ get: async () => reply });

  it("asks for its page and reads the reply", async () => {
    let asked: unknown;
    const result = await fetchFeedbackPage(3, {
      get: async (_path, args) => {
        asked = args?.queryParameters;
        return { code: 200, data: [item(1)] };
      },
    });
    expect(asked).toEqual({ page: 3 });
    expect(result.records).toHaveLength(1);
  });

  it.each([
    [{ code: 400, message: "Field page must be an integer" }, "Field page must be an integer"],
    [{ code: 500 }, "Operation failed"],
  ])("fails with the server's message or the standard text", async (reply, text) => {
    // The catch turns the rejection into a value that can be passed on. The reply without a
    // message takes its text from the translation table.
    const failure = await fetchFeedbackPage(1, client(reply)).catch((error: unknown) => error);
    expect(loadErrorMessage(failure)).toBe(text);
  });

  it("shows the standard text for any other failure", () => {
    expect(loadErrorMessage(new TypeError("boom"))).toBe("Operation failed");
  });
});
