/*
 * Checks the pure functions that turn a joined report into the upload body, with no network or
 * clock: the end time is passed in as a fixed instant. Messages are built through `create`, which
 * fills unset fields with their defaults, so a case names just the fields it depends on. The first
 * group pins the whole body and its time texts, the second the two values that are computed rather
 * than copied.
 */
import { readFileSync } from "node:fs";
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { TrainingReportSchema } from "../protocol/gen/robot/v1/status_pb";
import { buildTrainingReportUploadMap, decodeFatigueCurve, deriveBackhandSuccessRate } from "./trainingReportUploadMap";

/** 2025-03-07T09:05:03.042Z */
const END = Date.UTC(2025, 2, 7, 9, 5, 3, 42);

const report = (fields: MessageInitShape<typeof TrainingReportSchema>) => create(TrainingReportSchema, fields);

describe("the report upload body", () => {
  it("matches the server's body byte for byte, keys in order, with the packaging left out", () => {
    // The backhand rate is not set here but derived: (80 × 100 − 60 × 90) / 40 = 65. The 65 s
    // duration puts the start at 09:03:58.042. `reportId` is a bigint, which `JSON.stringify`
    // rejects with an error, so it must stay out of the body.
    const joined = report({
      totalShots: 40,
      shotSuccessRate: 80,
      highestCombo: 12,
      avgBallSpeed: 21,
      topBallSpeed: 33,
      ballCount: 42,
      trainingDuration: 65,
      forehandStroke: 60,
      forehandSuccessRate: 90,
      avgForehandSpeed: 23,
      avgBackhandSpeed: 19,
      robotForehandSideRate: 30,
      robotBackhandSideRate: 45,
      robotMiddleRate: 25,
      robotBallSpeed: 22,
      inTheNetRate: 7,
      outRate: 9,
      noTouchRate: 4,
      totalMoveDistance: 310,
      avgMoveSpeed: 2,
      topMoveSpeed: 5,
      fatigueCurve: " [100, 96.5, 90] ",
      functionMode: 3,
      reportId: 2n ** 40n,
      packetCount: 2,
      landingPointTotal: 2,
      landingPoints: [
        { xPosition: -4115, yPosition: 23000, withinBoundary: true, ballSpeed: 22 },
        {
          xPosition: 2000,
          yPosition: 8000,
          isForehand: true,
          isUserLanding: true,
          ballSpeed: 31,
          userMoveDistance: 1800,
        },
      ],
    });
    const body = buildTrainingReportUploadMap(joined, { deviceId: "Q9SIM0001", mode: 26, endTime: END });
    const fixture = readFileSync(new URL("./trainingReportUpload.fixture.json", import.meta.url), "utf8");
    // Re-serialised, the fixture keeps its key order and values and drops only its layout.
    expect(JSON.stringify(body)).toBe(JSON.stringify(JSON.parse(fixture)));
  });

  // The start is the end minus the duration only from 1 s upwards; at 0 both texts must agree.
  it.each([
    ["a duration of 0: start and end the same", 0, "2025-03-07T09:05:03.042Z"],
    ["one second", 1, "2025-03-07T09:05:02.042Z"],
  ])("writes %s", (_name, trainingDuration, start) => {
    const body = buildTrainingReportUploadMap(report({ trainingDuration }), { deviceId: "", mode: null, endTime: END });
    expect([body.start_time, body.end_time, body.device_id, body.mode]).toEqual([
      start,
      "2025-03-07T09:05:03.042Z",
      "",
      null,
    ]);
  });

  it("writes microseconds only when the clock gives them", () => {
    // A quarter millisecond is exact in binary, so 42.25 ms gives 042250 without rounding noise.
    const body = buildTrainingReportUploadMap(report({}), { deviceId: "", mode: null, endTime: END + 0.25 });
    expect(body.end_time).toBe("2025-03-07T09:05:03.042250Z");
  });
});

describe("derived values", () => {
  // Shares of 100 and 120 must return before the division, whose divisor would be 0 or −20. The
  // first row gives (8000 − 5400) / 40 = 65.
  it.each([
    // rate, forehand share, forehand rate, backhand rate
    [80, 60, 90, 65],
    [80, 100, 90, 0],
    [80, 120, 90, 0],
    [50, 0, 0, 50],
    // (1000 − 5000) / 50 is below 0; (10000 − 0) / 50 is above 100
    [10, 50, 100, 0],
    [100, 50, 0, 100],
    // 100 / 40 = 2.5: a half goes away from zero
    [1, 60, 0, 3],
  ])("rate %i with %i%% forehands at %i%% gives a backhand rate of %i", (rate, forehand, forehandRate, expected) => {
    const value = deriveBackhandSuccessRate(
      report({ shotSuccessRate: rate, forehandStroke: forehand, forehandSuccessRate: forehandRate }),
    );
    expect(value).toBe(expected);
  });

  // Blank text is caught before parsing. An object or a number parses but is no array, and bare
  // numbers fail to parse; these all come back as trimmed text.
  it.each<[string, string, unknown]>([
    ["an empty text", "", []],
    ["a blank text", "  \n ", []],
    ["a JSON array of numbers", " [1, 2.5, 3] ", [1, 2.5, 3]],
    ["numbers without brackets", " 1,2,3 ", "1,2,3"],
    ["a JSON object", '{"a":1}', '{"a":1}'],
    ["a JSON number", "42", "42"],
  ])("reads a fatigue curve of %s", (_name, text, expected) => {
    expect(decodeFatigueCurve(text)).toEqual(expected);
  });
});
