/** The end of a zip that `zipEntryNames` reads: enough for the directory of a few log files. */
export const ZIP_TAIL_BYTES = 64 * 1024;

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;

/**
 * The entry names of a zip from its last bytes (`tail`, the end of a file of `size` bytes), read
 * from the central directory; none when it is not a zip or its directory lies beyond the tail.
 */
export function zipEntryNames(tail: Uint8Array, size: number): string[] {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) !== END_OF_DIRECTORY) continue;
    const count = view.getUint16(at + 10, true);
    const directoryOffset = view.getUint32(at + 16, true);
    let p = directoryOffset - (size - tail.length);
    if (p < 0) return [];
    const names: string[] = [];
    const decoder = new TextDecoder();
    for (let i = 0; i < count; i++) {
      if (p + 46 > tail.length || view.getUint32(p, true) !== DIRECTORY_ENTRY) return [];
      const nameLength = view.getUint16(p + 28, true);
      const extraLength = view.getUint16(p + 30, true);
      const commentLength = view.getUint16(p + 32, true);
      if (p + 46 + nameLength > tail.length) return [];
      names.push(decoder.decode(tail.subarray(p + 46, p + 46 + nameLength)));
      p += 46 + nameLength + extraLength + commentLength;
    }
    return names;
  }
  return [];
}

/** Keeps the last `keep` bytes of a stream. */
export class TailKeeper {
  private buffer: Uint8Array;
  private length = 0;

  constructor(private readonly keep: number) {
    this.buffer = new Uint8Array(keep);
  }

  push(chunk: Uint8Array): void {
    if (chunk.length >= this.keep) {
      this.buffer.set(chunk.subarray(chunk.length - this.keep));
      this.length = this.keep;
      return;
    }
    const overflow = Math.max(0, this.length + chunk.length - this.keep);
    if (overflow > 0) {
      this.buffer.copyWithin(0, overflow, this.length);
      this.length -= overflow;
    }
    this.buffer.set(chunk, this.length);
    this.length += chunk.length;
  }

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}
