/**
 * The robot link's frame: AA 55, command type, sequence and payload length (u16 little-endian each),
 * the payload, and a CRC-16 over everything before it.
 */
export const FRAME_START = 0xaa;
export const FRAME_START_SECOND = 0x55;
export const FRAME_HEADER_LENGTH = 8;
/** Header and CRC: a frame is its payload length plus this. */
export const FRAME_OVERHEAD = 10;
export const MAX_PAYLOAD_LENGTH = 0xffff;

function buildCrc16Table(): Uint16Array {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let value = i;
    for (let bit = 0; bit < 8; bit++) value = value & 1 ? (value >>> 1) ^ 0xa001 : value >>> 1;
    table[i] = value;
  }
  return table;
}

/** The reflected 0xA001 table; built once and shared by sender and receiver. */
export const crc16Table: Uint16Array = buildCrc16Table();

/**
 * The frame CRC: the 0xA001 table, but with the register moving towards the high end, so this is not
 * CRC-16/MODBUS ("123456789" gives 0xD641). Start 0xFFFF, no final XOR.
 */
export function frameCrc16(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const table = crc16Table;
  let crc = 0xffff;
  for (let i = start; i < end; i++) {
    crc = ((crc << 8) & 0xffff) ^ table[((crc >>> 8) ^ bytes[i]) & 0xff];
  }
  return crc;
}

/** Low byte first; bits above the sixteenth are dropped. */
export function encodeUint16Le(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff);
}

export function readUint16Le(bytes: Uint8Array, offset: number): number {
  return bytes[offset] | (bytes[offset + 1] << 8);
}

/** One complete frame; throws when the payload is too long to be framed. */
export function buildFrame(commandType: number, sequence: number, payload: Uint8Array): Uint8Array {
  if (payload.length > MAX_PAYLOAD_LENGTH) {
    throw new RangeError(`payload of ${payload.length} bytes cannot be framed (at most ${MAX_PAYLOAD_LENGTH})`);
  }
  const frame = new Uint8Array(payload.length + FRAME_OVERHEAD);
  frame[0] = FRAME_START;
  frame[1] = FRAME_START_SECOND;
  frame.set(encodeUint16Le(commandType), 2);
  frame.set(encodeUint16Le(sequence), 4);
  frame.set(encodeUint16Le(payload.length), 6);
  frame.set(payload, FRAME_HEADER_LENGTH);
  const end = FRAME_HEADER_LENGTH + payload.length;
  frame.set(encodeUint16Le(frameCrc16(frame, 0, end)), end);
  return frame;
}

export type FrameCheck =
  | { kind: "valid"; commandType: number; sequence: number; payload: Uint8Array }
  /** Too short or without the start mark: not a frame at all. */
  | { kind: "ignored" }
  | { kind: "badLength"; commandType: number; sequence: number; payloadLength: number; frameLength: number }
  | {
      kind: "badCrc";
      commandType: number;
      sequence: number;
      payloadLength: number;
      frameLength: number;
      received: [number, number];
      computed: [number, number];
    };

export function checkFrame(frame: Uint8Array): FrameCheck {
  if (frame.length < FRAME_OVERHEAD || frame[0] !== FRAME_START || frame[1] !== FRAME_START_SECOND) {
    return { kind: "ignored" };
  }
  const commandType = readUint16Le(frame, 2);
  const sequence = readUint16Le(frame, 4);
  const payloadLength = readUint16Le(frame, 6);
  const frameLength = frame.length;
  if (frameLength !== payloadLength + FRAME_OVERHEAD) {
    return { kind: "badLength", commandType, sequence, payloadLength, frameLength };
  }
  const end = frameLength - 2;
  const crc = frameCrc16(frame, 0, end);
  if ((crc & 0xff) !== frame[end] || crc >>> 8 !== frame[end + 1]) {
    return {
      kind: "badCrc",
      commandType,
      sequence,
      payloadLength,
      frameLength,
      received: [frame[end], frame[end + 1]],
      computed: [crc & 0xff, crc >>> 8],
    };
  }
  return { kind: "valid", commandType, sequence, payload: frame.slice(FRAME_HEADER_LENGTH, end) };
}

/**
 * Received bytes not yet cut into frames. Consumed bytes leave from the front without copying the rest;
 * the storage is compacted only when appending needs the room.
 */
export class ReceiveBuffer {
  private data = new Uint8Array(512);
  private head = 0;
  private tail = 0;

  get length(): number {
    return this.tail - this.head;
  }

  append(bytes: Uint8Array): void {
    const needed = this.length + bytes.length;
    if (this.tail + bytes.length > this.data.length) {
      // Compacting only into a buffer at most half full keeps the copying amortised.
      if (needed <= this.data.length / 2) {
        this.data.copyWithin(0, this.head, this.tail);
      } else {
        let capacity = this.data.length * 2;
        while (capacity < needed * 2) capacity *= 2;
        const grown = new Uint8Array(capacity);
        grown.set(this.data.subarray(this.head, this.tail));
        this.data = grown;
      }
      this.tail = this.length;
      this.head = 0;
    }
    this.data.set(bytes, this.tail);
    this.tail += bytes.length;
  }

  byteAt(index: number): number {
    return this.data[this.head + index];
  }

  /** Position of the first occurrence of a byte at or after `from`, or -1. */
  indexOf(byte: number, from = 0): number {
    return this.data.subarray(this.head, this.tail).indexOf(byte, from);
  }

  /** A copy of the first `count` bytes, independent of later appends. */
  copyFront(count: number): Uint8Array {
    return this.data.slice(this.head, this.head + count);
  }

  /** A copy of the bytes from `start` up to `end`, counted from the front. */
  copyRange(start: number, end: number): Uint8Array {
    return this.data.slice(this.head + start, this.head + Math.min(end, this.length));
  }

  consume(count: number): void {
    this.head = Math.min(this.head + count, this.tail);
    if (this.head === this.tail) {
      this.head = 0;
      this.tail = 0;
    }
  }

  clear(): void {
    this.head = 0;
    this.tail = 0;
  }
}

export type CutStep =
  /** The front holds a whole candidate frame of this many bytes. */
  | { kind: "frame"; length: number }
  /** Junk at the front: drop this many bytes. */
  | { kind: "discard"; count: number }
  /** Nothing to do until more bytes arrive. */
  | { kind: "wait" };

/**
 * What to do with the front of the buffer. Fewer than 8 bytes always wait. A 0xAA as the very last byte
 * is kept, since its 0x55 may come with the next notification.
 */
export function nextCutStep(buffer: ReceiveBuffer): CutStep {
  const length = buffer.length;
  if (length < FRAME_HEADER_LENGTH) return { kind: "wait" };
  if (buffer.byteAt(0) === FRAME_START && buffer.byteAt(1) === FRAME_START_SECOND) {
    const frameLength = (buffer.byteAt(6) | (buffer.byteAt(7) << 8)) + FRAME_OVERHEAD;
    return length < frameLength ? { kind: "wait" } : { kind: "frame", length: frameLength };
  }
  const start = buffer.indexOf(FRAME_START);
  if (start < 0) return { kind: "discard", count: length };
  if (start === length - 1) return { kind: "discard", count: start };
  if (buffer.byteAt(start + 1) === FRAME_START_SECOND) return { kind: "discard", count: start };
  return { kind: "discard", count: start + 1 };
}
