// Shared by the BLE link's tests; not part of the app.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, vi } from "vitest";
import { SimRobot, type SimRobotOptions } from "../../../sim/robot";
import { AppEventBus } from "../../core/AppEventBus";
import { phoneGlobals } from "../../env/PhoneInfoController";
import type { AppLifecycleState } from "../../platform/AppLifecycle";
import { InAppNativeChannel } from "../../platform/memory/InAppNativeChannel";
import { MemoryAppLifecycle } from "../../platform/memory/MemoryAppLifecycle";
import { MemoryPermissions } from "../../platform/memory/MemoryPermissions";
import { SimBleCentral } from "../../platform/sim/SimBleCentral";
import type { SimPeripheral, SimPeripheralOptions } from "../../platform/sim/SimPeripheral";
import { simRobotPeripheral } from "../../platform/sim/simRobotPeripheral";
import { BluetoothConnectionSchema } from "../../protocol/gen/robot/v1/control_pb";
import { CommandSender } from "../CommandSender";
import type { RobotConnectStatus } from "../enums";
import { FrameReceiver } from "../FrameReceiver";
import type { RobotMessage } from "../RobotMessage";
import { captureLog, recordingServices } from "../testSupport";
import { BleManager } from "./BleManager";

export interface BleKitOptions {
  robot?: SimRobotOptions;
  /** Overrides of the robot's peripheral: advert, GATT layout, timing, MTU. */
  peripheral?: Partial<SimPeripheralOptions>;
  phoneBrand?: string;
  phoneSdkLevel?: number;
  lifecycle?: AppLifecycleState;
}

/** The app's BLE side over a simulated central with one simulated robot, all in memory. */
export function bleKit(options: BleKitOptions = {}) {
  phoneGlobals.phoneBrand = options.phoneBrand ?? "Google";
  phoneGlobals.phoneSdkLevel = options.phoneSdkLevel ?? 34;
  const bus = new AppEventBus();
  const central = new SimBleCentral();
  const robot = new SimRobot(options.robot);
  const peripheral: SimPeripheral = central.addPeripheral({ ...simRobotPeripheral(robot), ...options.peripheral });
  const nativeChannel = new InAppNativeChannel();
  const permissions = new MemoryPermissions();
  const lifecycle = new MemoryAppLifecycle(options.lifecycle ?? "resumed");
  const manager = new BleManager({
    central,
    nativeChannel,
    permissions,
    lifecycle,
    bus,
    currentRoute: () => "/robot/play",
  });
  const linkUi = { showTipsDialog: vi.fn<(message: string) => void>() };
  const services = recordingServices();
  const sender = new CommandSender(manager, { bus, ui: linkUi });
  const receiver = new FrameReceiver(manager, sender, { services, ui: linkUi });
  manager.attachProtocol(sender, receiver);
  const messages: RobotMessage[] = [];
  manager.messages.listen((m) => messages.push(m));
  const device = central.deviceFromId(peripheral.remoteId);

  const kit = {
    bus,
    central,
    robot,
    peripheral,
    device,
    nativeChannel,
    permissions,
    lifecycle,
    linkUi,
    services,
    manager,
    sender,
    receiver,
    messages,
    /** Starts a connect and runs the clock until it reports (or `ms` pass); answers its status. */
    async connect(ms = 1_000, target = device): Promise<RobotConnectStatus | undefined> {
      let status: RobotConnectStatus | undefined;
      const started = manager.connectDevice((s) => {
        status = s;
      }, target);
      for (let waited = 0; status === undefined && waited < ms; waited += 10) await vi.advanceTimersByTimeAsync(10);
      await started;
      return status;
    },
    /** Connects and does the handshake with the robot; answers whether the link became ready. */
    async connectAndHandshake(): Promise<boolean> {
      await manager.startWriteListener();
      const status = await kit.connect();
      if (status !== "connectedDevice") return false;
      const result = manager.sendHandshake(create(BluetoothConnectionSchema, {}), "test");
      await vi.advanceTimersByTimeAsync(100);
      return result;
    },
    close() {
      manager.dispose();
      sender.dispose();
      receiver.dispose();
      robot.shutdown();
      central.shutdown();
    },
  };
  return kit;
}

export type BleKit = ReturnType<typeof bleKit>;

/**
 * The fake clock, the captured log and a kit per test, closed after it: the set-up every BLE test file
 * shares. `setUp` builds the test's kit; `kit` and `log` are the current test's.
 */
export function bleTestContext() {
  let current: BleKit | undefined;
  let log: ReturnType<typeof captureLog> | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    current?.close();
    current = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    setUp(options: BleKitOptions = {}): BleKit {
      current = bleKit(options);
      return current;
    },
    get kit(): BleKit {
      if (!current) throw new Error("no BLE kit set up in this test");
      return current;
    },
    get log(): ReturnType<typeof captureLog> {
      if (!log) throw new Error("the log is captured only inside a test");
      return log;
    },
  };
}
