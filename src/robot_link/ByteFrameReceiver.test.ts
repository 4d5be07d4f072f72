/*
 * Feeds hand-built byte frames to a receiver and checks what comes out at its two ends: the status
 * records published on the event bus and the lines written to the log. Cases cover whole, split,
 * joined and damaged frames, and the bound on buffered bytes. The receiver keeps bytes between
 * feeds, so each test gets its own bus and receiver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppEventBus } from "../core/AppEventBus";
import {
  ByteFrameReceiver,
  ByteIdleModeStatus,
  ByteMode3Status,
  ByteModeStatus,
  type ByteStatusRecord,
  onByteStatusRecord,
} from "./ByteFrameReceiver";
import { byteCommandTypeOf } from "./enums";
import { captureLog } from "./testSupport";

/** A 35-byte status frame: FA, sequence, N = 30, command, 29 payload bytes, check, FF. */
function byteFrame(command: number, payloadStart: number[], check = 0xff): Uint8Array {
  // N counts the command and the 29 payload bytes, so the frame is 3 + 30 + 2 = 35 bytes long. A
  // longer `payloadStart` would throw here on a negative array length.
  const payload = [...payloadStart, ...new Array(29 - payloadStart.length).fill(0)];
  return Uint8Array.from([0xfa, 0x01, 30, command, ...payload, check, 0xff]);
}

describe("ByteFrameReceiver", () => {
  let bus: AppEventBus;
  let receiver: ByteFrameReceiver;
  let records: ByteStatusRecord[];
  let log: ReturnType<typeof captureLog>;
  // A zero timer fires after pending promise callbacks, so an empty `records` is not just a record
  // still on its way.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    log = captureLog();
    bus = new AppEventBus();
    receiver = new ByteFrameReceiver(bus);
    records = [];
    onByteStatusRecord(bus, (record) => records.push(record));
  });
  afterEach(() => vi.restoreAllMocks());

  // The first two payload bytes select the record class and the third is the result: 1 for
  // success, 0 for failure.
  it.each([
    ["00 00 01", ByteIdleModeStatus, 1, "success"],
    ["02 03 00", ByteMode3Status, 0, "failure"],
    ["02 05 01", ByteModeStatus, 1, "success"],
  ])("decodes a status frame whose payload starts %s", async (start, type, code, result) => {
    receiver.feed(
      byteFrame(
        0x60,
        start.split(" ").map((b) => Number.parseInt(b, 16)),
      ),
    );
    await settle();
    expect(records).toHaveLength(1);
    expect(records[0]).toBeInstanceOf(type);
    expect(records[0]).toMatchObject({ code, result });
  });

  it("decodes a frame whose start arrives at the end of one feed", async () => {
    const frame = byteFrame(0x60, [0, 0, 1]);
    // Two stray bytes must be skipped while FA and the sequence are held for the next feed.
    receiver.feed(Uint8Array.from([0x11, 0x22, ...frame.slice(0, 2)]));
    receiver.feed(frame.slice(2));
    await settle();
    expect(records.map((r) => r.constructor)).toEqual([ByteIdleModeStatus]);
  });

  it.each([
    ["remote control", 0x20],
    ["start/stop", 0x40],
  ])("logs a %s frame and gives no record", async (_name, command) => {
    receiver.feed(byteFrame(command, [0, 0, 1]));
    await settle();
    expect(records).toEqual([]);
    // The log prints decimal: 250 is FA, 30 is N, and the pattern leaves the command open for both
    // rows.
    expect(log.messages()[0]).toMatch(/^接收的数据是：\[250, 1, 30, \d+, 0, 0, 1,/);
    expect(log.messages()).toHaveLength(3);
  });

  it("logs a frame with a bad check byte in hexadecimal and drops it", async () => {
    receiver.feed(byteFrame(0x60, [0, 0, 1], 0x12));
    await settle();
    expect(records).toEqual([]);
    expect(log.messages()).toHaveLength(2);
    // Here the length is decimal, but the check byte is bare hexadecimal and N shows as 0x1e.
    expect(log.messages()[1]).toMatch(/^接收数据包: 长度=35, 校验码=12, 数据=0xfa 0x01 0x1e 0x60 0x00 0x00 0x01 /);
  });

  it("drops a frame without its end byte silently", async () => {
    const frame = byteFrame(0x60, [0, 0, 1]);
    // Index 34 is the last of the 35 bytes. Unlike a bad check byte, this leaves no log line.
    frame[34] = 0x00;
    receiver.feed(frame);
    await settle();
    expect(records).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it("throws for an unknown result code, but moves past the frame", async () => {
    expect(() => receiver.feed(byteFrame(0x60, [0, 0, 7]))).toThrow(/no operation result/);
    // Had the failed frame stayed buffered, this feed would meet it again and throw.
    receiver.feed(byteFrame(0x60, [0, 0, 1]));
    await settle();
    expect(records).toHaveLength(1);
  });

  it("holds no more than one byte frame's bytes, however many large frames go through it", async () => {
    // A fixed seed gives the same bytes on every run, so a failure can be repeated.
    let state = 7;
    const next = () => {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      return state % 256;
    };
    for (let i = 0; i < 2_000; i++) {
      const frame = Uint8Array.from({ length: 1024 }, next);
      // The planted start byte moves one place per frame, so 2,000 frames cover each offset, the
      // last byte included.
      frame[i % 1024] = 0xfa;
      receiver.feed(frame);
      // N is one byte, so the longest frame is 3 + 255 + 2 = 260 bytes.
      expect(receiver.bufferedByteCount).toBeLessThanOrEqual(260);
    }
  });

  it("decodes every byte frame of one feed", async () => {
    receiver.feed(Uint8Array.from([...byteFrame(0x60, [0, 0, 1]), ...byteFrame(0x60, [2, 5, 1])]));
    await settle();
    expect(records.map((r) => r.constructor)).toEqual([ByteIdleModeStatus, ByteModeStatus]);
  });

  it("reads unknown command codes as unKnow", () => {
    // An unknown command maps to a value, whereas an unknown result code throws.
    expect([0x00, 0x50, 0x70, 0x99].map(byteCommandTypeOf)).toEqual(["retainType", "statusQuery", "upgrade", "unKnow"]);
  });
});
