import { type AppEventBus, appEventBus } from "../core/AppEventBus";
import type { Subscription } from "../core/Subscription";
import { logMessage } from "../lib/AppLog";
import { type ByteCommandType, byteCommandTypeOf, type OperationResult, operationResultCodes } from "./enums";

const BYTE_FRAME_START = 0xfa;
const BYTE_FRAME_END = 0xff;
/** Only status frames of exactly this length are decoded. */
const DECODED_FRAME_LENGTH = 35;
const PAYLOAD_START = 4;
const PAYLOAD_LENGTH = 29;

/** A status record of the older byte protocol. */
export class ByteStatusRecord {
  readonly code: number;
  readonly result: OperationResult;

  constructor(readonly payload: Uint8Array) {
    this.code = payload[2];
    const entry = operationResultCodes.find((e) => e.code === this.code);
    if (!entry) throw new Error(`byte status code ${this.code} has no operation result`);
    this.result = entry.value;
  }
}

/** Payload bytes 0 and 1 are both 0. */
export class ByteIdleModeStatus extends ByteStatusRecord {}

/** A status frame that is neither idle nor mode 3; payload byte 1 is its mode. */
export class ByteModeStatus extends ByteStatusRecord {
  get mode(): number {
    return this.payload[1];
  }
}

export class ByteMode3Status extends ByteStatusRecord {}

/** The detail of a mode-6 status record: payload bytes 2, 3 and 5, and the byte pairs from byte 6 on. */
export interface ByteMode6Detail {
  readonly byte2?: number;
  readonly byte3?: number;
  readonly byte5?: number;
  readonly pairs: readonly (readonly [number, number])[];
}

/** Reads a mode-6 status payload; a trailing odd byte makes no pair. */
export function readByteMode6Detail(payload: Uint8Array): ByteMode6Detail {
  const pairs: [number, number][] = [];
  for (let i = 6; i + 1 < payload.length; i += 2) pairs.push([payload[i], payload[i + 1]]);
  return { byte2: payload[2], byte3: payload[3], byte5: payload[5], pairs };
}

const recordTypes = [ByteIdleModeStatus, ByteModeStatus, ByteMode3Status] as const;

/**
 * Listens to every byte-protocol record on the bus. The bus delivers by exact class, so this
 * subscribes to each kind of record.
 */
export function onByteStatusRecord(bus: AppEventBus, listener: (record: ByteStatusRecord) => void): Subscription {
  const subscriptions = recordTypes.map((type) => bus.on<ByteStatusRecord>(type, listener));
  return {
    cancel: () => {
      for (const s of subscriptions) s.cancel();
    },
  };
}

function decimalList(bytes: Uint8Array): string {
  return `[${Array.from(bytes).join(", ")}]`;
}

function hexText(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => `0x${b.toString(16).padStart(2, "0")}`).join(" ");
}

/**
 * Decodes the status frames of the older byte protocol (FA, sequence, length N, command, payload,
 * check FF, end FF) from the bytes of received frames, and posts their records on the bus. It keeps
 * at most one incomplete byte frame between feeds, so its buffer never outgrows the longest one.
 */
export class ByteFrameReceiver {
  private buffer: number[] = [];

  constructor(private readonly bus: AppEventBus = appEventBus) {}

  /** Handles every byte frame the feed completes; throws for a status whose result code is unknown. */
  feed(bytes: Uint8Array): void {
    for (const b of bytes) this.buffer.push(b);
    for (;;) {
      const start = this.buffer.indexOf(BYTE_FRAME_START);
      if (start < 0) {
        this.buffer = [];
        return;
      }
      if (start > 0) this.buffer.splice(0, start);
      if (this.buffer.length <= 5) return;
      const frameLength = this.buffer[2] + 5;
      if (this.buffer.length < frameLength) return;
      const frame = Uint8Array.from(this.buffer.slice(0, frameLength));
      // The frame leaves the buffer even when decoding fails, so the next frame starts after it.
      this.buffer.splice(0, frameLength);
      this.handleFrame(frame);
    }
  }

  /** Bytes held for a byte frame still incomplete. */
  get bufferedByteCount(): number {
    return this.buffer.length;
  }

  private handleFrame(frame: Uint8Array): void {
    const frameLength = frame.length;
    if (frame[frameLength - 1] !== BYTE_FRAME_END) return;
    const check = frame[frameLength - 2];
    const hex = hexText(frame);
    logMessage(`接收的数据是：${decimalList(frame)}`);
    logMessage(`接收数据包: 长度=${frameLength}, 校验码=${check.toString(16)}, 数据=${hex}`);
    if (check !== BYTE_FRAME_END || frameLength !== DECODED_FRAME_LENGTH) return;
    logMessage(`解析数据为:数据长度：${frameLength}\n数据：${hex}`);
    const record = this.decodeFrame(frame);
    if (record) this.bus.post(record);
  }

  /** Only `statusModeConfig` frames give a record; throws when the result code is unknown. */
  decodeFrame(frame: Uint8Array): ByteStatusRecord | undefined {
    const command: ByteCommandType = byteCommandTypeOf(frame[3]);
    if (command !== "statusModeConfig") return undefined;
    const payload = frame.slice(PAYLOAD_START, PAYLOAD_START + PAYLOAD_LENGTH);
    if (payload[0] === 0 && payload[1] === 0) return new ByteIdleModeStatus(payload);
    if (payload[1] === 3) return new ByteMode3Status(payload);
    return new ByteModeStatus(payload);
  }
}
