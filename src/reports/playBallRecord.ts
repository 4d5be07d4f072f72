import { container } from "../core/container";
import { logError, logMessage } from "../lib/AppLog";
import type { JsonObject } from "../lib/lenient";
import { type ApiClient, apiClient } from "../net/ApiClient";
import { isApiSuccess } from "../net/ApiResult";
import { type OutboxPort, outboxPort } from "../net/outboxPort";
import { StorageController } from "../storage/StorageController";

/**
 * Every start the robot accepts is recorded on the server. The upload runs in the background and
 * reports only to the log: a record must never hold up or change a start. One the server could
 * not take for want of a network or through its own failure goes to the outbox, which also keeps
 * it ahead of the run's report: the server types a report by its run's record.
 */

export const PLAY_BALL_RECORDS_PATH = "/api/v1/play-ball-records";

/** 1 rally, 2 preset or ball-boy, 3 custom training, 4 manual control. */
export const PlayBallTrainingType = { rally: 1, preset: 2, custom: 3, manual: 4 } as const;

const MAX_TRAINING_ID = 0xffffffff;
const MAX_TRAINING_NAME_CODE_POINTS = 255;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * UTC with milliseconds and "Z"; the clock gives no microseconds, so they never show. A fractional
 * epoch (a high-resolution clock) carries them.
 */
export function formatRecordTime(epochMs: number): string {
  const date = new Date(Math.floor(epochMs));
  const micros = Math.round((epochMs - Math.floor(epochMs)) * 1000) % 1000;
  const base =
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}`;
  return `${base}${micros === 0 ? "" : pad(micros, 3)}Z`;
}

function requireInteger(record: JsonObject, key: string, nullable: boolean): number | null {
  const value = record[key];
  if (nullable && (value === null || value === undefined)) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function requireText(record: JsonObject, key: string): string {
  const value = record[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

export interface PlayBallRecordDeps {
  client?: ApiClient;
  now?: () => number;
  /** The bound robot's id; 0 without one. */
  deviceId?: () => number;
  /** Where a record goes that the server could not take now; the app's outbox unless given. */
  outbox?: OutboxPort;
}

export interface PlayBallRecordSendOptions {
  /**
   * Sent as `Idempotency-Key`: the same for every send of one record. A maker of keys is called
   * inside the upload's guard, so a key that cannot be made is logged, never thrown.
   */
  idempotencyKey?: string | (() => string);
  outbox?: PlayBallRecordDeps["outbox"];
}

/**
 * 128 random bits in hex. `crypto.randomUUID` exists only in secure contexts; the app may be served
 * over plain http from another host than localhost.
 */
export function newRecordKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function storedDeviceId(): number {
  const id = container.tryFind(StorageController)?.getNumber("DEVICE_ID");
  return id !== undefined && Number.isInteger(id) ? id : 0;
}

/** Sends one record; never throws and never shows anything. */
export async function uploadPlayBallRecord(
  record: JsonObject,
  client: ApiClient = apiClient,
  send: PlayBallRecordSendOptions = {},
): Promise<void> {
  try {
    const deviceId = requireInteger(record, "deviceId", false) as number;
    const trainingId = requireInteger(record, "trainingId", true);
    const trainingName = requireText(record, "trainingName");
    const valid =
      deviceId >= 0 &&
      trainingId !== null &&
      trainingId >= 0 &&
      trainingId <= MAX_TRAINING_ID &&
      [...trainingName].length <= MAX_TRAINING_NAME_CODE_POINTS;
    if (!valid) {
      logError("上传打球记录失败：设备 ID、训练 ID 或训练名称不符合接口要求");
      return;
    }
    const key = typeof send.idempotencyKey === "function" ? send.idempotencyKey() : send.idempotencyKey;
    const headers: Record<string, string> = key ? { "Idempotency-Key": key } : {};
    const result = await client.post(PLAY_BALL_RECORDS_PATH, {
      data: record,
      showLoading: false,
      options: {
        contentType: "application/json",
        ...(key ? { headers } : {}),
        extras: { httpLogOnly: true },
      },
    });
    if (isApiSuccess(result)) {
      logMessage(`上传打球记录成功：${result.message ?? ""}`);
      return;
    }
    logError(`上传打球记录失败：${result.code}，${result.message ?? ""}`);
    const port = send.outbox ?? outboxPort();
    const request = { path: PLAY_BALL_RECORDS_PATH, method: "POST", body: record, headers } as const;
    const kept = await port?.keepIfRetryable(result, request);
    if (kept === true) logMessage("打球记录已存入待上传队列");
    else if (kept === false) logError("打球记录未能存入待上传队列");
  } catch (error) {
    logError(`上传打球记录失败：${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Builds the record of a start when its command is sent; the returned action, run once the robot
 * accepted, stamps the start time and uploads without waiting.
 */
export function makePlayBallRecordReporter(
  trainingId: number | null,
  trainingName: string,
  trainingParameter: JsonObject,
  trainingType: number,
  deps: PlayBallRecordDeps = {},
): () => Promise<void> {
  const record: JsonObject = {
    deviceId: (deps.deviceId ?? storedDeviceId)(),
    trainingName,
    trainingId,
    trainingType,
    trainingParameter,
  };
  return () => {
    const stamped = { ...record, startTime: formatRecordTime((deps.now ?? Date.now)()) };
    return uploadPlayBallRecord(stamped, deps.client ?? apiClient, {
      idempotencyKey: newRecordKey,
      outbox: deps.outbox,
    });
  };
}
