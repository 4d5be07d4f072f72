import type { TrainingReport } from "../protocol/gen/robot/v1/status_pb";
import type { TrainingReportCodec } from "./trainingReportCodec";

/** A report entry waits this long for its next packet before it is dropped. */
export const PENDING_REPORT_LIFETIME_MS = 300_000;
/** Reports being joined at once; a robot that starts more is refusing to finish them. */
export const MAX_PENDING_REPORTS = 32;
/** Uploaded reports remembered, so that a robot repeating one does not upload it twice. */
export const MAX_FINISHED_REPORTS = 256;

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
  readonly packetCount: number;
  readonly landingPointTotal: number;
  readonly packets: Map<number, TrainingReport>;
  updatedAt: number;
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

/**
 * Joins the packets of the robot's training reports, in arrival order, and remembers which reports
 * are being uploaded, so that repeats of them are ignored, and which were uploaded, with their
 * upload keys. A robot restart starts its report ids again, so a finished id does not block a new
 * report: a packet equal to the finished report's packet at its index is a repeat and opens
 * nothing, any other starts the new report, and a joined report is still compared by its upload
 * key (`isRepeatOfFinished`). Nothing is kept across a restart of the app.
 */
export class TrainingReportAssembler {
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

  get pendingCount(): number {
    return this.pendingReports.size;
  }

  isUploading(deviceId: string, reportId: bigint): boolean {
    return this.uploadingKeys.has(reportKey(deviceId, reportId));
  }

  isFinished(deviceId: string, reportId: bigint): boolean {
    return this.finishedKeys.has(reportKey(deviceId, reportId));
  }

  /** The joined report once `packet` completes one; none while packets are missing or for an ignored repeat. */
  addPacket(deviceId: string, packet: TrainingReport): TrainingReport | undefined {
    if (isSinglePacketReport(packet)) return packet;
    if (!validPackaging(packet)) throw new TrainingReportFormatError(TrainingReportErrors.invalidPackaging);
    const key = reportKey(deviceId, packet.reportId);
    if (this.uploadingKeys.has(key)) return undefined;

    const now = this.clock();
    for (const [pendingKey, pending] of this.pendingReports) {
      if (now - pending.updatedAt >= PENDING_REPORT_LIFETIME_MS) this.pendingReports.delete(pendingKey);
    }

    let entry = this.pendingReports.get(key);
    // A repeat of the finished report opens nothing, so an entry under a finished id is always a
    // new report's: a repeat joins it only when one is under way, and any other packet starts one.
    const finished = this.finishedKeys.get(key);
    if (finished && !entry && this.sameAsFinished(finished, packet)) return undefined;
    if (!entry) {
      if (this.pendingReports.size >= MAX_PENDING_REPORTS) {
        throw new TrainingReportFormatError(TrainingReportErrors.tooManyPending);
      }
      entry = {
        packetCount: packet.packetCount,
        landingPointTotal: packet.landingPointTotal,
        packets: new Map(),
        updatedAt: now,
      };
      this.pendingReports.set(key, entry);
    }
    if (packet.packetCount !== entry.packetCount || packet.landingPointTotal !== entry.landingPointTotal) {
      throw new TrainingReportFormatError(TrainingReportErrors.totalsDiffer);
    }
    const stored = entry.packets.get(packet.packetIndex);
    if (stored && !this.codec.same(stored, packet)) {
      throw new TrainingReportFormatError(TrainingReportErrors.packetDiffers);
    }
    entry.packets.set(packet.packetIndex, this.codec.copy(packet));
    entry.updatedAt = now;
    if (entry.packets.size < entry.packetCount) return undefined;

    const joined = this.codec.copy(entry.packets.get(0) as TrainingReport);
    joined.landingPoints = [];
    for (let index = 0; index < entry.packetCount; index++) {
      const part = entry.packets.get(index) as TrainingReport;
      if (part.landingPointOffset !== joined.landingPoints.length) {
        this.pendingReports.delete(key);
        throw new TrainingReportFormatError(TrainingReportErrors.gapOrOverlap);
      }
      joined.landingPoints.push(...part.landingPoints);
    }
    this.pendingReports.delete(key);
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
