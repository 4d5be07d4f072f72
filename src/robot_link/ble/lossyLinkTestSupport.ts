// The lossy-link trial shared by its test and its benchmark; not part of the app.
import { create } from "@bufbuild/protobuf";
import { repeatableRandom } from "../../lib/repeatableRandom";
import { CommandType } from "../../protocol/commandTypes";
import { FunctionControlSchema } from "../../protocol/gen/robot/v1/control_pb";
import type { CommandOutcome, CommandOutcomeKind } from "../CommandSender";
import { bleKit } from "./bleTestKit";

export interface LossyLinkOptions {
  commands: number;
  seed: number;
  /** Share of whole frames lost on the air, in each direction. */
  dropRate?: number;
  /** Share of whole frames arriving with one bit flipped, in each direction. */
  corruptRate?: number;
  /** Commands waiting for their outcome at once. */
  concurrency?: number;
  /** Runs the fake clock; the trial never waits on a real one. */
  advance: (ms: number) => Promise<unknown>;
}

export interface LossyLinkResult {
  commands: number;
  outcomes: Record<CommandOutcomeKind, number>;
  /** Commands whose promise had not settled when the trial ended. */
  unsettled: number;
  /** Commands the robot carried out more than once. */
  executedTwice: number;
  framesSent: number;
  framesDropped: number;
  framesCorrupted: number;
  simulatedMs: number;
  /** What was left once the link was disconnected and disposed. */
  pendingAfter: number;
  acceptedShare: number;
}

/** Loses or damages whole frames at the given rates; a damaged frame has one random bit flipped. */
function lossyAir(random: () => number, dropRate: number, corruptRate: number, counts: LossyLinkResult) {
  return (bytes: Uint8Array): Uint8Array | undefined => {
    counts.framesSent++;
    const roll = random();
    if (roll < dropRate) {
      counts.framesDropped++;
      return undefined;
    }
    if (roll < dropRate + corruptRate) {
      counts.framesCorrupted++;
      const damaged = bytes.slice();
      const bit = Math.floor(random() * damaged.length * 8);
      damaged[bit >> 3] ^= 1 << (bit & 7);
      return damaged;
    }
    return bytes;
  };
}

/**
 * The app's BLE link against the simulated robot behind the simulated central, with frames lost and
 * damaged on the air both ways. Commands go out through the outcome call, a few at a time, each
 * carrying its own number so the robot's log shows whether one was carried out twice.
 */
export async function runLossyLinkTrial(options: LossyLinkOptions): Promise<LossyLinkResult> {
  const { commands, seed, advance, dropRate = 0.2, corruptRate = 0.05, concurrency = 16 } = options;
  const kit = bleKit({ peripheral: { maxMtu: 247 } });
  const result: LossyLinkResult = {
    commands,
    outcomes: { accepted: 0, refused: 0, timedOut: 0, linkLost: 0, notWritten: 0, notReady: 0, cancelled: 0 },
    unsettled: 0,
    executedTwice: 0,
    framesSent: 0,
    framesDropped: 0,
    framesCorrupted: 0,
    simulatedMs: 0,
    pendingAfter: 0,
    acceptedShare: 0,
  };
  if (!(await kit.connectAndHandshake())) throw new Error("the trial's link did not become ready");
  const random = repeatableRandom(seed);
  kit.peripheral.linkFaults = {
    toPeripheral: lossyAir(random, dropRate, corruptRate, result),
    toCentral: lossyAir(random, dropRate, corruptRate, result),
  };

  const started = Date.now();
  const settled: (CommandOutcome | undefined)[] = new Array(commands).fill(undefined);
  let next = 0;
  const worker = async () => {
    while (next < commands) {
      const index = next++;
      const message = create(FunctionControlSchema, { functionCommandId: index + 1, control: 1 });
      settled[index] = await kit.sender.sendCommandForOutcome(CommandType.functionControl, message);
    }
  };
  const workers = Array.from({ length: concurrency }, worker);
  let finished = false;
  void Promise.all(workers).then(() => {
    finished = true;
  });
  while (!finished) await advance(250);
  result.simulatedMs = Date.now() - started;

  kit.peripheral.linkFaults = undefined;
  const disconnected = kit.manager.disconnect();
  await advance(1_000);
  await disconnected;
  result.pendingAfter = kit.sender.pendingCount;
  kit.close();

  for (const outcome of settled) {
    if (outcome) result.outcomes[outcome.kind]++;
    else result.unsettled++;
  }
  const runs = new Map<number, number>();
  for (const command of kit.robot.executed) {
    if (command.commandType !== CommandType.functionControl) continue;
    const id = (command.message as { functionCommandId?: number } | undefined)?.functionCommandId ?? 0;
    runs.set(id, (runs.get(id) ?? 0) + 1);
  }
  result.executedTwice = [...runs.values()].filter((count) => count > 1).length;
  result.acceptedShare = result.outcomes.accepted / commands;
  return result;
}

/** The figures of a trial, one per line. */
export function describeLossyLinkResult(result: LossyLinkResult): string {
  const share = (count: number) => `${((100 * count) / result.commands).toFixed(1)} %`;
  return [
    `commands: ${result.commands}, simulated time: ${(result.simulatedMs / 1000).toFixed(0)} s`,
    `frames on the air: ${result.framesSent}, dropped: ${result.framesDropped}, corrupted: ${result.framesCorrupted}`,
    ...Object.entries(result.outcomes).map(([kind, count]) => `${kind}: ${count} (${share(count)})`),
    `unsettled: ${result.unsettled}, executed twice: ${result.executedTwice}, pending after dispose: ${result.pendingAfter}`,
  ].join("\n");
}
