import type { TrainingReport } from "../protocol/gen/robot/v1/status_pb";
import type { TrainingReportCodec } from "./trainingReportCodec";

/** A report entry waits this long for its next packet before it is dropped. */
export const PENDING_REPORT_LIFETIME_MS = 300_000;
/**
 * Reports being joined at once; a robot that starts more is refusing to finish them. As many ids
 * may hold possible repeats of their finished reports beside them; a further one is let go.
 */
export const MAX_PENDING_REPORTS = 32;
/** Uploaded reports remembered, so that a robot repeating one does not upload it twice. */
export const MAX_FINISHED_REPORTS = 256;
/**
 * A report under a finished id that holds some packet only as a possible repeat of the finished
 * report waits this long after its last packet for that index's own packet, then joins as it is.
 */
export const REPEAT_WAIT_MS = 5_000;

export const TrainingReportErrors = {
  invalidPackaging: "训练报告分包元数据无效",
  tooManyPending: "未完成训练报告过多",
  totalsDiffer: "同一训练报告的分包总数或落点总数不一致",
  packetDiffers: "同一训练报告分包序号的数据不一致",
  gapOrOverlap: "训练报告落点分包存在缺口或重叠",
  pointsMissing: "训练报告落点未收齐",
} as const;

/** A report's packets that do not join into one report. */
export class TrainingReportFormatError extends Error {
  override readonly name = "FormatException";
}

/** What is kept of a report once uploaded: digests of its packets by index, never their copies. */
interface FinishedTrainingReport {
  readonly uploadKey: string | undefined;
  readonly packetDigests: Float64Array;
}

interface PendingTrainingReport {
  readonly deviceId: string;
  readonly packetCount: number;
  readonly landingPointTotal: number;
  readonly packets: Map<number, TrainingReport>;
  /** Indexes that hold only a packet equal to the finished report's there: a repeat, or the new report's own. */
  readonly possibleRepeats: Set<number>;
  updatedAt: number;
}

/** A report joined once its wait for its own packets ended, or the error its packets made. */
export type DueTrainingReport =
  | { readonly deviceId: string; readonly report: TrainingReport }
  | { readonly deviceId: string; readonly error: TrainingReportFormatError };

/** Whether the entry holds a packet of a report of its own; one of possible repeats alone is none. */
function isReport(entry: PendingTrainingReport): boolean {
  return entry.packets.size > entry.possibleRepeats.size;
}

/** When a report with all its indexes, some only as possible repeats, joins; none for any other. */
function joinAt(entry: PendingTrainingReport): number | undefined {
  const waiting = entry.possibleRepeats.size > 0 && entry.packets.size === entry.packetCount && isReport(entry);
  return waiting ? entry.updatedAt + REPEAT_WAIT_MS : undefined;
}

/** A packet with none of the six packaging fields set is a whole report by itself. */
export function isSinglePacketReport(packet: TrainingReport): boolean {
  return (
    packet.reportId === 0n &&
    packet.packetCount === 0 &&
    packet.packetIndex === 0 &&
    packet.landingPointOffset === 0 &&
    packet.landingPointTotal === 0 &&
    !packet.isFinalPacket
  );
}

/**
 * A 53-bit digest of a packet's bytes, enough to tell a robot's repeat of one packet from another
 * packet under the same index; two lanes of multiply-xor mixing.
 */
function packetDigest(bytes: Uint8Array): number {
  let h1 = 0xdeadbeef ^ bytes.length;
  let h2 = 0x41c6ce57 ^ bytes.length;
  for (const byte of bytes) {
    h1 = Math.imul(h1 ^ byte, 2654435761);
    h2 = Math.imul(h2 ^ byte, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** The key of one report: the robot's id and the report's id; a NUL cannot occur in either. */
function reportKey(deviceId: string, reportId: bigint): string {
  return `${deviceId}\u0000${reportId.toString()}`;
}

function validPackaging(packet: TrainingReport): boolean {
  const { packetCount, packetIndex, landingPointOffset, landingPointTotal, isFinalPacket } = packet;
  const points = packet.landingPoints.length;
  return (
    packetCount > 0 &&
    packetIndex < packetCount &&
    landingPointTotal >= landingPointOffset &&
    landingPointTotal >= landingPointOffset + points &&
    (!isFinalPacket || packetIndex === packetCount - 1)
  );
}

function sameTotals(entry: PendingTrainingReport, packet: TrainingReport): boolean {
  return packet.packetCount === entry.packetCount && packet.landingPointTotal === entry.landingPointTotal;
}

function newEntry(deviceId: string, packet: TrainingReport, now: number): PendingTrainingReport {
  return {
    deviceId,
    packetCount: packet.packetCount,
    landingPointTotal: packet.landingPointTotal,
    packets: new Map(),
    possibleRepeats: new Set(),
    updatedAt: now,
  };
}

/**
 * Joins the packets of the robot's training reports, in arrival order, and remembers which reports
 * are being uploaded, so that repeats of them are ignored, and which were uploaded, with their
 * upload keys. A robot restart starts its report ids again, so a finished id does not block a new
 * report. Under it, a packet equal to the finished report's packet at its index is a possible
 * repeat: such packets alone never make a report, and they never make one fail. Any other packet
 * starts the new report, which takes the possible repeats already held as its own until its own
 * packet for that index replaces one. A report that holds all its indexes, some only as possible
 * repeats, waits `REPEAT_WAIT_MS` after its last packet for the missing own packets, then joins
 * as it is (`joinDue`). A joined report is still compared by its upload key (`isRepeatOfFinished`).
 * Nothing is kept across a restart of the app.
 */
export class TrainingReportAssembler {
  /** Reports being joined, and the possible repeats held under finished ids, by report key. */
  private readonly pendingReports = new Map<string, PendingTrainingReport>();
  /** Each uploading report's packet digests, kept for the report once it finished. */
  private readonly uploadingKeys = new Map<string, Float64Array>();
  /** Insertion-ordered: the oldest goes first when full. */
  private readonly finishedKeys = new Map<string, FinishedTrainingReport>();

  /**
   * The codec is handed in by the robot controller, which loads with the first screen: the code
   * loaded with the first report then brings no protocol code of its own.
   */
  constructor(
    private readonly codec: TrainingReportCodec,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Reports being joined; possible repeats held without a report of their own are none. */
  get pendingCount(): number {
    let count = 0;
    for (const entry of this.pendingReports.values()) if (isReport(entry)) count++;
    return count;
  }

  isUploading(deviceId: string, reportId: bigint): boolean {
    return this.uploadingKeys.has(reportKey(deviceId, reportId));
  }

  isFinished(deviceId: string, reportId: bigint): boolean {
    return this.finishedKeys.has(reportKey(deviceId, reportId));
  }

  /**
   * The joined report once `packet` completes one of its own packets; none while packets are
   * missing, while the report waits for its own packets, or for an ignored repeat.
   */
  addPacket(deviceId: string, packet: TrainingReport): TrainingReport | undefined {
    if (isSinglePacketReport(packet)) return packet;
    if (!validPackaging(packet)) throw new TrainingReportFormatError(TrainingReportErrors.invalidPackaging);
    const key = reportKey(deviceId, packet.reportId);
    if (this.uploadingKeys.has(key)) return undefined;

    const now = this.clock();
    for (const [pendingKey, pending] of this.pendingReports) {
      if (now - pending.updatedAt >= PENDING_REPORT_LIFETIME_MS) this.pendingReports.delete(pendingKey);
    }

    const finished = this.finishedKeys.get(key);
    if (finished && this.sameAsFinished(finished, packet)) {
      this.holdPossibleRepeat(key, deviceId, packet, now);
      return undefined;
    }
    let entry = this.pendingReports.get(key);
    if (!entry || !isReport(entry)) {
      if (this.pendingCount >= MAX_PENDING_REPORTS) {
        throw new TrainingReportFormatError(TrainingReportErrors.tooManyPending);
      }
      // Possible repeats of other totals are the finished report's packets, never this report's.
      if (!entry || !sameTotals(entry, packet)) {
        entry = newEntry(deviceId, packet, now);
        this.pendingReports.delete(key);
        this.pendingReports.set(key, entry);
      }
    }
    if (!sameTotals(entry, packet)) throw new TrainingReportFormatError(TrainingReportErrors.totalsDiffer);
    const index = packet.packetIndex;
    const stored = entry.packets.get(index);
    if (stored && !entry.possibleRepeats.has(index) && !this.codec.same(stored, packet)) {
      throw new TrainingReportFormatError(TrainingReportErrors.packetDiffers);
    }
    entry.packets.set(index, this.codec.copy(packet));
    entry.possibleRepeats.delete(index);
    entry.updatedAt = now;
    if (entry.packets.size < entry.packetCount || entry.possibleRepeats.size > 0) return undefined;
    return this.join(key, entry);
  }

  /**
   * Joins every report whose wait for its own packets has ended, in the order they were opened;
   * a report whose packets do not join comes with its error and is dropped.
   */
  joinDue(): DueTrainingReport[] {
    const now = this.clock();
    const due: DueTrainingReport[] = [];
    for (const [key, entry] of this.pendingReports) {
      const at = joinAt(entry);
      if (at === undefined || at > now) continue;
      try {
        due.push({ deviceId: entry.deviceId, report: this.join(key, entry) });
      } catch (error) {
        due.push({ deviceId: entry.deviceId, error: error as TrainingReportFormatError });
      }
    }
    return due;
  }

  /** Milliseconds until `joinDue` has a report to join; none while no report waits. */
  nextJoinIn(): number | undefined {
    let next: number | undefined;
    for (const entry of this.pendingReports.values()) {
      const at = joinAt(entry);
      if (at !== undefined && (next === undefined || at < next)) next = at;
    }
    return next === undefined ? undefined : Math.max(0, next - this.clock());
  }

  /**
   * Keeps a possible repeat for the new report that may follow under its id, or fills an empty
   * index of the one under way; it refuses nothing and never opens more than the held limit.
   */
  private holdPossibleRepeat(key: string, deviceId: string, packet: TrainingReport, now: number): void {
    let entry = this.pendingReports.get(key);
    if (entry && (!sameTotals(entry, packet) || entry.packets.has(packet.packetIndex))) return;
    if (!entry) {
      if (this.pendingReports.size - this.pendingCount >= MAX_PENDING_REPORTS) return;
      entry = newEntry(deviceId, packet, now);
      this.pendingReports.set(key, entry);
    }
    entry.packets.set(packet.packetIndex, this.codec.copy(packet));
    entry.possibleRepeats.add(packet.packetIndex);
    entry.updatedAt = now;
  }

  /** Joins an entry holding all its indexes in index order, and hands the report to its upload. */
  private join(key: string, entry: PendingTrainingReport): TrainingReport {
    this.pendingReports.delete(key);
    const joined = this.codec.copy(entry.packets.get(0) as TrainingReport);
    joined.landingPoints = [];
    for (let index = 0; index < entry.packetCount; index++) {
      const part = entry.packets.get(index) as TrainingReport;
      if (part.landingPointOffset !== joined.landingPoints.length) {
        throw new TrainingReportFormatError(TrainingReportErrors.gapOrOverlap);
      }
      joined.landingPoints.push(...part.landingPoints);
    }
    if (joined.landingPoints.length !== entry.landingPointTotal) {
      throw new TrainingReportFormatError(TrainingReportErrors.pointsMissing);
    }
    const digests = new Float64Array(entry.packetCount);
    for (const [index, part] of entry.packets) digests[index] = packetDigest(this.codec.encode(part));
    this.uploadingKeys.set(key, digests);
    return joined;
  }

  private sameAsFinished(finished: FinishedTrainingReport, packet: TrainingReport): boolean {
    const { packetDigests } = finished;
    return (
      packet.packetIndex < packetDigests.length &&
      packetDigests[packet.packetIndex] === packetDigest(this.codec.encode(packet))
    );
  }

  /**
   * Whether a joined report is the one that finished under its key: the same upload key (the
   * digest of the robot id and the report's bytes). A reused id with other content is not.
   */
  isRepeatOfFinished(deviceId: string, report: TrainingReport, uploadKey: string): boolean {
    const key = reportKey(deviceId, report.reportId);
    const finished = this.finishedKeys.get(key);
    return finished !== undefined && finished.uploadKey === uploadKey;
  }

  /** Ends the upload of a joined report; only a success that was under way is remembered, with its upload key. */
  markFinished(deviceId: string, report: TrainingReport, success: boolean, uploadKey?: string): void {
    const key = reportKey(deviceId, report.reportId);
    const packetDigests = this.uploadingKeys.get(key);
    if (!packetDigests) return;
    this.uploadingKeys.delete(key);
    if (!success) return;
    this.finishedKeys.delete(key);
    this.finishedKeys.set(key, { uploadKey, packetDigests });
    if (this.finishedKeys.size > MAX_FINISHED_REPORTS) {
      const oldest = this.finishedKeys.keys().next().value as string;
      this.finishedKeys.delete(oldest);
    }
  }
}
