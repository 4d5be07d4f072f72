import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { robotCrc } from "../../sim/robot";
import { buildFrame, FRAME_OVERHEAD } from "./frameCodec";
import { appSide, captureLog } from "./testSupport";

/** A small repeatable generator (mulberry32), so a failing stream can be rebuilt from its number. */
function random(streamId: number) {
  let state = streamId >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (max: number) => Math.floor(next() * max);
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => int(256));
  return { next, int, bytes };
}

type Rng = ReturnType<typeof random>;

const EMBEDDED_TYPE = 1003;

function junk(rng: Rng): Uint8Array {
  const parts: number[] = [];
  const count = 1 + rng.int(6);
  for (let i = 0; i < count; i++) {
    const pick = rng.int(5);
    if (pick === 0) parts.push(0xaa);
    else if (pick === 1) parts.push(0xaa, 0x55);
    else if (pick === 2) {
      // A false header whose length reaches into whatever follows.
      const length = rng.int(400);
      parts.push(0xaa, 0x55, rng.int(256), rng.int(256), rng.int(256), rng.int(256), length & 0xff, length >> 8);
    } else parts.push(...rng.bytes(rng.int(40)));
  }
  return Uint8Array.from(parts);
}

function damaged(rng: Rng, frame: Uint8Array): Uint8Array {
  const copy = frame.slice();
  const pick = rng.int(3);
  if (pick === 0) copy[2 + rng.int(copy.length - 2)] ^= 1 + rng.int(255);
  else if (pick === 1) {
    const length = copy[6] + rng.int(50) + 1;
    copy[6] = length & 0xff;
    copy[7] = (copy[7] + (length >> 8)) & 0xff;
  } else return copy.slice(0, 2 + rng.int(copy.length - 3));
  return copy;
}

interface Span {
  start: number;
  end: number;
}

interface Stream {
  bytes: Uint8Array;
  /** Where the embedded valid frames sit. */
  embedded: Span[];
}

function buildStream(streamId: number): Stream {
  const rng = random(streamId);
  const parts: Uint8Array[] = [];
  const embedded: Span[] = [];
  let offset = 0;
  const add = (part: Uint8Array) => {
    parts.push(part);
    offset += part.length;
  };
  let sequence = 0;
  const segments = 5 + rng.int(30);
  for (let i = 0; i < segments; i++) {
    const frame = buildFrame(EMBEDDED_TYPE, ++sequence, rng.bytes(rng.int(rng.next() < 0.1 ? 2000 : 120)));
    const pick = rng.int(4);
    if (pick <= 1) {
      embedded.push({ start: offset, end: offset + frame.length });
      add(frame);
    } else if (pick === 2) add(junk(rng));
    else add(damaged(rng, frame));
  }
  // Enough trailing zeros to complete any false frame still waiting for its bytes.
  add(new Uint8Array(0xffff + FRAME_OVERHEAD));
  const bytes = new Uint8Array(offset);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return { bytes, embedded };
}

/**
 * The frames the cutting rules keep from a whole stream, found by a plain scan with the robot's own
 * CRC: at each start mark whose frame checks, take the frame; otherwise move on by one byte.
 */
function framesTheRulesKeep(bytes: Uint8Array): Span[] {
  const kept: Span[] = [];
  for (let i = 0; i + FRAME_OVERHEAD <= bytes.length; ) {
    if (bytes[i] === 0xaa && bytes[i + 1] === 0x55) {
      const end = i + (bytes[i + 6] | (bytes[i + 7] << 8)) + FRAME_OVERHEAD;
      const crc = end <= bytes.length ? robotCrc(bytes.subarray(i, end - 2)) : -1;
      if (crc === (bytes[end - 2] | (bytes[end - 1] << 8))) {
        kept.push({ start: i, end });
        i = end;
        continue;
      }
    }
    i++;
  }
  return kept;
}

const text = (bytes: Uint8Array, span: Span) => Array.from(bytes.subarray(span.start, span.end)).join(",");

describe("the receive path under random and damaged streams", () => {
  beforeEach(() => captureLog());
  afterEach(() => vi.restoreAllMocks());

  it("never throws and delivers every valid frame the rules keep once, in order", async () => {
    let embeddedCount = 0;
    let embeddedDelivered = 0;
    for (let streamId = 1; streamId <= 300; streamId++) {
      const app = appSide();
      const delivered: string[] = [];
      app.link.messages.listen((m) => {
        delivered.push(Array.from(buildFrame(m.commandType, m.sequence, m.payload)).join(","));
      });
      const { bytes, embedded } = buildStream(streamId);
      const rng = random(streamId * 7919);
      for (let offset = 0; offset < bytes.length; ) {
        // Now and then a notification ends right after a start mark's first byte.
        const nextMark = bytes.indexOf(0xaa, offset);
        const size =
          nextMark >= 0 && rng.next() < 0.3 ? nextMark - offset + 1 : 1 + rng.int(rng.next() < 0.5 ? 24 : 600);
        app.link.deliver(bytes.slice(offset, offset + size));
        offset += size;
      }
      await new Promise((resolve) => setTimeout(resolve, 0));

      const kept = framesTheRulesKeep(bytes);
      expect(delivered, `streamId ${streamId}`).toEqual(kept.map((span) => text(bytes, span)));
      // The robot's CRC is weak, so junk now and then forms a frame that checks; an embedded frame
      // may only be missing when such a frame covered it.
      for (const frame of embedded) {
        const wasKept = kept.some((k) => k.start === frame.start && k.end === frame.end);
        const covered = kept.some((k) => k.start < frame.end && frame.start < k.end);
        expect(wasKept || covered, `streamId ${streamId}, embedded frame at ${frame.start}`).toBe(true);
        if (wasKept) embeddedDelivered++;
      }
      embeddedCount += embedded.length;
      expect(app.receiver.bufferedByteCount, `streamId ${streamId}`).toBeLessThan(8);
      app.close();
    }
    expect(embeddedDelivered / embeddedCount).toBeGreaterThan(0.97);
  }, 60_000);
});
