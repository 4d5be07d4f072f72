/*
 * Pins down how loosely shaped analysis data is turned into fixed results, history records and
 * time texts. The result readers accept objects or JSON text, correct numbers and drop unusable
 * entries, but give undefined when nothing is recognised. A history record keeps its analysis as
 * text, which is unwrapped and then read; the tests follow that path from end to end. The time
 * tests use a fixed current moment, so their words do not depend on the day they run.
 */
import { describe, expect, it } from "vitest";
import { tr } from "../../i18n/TranslationLoader";
import {
  analysisRecordFromJson,
  analysisRecordTimeText,
  formatAnalysisRecordTime,
  readHistoryRecords,
} from "./analysisRecord";
import { findOriginalVideoPath, readAnalysisResult, unwrapAnalysisResult } from "./analysisResult";

const result = (value: unknown) => readAnalysisResult(value);

describe("readAnalysisResult", () => {
  // Scores round half up and stay within 0 to 100: 86.5 gives 87, 2.5 gives 3, -3 gives 0 and 130
  // gives 100. A key moment without a clip end runs from one second before its time stamp to one
  // after, so 0.5 would give -0.5 to 1.5 and is cut to 0 to 1.5. Moments without a label and
  // trainings without a title are dropped.
  it.each([
    [
      "a lone null overall is a result",
      { overall: null },
      { overall: { score: 0, comment: "" }, hasNtrp: false, dimensions: [] },
    ],
    [
      "a JSON text of the analysis",
      JSON.stringify({ overall: { score: "71.5", comment: 5 } }),
      { overall: { score: 72, comment: "5" } },
    ],
    [
      "dimension keys, text scores and clamps",
      {
        dimensions: [
          { key: "stability", score: "86.5" },
          { key: "Timing", score: -3 },
          { key: "kinetic_chain", score: 130 },
          { score: 50 },
          "not an object",
          JSON.stringify({ key: "follow_through", score: 2.5 }),
        ],
      },
      {
        dimensions: [
          { key: "stability", label: tr("stability"), score: 87, colour: 0xfffeca08, comment: "" },
          { key: "Timing", label: "", score: 0, colour: 0xee5e2eb5, comment: "" },
          { key: "kinetic_chain", label: tr("kineticChain"), score: 100, colour: 0xff2e5ef5, comment: "" },
          { key: "follow_through", label: tr("followThrough"), score: 3, colour: 0xff34c85a, comment: "" },
        ],
      },
    ],
    [
      "key moments around their time stamp",
      {
        key_moments: [
          { timestamp_sec: 0.5, label: "Contact" },
          { timestamp_sec: 4, clip_end_sec: "6.5", label: "B" },
          { timestamp_sec: 2 },
        ],
      },
      {
        keyMoments: [
          { clipStartSec: 0, clipEndSec: 1.5, label: "Contact", observation: "", tip: "" },
          { clipStartSec: 3, clipEndSec: 6.5, label: "B", observation: "", tip: "" },
        ],
      },
    ],
    ["highlights keep texts and numbers", { highlights: ["good", "", null, 3] }, { highlights: ["good", "3"] }],
    ["highlights of the wrong type", { highlights: "good" }, { highlights: [] }],
    [
      "training durations",
      {
        recommended_trainings: [
          { title: "A", duration_min: "15" },
          { title: "B", duration_min: "soon" },
          { title: "C", duration_min: 14.5, course_id: 9 },
          { course_id: "x" },
        ],
      },
      {
        recommendedTrainings: [
          { courseId: "", title: "A", durationMinutes: 15 },
          { courseId: "", title: "B", durationMinutes: undefined },
          { courseId: "9", title: "C", durationMinutes: 15 },
        ],
      },
    ],
    [
      "issues without a title are dropped",
      { issues: [{ title: "Late", technical_advice: "Earlier", course_id: "c1" }, { consequence: "x" }] },
      { issues: [{ title: "Late", consequence: "", technicalAdvice: "Earlier", courseId: "c1" }] },
    ],
    [
      "an NTRP estimate with text numbers",
      { ntrp: { estimated: "3.5", range_low: 3, range_high: "x", confidence: "101" } },
      { hasNtrp: true, ntrp: { estimated: 3.5, rangeLow: 3, rangeHigh: 0, confidence: 100 } },
    ],
    [
      "an empty NTRP object",
      { ntrp: {} },
      { hasNtrp: false, ntrp: { estimated: 0, rangeLow: 0, rangeHigh: 0, confidence: 0 } },
    ],
  ])("%s", (_name, value, expected) => {
    // toMatchObject ignores members the row does not name, but arrays must agree in length, so a
    // list entry that should have been dropped fails the row.
    expect(result(value)).toMatchObject(expected);
  });

  // An object counts only if it has a known member at its own top level. An analysis under data is
  // therefore refused here; unwrapAnalysisResult has to run first.
  it.each([
    ["an analysis wrapped under data", { data: { overall: { score: 80 } } }],
    ["no known member", { status: "done" }],
    ["a text that is no JSON", "not json"],
    ["a JSON list", "[1,2]"],
    ["an empty text", ""],
    ["a number", 5],
    ["a list", [{ overall: {} }]],
    ["none", undefined],
  ])("is none for %s", (_name, value) => {
    expect(result(value)).toBeUndefined();
  });
});

describe("history records", () => {
  // This record has no result member, so its stored text is the whole record. Unwrapping then
  // takes the analysis out of data, which readAnalysisResult would not do itself.
  it("unwraps a record's stored analysis before reading it", () => {
    const record = analysisRecordFromJson({ id: 3, data: { overall: { score: 80, comment: "ok" } } });
    expect(record).toMatchObject({ id: 3, score: 80, summary: "ok" });
    expect(result(unwrapAnalysisResult(record.resultText))).toMatchObject({ overall: { score: 80 } });
  });

  // An object is serialised, while text is passed on untouched, so it does not become a JSON
  // string inside quotes.
  it.each([
    ["a result object becomes JSON text", { result: { overall: {} } }, '{"overall":{}}'],
    ["a result text stays as it is", { result: "stored text" }, "stored text"],
    ["no result member gives the record itself", { id: 1 }, '{"id":1}'],
  ])("%s", (_name, r, text) => {
    expect(analysisRecordFromJson(r).resultText).toBe(text);
  });

  // id goes before recordId, but a null id gives way to it. Digits in text are read as a number,
  // other text gives 0, and a fraction is cut, so 7.9 becomes 7.
  it.each([
    [{ recordId: "42" }, 42],
    [{ recordId: "x42" }, 0],
    [{ id: 7.9, recordId: 3 }, 7],
    [{ id: null, recordId: 5 }, 5],
  ])("reads the id of %j as %i", (r, id) => {
    expect(analysisRecordFromJson(r).id).toBe(id);
  });

  // The record's own totalScore of 66 beats the 10 inside data. It has no summary of its own, so
  // the overall comment is used.
  it("takes the first present score and summary, the record's own before the analysis's", () => {
    expect(
      analysisRecordFromJson({
        totalScore: "66",
        data: { score: 10, overall: { comment: "inner" } },
        originalVideoPath: "p/a.mp4",
      }),
    ).toMatchObject({ score: 66, summary: "inner", originalVideoPath: "p/a.mp4" });
    // The same lookup has to work when data holds the analysis as JSON text instead of an object.
    expect(
      analysisRecordFromJson({ data: JSON.stringify({ overall: { score: 55 }, originalVideoPath: "q" }) }),
    ).toMatchObject({
      score: 55,
      originalVideoPath: "q",
    });
  });

  const entries = [{ id: 1 }, "skip", { id: 2 }];
  // Lists are found directly or under one of several keys, and entries that are not objects are
  // skipped. A list key holding null or a non-list is passed over; an object that has an id then
  // counts as a single record.
  it.each([
    ["a list", entries, [1, 2]],
    ["an object with records", { records: entries }, [1, 2]],
    ["an object with items", { items: entries }, [1, 2]],
    ["one object with an id", { id: 9 }, [9]],
    ["an object with neither", { total: 2 }, []],
    ["a records member that is no list", { records: "x", id: 4 }, [4]],
    ["a number", 4, []],
    ["a null records member before a list", { records: null, list: entries }, [1, 2]],
    ["a null list key before an id", { records: null, id: 6 }, [6]],
    ["a null id", { id: null }, []],
  ])("reads history data given as %s", (_name, data, ids) => {
    expect(readHistoryRecords(data).map((r) => r.id)).toEqual(ids);
  });

  // The path may sit beside the wrapper instead of inside it. Unwrapping this text leaves only the
  // analysis, so the path is lost there and must come from the stored text.
  it("finds the original video path in the unwrapped value, else in the stored text", () => {
    const text = JSON.stringify({ originalVideoPath: "picked/a/v.mp4", data: { overall: {} } });
    expect(findOriginalVideoPath(text, unwrapAnalysisResult(text))).toBe("picked/a/v.mp4");
    // Here the stored text has nothing to offer, and the search goes down through two wrappers,
    // result and then data.
    expect(findOriginalVideoPath("{}", { result: { data: { originalVideoPath: "deep" } } })).toBe("deep");
    expect(
      findOriginalVideoPath("{}", { originalVideoPath: "", data: { originalVideoPath: "hidden" } }),
    ).toBeUndefined();
    // Text that cannot be parsed must give undefined, not throw.
    expect(findOriginalVideoPath("not json", "not json")).toBeUndefined();
  });

  // A JSON null member counts as absent, wherever the readers look.
  it.each([
    ["a null data member before result", '{"data":null,"result":{"overall":{"score":70}}}', 70],
    ["null in every wrapper but the last", '{"data":null,"analysisData":null,"result":{"overall":{"score":9}}}', 9],
  ])("unwraps past %s", (_name, text, score) => {
    // If a null data member were taken as the wrapper, unwrapping would stop there and never reach
    // the analysis under result.
    expect(result(unwrapAnalysisResult(text))?.overall.score).toBe(score);
  });

  // A null path must not end the search, whether it stands above the real one or in a sibling
  // wrapper that is looked at earlier.
  it.each([
    ["a null path above a nested one", { originalVideoPath: null, data: { originalVideoPath: "picked/a/v.mp4" } }],
    [
      "a null path in a wrapper",
      { data: { originalVideoPath: null }, result: { originalVideoPath: "picked/a/v.mp4" } },
    ],
  ])("finds the path past %s", (_name, value) => {
    expect(findOriginalVideoPath(JSON.stringify(value), value)).toBe("picked/a/v.mp4");
  });

  it("a record's null video path gives way to its analysis's", () => {
    const r = { originalVideoPath: null, data: { originalVideoPath: "picked/a/v.mp4" } };
    expect(analysisRecordFromJson(r).originalVideoPath).toBe("picked/a/v.mp4");
  });
});

describe("record times", () => {
  // The Date constructor counts months from 0, so 4 is May. The helper below subtracts 1, which
  // lets the rows use ordinary month numbers.
  const now = new Date(2026, 4, 20, 12, 0);
  const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min);

  // Today and yesterday go by calendar day, not by hours passed: 23:59 on the day before is only
  // about twelve hours before this noon, yet reads as yesterday. A coming day gets the full date.
  it.each([
    ["today", at(2026, 5, 20, 9, 5), `${tr("today")} 09:05`],
    ["yesterday", at(2026, 5, 19, 23, 59), `${tr("yesterday")} 23:59`],
    ["two days ago", at(2026, 5, 18, 0, 1), "2026-05-18 00:01"],
    ["a future day", at(2026, 5, 21, 8, 0), "2026-05-21 08:00"],
  ])("words %s", (_name, t, text) => {
    expect(formatAnalysisRecordTime(t, now)).toBe(text);
  });

  // The instant is built in local time and shown in local time, so the expected text holds in
  // every time zone.
  it("reads epoch seconds and milliseconds alike, above 10^12 as milliseconds", () => {
    const instant = at(2026, 3, 4, 18, 0).getTime();
    const expected = "2026-03-04 18:00";
    expect(analysisRecordTimeText(instant, now)).toBe(expected);
    expect(analysisRecordTimeText(instant / 1000, now)).toBe(expected);
    // A fraction of a second must be accepted; 0.9 s more stays within the same minute, so the
    // text does not change.
    expect(analysisRecordTimeText(Math.floor(instant / 1000) + 0.9, now)).toBe(expected);
    // 10^12 itself is still seconds, unlike the server's other dates.
    expect(analysisRecordTimeText(1_000_000_000_000, now)).not.toBe(analysisRecordTimeText(1_000_000_000, now));
  });

  // Text without a zone is read as UTC, not as local time, and surrounding spaces are ignored.
  // With +08:00, 18:00 means 10:00 UTC.
  it.each([
    ["a date-time without a zone as UTC", "2026-03-04T18:00:00", Date.UTC(2026, 2, 4, 18, 0)],
    ["a date-time with a space", " 2026-03-04 18:00:00 ", Date.UTC(2026, 2, 4, 18, 0)],
    ["a date-time with Z", "2026-03-04T18:00:00Z", Date.UTC(2026, 2, 4, 18, 0)],
    ["an offset kept", "2026-03-04T18:00:00+08:00", Date.UTC(2026, 2, 4, 10, 0)],
    ["an offset without a colon", "2026-03-04T18:00:00+0800", Date.UTC(2026, 2, 4, 10, 0)],
  ])("reads %s", (_name, text, utc) => {
    // The expected value passes through the local formatter too, so the comparison does not depend
    // on the machine's zone.
    expect(analysisRecordTimeText(text, now)).toBe(formatAnalysisRecordTime(new Date(utc), now));
  });

  // What cannot be read as a time is shown as it came. Both large numbers lie outside the range a
  // JavaScript Date can hold, about 8.64e15 ms either side of 1970, so their digits are returned
  // instead of an invalid date.
  it.each([
    ["last Tuesday", "last Tuesday"],
    [1e20, "100000000000000000000"],
    [-1e17, "-100000000000000000"],
    ["  ", ""],
    [null, ""],
    [undefined, ""],
  ])("shows %j as %j", (value, text) => {
    expect(analysisRecordTimeText(value, now)).toBe(text);
  });
});
