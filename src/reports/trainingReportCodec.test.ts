/*
 * Checks that a copy from the report codec shares no landing points with its source, and that its
 * equality notices changed figures, texts, flags, ids and point lists.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { type TrainingReport, TrainingReportSchema } from "../protocol/gen/robot/v1/status_pb";
import { trainingReportCodec } from "./trainingReportCodec";

/**
 * Builds a new message per call, so a case may change its report freely. The id, 2^63, is one
 * above the largest signed 64-bit value, which a round trip through the codec must keep.
 */
const report = () =>
  create(TrainingReportSchema, {
    totalShots: 3,
    fatigueCurve: "[1]",
    reportId: 2n ** 63n,
    landingPoints: [{ xPosition: -5, isUserLanding: true }, { ballSpeed: 9 }],
  });

describe("the report codec", () => {
  it("copies deeply: changing the copy's points leaves the report", () => {
    const original = report();
    const copy = trainingReportCodec.copy(original);
    copy.landingPoints[0].xPosition = 1;
    expect(original.landingPoints[0].xPosition).toBe(-5);
    expect(trainingReportCodec.same(trainingReportCodec.copy(original), original)).toBe(true);
  });

  it.each<[string, (r: TrainingReport) => void]>([
    ["a figure", (r) => (r.totalShots = 4)],
    ["the report id", (r) => (r.reportId = 1n)],
    ["a text", (r) => (r.fatigueCurve = "[2]")],
    ["a point's sign", (r) => (r.landingPoints[0].xPosition = 5)],
    ["a point's flag", (r) => (r.landingPoints[1].isForehand = true)],
    ["the points' order", (r) => r.landingPoints.reverse()],
    ["a point dropped", (r) => r.landingPoints.pop()],
  ])("tells reports apart by %s", (_name, change) => {
    const changed = report();
    change(changed);
    // Reversed points count as different because list elements are encoded in order.
    expect(trainingReportCodec.same(report(), changed)).toBe(false);
  });
});
