import { logError, logMessage } from "../lib/AppLog";
import { type ApiClient, apiClient } from "../net/ApiClient";
import type { TrainingReport } from "../protocol/gen/robot/v1/status_pb";
import { TrainingReportAssembler } from "./TrainingReportAssembler";
import type { TrainingReportCodec } from "./trainingReportCodec";
import { buildTrainingReportUploadMap } from "./trainingReportUploadMap";

export const TRAINING_REPORT_UPLOAD_PATH = "/api/v1/training/report/rally";
export const TRAINING_REPORT_UPLOAD_ATTEMPTS = 3;
export const TRAINING_REPORT_RETRY_WAIT_MS = 2_000;

/** One received frame of the robot: its payload and its sequence. */
export interface TrainingReportFrame {
  readonly payload: Uint8Array;
  readonly sequence: number;
}

export interface TrainingReportUploadDeps {
  /** The report's decoding, copy and comparison; see `TrainingReportAssembler`. */
  codec: TrainingReportCodec;
  client?: ApiClient;
  /** The wall clock, in epoch milliseconds. */
  now?: () => number;
  /** The training id of the last start, read when the report is complete. */
  mode: () => number | null;
  /** Offers the records to the user after an upload; resolves true when the user chose to view them. */
  offerRecords: () => Promise<boolean | undefined>;
  openRecords: () => void;
}

function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${text}, stack:${stack}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Joins the robot's report packets and uploads each whole report, with three attempts 2 s apart.
 * Reports are joined in arrival order; their uploads run side by side. Nothing reaches the user but
 * the offer to view the records after a success.
 */
export class TrainingReportUploader {
  private readonly client: ApiClient;
  private readonly now: () => number;

  constructor(
    private readonly deps: TrainingReportUploadDeps,
    readonly assembler = new TrainingReportAssembler(deps.codec, deps.now),
  ) {
    this.client = deps.client ?? apiClient;
    this.now = deps.now ?? Date.now;
  }

  /** Handles one frame; never throws. The packet is joined before the first wait. */
  async handle(deviceId: string, frame: TrainingReportFrame): Promise<void> {
    let joined: TrainingReport | undefined;
    let uploaded = false;
    try {
      const packet = this.deps.codec.decode(frame.payload);
      logMessage(
        `接收到TrainingReport，大小: ${frame.payload.length / 1024} KB, sequence:${frame.sequence}, deviceId:${deviceId}` +
          `, reportId:${packet.reportId}, packetIndex:${packet.packetIndex}, packetCount:${packet.packetCount}` +
          `, landingPointOffset:${packet.landingPointOffset}, landingPoints:${packet.landingPoints.length}` +
          `, landingPointTotal:${packet.landingPointTotal}, isFinalPacket:${packet.isFinalPacket}`,
      );
      joined = this.assembler.addPacket(deviceId, packet);
      if (!joined) return;
      const reportId = joined.reportId;
      logMessage(`训练报告已收齐，reportId:${reportId}, landingPoints:${joined.landingPoints.length}，开始上传`);
      const body = buildTrainingReportUploadMap(joined, { deviceId, mode: this.deps.mode(), endTime: this.now() });
      uploaded = await this.upload(body);
      if (!uploaded) {
        this.assembler.markFinished(deviceId, joined, false);
        return;
      }
      this.assembler.markFinished(deviceId, joined, true);
      logMessage(`训练报告上传成功，reportId:${reportId}`);
      if (await this.deps.offerRecords()) this.deps.openRecords();
    } catch (error) {
      logError(`训练报告处理异常：${describe(error)}`);
      if (joined && !uploaded) this.assembler.markFinished(deviceId, joined, false);
    }
  }

  private async upload(body: Record<string, unknown>): Promise<boolean> {
    const limit = TRAINING_REPORT_UPLOAD_ATTEMPTS;
    for (let attempt = 1; attempt <= limit; attempt++) {
      try {
        const result = await this.client.post(TRAINING_REPORT_UPLOAD_PATH, {
          data: body,
          showLoading: false,
          options: { extras: { suppressHttpErrorAlert: true } },
        });
        if (result.code === 200) return true;
        logError(
          `训练报告上传失败，attempt:${attempt}/${limit}, code:${result.code ?? "unknown"}, message:${result.message ?? "none"}`,
        );
      } catch (error) {
        logError(`训练报告上传异常，attempt:${attempt}/${limit}, error:${describe(error)}`);
      }
      if (attempt < limit) await wait(TRAINING_REPORT_RETRY_WAIT_MS);
    }
    return false;
  }
}
