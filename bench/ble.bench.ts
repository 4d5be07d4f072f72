// The BLE write path's throughput against its pacing ceiling: a 4 kB frame written to the simulated
// robot in packets of MTU − 3 (at most 200) bytes, 6 ms apart. The ceiling is one packet per 6 ms
// plus the time the write itself takes. Run through `node bench/ble.mjs`; the goal is at least 0.9.
import { create } from "@bufbuild/protobuf";
import { SimRobot } from "../sim/robot";
import { AppEventBus } from "../src/core/AppEventBus";
import { appLog } from "../src/lib/AppLog";
import { InAppNativeChannel } from "../src/platform/memory/InAppNativeChannel";
import { MemoryAppLifecycle } from "../src/platform/memory/MemoryAppLifecycle";
import { MemoryPermissions } from "../src/platform/memory/MemoryPermissions";
import { SimBleCentral } from "../src/platform/sim/SimBleCentral";
import { simRobotPeripheral } from "../src/platform/sim/simRobotPeripheral";
import { BluetoothConnectionSchema } from "../src/protocol/gen/robot/v1/control_pb";
import { BleManager, PACKET_GAP_MS } from "../src/robot_link/ble/BleManager";
import { CommandSender } from "../src/robot_link/CommandSender";
import { FrameReceiver } from "../src/robot_link/FrameReceiver";
import { buildFrame } from "../src/robot_link/frameCodec";

const FRAME_BYTES = 4096;
const ROUNDS = 20;

// Replaced for the whole process before any link exists, so the cost of logging stays out of the
// timed writes.
appLog.write = () => {};

interface Case {
  name: string;
  maxMtu: number;
  withoutResponse: boolean;
  /** The simulated robot's acknowledgement of a write with response. */
  writeMs: number;
}

/**
 * Builds a new bus, central, robot and manager for each case and returns only once the handshake
 * has succeeded, so no link state carries over between cases.
 */
async function connectedLink(c: Case) {
  const bus = new AppEventBus();
  const central = new SimBleCentral();
  const robot = new SimRobot();
  const peripheral = central.addPeripheral({
    ...simRobotPeripheral(robot),
    maxMtu: c.maxMtu,
    timing: { writeMs: c.writeMs, writeWithoutResponseMs: 0 },
  });
  const manager = new BleManager({
    central,
    nativeChannel: new InAppNativeChannel(),
    permissions: new MemoryPermissions(),
    lifecycle: new MemoryAppLifecycle(),
    bus,
    currentRoute: () => "bench",
  });
  const sender = new CommandSender(manager, { bus });
  // The sender needs the manager and the receiver needs both, so the manager gets the pair only
  // after all three exist.
  manager.attachProtocol(sender, new FrameReceiver(manager, sender));
  await manager.startWriteListener();
  const device = central.deviceFromId(peripheral.remoteId);
  await new Promise<void>((resolve, reject) => {
    // The first status reported settles the promise: anything but "connectedDevice" rejects with
    // that status as the message, and later reports change nothing.
    void manager.connectDevice(
      (status) => (status === "connectedDevice" ? resolve() : reject(new Error(status))),
      device,
    );
  });
  if (!(await manager.sendHandshake(create(BluetoothConnectionSchema, {}), "bench"))) throw new Error("no handshake");

  // Time each packet write as the platform sees it.
  const writeTimes: number[] = [];
  // Bound before the property is replaced, so the wrapper calls the original method and not
  // itself. Wrapping after the handshake keeps the handshake's own writes out of the mean.
  const write = central.write.bind(central);
  central.write = async (...args) => {
    const started = performance.now();
    try {
      await write(...args);
    } finally {
      writeTimes.push(performance.now() - started);
    }
  };
  return {
    manager,
    writeTimes,
    close: async () => {
      await manager.disconnect();
      manager.dispose();
      sender.dispose();
      robot.shutdown();
      central.shutdown();
    },
  };
}

async function run(c: Case) {
  const link = await connectedLink(c);
  // The payload is 4,086 bytes. The figures take the frame as FRAME_BYTES long, which holds only
  // while buildFrame adds exactly ten bytes.
  const frame = buildFrame(
    1011,
    1,
    new Uint8Array(FRAME_BYTES - 10).map((_, i) => i & 0xff),
  );
  const packet = link.manager.packetSize();
  const elapsed: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    // Awaited in each round, so frames never queue behind one another and each time covers one
    // frame alone.
    const written = await link.manager.enqueueWrite(frame, c.withoutResponse);
    if (!written) throw new Error("frame not written");
    elapsed.push(performance.now() - started);
  }
  const totalMs = elapsed.reduce((a, b) => a + b, 0);
  // A mean per packet over all rounds, whereas totalMs adds up whole frames.
  const writeMs = link.writeTimes.reduce((a, b) => a + b, 0) / link.writeTimes.length;
  const throughput = (FRAME_BYTES * ROUNDS) / (totalMs / 1000);
  // Bytes per second if every packet were full. With 200-byte packets, a 6 ms gap and a 2 ms write
  // this is 200 / 0.008 = 25,000. A 4,096-byte frame needs 21 packets, the last carrying 96 bytes,
  // so 21 such slots of 8 ms give about 24,380, a ratio near 0.975 even with no overhead.
  const ceiling = packet / ((PACKET_GAP_MS + writeMs) / 1000);
  await link.close();
  return { packet, packets: Math.ceil(FRAME_BYTES / packet), frameMs: totalMs / ROUNDS, writeMs, throughput, ceiling };
}

/**
 * A maxMtu of 0 leaves the MTU at 23, so packets carry 20 bytes and a frame takes 205 of them
 * instead of 21.
 */
const cases: Case[] = [
  { name: "MTU 203, without response", maxMtu: 247, withoutResponse: true, writeMs: 0 },
  { name: "MTU 203, with response (2 ms ack)", maxMtu: 247, withoutResponse: false, writeMs: 2 },
  { name: "MTU 23 (no MTU raise), without response", maxMtu: 0, withoutResponse: true, writeMs: 0 },
];

console.log(`BLE write path: ${FRAME_BYTES}-byte frame, ${ROUNDS} rounds each, ${PACKET_GAP_MS} ms packet gap`);
// One case at a time: links running side by side would share the event loop and delay each other's
// timers.
for (const c of cases) {
  const r = await run(c);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB/s`;
  console.log(
    `${c.name.padEnd(42)} packet ${String(r.packet).padStart(3)} B x ${String(r.packets).padStart(3)}, ` +
      `frame ${r.frameMs.toFixed(1)} ms, write ${r.writeMs.toFixed(3)} ms, ` +
      `throughput ${kb(r.throughput)} of ceiling ${kb(r.ceiling)}: ${(r.throughput / r.ceiling).toFixed(3)}`,
  );
}
