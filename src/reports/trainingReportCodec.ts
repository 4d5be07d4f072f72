import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { type TrainingReport, TrainingReportSchema } from "../protocol/gen/robot/v1/status_pb";

/** What the joining of reports needs of the protocol. */
export interface TrainingReportCodec {
  decode(payload: Uint8Array): TrainingReport;
  /** The binary form; deterministic for a report, so equal reports encode alike. */
  encode(report: TrainingReport): Uint8Array;
  /** A deep copy. */
  copy(report: TrainingReport): TrainingReport;
  /** Field-by-field equality. */
  same(a: TrainingReport, b: TrainingReport): boolean;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/**
 * Built on the codec the first screen already carries. The report holds only scalars, texts and
 * lists, whose encoding is deterministic: two reports encode alike exactly when their fields match.
 */
export const trainingReportCodec: TrainingReportCodec = {
  decode: (payload) => fromBinary(TrainingReportSchema, payload),
  encode: (report) => toBinary(TrainingReportSchema, report),
  copy: (report) => fromBinary(TrainingReportSchema, toBinary(TrainingReportSchema, report)),
  same: (a, b) => sameBytes(toBinary(TrainingReportSchema, a), toBinary(TrainingReportSchema, b)),
};
