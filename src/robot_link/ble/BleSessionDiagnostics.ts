/*
 * Collects times, byte counts and errors for a BLE session and renders them as one line of text
 * for the log. A connection marks its start, then opens the session, which resets the figures;
 * writes, notifications and signal readings update them until the session ends. Ending keeps the
 * figures, so the summary describes the last session until the next one starts. Received-frame
 * counters live in the base class, and the overrides here add the time of arrival. All times come
 * from one injected clock, because ages are differences between its readings.
 */
import { FrameCounters } from "../FrameDiagnostics";
import { errorText } from "./timing";

const MAX_LOG_TEXT = 160;

/** One line, at most 160 characters and "...": error texts are stored and logged in this form. */
export function trimForLog(error: unknown): string {
  // Whitespace is collapsed before the length is measured, so line breaks and indents do not use
  // up the limit. A cut text is 163 characters long with its dots.
  const text = errorText(error).replace(/\s+/g, " ");
  return text.length > MAX_LOG_TEXT ? `${text.slice(0, MAX_LOG_TEXT)}...` : text;
}

export interface RssiSample {
  readonly rssi: number;
  readonly takenAt: number;
}

/**
 * What the current (or last) BLE session did: when data moved, how much, what failed. Never shown to
 * the user; written into the log as one-line snapshots.
 */
export class BleSessionDiagnostics extends FrameCounters {
  readonly maxRssiSamples = 12;
  /**
   * Oldest first: the summary takes the last element as the latest reading.
   */
  rssiSamples: RssiSample[] = [];
  connectStartedAt: number | undefined;
  /**
   * Also the flag for an active session: set by startSession and cleared by endSession.
   */
  sessionStartedAt: number | undefined;
  disconnectedAt: number | undefined;
  lastNotifyAt: number | undefined;
  lastValidFrameAt: number | undefined;
  lastWriteAttemptAt: number | undefined;
  lastWriteSuccessAt: number | undefined;
  lastWriteFailureAt: number | undefined;
  connectEstablishMs: number | undefined;
  lastConnectionDurationMs: number | undefined;
  txRequests = 0;
  txBytesRequested = 0;
  txPacketsSucceeded = 0;
  txBytesSucceeded = 0;
  txFailures = 0;
  rssiReadFailures = 0;
  lastTxCommandType: number | undefined;
  lastWriteError: string | undefined;
  lastRssiError: string | undefined;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  get sessionActive(): boolean {
    return this.sessionStartedAt !== undefined;
  }

  markConnectStart(): void {
    this.connectStartedAt = this.now();
  }

  startSession(): void {
    const now = this.now();
    // Measured from the latest markConnectStart, so that call has to come first. With no mark at
    // all the value stays undefined and is logged as unknown.
    this.connectEstablishMs = this.connectStartedAt === undefined ? undefined : now - this.connectStartedAt;
    this.sessionStartedAt = now;
    this.disconnectedAt = undefined;
    this.lastConnectionDurationMs = undefined;
    this.lastNotifyAt = undefined;
    this.lastValidFrameAt = undefined;
    this.lastWriteAttemptAt = undefined;
    this.lastWriteSuccessAt = undefined;
    this.lastWriteFailureAt = undefined;
    this.rssiSamples = [];
    // The received-frame counters belong to the base class and need their own reset, or they would
    // carry over into the new session.
    this.resetFrameCounters();
    this.txRequests = 0;
    this.txBytesRequested = 0;
    this.txPacketsSucceeded = 0;
    this.txBytesSucceeded = 0;
    this.txFailures = 0;
    this.rssiReadFailures = 0;
    this.lastTxCommandType = undefined;
    this.lastWriteError = undefined;
    this.lastRssiError = undefined;
  }

  /** Keeps the counters, so a snapshot after the end still shows the last session. */
  endSession(): void {
    const now = this.now();
    // A session started at 1,000 and ended at 6,000 gives 5000. If none is active, as on a second
    // call, the earlier duration is kept while disconnectedAt still moves on.
    if (this.sessionStartedAt !== undefined) this.lastConnectionDurationMs = now - this.sessionStartedAt;
    this.disconnectedAt = now;
    this.sessionStartedAt = undefined;
  }

  override recordNotify(byteCount: number): void {
    this.lastNotifyAt = this.now();
    super.recordNotify(byteCount);
  }

  override recordValidFrame(commandType: number, sequence: number): void {
    this.lastValidFrameAt = this.now();
    super.recordValidFrame(commandType, sequence);
  }

  /**
   * Counts a whole frame, while recordPacketWritten counts each packet. A 250-byte frame sent as
   * 200 and 50 bytes adds 1 request and 250 requested bytes here, then 2 packets and 250 written
   * bytes there. If its second packet fails, the written bytes stop at 200, and the gap between
   * the two totals shows the loss.
   */
  recordWriteAttempt(byteCount: number, commandType: number | undefined): void {
    this.lastWriteAttemptAt = this.now();
    this.txRequests++;
    this.txBytesRequested += byteCount;
    this.lastTxCommandType = commandType;
  }

  recordPacketWritten(byteCount: number): void {
    this.lastWriteSuccessAt = this.now();
    this.txPacketsSucceeded++;
    this.txBytesSucceeded += byteCount;
  }

  recordWriteFailure(error: unknown): void {
    this.lastWriteFailureAt = this.now();
    this.txFailures++;
    // A later successful write does not clear this text; it stays until the next session starts.
    this.lastWriteError = trimForLog(error);
  }

  recordRssiSample(rssi: number): void {
    this.rssiSamples.push({ rssi, takenAt: this.now() });
    // The thirteenth reading pushes out the oldest. The slice makes a new array, so a reference
    // taken earlier no longer follows the samples.
    if (this.rssiSamples.length > this.maxRssiSamples) {
      this.rssiSamples = this.rssiSamples.slice(-this.maxRssiSamples);
    }
  }

  recordRssiFailure(error: unknown): void {
    this.rssiReadFailures++;
    this.lastRssiError = trimForLog(error);
  }

  /**
   * The summary passes its own time in, so that all ages in one line refer to the same instant.
   */
  rssiSummary(now: number = this.now()): string {
    const samples = this.rssiSamples;
    // Without this return an empty list would yield NaN as the average and infinities as minimum
    // and maximum.
    if (samples.length === 0) return "rssiSamples:[]";
    const values = samples.map((s) => s.rssi);
    const average = values.reduce((sum, v) => sum + v, 0) / values.length;
    // The system clock can be set back between a reading and the summary; the floor of 0 prevents
    // negative ages.
    const list = samples.map((s) => `${s.rssi}@${Math.max(0, now - s.takenAt)}ms`).join("|");
    return `rssiLatest:${values[values.length - 1]}, rssiAvg:${average.toFixed(1)}, rssiMin:${Math.min(...values)}, rssiMax:${Math.max(...values)}, rssiSamples:[${list}]`;
  }

  summary(): string {
    const now = this.now();
    const ago = (time: number | undefined) => (time === undefined ? "unknown" : String(Math.max(0, now - time)));
    // Compares with undefined and not for truthiness, so a genuine 0 is written as 0 and not as
    // the fallback.
    const or = (value: number | string | undefined, fallback: string) =>
      value === undefined ? fallback : String(value);
    // While a session is active, connectionDurationMs has a value and lastConnectionDurationMs is
    // unknown; after its end it is the other way round. A missing error reads none, whereas a
    // missing measurement reads unknown.
    return [
      `sessionActive:${this.sessionActive}`,
      `sessionDataScope:${this.sessionActive ? "current" : "last"}`,
      `connectionDurationMs:${ago(this.sessionStartedAt)}`,
      `lastConnectionDurationMs:${or(this.lastConnectionDurationMs, "unknown")}`,
      `disconnectedAgoMs:${ago(this.disconnectedAt)}`,
      `connectEstablishMs:${or(this.connectEstablishMs, "unknown")}`,
      `lastNotifyAgoMs:${ago(this.lastNotifyAt)}`,
      `lastValidFrameAgoMs:${ago(this.lastValidFrameAt)}`,
      `lastWriteAttemptAgoMs:${ago(this.lastWriteAttemptAt)}`,
      `lastWriteSuccessAgoMs:${ago(this.lastWriteSuccessAt)}`,
      `lastWriteFailureAgoMs:${ago(this.lastWriteFailureAt)}`,
      this.rssiSummary(now),
      `rxChunks:${this.rxChunks}`,
      `rxBytes:${this.rxBytes}`,
      `rxDiscardedBytes:${this.rxDiscardedBytes}`,
      `validFrames:${this.validFrames}`,
      `invalidLengthFrames:${this.invalidLengthFrames}`,
      `crcFailures:${this.crcFailures}`,
      `parseFailures:${this.parseFailures}`,
      `lastRxCommandType:${or(this.lastRxCommandType, "unknown")}`,
      `lastRxSequence:${or(this.lastRxSequence, "unknown")}`,
      `txRequests:${this.txRequests}`,
      `txBytesRequested:${this.txBytesRequested}`,
      `txPacketsSucceeded:${this.txPacketsSucceeded}`,
      `txBytesSucceeded:${this.txBytesSucceeded}`,
      `txFailures:${this.txFailures}`,
      `lastTxCommandType:${or(this.lastTxCommandType, "unknown")}`,
      `lastWriteError:${or(this.lastWriteError, "none")}`,
      `rssiReadFailures:${this.rssiReadFailures}`,
      `lastRssiError:${or(this.lastRssiError, "none")}`,
      `robotBattery:${or(this.robotBattery, "unknown")}`,
      `robotState:${or(this.robotState, "unknown")}`,
      `ballFeedCount:${or(this.ballFeedCount, "unknown")}`,
      `robotErrors:${or(this.robotErrors, "unknown")}`,
    ].join(", ");
  }
}
