import { create, type MessageInitShape } from "@bufbuild/protobuf";
import {
  type LandingPoint,
  LandingPointSchema,
  type TrainingReport,
  TrainingReportSchema,
} from "../../src/protocol/gen/robot/v1/status_pb";
import { trainingReportPackets } from "./trainingReport";

export type ReportOrder = "inOrder" | "reversed" | "shuffled";

/**
 * How the robot sends a report: how it cuts and orders the packets and which ones it repeats or
 * breaks. `off` sends nothing; `singlePacket` sends the whole report with no packaging fields.
 */
export interface ReportPlan {
  off?: boolean;
  singlePacket?: boolean;
  /** Landing points a packet carries at most. */
  pointsPerPacket?: number;
  /** Packets at least, empty ones included, for reports with few points. */
  minPackets?: number;
  order?: ReportOrder;
  /** The index of a packet sent twice, the second time right after the first. */
  repeatPacket?: number;
  /** The whole report is sent again after itself. */
  repeatReport?: boolean;
  /** The second packet's offset is moved one point: up for a gap, down for an overlap. */
  landingFault?: "gap" | "overlap";
}

/** What the local run's robot does: at least three packets, shuffled, one of them sent twice. */
export const localRunReportPlan: ReportPlan = { minPackets: 3, order: "shuffled", repeatPacket: 1 };

/** What a run gives its report. */
export interface RunFacts {
  ballCount: number;
  durationSeconds: number;
}

/** A small deterministic generator, so a report's figures follow from its id. */
function generatorFor(reportId: bigint): () => number {
  let state = Number(reportId % 0xffffffffn) ^ 0x9e3779b9;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HALF_LENGTH_MM = 11_885;
const SINGLES_HALF_WIDTH_MM = 4_115;
const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part * 100) / whole) : 0);

/**
 * The report of a run: one robot landing point for each ball served, and for each shot the player
 * got over the net a landing point on the robot's side, in or out; the rates are counted from them.
 */
export function runReport(run: RunFacts, reportId: bigint): MessageInitShape<typeof TrainingReportSchema> {
  const random = generatorFor(reportId);
  const between = (low: number, high: number) => Math.floor(low + random() * (high - low + 1));
  const points: LandingPoint[] = [];
  const shots = { total: 0, in: 0, net: 0, out: 0, noTouch: 0, forehand: 0, forehandIn: 0, combo: 0, best: 0 };
  const userSpeeds: number[] = [];
  for (let ball = 0; ball < run.ballCount; ball++) {
    const robotSpeed = between(18, 26);
    points.push(
      create(LandingPointSchema, {
        xPosition: between(-SINGLES_HALF_WIDTH_MM, SINGLES_HALF_WIDTH_MM),
        yPosition: between(HALF_LENGTH_MM + 3_000, 2 * HALF_LENGTH_MM - 300),
        withinBoundary: true,
        isUserLanding: false,
        ballSpeed: robotSpeed,
      }),
    );
    shots.total++;
    const roll = random();
    if (roll < 0.08) {
      shots.noTouch++;
      shots.combo = 0;
      continue;
    }
    const forehand = random() < 0.6;
    if (forehand) shots.forehand++;
    if (roll < 0.18) {
      shots.net++;
      shots.combo = 0;
      continue;
    }
    const inside = roll >= 0.3;
    const speed = between(15, 32);
    userSpeeds.push(speed);
    points.push(
      create(LandingPointSchema, {
        xPosition: inside
          ? between(-SINGLES_HALF_WIDTH_MM, SINGLES_HALF_WIDTH_MM)
          : (random() < 0.5 ? -1 : 1) * between(SINGLES_HALF_WIDTH_MM + 100, SINGLES_HALF_WIDTH_MM + 1_500),
        yPosition: between(500, HALF_LENGTH_MM - 600),
        isForehand: forehand,
        withinBoundary: inside,
        isUserLanding: true,
        ballSpeed: speed,
        userMoveDistance: between(0, 4_000),
      }),
    );
    if (inside) {
      shots.in++;
      if (forehand) shots.forehandIn++;
      shots.combo++;
      shots.best = Math.max(shots.best, shots.combo);
    } else {
      shots.out++;
      shots.combo = 0;
    }
  }
  const moved = points.reduce((sum, point) => sum + point.userMoveDistance, 0);
  const averageSpeed = userSpeeds.length ? Math.round(userSpeeds.reduce((a, b) => a + b, 0) / userSpeeds.length) : 0;
  const sides = [between(20, 45), between(20, 45)];
  return {
    reportId,
    totalShots: shots.total,
    shotSuccessRate: percent(shots.in, shots.total),
    highestCombo: shots.best,
    avgBallSpeed: averageSpeed,
    topBallSpeed: userSpeeds.length ? Math.max(...userSpeeds) : 0,
    ballCount: run.ballCount,
    trainingDuration: run.durationSeconds,
    forehandStroke: percent(shots.forehand, shots.total),
    forehandSuccessRate: percent(shots.forehandIn, shots.forehand),
    avgForehandSpeed: averageSpeed ? averageSpeed + 2 : 0,
    avgBackhandSpeed: averageSpeed ? Math.max(0, averageSpeed - 2) : 0,
    robotForehandSideRate: sides[0],
    robotBackhandSideRate: sides[1],
    robotMiddleRate: 100 - sides[0] - sides[1],
    robotBallSpeed: run.ballCount ? 22 : 0,
    inTheNetRate: percent(shots.net, shots.total),
    outRate: percent(shots.out, shots.total),
    noTouchRate: percent(shots.noTouch, shots.total),
    totalMoveDistance: Math.round(moved / 1000),
    avgMoveSpeed: run.durationSeconds ? Math.round(moved / 1000 / run.durationSeconds) : 0,
    topMoveSpeed: run.ballCount ? between(3, 6) : 0,
    fatigueCurve: JSON.stringify(Array.from({ length: 6 }, (_, i) => Math.max(0, 100 - i * between(2, 9)))),
    landingPoints: points,
  };
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** The packets of a report in the order the plan sends them, repeats and faults included. */
export function plannedPackets(
  report: MessageInitShape<typeof TrainingReportSchema>,
  plan: ReportPlan,
): TrainingReport[] {
  if (plan.off) return [];
  if (plan.singlePacket) {
    const whole = create(TrainingReportSchema, { ...report, reportId: 0n });
    return plan.repeatReport ? [whole, whole] : [whole];
  }
  const points = report.landingPoints?.length ?? 0;
  const minPackets = Math.max(1, plan.minPackets ?? 1);
  const perPacket = Math.min(
    plan.pointsPerPacket ?? Number.POSITIVE_INFINITY,
    Math.max(1, Math.ceil(points / minPackets)),
  );
  const packets = trainingReportPackets(report, perPacket);
  // A report with few points still comes in the packets asked for: empty ones at its end.
  while (packets.length < minPackets) {
    packets.push(
      create(TrainingReportSchema, {
        reportId: report.reportId,
        landingPointOffset: points,
        landingPointTotal: points,
      }),
    );
  }
  packets.forEach((packet, index) => {
    packet.packetIndex = index;
    packet.packetCount = packets.length;
    packet.isFinalPacket = index === packets.length - 1;
  });
  if (plan.landingFault && packets.length > 1) {
    const moved = packets[1].landingPointOffset + (plan.landingFault === "gap" ? 1 : -1);
    packets[1].landingPointOffset = Math.max(0, moved);
  }
  const order = packets.map((_, index) => index);
  if (plan.order === "reversed") order.reverse();
  else if (plan.order === "shuffled") {
    const random = generatorFor(BigInt(report.reportId ?? 0n) + 7n);
    do shuffle(order, random);
    while (order.length > 2 && order.every((index, at) => index === at));
  }
  const sent: TrainingReport[] = [];
  for (const index of order) {
    sent.push(packets[index]);
    if (plan.repeatPacket === index) sent.push(packets[index]);
  }
  return plan.repeatReport ? [...sent, ...sent] : sent;
}

/** A report as a whole, and the indexes of its packets in the order they went out. */
export interface SentReport {
  report: TrainingReport;
  packetIndexes: number[];
}

/**
 * The reports of the runs a robot carries out: numbered from a start the robot is given, sent as
 * its plan says. A bare robot sends none until it is given a plan; the local run gives it one.
 */
export class RunReports {
  plan: ReportPlan = { off: true };
  private lastId = 0n;
  private readonly sentReports: SentReport[] = [];

  constructor(private readonly transmit: (packet: TrainingReport) => void) {}

  /** Ids follow on from this one; the local run starts them at the epoch second. */
  startIdsAfter(id: bigint): void {
    this.lastId = id;
  }

  nextReportId(): bigint {
    this.lastId += 1n;
    return this.lastId;
  }

  /** The reports sent so far, oldest first. */
  get sent(): readonly SentReport[] {
    return this.sentReports;
  }

  /** A run ended: its report goes out as the plan says. */
  runEnded(run: RunFacts): void {
    if (this.plan.off) return;
    this.send(runReport(run, this.nextReportId()));
  }

  /** Sends a report now, with the robot's next id unless it has one; answers its id. */
  send(report: MessageInitShape<typeof TrainingReportSchema>, plan: ReportPlan = this.plan): bigint {
    const reportId = report.reportId || this.nextReportId();
    const whole = create(TrainingReportSchema, { ...report, reportId });
    const packets = plannedPackets(whole, { ...plan, off: false });
    this.sentReports.push({ report: whole, packetIndexes: packets.map((packet) => packet.packetIndex) });
    for (const packet of packets) this.transmit(packet);
    return reportId;
  }
}
