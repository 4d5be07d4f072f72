import { clone, create, type MessageInitShape } from "@bufbuild/protobuf";
import { type TrainingReport, TrainingReportSchema } from "../../src/protocol/gen/robot/v1/status_pb";

/**
 * The packets the robot sends for one report: its landing points cut in order into slices of at most
 * `pointsPerPacket`, each slice with its offset and the report's total; the totals and rates go in the
 * first packet only, as the app reads them from there. A report with no points is one packet.
 */
export function trainingReportPackets(
  report: MessageInitShape<typeof TrainingReportSchema>,
  pointsPerPacket = Number.POSITIVE_INFINITY,
): TrainingReport[] {
  // Copied: `create` hands back a message it is given, and the packets must not change the caller's report.
  const whole = clone(TrainingReportSchema, create(TrainingReportSchema, report));
  const points = whole.landingPoints;
  const perPacket = Math.max(1, Number.isFinite(pointsPerPacket) ? Math.floor(pointsPerPacket) : points.length);
  const packetCount = Math.max(1, Math.ceil(points.length / perPacket));
  const packets: TrainingReport[] = [];
  for (let packetIndex = 0; packetIndex < packetCount; packetIndex++) {
    const offset = packetIndex * perPacket;
    const packet = packetIndex === 0 ? clone(TrainingReportSchema, whole) : create(TrainingReportSchema);
    packet.reportId = whole.reportId;
    packet.packetIndex = packetIndex;
    packet.packetCount = packetCount;
    packet.landingPointOffset = offset;
    packet.landingPointTotal = points.length;
    packet.isFinalPacket = packetIndex === packetCount - 1;
    packet.landingPoints = points.slice(offset, offset + perPacket);
    packets.push(packet);
  }
  return packets;
}
