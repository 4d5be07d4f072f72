// Robot protocol figures: frame builder, receive path (cutting, CRC, decode) and the CRC against C.
// Run through `node bench/protocol.mjs`, which bundles this file and compiles bench/crc16.c.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { create, type DescMessage, fromBinary, type Message, toBinary } from "@bufbuild/protobuf";
import { AppEventBus } from "../src/core/AppEventBus";
import { appLog } from "../src/lib/AppLog";
import { schemaForCommandType } from "../src/protocol/commandTypes";
import { CommandFeedbackSchema } from "../src/protocol/gen/robot/v1/control_pb";
import {
  ErrorLevel,
  ExplicitFunctionState,
  RobotErrorCode,
  RobotStatusSchema,
  ShowStatesSchema,
  TrainingReportSchema,
} from "../src/protocol/gen/robot/v1/status_pb";
import { encodeMessage } from "../src/protocol/messages";
import { CommandSender } from "../src/robot_link/CommandSender";
import { FrameReceiver } from "../src/robot_link/FrameReceiver";
import { buildFrame, checkFrame, frameCrc16, nextCutStep, ReceiveBuffer } from "../src/robot_link/frameCodec";
import { MemoryRobotLink } from "../src/robot_link/MemoryRobotLink";

/**
 * Both arguments are optional. Without them the protocol figures still print and only the
 * comparison with C is left out.
 */
const [cBinary, scratchDir] = process.argv.slice(2);
/**
 * Capacity of the generated stream, 16,777,216 bytes; the stream itself ends a little short of it,
 * at the last frame that fits.
 */
const STREAM_BYTES = 16 * 1024 * 1024;
/**
 * The stream is fed in slices of this size regardless of frame borders, so frames get split across
 * slices and have to be put together again.
 */
const NOTIFICATION_BYTES = 200;

/**
 * A linear congruential generator on 32 bits, so every run builds the same stream. Math.imul can
 * return a negative number; the unsigned shift brings the state back to 0 to 4294967295, which
 * keeps the remainder from being negative. Started at 7, the first state is 1025555898, so a first
 * call with max 7 returns 3.
 */
function repeatableRandom(start: number) {
  let state = start >>> 0;
  return (max: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % max;
  };
}

/** The messages a robot sends, in rough proportion: mostly statuses and feedback, some large reports. */
function sampleMessages(): [number, Message][] {
  const status = create(RobotStatusSchema, {
    functionCommandId: 12,
    ballFeedTargetCount: 120,
    ballFeedLaunchedCount: 47,
    ballFeedInterval: 3000,
    explicitFunctionState: ExplicitFunctionState.WORKING,
    functionRun: true,
    embeddedPowerPercentage: 76,
    embeddedLegStatus: 2,
    robotErrors: [{ errorLevel: ErrorLevel.WARNING, errorCode: RobotErrorCode.STORAGE_LOW }],
  });
  const feedback = create(CommandFeedbackSchema, { sequence: 912, requestCommandType: 1014, accepted: true });
  // The sixty nested points make decoding work through a repeated message. Their x runs from -400
  // to 367, covering both signs, and the report id is above 2 to the 32nd, so it needs a 64-bit
  // field.
  const report = create(TrainingReportSchema, {
    totalShots: 240,
    shotSuccessRate: 71,
    fatigueCurve: "0.1,0.2,0.3,0.5,0.8,0.9,1.0",
    reportId: 2n ** 40n + 7n,
    packetIndex: 1,
    packetCount: 3,
    landingPoints: Array.from({ length: 60 }, (_, i) => ({
      xPosition: i * 13 - 400,
      yPosition: 900 - i * 7,
      isForehand: i % 2 === 0,
      withinBoundary: true,
      ballSpeed: 80 + i,
    })),
  });
  const states = create(ShowStatesSchema, {
    states: [
      { title: "battery", content: "76%" },
      { title: "mode", content: "rally", defaultContent: "idle" },
    ],
  });
  // Repeating an entry is what weights it: a uniform pick yields a status three times in seven.
  // Each number must be the command type of its message, because encoding and decoding look the
  // schema up by it.
  return [
    [1052, status],
    [1052, status],
    [1052, status],
    [1015, feedback],
    [1015, feedback],
    [1100, report],
    [1003, states],
  ];
}

function mixedStream(): { stream: Uint8Array; frames: number } {
  // Encoded once up front, since only the bytes matter for the stream.
  const samples = sampleMessages().map(([type, message]) => [type, encodeMessage(message)] as const);
  const pick = repeatableRandom(7);
  const out = new Uint8Array(STREAM_BYTES);
  let offset = 0;
  let frames = 0;
  // Sequence numbers run from 1 to 65535 and then return to 1, skipping 0: 65535 % 65535 + 1 is 1.
  for (let sequence = 1; ; sequence = (sequence % 0xffff) + 1) {
    const [type, payload] = samples[pick(samples.length)];
    const frame = buildFrame(type, sequence, payload);
    // The 4 spare bytes leave room for the junk that may follow this frame; without them the junk
    // could run past the end and set would throw.
    if (offset + frame.length + 4 > out.length) break;
    out.set(frame, offset);
    offset += frame.length;
    frames++;
    // A little junk now and then, as a noisy link delivers.
    if (pick(50) === 0) {
      // Junk isn't counted in frames, so a receiver matches the count only if it skips these bytes
      // and finds the next frame.
      out.set([0x00, 0xaa, 0x13, 0x37], offset);
      offset += 4;
    }
  }
  return { stream: out.subarray(0, offset), frames };
}

/**
 * Runs the work once untimed to warm it up, then rounds times on the clock, so work must be
 * repeatable. The rate is in decimal megabytes: 16,000,000 bytes over 3 rounds in 0.5 s gives 96
 * MB/s.
 */
function time(label: string, bytes: number, rounds: number, work: () => void): number {
  work();
  const start = performance.now();
  for (let r = 0; r < rounds; r++) work();
  const seconds = (performance.now() - start) / 1000;
  const mbps = (bytes * rounds) / seconds / 1e6;
  console.log(`${label.padEnd(44)} ${mbps.toFixed(1).padStart(8)} MB/s`);
  return mbps;
}

/**
 * Cuts the stream by hand with the codec's parts, without the receiver's dispatch, and returns how
 * many valid frames it found. A frame whose type has no schema still counts.
 */
function receivePath(stream: Uint8Array, decode: boolean): number {
  const buffer = new ReceiveBuffer();
  const schemas = new Map<number, DescMessage | undefined>();
  let decoded = 0;
  for (let offset = 0; offset < stream.length; offset += NOTIFICATION_BYTES) {
    buffer.append(stream.subarray(offset, offset + NOTIFICATION_BYTES));
    // One slice can complete several frames, so cutting goes on until the buffer has to wait for
    // more bytes.
    for (;;) {
      const step = nextCutStep(buffer);
      if (step.kind === "wait") break;
      if (step.kind === "discard") {
        buffer.consume(step.count);
        continue;
      }
      const check = checkFrame(buffer.copyFront(step.length));
      if (check.kind !== "valid") {
        // Drops one byte, not the whole candidate: a false start may have a real frame beginning
        // inside it.
        buffer.consume(1);
        continue;
      }
      buffer.consume(step.length);
      let schema = schemas.get(check.commandType);
      // Tests has, not the value, so a type without a schema is also looked up just once.
      if (!schemas.has(check.commandType)) {
        schema = schemaForCommandType(check.commandType);
        schemas.set(check.commandType, schema);
      }
      if (decode && schema) fromBinary(schema, check.payload);
      decoded++;
    }
  }
  return decoded;
}

/**
 * Sends the same stream through the real receiver and returns the number of messages published on
 * the link. It has a single timed run with no warm-up, and log writing stays off for the rest of
 * the process.
 */
async function fullReceiver(stream: Uint8Array): Promise<number> {
  // Only the dispatch's own work counts here: log lines are formatted but not written.
  appLog.write = () => {};
  const link = new MemoryRobotLink();
  let published = 0;
  link.messages.listen(() => published++);
  const receiver = new FrameReceiver(link, new CommandSender(link, { bus: new AppEventBus() }));
  const start = performance.now();
  for (let offset = 0; offset < stream.length; offset += NOTIFICATION_BYTES) {
    receiver.onNotification(stream.subarray(offset, offset + NOTIFICATION_BYTES));
  }
  // The receiver may still be working after the last slice. Yielding through setImmediate lets
  // that work proceed, and the wait is part of the measured time.
  while (receiver.isProcessing) await new Promise((resolve) => setImmediate(resolve));
  const mbps = stream.length / ((performance.now() - start) / 1000) / 1e6;
  console.log(`${"receive and dispatch (FrameReceiver)".padEnd(44)} ${mbps.toFixed(1).padStart(8)} MB/s`);
  return published;
}

async function main(): Promise<void> {
  const { stream, frames } = mixedStream();
  console.log(
    `stream: ${(stream.length / 1e6).toFixed(1)} MB, ${frames} frames, ${NOTIFICATION_BYTES}-byte notifications`,
  );

  const samples = sampleMessages();
  const payloads = samples.map(
    ([type, message]) => [type, toBinary(schemaForCommandType(type) as DescMessage, message)] as const,
  );
  // Adds 10 bytes per message for the framing around the payload, so the rate covers framed bytes.
  const sampleBytes = payloads.reduce((n, [, p]) => n + p.length + 10, 0);
  // Sizes a round to about 16 MiB: samples totalling 1,000 bytes would be built 16,777 times.
  const repeat = Math.floor(STREAM_BYTES / sampleBytes);
  time("frame builder (framing and CRC)", sampleBytes * repeat, 3, () => {
    for (let i = 0; i < repeat; i++) for (const [type, payload] of payloads) buildFrame(type, i & 0xffff, payload);
  });
  time("frame builder (encode, framing and CRC)", sampleBytes * repeat, 1, () => {
    for (let i = 0; i < repeat; i++)
      for (const [type, message] of samples) buildFrame(type, i & 0xffff, encodeMessage(message));
  });

  let decoded = 0;
  const cutMbps = time("receive path: cutting and CRC", stream.length, 3, () => {
    decoded = receivePath(stream, false);
  });
  // Guards the figure: a path that lost frames would do less work and look faster. The closure
  // overwrites decoded on each run, so this checks the last one.
  if (decoded !== frames) throw new Error(`receive path found ${decoded} of ${frames} frames`);
  const receiveMbps = time("receive path: cutting, CRC and decode", stream.length, 1, () => {
    decoded = receivePath(stream, true);
  });
  if (decoded !== frames) throw new Error(`receive path decoded ${decoded} of ${frames} frames`);
  const published = await fullReceiver(stream);
  if (published !== frames) throw new Error(`receiver published ${published} of ${frames} frames`);

  const rounds = 10;
  // Kept outside the closure so the result can be compared with the C build's below.
  let crc = 0;
  const jsCrc = time("CRC alone (TypeScript)", stream.length, rounds, () => {
    crc = frameCrc16(stream);
  });
  if (!cBinary || !scratchDir) {
    console.log("no C build given: CRC comparison skipped");
    return;
  }
  const input = join(scratchDir, "stream.bin");
  writeFileSync(input, stream);
  // The C build gets the same bytes and round count. The call blocks until it exits and throws on
  // a failing exit code.
  const cOutput = execFileSync(cBinary, [input, String(rounds)], { encoding: "utf8" });
  // Expects both figures on one line, CRC first with four lowercase hex digits: crc=0x1a2b
  // followed by mbps=812.5 gives 6699 and 812.5.
  const match = /crc=0x([0-9a-f]{4}).*mbps=([\d.]+)/.exec(cOutput);
  if (!match) throw new Error(`unexpected output of the C build: ${cOutput}`);
  // Speeds are compared only once both sides agree on the CRC.
  if (Number.parseInt(match[1], 16) !== crc) throw new Error(`C and TypeScript disagree: ${cOutput.trim()} vs ${crc}`);
  const cMbps = Number(match[2]);
  console.log(`${"CRC alone (C, cc -O2)".padEnd(44)} ${cMbps.toFixed(1).padStart(8)} MB/s`);
  console.log(`CRC ratio C / TypeScript: ${(cMbps / jsCrc).toFixed(2)} (goal: at most 4)`);
  const verdict = (mbps: number) => (mbps >= 50 ? "met" : "missed");
  console.log(
    `receive path goal above 50 MB/s: cutting and CRC ${verdict(cutMbps)}, with decode ${verdict(receiveMbps)}`,
  );
}

// An error thrown in main rejects here and ends the process with a failing exit code, so a frame
// or CRC mismatch fails the run, while a missed goal is only printed.
await main();
