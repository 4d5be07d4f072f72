/*
 * Checks the files the simulated robot generates and the exchange in which it offers them. The
 * first suite calls the generators directly; the second connects a SimFileOffers to a SimRobot,
 * parses what the robot transmits into a shared list of frames, and accepts each file transfer so
 * the offer can go on. Timers run on a fake clock while hashing finishes in real time, so the
 * waits alternate a real event-loop turn with a 50 ms step of the fake clock.
 */
import { createHash } from "node:crypto";
import { create, type DescMessage, fromBinary, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { gunzipSync, unzlibSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../../src/protocol/gen/robot/v1/command_type_pb";
import {
  ActionControlSchema,
  ActionControlType,
  ActionControlValue,
  FileTransferSchema,
  LogTransferRequestSchema,
  ResponseSchema,
} from "../../src/protocol/gen/robot/v1/control_pb";
import { encodeFrame, FrameParser, gzipArchive, type ParsedFrame, pngPicture, SimFileOffers, SimRobot } from "./index";

function frameOf<Desc extends DescMessage>(type: number, sequence: number, schema: Desc, init: MessageInitShape<Desc>) {
  return encodeFrame(type, sequence, toBinary(schema, create(schema, init)));
}

describe("the files the simulated robot sends", () => {
  it("makes a real PNG of about the asked size", () => {
    const png = pngPicture(3000);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = new DataView(png.buffer, png.byteOffset);
    // The 8-byte signature plus the IHDR chunk's length and type put the width at 16. That chunk
    // takes 12 + 13 = 25 bytes, so IDAT starts at 33, with its type at 37 and its data at 41.
    const side = view.getUint32(16);
    const idatLength = view.getUint32(33);
    expect(String.fromCharCode(...png.subarray(37, 41))).toBe("IDAT");
    // Each row is one filter byte plus three bytes per pixel. For 3000 bytes the side is
    // ceil(sqrt(1000)) = 32, giving 97 * 32 = 3104 raw bytes, which noise keeps from shrinking;
    // hence the bounds below.
    expect(unzlibSync(png.subarray(41, 41 + idatLength))).toHaveLength((1 + side * 3) * side);
    expect(png.length).toBeGreaterThan(2800);
    expect(png.length).toBeLessThan(3600);
  });

  it("makes a gzip archive that opens", () => {
    expect(new TextDecoder().decode(gunzipSync(gzipArchive(500)).subarray(0, 12))).toBe("Q9 robot log");
  });
});

/** Runs the fake clock until the promise settles; the digest works off the clock. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  for (let i = 0; i < 2000 && !done; i++) {
    // setImmediate is not among the faked functions, so this gives real asynchronous work a turn;
    // advancing the fake clock alone could outrun the digest.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(50);
  }
  // Returning the promise itself passes its value or its rejection on to the caller.
  return promise;
}

describe("the robot's file offers", () => {
  let robot: SimRobot;
  let offers: SimFileOffers;
  let out: ParsedFrame[];

  beforeEach(() => {
    // Installed before the robot is built, so timers it starts use the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    robot = new SimRobot();
    offers = new SimFileOffers(robot);
    out = [];
    robot.onTransmit((chunk) => {
      // A fresh parser for every chunk keeps no partial frame, so each chunk has to hold whole
      // frames.
      for (const frame of new FrameParser().push(chunk)) {
        out.push(frame);
        if (frame.commandType !== CommandType.FILE_TRANSFER) continue;
        // The reply is matched by the sequence inside its payload; the 9 is only the reply frame's
        // own number.
        robot.receive(frameOf(CommandType.RESPONSE, 9, ResponseSchema, { success: true, sequence: frame.sequence }));
      }
    });
  });
  afterEach(() => {
    offers.dispose();
    robot.shutdown();
    vi.useRealTimers();
  });

  it("answers a log request with an offer of its log archive, staged with its checksum", async () => {
    robot.receive(frameOf(CommandType.LOG_TRANSFER_REQUEST, 3, LogTransferRequestSchema, { requestId: 1 }));
    // The archive is packed off the fake clock: a busy machine needs more turns than a quiet one.
    for (let i = 0; i < 2000 && !out.some((f) => f.commandType === CommandType.NETWORK_CONNECTION); i++) {
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(50);
    }
    const offer = out.find((frame) => frame.commandType === CommandType.FILE_TRANSFER);
    if (!offer) throw new Error("no offer");
    const announced = fromBinary(FileTransferSchema, offer.payload);
    expect(announced).toMatchObject({ fileType: 4, fileName: "robot_log.tar.gz" });
    const staged = robot.wifi.stagedFile;
    if (!staged) throw new Error("nothing staged");
    expect(staged.size).toBe(announced.fileSize);
    const bytes = staged.read(0, staged.size);
    // Hashed here with Node's own crypto, independently of the digest code that produced the
    // announced checksum.
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(announced.checkSum);
    expect(out.map((frame) => frame.commandType)).toContain(CommandType.NETWORK_CONNECTION);
  });

  it("offers court data of the set size after an accepted close of a court recording, and none when told", async () => {
    const record = (sequence: number, value: ActionControlValue) =>
      robot.receive(
        frameOf(CommandType.ACTION_CONTROL, sequence, ActionControlSchema, {
          actionControlId: 42,
          type: ActionControlType.LINE_MCAP_RECORD,
          value,
        }),
      );
    const offersMade = () => out.filter((frame) => frame.commandType === CommandType.FILE_TRANSFER).length;
    // The data is packed off the fake clock: a busy machine needs more turns than a quiet one, so a wait
    // for an offer runs until it has settled, and a wait for none gives the same room.
    const run = async (until: () => boolean = () => false) => {
      for (let i = 0; i < 400 && !until(); i++) {
        await new Promise((resolve) => setImmediate(resolve));
        await vi.advanceTimersByTimeAsync(50);
      }
    };
    // A close with no recording open offers nothing.
    record(1, ActionControlValue.CLOSE);
    // Without a condition this runs all 400 turns, 20,000 ms of fake time, far beyond the 300 ms
    // packing delay.
    await run();
    expect(offersMade()).toBe(0);
    offers.courtDataBytes = 3000;
    record(2, ActionControlValue.OPEN);
    record(3, ActionControlValue.CLOSE);
    // lastCourtData is assigned only after offerFile resolves, so the offer frame is already in
    // the list.
    await run(() => offers.lastCourtData !== undefined);
    const offer = out.find((frame) => frame.commandType === CommandType.FILE_TRANSFER);
    if (!offer) throw new Error("no offer");
    const announced = fromBinary(FileTransferSchema, offer.payload);
    expect(announced).toMatchObject({ fileType: 5, fileName: "court_data.gz" });
    expect(offers.lastCourtData).toMatchObject({ fileSize: announced.fileSize, sha256: announced.checkSum });
    offers.courtDataBytes = undefined;
    record(4, ActionControlValue.OPEN);
    record(5, ActionControlValue.CLOSE);
    await run();
    // The list is not cleared between steps, so the count stays at the one earlier offer.
    expect(offersMade()).toBe(1);
  });

  it("sets the named fault for the offer, and leaves the faults alone without one", async () => {
    robot.wifi.faults.extraBytes = 5;
    await settled(offers.offerFile({ fileType: 2 }));
    expect(robot.wifi.faults.extraBytes).toBe(5);
    await settled(offers.offerFile({ fileType: 1, fault: "wrongChecksum" }));
    // A named fault replaces the whole fault set, starting from the defaults, so the 5 extra bytes
    // set earlier are gone.
    expect(robot.wifi.faults).toMatchObject({ wrongChecksum: true, extraBytes: 0 });
  });
});
