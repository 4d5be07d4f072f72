import { decodeRobotMessage } from "../protocol/messages";
import {
  checkFrame,
  FRAME_HEADER_LENGTH,
  FRAME_OVERHEAD,
  FRAME_START,
  FRAME_START_SECOND,
  type ReceiveBuffer,
} from "./frameCodec";

/** The link's rate: a frame of 65,535 bytes takes about 2 s. */
export const LINK_BYTES_PER_SECOND = 32_768;
export const MIN_FRAME_WAIT_MS = 2_000;

/** How long a declared frame of this many bytes may take to arrive; never less than 2 s. */
export function frameWaitBoundMs(frameLength: number, bytesPerSecond = LINK_BYTES_PER_SECOND): number {
  return Math.max(MIN_FRAME_WAIT_MS, Math.ceil((frameLength * 1000) / bytesPerSecond));
}

/**
 * Whether bytes are a frame the robot would send: the CRC checks and the payload decodes as a
 * robot-to-app message. The CRC alone is too weak to trust a frame found in the middle of others.
 */
export function isVerifiedRobotFrame(frame: Uint8Array): boolean {
  const check = checkFrame(frame);
  if (check.kind !== "valid") return false;
  const decoded = decodeRobotMessage(check.commandType, check.payload);
  return decoded.kind !== "notRead" && decoded.kind !== "malformed";
}

export type FrameWaitVerdict =
  /** Wait for more bytes; look again at `recheckAt` when it is given, else at the next bytes. */
  | { kind: "wait"; recheckAt: number | undefined }
  /** The start mark at the front is false or its frame is lost: drop it and cut on. */
  | { kind: "giveUp"; why: "stalled" | "verifiedFrameAhead" };

/**
 * Watches the frame at the front of the receive buffer while it waits for the bytes its length field
 * declares. A frame that has not completed within its bound while further bytes arrive is given up;
 * so is one behind whose start mark a whole verified frame has already arrived, which a real frame in
 * progress cannot have.
 */
export class DeclaredFrameWatch {
  private front: number | undefined;
  private since = 0;
  private heldAtStart = 0;
  /** Offsets from the front below which every start mark has been found. */
  private scannedTo = 1;
  /** Offsets of start marks whose frames had not arrived whole when last looked at. */
  private candidates: number[] = [];

  constructor(
    private readonly bytesPerSecond = LINK_BYTES_PER_SECOND,
    private readonly verify: (frame: Uint8Array) => boolean = isVerifiedRobotFrame,
  ) {}

  /**
   * The verdict on the start mark at the front, which sits at `streamPosition` of the whole stream and
   * declares a frame of `frameLength` bytes.
   */
  check(buffer: ReceiveBuffer, streamPosition: number, frameLength: number, now: number): FrameWaitVerdict {
    if (this.front !== streamPosition) {
      this.front = streamPosition;
      this.since = now;
      this.heldAtStart = buffer.length;
      this.scannedTo = 1;
      this.candidates = [];
    }
    const deadline = this.since + frameWaitBoundMs(frameLength, this.bytesPerSecond);
    const passed = now >= deadline;
    if (passed && buffer.length > this.heldAtStart) return { kind: "giveUp", why: "stalled" };
    if (this.verifiedFrameAhead(buffer)) return { kind: "giveUp", why: "verifiedFrameAhead" };
    return { kind: "wait", recheckAt: passed ? undefined : deadline };
  }

  reset(): void {
    this.front = undefined;
    this.candidates = [];
  }

  private verifiedFrameAhead(buffer: ReceiveBuffer): boolean {
    const length = buffer.length;
    for (; this.scannedTo + 1 < length; this.scannedTo++) {
      if (buffer.byteAt(this.scannedTo) === FRAME_START && buffer.byteAt(this.scannedTo + 1) === FRAME_START_SECOND) {
        this.candidates.push(this.scannedTo);
      }
    }
    const waiting: number[] = [];
    let found = false;
    for (const at of this.candidates) {
      if (found) {
        waiting.push(at);
        continue;
      }
      if (at + FRAME_HEADER_LENGTH > length) {
        waiting.push(at);
        continue;
      }
      const end = at + (buffer.byteAt(at + 6) | (buffer.byteAt(at + 7) << 8)) + FRAME_OVERHEAD;
      if (end > length) waiting.push(at);
      else if (this.verify(buffer.copyRange(at, end))) found = true;
    }
    this.candidates = waiting;
    return found;
  }
}
