/*
 * Checks the simulated robot's training reports from two ends. The first group builds one report,
 * cuts it with `plannedPackets` under different plans and feeds the packets to the app's own
 * assembler, so simulator and app must agree on packaging. The second runs a `SimRobot` on fake
 * time, decodes the frames it transmits and looks at which reports went out and under which ids.
 */
import { create, fromBinary, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../../src/protocol/gen/robot/v1/command_type_pb";
import { FunctionControlSchema } from "../../src/protocol/gen/robot/v1/control_pb";
import { type TrainingReport, TrainingReportSchema } from "../../src/protocol/gen/robot/v1/status_pb";
import {
  isSinglePacketReport,
  TrainingReportAssembler,
  TrainingReportErrors,
} from "../../src/reports/TrainingReportAssembler";
import { trainingReportCodec } from "../../src/reports/trainingReportCodec";
import {
  encodeFrame,
  FrameParser,
  localRunReportPlan,
  plannedPackets,
  type ReportPlan,
  runReport,
  SimRobot,
} from "./index";

/**
 * Seeds the report's generator as well as naming it, so another id changes the landing points and
 * the shuffled order.
 */
const REPORT_ID = 1_766_000_000n;

/** What the app makes of the packets, in the order they came. */
function joinAll(packets: TrainingReport[]): { joined: TrainingReport[]; error?: string } {
  const assembler = new TrainingReportAssembler(trainingReportCodec, () => 0);
  const joined: TrainingReport[] = [];
  try {
    for (const packet of packets) {
      const whole = assembler.addPacket("robot", packet);
      if (whole) joined.push(whole);
    }
  } catch (error) {
    // The first throw ends the feeding: later packets are never offered, but reports joined before
    // it are kept.
    return { joined, error: (error as Error).message };
  }
  return { joined };
}

describe("a report sent by its plan", () => {
  // Built once and shared by the tests below; `plannedPackets` cuts a clone, so no plan can change
  // it for the next test.
  const report = runReport({ ballCount: 12, durationSeconds: 60 }, REPORT_ID) as MessageInitShape<
    typeof TrainingReportSchema
  >;
  const points = report.landingPoints?.length ?? 0;

  it("counts its rates from its landing points, the same for the same id", () => {
    // Each ball gives one robot point, so more than 12 means that the player landed at least one
    // shot.
    expect(points).toBeGreaterThan(12);
    const user = (report.landingPoints ?? []).filter((p) => p.isUserLanding);
    expect(report).toMatchObject({ reportId: REPORT_ID, ballCount: 12, totalShots: 12, trainingDuration: 60 });
    // Robot points are all marked inside and must be filtered out first. With 7 of 12 shots in,
    // 700 / 12 gives 58.
    expect(report.shotSuccessRate).toBe(Math.round((user.filter((p) => p.withinBoundary).length * 100) / 12));
    expect(runReport({ ballCount: 12, durationSeconds: 60 }, REPORT_ID)).toEqual(report);
    expect(JSON.parse(report.fatigueCurve ?? "")).toHaveLength(6);
  });

  // Twelve balls give at most 24 points, so four a packet never needs more than the six indexes
  // listed in that row.
  it.each<[string, ReportPlan, (indexes: number[]) => void]>([
    [
      "the local run's: three packets at least, shuffled, one sent twice",
      localRunReportPlan,
      (indexes) => {
        // Three packets plus the repeat of index 1. With 20 points the slices would hold 7, 7 and
        // 6.
        expect(indexes).toHaveLength(4);
        expect(new Set(indexes).size).toBe(3);
        expect(indexes.filter((i) => i === 1)).toHaveLength(2);
        // Dropping the repeat leaves the order of first arrival, which `plannedPackets` reshuffles
        // until it differs from the sorted one.
        expect(indexes.filter((i, at) => indexes.indexOf(i) === at)).not.toEqual([0, 1, 2]);
      },
    ],
    [
      "four points a packet, in order",
      { pointsPerPacket: 4 },
      (i) => expect(i).toEqual([0, 1, 2, 3, 4, 5].slice(0, i.length)),
    ],
    ["reversed", { minPackets: 3, order: "reversed" }, (i) => expect(i).toEqual([2, 1, 0])],
  ])("joins back whole from %s", (_name, plan, checkOrder) => {
    const packets = plannedPackets(report, plan);
    checkOrder(packets.map((p) => p.packetIndex));
    const { joined, error } = joinAll(packets);
    expect(error).toBeUndefined();
    expect(joined).toHaveLength(1);
    expect(joined[0].landingPoints).toEqual(report.landingPoints);
    // Totals travel in packet 0 only, which comes last in the reversed plan, so they must survive
    // any arrival order.
    expect(joined[0].totalShots).toBe(12);
  });

  it("comes in the packets asked for even with no points", () => {
    const empty = runReport({ ballCount: 0, durationSeconds: 8 }, REPORT_ID);
    const packets = plannedPackets(empty, localRunReportPlan);
    // One packet carries the totals, two empty ones fill up to `minPackets`, and index 1 goes
    // twice: four rows, each counting three.
    expect(packets.map((p) => [p.packetCount, p.landingPoints.length])).toEqual([
      [3, 0],
      [3, 0],
      [3, 0],
      [3, 0],
    ]);
    expect(joinAll(packets).joined[0]).toMatchObject({ trainingDuration: 8, landingPoints: [] });
  });

  it.each<[string, ReportPlan, number, string | undefined]>([
    ["a gap", { minPackets: 3, landingFault: "gap" }, 0, TrainingReportErrors.gapOrOverlap],
    ["an overlap", { minPackets: 3, landingFault: "overlap" }, 0, TrainingReportErrors.gapOrOverlap],
    ["the whole report twice", { minPackets: 2, repeatReport: true }, 1, undefined],
  ])("sends %s as the app then finds it", (_name, plan, joinedCount, error) => {
    // The faults shift the second packet's offset by one: with 20 points in three packets, 7
    // becomes 8 or 6. The repeated report must join once, its second copy adding nothing.
    const result = joinAll(plannedPackets(report, plan));
    expect([result.joined.length, result.error]).toEqual([joinedCount, error]);
  });

  it("sends the single-packet form without packaging, and nothing when off", () => {
    // `singlePacket` is decided before any cutting, so `pointsPerPacket` has no effect here.
    const [whole, ...rest] = plannedPackets(report, { singlePacket: true, pointsPerPacket: 2 });
    expect(rest).toEqual([]);
    expect(isSinglePacketReport(whole)).toBe(true);
    expect(whole.landingPoints).toHaveLength(points);
    expect(plannedPackets(report, { off: true })).toEqual([]);
  });
});

describe("the report of a run the robot carries out", () => {
  let robot: SimRobot;
  let reports: TrainingReport[];

  beforeEach(() => {
    vi.useFakeTimers();
    robot = new SimRobot();
    // The tests advance 8,400 ms, which is `transferMs` plus `workingMs`; change these together.
    // The 8,000 ms of work is also the expected duration of 8 seconds.
    robot.runTiming = { transferMs: 400, workingMs: 8_000, idleAfterMs: 600 };
    reports = [];
    robot.onTransmit((chunk) => {
      // A new parser for each chunk keeps no bytes over, so this relies on every chunk holding
      // whole frames.
      for (const frame of new FrameParser().push(chunk)) {
        if (frame.commandType === CommandType.TRAINING_REPORT) {
          reports.push(fromBinary(TrainingReportSchema, frame.payload));
        }
      }
    });
  });
  afterEach(() => {
    // Shut down while the fake clock is still installed, so any timer cleared here belongs to it.
    robot.shutdown();
    vi.useRealTimers();
  });

  it("goes out when the run ends, with the run's balls and duration, numbered on from the start id", () => {
    robot.reports.plan = { minPackets: 2 };
    // The id is raised before use, so starting one below makes the first report carry `REPORT_ID`.
    robot.reports.startIdsAfter(REPORT_ID - 1n);
    robot.startFunction(1);
    robot.status.ballFeedLaunchedCount = 5;
    vi.advanceTimersByTime(8_400);
    expect(reports.map((r) => [r.reportId, r.packetIndex])).toEqual([
      [REPORT_ID, 0],
      [REPORT_ID, 1],
    ]);
    expect(reports[0]).toMatchObject({ ballCount: 5, trainingDuration: 8, totalShots: 5 });
    robot.startFunction(2);
    vi.advanceTimersByTime(8_400);
    expect(reports.at(-1)?.reportId).toBe(REPORT_ID + 1n);
  });

  it("sends none for a finish with no run, nor from a robot given no plan", () => {
    // An empty plan is not `off`: a run ending now would send a report, so silence here comes from
    // there being no run.
    robot.reports.plan = {};
    const finish = create(FunctionControlSchema, { functionCommandId: 1, control: 3 });
    robot.receive(encodeFrame(CommandType.FUNCTION_CONTROL, 1, toBinary(FunctionControlSchema, finish)));
    vi.advanceTimersByTime(1_000);
    // Shows that the command was carried out, so the missing report is not due to a lost frame.
    expect(robot.executed).toHaveLength(1);
    robot.reports.plan = { off: true };
    robot.startFunction(1);
    vi.advanceTimersByTime(8_400);
    expect(reports).toEqual([]);
    expect(new SimRobot().reports.plan).toEqual({ off: true });
  });
});
