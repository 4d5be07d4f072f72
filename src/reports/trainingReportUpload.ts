import hashWasmSha256 from "hash-wasm/dist/sha256.umd.min.js";
import { logError, logMessage } from "../lib/AppLog";
import { type ApiClient, apiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { deliveryVerdict } from "../net/deliveryVerdict";
import { requestOutbox } from "../net/outboxAccess";
import type { RequestOutbox } from "../net/RequestOutbox";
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
  /** Where a report goes that the server could not take now; the app's outbox unless given. */
  outbox?: () => Promise<Pick<RequestOutbox, "enqueue"> | undefined>;
  /** Tells the user that the report will be uploaded later. */
  showQueued?: () => void;
}

/**
 * The upload's `Idempotency-Key`: the SHA-256 of the device id and the joined report's binary form.
 * A robot's repeat of a report gives the same key; its report ids alone repeat after a restart.
 */
export async function trainingReportUploadKey(deviceId: string, reportBytes: Uint8Array): Promise<string> {
  const id = new TextEncoder().encode(deviceId);
  // The zero byte ends the id, so no id and report can pass for another pair.
  const joined = new Uint8Array(id.length + 1 + reportBytes.length);
  joined.set(id, 0);
  joined.set(reportBytes, id.length + 1);
  return hashWasmSha256.sha256(joined);
}

interface UploadEnd {
  uploaded: boolean;
  /** The last attempt's result; none when it raised an error. */
  last?: ApiResult;
}

function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${text}, stack:${stack}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Joins the robot's report packets and uploads each whole report, with three attempts 2 s apart.
 * Reports are joined in arrival order; their uploads run side by side. A report the server could
 * not take goes to the outbox, unless its refusal is one no retry can change. Nothing reaches the
 * user but the offer to view the records after a success, or the word that it will upload later.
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
      const key = await trainingReportUploadKey(deviceId, this.deps.codec.encode(joined));
      const end = await this.upload(body, key);
      uploaded = end.uploaded;
      if (!uploaded) {
        this.assembler.markFinished(deviceId, joined, false);
        if (!end.last || deliveryVerdict(end.last) !== "refused") await this.queue(reportId, body, key);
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

  private async upload(body: Record<string, unknown>, key: string): Promise<UploadEnd> {
    const limit = TRAINING_REPORT_UPLOAD_ATTEMPTS;
    let last: ApiResult | undefined;
    for (let attempt = 1; attempt <= limit; attempt++) {
      last = undefined;
      try {
        const result = await this.client.post(TRAINING_REPORT_UPLOAD_PATH, {
          data: body,
          showLoading: false,
          options: { headers: { "Idempotency-Key": key }, extras: { suppressHttpErrorAlert: true } },
        });
        if (result.code === 200) return { uploaded: true, last: result };
        last = result;
        logError(
          `训练报告上传失败，attempt:${attempt}/${limit}, code:${result.code ?? "unknown"}, message:${result.message ?? "none"}`,
        );
      } catch (error) {
        logError(`训练报告上传异常，attempt:${attempt}/${limit}, error:${describe(error)}`);
      }
      if (attempt < limit) await wait(TRAINING_REPORT_RETRY_WAIT_MS);
    }
    return { uploaded: false, last };
  }

  /** Keeps the map as built, "end_time" included, for the outbox; it opens no dialog when sent. */
  private async queue(reportId: bigint, body: Record<string, unknown>, key: string): Promise<void> {
    const outbox = await (this.deps.outbox ?? requestOutbox)();
    const kept =
      (await outbox?.enqueue({
        path: TRAINING_REPORT_UPLOAD_PATH,
        method: "POST",
        body,
        headers: { "Idempotency-Key": key },
      })) ?? false;
    if (!kept) {
      logError(`训练报告未能存入待上传队列，reportId:${reportId}`);
      return;
    }
    logMessage(`训练报告已存入待上传队列，reportId:${reportId}`);
    this.deps.showQueued?.();
  }
}
