/**
 * One-shot faults on the robot's outgoing byte stream. Each fault applies to the next frame sent
 * (or the next few, for merging); frames without a fault go out as one notification each.
 */
export type StreamFault =
  | { kind: "junkBefore"; bytes: Uint8Array }
  | { kind: "splitAt"; offsets: number[] }
  | { kind: "merge"; count: number }
  | { kind: "flipByte"; index: number; mask: number }
  | { kind: "wrongLength"; delta: number };

export class StreamFaults {
  private queue: StreamFault[] = [];
  private held: Uint8Array[] = [];
  private holdCount = 0;

  /** Junk bytes in the same notification, ahead of the next frame. */
  junkBefore(bytes: ArrayLike<number>): this {
    this.queue.push({ kind: "junkBefore", bytes: Uint8Array.from(bytes) });
    return this;
  }

  /** The next frame cut into notifications at these byte offsets. */
  splitAt(...offsets: number[]): this {
    this.queue.push({ kind: "splitAt", offsets });
    return this;
  }

  /** The next `count` frames in one notification. */
  merge(count = 2): this {
    this.queue.push({ kind: "merge", count });
    return this;
  }

  /** One byte of the next frame XOR-ed with `mask`; a negative index counts from the end. */
  flipByte(index: number, mask = 0xff): this {
    this.queue.push({ kind: "flipByte", index, mask });
    return this;
  }

  /** The next frame's payload-length field off by `delta`, its CRC left as it was. */
  wrongLength(delta: number): this {
    this.queue.push({ kind: "wrongLength", delta });
    return this;
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  /** The notifications that carry this frame (none while a merge is still collecting). */
  shape(frame: Uint8Array): Uint8Array[] {
    let bytes = frame;
    let prefix: Uint8Array | undefined;
    let offsets: number[] | undefined;
    // Faults queued for one frame apply together, up to the first split or merge.
    while (this.queue.length > 0) {
      const fault = this.queue[0];
      if (fault.kind === "merge") {
        if (this.holdCount > 0) break;
        this.queue.shift();
        this.holdCount = fault.count;
        break;
      }
      this.queue.shift();
      if (fault.kind === "junkBefore") prefix = fault.bytes;
      else if (fault.kind === "flipByte") {
        bytes = bytes.slice();
        const at = fault.index < 0 ? bytes.length + fault.index : fault.index;
        bytes[at] ^= fault.mask;
      } else if (fault.kind === "wrongLength") {
        bytes = bytes.slice();
        const length = (bytes[6] | (bytes[7] << 8)) + fault.delta;
        bytes[6] = length & 0xff;
        bytes[7] = (length >> 8) & 0xff;
      } else {
        offsets = fault.offsets;
        break;
      }
    }
    if (prefix) bytes = concat([prefix, bytes]);
    if (this.holdCount > 0) {
      this.held.push(bytes);
      if (this.held.length < this.holdCount) return [];
      const merged = concat(this.held);
      this.held = [];
      this.holdCount = 0;
      return [merged];
    }
    if (!offsets) return [bytes];
    const cuts = [0, ...offsets.filter((o) => o > 0 && o < bytes.length).sort((a, b) => a - b), bytes.length];
    const pieces: Uint8Array[] = [];
    for (let i = 0; i + 1 < cuts.length; i++) {
      if (cuts[i + 1] > cuts[i]) pieces.push(bytes.slice(cuts[i], cuts[i + 1]));
    }
    return pieces;
  }
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
