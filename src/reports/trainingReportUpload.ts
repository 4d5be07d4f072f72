import hashWasmSha256 from "hash-wasm/dist/sha256.umd.min.js";
import { logError, logMessage } from "../lib/AppLog";
import { type ApiClient, apiClient, callOutcomeOf } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { deliveryVerdict } from "../net/deliveryVerdict";
import { requestOutbox, signedInUserKey } from "../net/outboxAccess";
import { CLAIMED_ELSEWHERE, type OutboxClaim, type OutboxRequest, type RequestOutbox } from "../net/RequestOutbox";
import type { TrainingReport } from "../protocol/gen/robot/v1/status_pb";
import { TrainingReportAssembler } from "./TrainingReportAssembler";
import type { TrainingReportCodec } from "./trainingReportCodec";
import { buildTrainingReportUploadMap } from "./trainingReportUploadMap";

export const TRAINING_REPORT_UPLOAD_PATH = "/api/v1/training/report/rally";
export const TRAINING_REPORT_UPLOAD_ATTEMPTS = 3;
export const TRAINING_REPORT_RETRY_WAIT_MS = 2_000;
/** No error dialog for the attempts; a 401 still signs the player out. */
const REPORT_EXTRAS = { suppressHttpErrorAlert: true } as const;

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
  /** Where a report is kept from its first attempt until the server took it; the app's outbox unless given. */
  outbox?: () => Promise<Pick<RequestOutbox, "claim"> | undefined>;
  /** Tells the user that the report will be uploaded later. */
  showQueued?: () => void;
  /** The signed-in player's key, read at the join; the app's session unless given. */
  userKey?: () => string | undefined;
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
  /** The last attempt's result; none when it raised an error or none was sent. */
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
 * A joined report is kept in the outbox, under the player signed in at the join, before its first
 * attempt, so a reload or a lost session cannot lose it; each attempt first sends that player's
 * older entries, so the server finds the run's record before its report. The attempts stop at a
 * 401 or a change of player: the entry then waits for its player's next sign-in. Nothing reaches
 * the user but the offer to view the records after a success, or the word that it will upload later.
 * A report that waits for its own packets under a reused id is joined by a timer of the uploader
 * at the end of its wait, which ends with `close`.
 */
export class TrainingReportUploader {
  private readonly client: ApiClient;
  private readonly now: () => number;
  private joinTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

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
    try {
      const packet = this.deps.codec.decode(frame.payload);
      logMessage(
        `接收到TrainingReport，大小: ${frame.payload.length / 1024} KB, sequence:${frame.sequence}, deviceId:${deviceId}` +
          `, reportId:${packet.reportId}, packetIndex:${packet.packetIndex}, packetCount:${packet.packetCount}` +
          `, landingPointOffset:${packet.landingPointOffset}, landingPoints:${packet.landingPoints.length}` +
          `, landingPointTotal:${packet.landingPointTotal}, isFinalPacket:${packet.isFinalPacket}`,
      );
      // A report whose wait ended while its timer was late goes first, before the pruning can drop it.
      this.uploadDue();
      joined = this.assembler.addPacket(deviceId, packet);
    } catch (error) {
      logError(`训练报告处理异常：${describe(error)}`);
    } finally {
      this.armJoinTimer();
    }
    if (joined) await this.uploadJoined(deviceId, joined);
  }

  /** Ends the wait for reports' own packets; a report still waiting is not uploaded. */
  close(): void {
    this.closed = true;
    clearTimeout(this.joinTimer);
    this.joinTimer = undefined;
  }

  /** Uploads the reports whose wait for their own packets has ended; logs those that did not join. */
  private uploadDue(): void {
    for (const due of this.assembler.joinDue()) {
      if ("report" in due) void this.uploadJoined(due.deviceId, due.report);
      else logError(`训练报告处理异常：${describe(due.error)}`);
    }
  }

  /** One timer, at the next report's end of wait, so the reports join without a further packet. */
  private armJoinTimer(): void {
    clearTimeout(this.joinTimer);
    this.joinTimer = undefined;
    const delay = this.closed ? undefined : this.assembler.nextJoinIn();
    if (delay === undefined) return;
    this.joinTimer = setTimeout(() => {
      this.joinTimer = undefined;
      this.uploadDue();
      this.armJoinTimer();
    }, delay);
  }

  /** Keeps and uploads one joined report, then offers the records; never throws. */
  private async uploadJoined(deviceId: string, joined: TrainingReport): Promise<void> {
    let uploaded = false;
    let claim: OutboxClaim | undefined;
    try {
      // The report is the player's who is signed in now, whoever is by the time it is kept.
      const player = this.signedIn();
      const reportId = joined.reportId;
      logMessage(`训练报告已收齐，reportId:${reportId}, landingPoints:${joined.landingPoints.length}，开始上传`);
      const body = buildTrainingReportUploadMap(joined, { deviceId, mode: this.deps.mode(), endTime: this.now() });
      const key = await trainingReportUploadKey(deviceId, this.deps.codec.encode(joined));
      if (this.assembler.isRepeatOfFinished(deviceId, joined, key)) {
        // The robot sent an uploaded report again: nothing to store, nothing to offer.
        logMessage(`训练报告已上传过，重复的报告已忽略，reportId:${reportId}`);
        this.assembler.markFinished(deviceId, joined, true, key);
        uploaded = true;
        return;
      }
      const request: OutboxRequest = {
        path: TRAINING_REPORT_UPLOAD_PATH,
        method: "POST",
        body,
        headers: { "Idempotency-Key": key },
      };
      const outbox = await (this.deps.outbox ?? requestOutbox)();
      const kept = outbox ? await outbox.claim(request, REPORT_EXTRAS, player) : undefined;
      if (kept === CLAIMED_ELSEWHERE) {
        logMessage(`训练报告已在待上传队列中发送，reportId:${reportId}`);
        this.assembler.markFinished(deviceId, joined, false);
        return;
      }
      claim = kept;
      if (!claim) logError(`训练报告未能存入待上传队列，reportId:${reportId}`);
      const end = await this.upload(request, claim, player);
      uploaded = end.uploaded;
      if (!uploaded) {
        this.assembler.markFinished(deviceId, joined, false);
        const refused = end.last !== undefined && deliveryVerdict(end.last) === "refused";
        const waiting = await claim?.release(refused ? "refused" : undefined);
        claim = undefined;
        if (!waiting) return;
        logMessage(`训练报告已存入待上传队列，reportId:${reportId}`);
        this.deps.showQueued?.();
        return;
      }
      this.assembler.markFinished(deviceId, joined, true, key);
      logMessage(`训练报告上传成功，reportId:${reportId}`);
      if (await this.deps.offerRecords()) this.deps.openRecords();
    } catch (error) {
      logError(`训练报告处理异常：${describe(error)}`);
      if (!uploaded) this.assembler.markFinished(deviceId, joined, false);
    } finally {
      await claim?.release().catch(() => {});
    }
  }

  /**
   * Sends through the claim when the report is kept, else straight; either way only while the
   * player of the join is the signed-in one, and never again after a 401.
   */
  private async upload(
    request: OutboxRequest,
    claim: OutboxClaim | undefined,
    player: string | undefined,
  ): Promise<UploadEnd> {
    const limit = TRAINING_REPORT_UPLOAD_ATTEMPTS;
    const mayAttempt = () => (claim ? claim.mayAttempt() : this.signedIn() === player);
    let last: ApiResult | undefined;
    for (let attempt = 1; attempt <= limit; attempt++) {
      if (!mayAttempt()) {
        logMessage(`训练报告暂停上传，等待其用户再次登录，attempt:${attempt}/${limit}`);
        break;
      }
      last = undefined;
      try {
        const result = claim ? await claim.attempt() : await this.post(request);
        if (result?.code === 200) return { uploaded: true, last: result };
        if (!result) continue;
        last = result;
        logError(
          `训练报告上传失败，attempt:${attempt}/${limit}, code:${result.code ?? "unknown"}, message:${result.message ?? "none"}` +
            `, status:${callOutcomeOf(result)?.status ?? "none"}`,
        );
        if (deliveryVerdict(result) === "unauthorised") break;
      } catch (error) {
        logError(`训练报告上传异常，attempt:${attempt}/${limit}, error:${describe(error)}`);
      }
      if (attempt < limit) await wait(TRAINING_REPORT_RETRY_WAIT_MS);
    }
    return { uploaded: false, last };
  }

  private signedIn(): string | undefined {
    return (this.deps.userKey ?? signedInUserKey)();
  }

  private post(request: OutboxRequest): Promise<ApiResult> {
    return this.client.post(request.path, {
      data: request.body,
      showLoading: false,
      options: { headers: { ...request.headers }, extras: REPORT_EXTRAS },
    });
  }
}
