/**
 * The robot side of the frame format, written on its own so that the app's codec is checked against
 * an independent reading: AA 55, type, sequence, length (u16 LE), payload, CRC (u16 LE).
 */

/** The frame CRC computed bit by bit, without a table. */
export function robotCrc(bytes: ArrayLike<number>, length = bytes.length): number {
  let register = 0xffff;
  for (let i = 0; i < length; i++) {
    let index = ((register >> 8) ^ bytes[i]) & 0xff;
    for (let bit = 0; bit < 8; bit++) index = index & 1 ? (index >> 1) ^ 0xa001 : index >> 1;
    register = ((register << 8) & 0xffff) ^ index;
  }
  return register;
}

export function encodeFrame(commandType: number, sequence: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(10 + payload.length);
  const view = new DataView(out.buffer);
  out[0] = 0xaa;
  out[1] = 0x55;
  view.setUint16(2, commandType, true);
  view.setUint16(4, sequence, true);
  view.setUint16(6, payload.length, true);
  out.set(payload, 8);
  view.setUint16(8 + payload.length, robotCrc(out, 8 + payload.length), true);
  return out;
}

export interface ParsedFrame {
  commandType: number;
  sequence: number;
  payload: Uint8Array;
}

/**
 * Reassembles the app's writes into frames; a frame that fails its CRC costs only its first byte. So
 * does one whose declared length the bytes after it have not filled within `stallMs`, as a robot's
 * receiver gives up a frame whose length field was damaged on the way.
 */
export class FrameParser {
  private pending: number[] = [];
  rejectedFrames = 0;
  /** Start marks given up because their declared frame never arrived whole. */
  abandonedFrames = 0;
  private waitingSince: number | undefined;
  private heldWhenWaiting = 0;

  constructor(
    private readonly stallMs = 2_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  push(chunk: Uint8Array): ParsedFrame[] {
    for (const b of chunk) this.pending.push(b);
    const frames: ParsedFrame[] = [];
    for (;;) {
      let start = -1;
      for (let i = 0; i + 1 < this.pending.length; i++) {
        if (this.pending[i] === 0xaa && this.pending[i + 1] === 0x55) {
          start = i;
          break;
        }
      }
      if (start < 0) {
        // Keep a trailing AA: its 55 may be in the next chunk.
        this.pending = this.pending.at(-1) === 0xaa ? [0xaa] : [];
        this.waitingSince = undefined;
        return frames;
      }
      if (start > 0) this.dropFront(start);
      if (this.pending.length < 10) return frames;
      const length = this.pending[6] | (this.pending[7] << 8);
      if (this.pending.length < length + 10) {
        if (!this.stalled()) return frames;
        this.abandonedFrames++;
        this.dropFront(1);
        continue;
      }
      const bytes = this.pending.slice(0, length + 10);
      const crc = robotCrc(bytes, length + 8);
      if (bytes[length + 8] !== (crc & 0xff) || bytes[length + 9] !== crc >> 8) {
        this.rejectedFrames++;
        this.dropFront(1);
        continue;
      }
      this.dropFront(length + 10);
      frames.push({
        commandType: bytes[2] | (bytes[3] << 8),
        sequence: bytes[4] | (bytes[5] << 8),
        payload: Uint8Array.from(bytes.slice(8, 8 + length)),
      });
    }
  }

  /** Whether the frame at the front has waited out its bound while further bytes came. */
  private stalled(): boolean {
    const now = this.now();
    if (this.waitingSince === undefined) {
      this.waitingSince = now;
      this.heldWhenWaiting = this.pending.length;
      return false;
    }
    return now - this.waitingSince >= this.stallMs && this.pending.length > this.heldWhenWaiting;
  }

  private dropFront(count: number): void {
    this.pending.splice(0, count);
    this.waitingSince = undefined;
  }
}
