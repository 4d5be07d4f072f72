/*
 * Checks the frame codec against fixed byte strings and against the simulated robot's own CRC,
 * encoder and parser. The fixed frames pin the wire format, while the comparisons with the robot's
 * side show that both ends agree. The last group breaks a good frame in one place at a time to
 * reach each refusal of `checkFrame`.
 */
import { describe, expect, it } from "vitest";
import { encodeFrame, FrameParser, robotCrc } from "../../sim/robot";
import { buildFrame, checkFrame, crc16Table, encodeUint16Le, frameCrc16 } from "./frameCodec";
import { hex } from "./testSupport";

const ascii = (text: string) => new TextEncoder().encode(text);

// The worked frames: command type, sequence, payload, the whole frame.
const workedFrames: [string, number, number, string, string][] = [
  ["keep-alive", 1053, 1, "08 01", "AA 55 1D 04 01 00 02 00 08 01 41 2A"],
  ["empty payload", 1053, 1, "", "AA 55 1D 04 01 00 00 00 C0 C3"],
  ["file-offer answer", 1, 7, "08 01 10 07", "AA 55 01 00 07 00 04 00 08 01 10 07 C1 A6"],
];

describe("frame CRC", () => {
  it("is not CRC-16/MODBUS: 123456789 gives 0xD641, nothing gives 0xFFFF", () => {
    expect(frameCrc16(ascii("123456789"))).toBe(0xd641);
    expect(frameCrc16(new Uint8Array())).toBe(0xffff);
    expect(robotCrc(ascii("123456789"))).toBe(0xd641);
  });

  it("uses the reflected 0xA001 table", () => {
    expect(Array.from(crc16Table.slice(0, 4))).toEqual([0x0000, 0xc0c1, 0xc181, 0x0140]);
    expect(crc16Table[255]).toBe(0x4040);
  });

  it("agrees with the robot's bitwise CRC over a range of a buffer", () => {
    // The step 37 is odd, so the first 256 bytes are all different and the 230 bytes compared look
    // up many table entries. The range starts at 20 and stops before 250, which shows that neither
    // end of the buffer leaks into the CRC.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff);
    expect(frameCrc16(bytes, 20, 250)).toBe(robotCrc(bytes.subarray(20, 250)));
  });
});

describe("encodeUint16Le", () => {
  // 1053 is 0x041D, so 0x1D comes first. The last two rows exceed 16 bits: 65793 is 0x10101, and
  // dropping the top bit leaves 1 and 1.
  it.each([
    [0, [0, 0]],
    [1053, [0x1d, 0x04]],
    [65535, [0xff, 0xff]],
    [65536, [0, 0]],
    [65537 + 256, [1, 1]],
  ])("%i gives %j", (value, bytes) => {
    expect(Array.from(encodeUint16Le(value))).toEqual(bytes);
  });
});

describe("worked frames", () => {
  it.each(workedFrames)("%s: built byte for byte and accepted", (_name, type, sequence, payload, frame) => {
    const built = buildFrame(type, sequence, hex(payload));
    expect(built).toEqual(hex(frame));
    expect(checkFrame(built)).toEqual({ kind: "valid", commandType: type, sequence, payload: hex(payload) });
  });

  // The same table run through the robot's side in both directions: its parser must read what the
  // app builds, and its encoder must give identical bytes.
  it.each(workedFrames)(
    "%s: the robot parses the app's frame and builds the same bytes",
    (_n, type, seq, payload, frame) => {
      const parsed = new FrameParser().push(buildFrame(type, seq, hex(payload)));
      expect(parsed).toEqual([{ commandType: type, sequence: seq, payload: hex(payload) }]);
      expect(encodeFrame(type, seq, hex(payload))).toEqual(hex(frame));
    },
  );

  // 65535 is the largest value of the two-byte length field; with 10 bytes of overhead the longest
  // frame is 65545 bytes.
  it("refuses a payload longer than the length field can say", () => {
    expect(() => buildFrame(1, 1, new Uint8Array(65536))).toThrow(RangeError);
    expect(buildFrame(1, 1, new Uint8Array(65535))).toHaveLength(65545);
  });
});

describe("checkFrame", () => {
  // The first row is the empty-payload frame less its final byte: 9 bytes, one below the smallest
  // possible frame.
  it.each([
    ["shorter than 10 bytes", "AA 55 1D 04 01 00 00 00 C0"],
    ["without the start mark", "AA 54 1D 04 01 00 00 00 C0 C3"],
  ])("ignores a frame %s", (_name, bytes) => {
    expect(checkFrame(hex(bytes))).toEqual({ kind: "ignored" });
  });

  // The length field says 3, which calls for 13 bytes, but 12 are given. Length is tested before
  // the CRC, so the result is `badLength` although the changed field also spoils the CRC.
  it("reports a length that disagrees with the frame", () => {
    expect(checkFrame(hex("AA 55 1D 04 01 00 03 00 08 01 41 2A"))).toMatchObject({
      kind: "badLength",
      payloadLength: 3,
      frameLength: 12,
    });
  });

  // The keep-alive frame with its payload byte 01 turned into 02 and its old CRC kept. The type
  // and sequence are still reported, and `received` holds the two bytes as they stood in the
  // frame.
  it("reports both CRCs, low byte first, when a payload byte changed", () => {
    expect(checkFrame(hex("AA 55 1D 04 01 00 02 00 08 02 41 2A"))).toMatchObject({
      kind: "badCrc",
      commandType: 1053,
      sequence: 1,
      received: [0x41, 0x2a],
    });
  });
});
