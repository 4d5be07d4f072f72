// Shared by the robot link's tests; not part of the app.
import { create, type DescMessage, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { vi } from "vitest";
import { SimRobot, type SimRobotOptions } from "../../sim/robot";
import { AppEventBus } from "../core/AppEventBus";
import { appLog } from "../lib/AppLog";
import { CommandSender } from "./CommandSender";
import { FrameReceiver } from "./FrameReceiver";
import { buildFrame } from "./frameCodec";
import type { LinkServices } from "./linkServices";
import { MemoryRobotLink } from "./MemoryRobotLink";
import { listenWriteRequests } from "./RobotLink";
import type { RobotMessage } from "./RobotMessage";

export interface LogLine {
  message: string;
  isError: boolean;
}

/** Every app log line written from now on, as it would reach the file. */
export function captureLog() {
  const lines: LogLine[] = [];
  // The spy replaces the real write, so nothing reaches the log while it is in place. It stays
  // until the test calls `vi.restoreAllMocks`, which belongs in `afterEach`.
  vi.spyOn(appLog, "write").mockImplementation((message, isError) => {
    lines.push({ message, isError });
  });
  return {
    lines,
    messages: () => lines.map((l) => l.message),
    errors: () => lines.filter((l) => l.isError).map((l) => l.message),
    withPrefix: (prefix: string) => lines.filter((l) => l.message.startsWith(prefix)).map((l) => l.message),
  };
}

/**
 * Reads bytes written as hexadecimal and parted by blanks: "aa 55" gives 170 and 85. Blank text
 * needs its own case, since splitting it yields one empty piece that would become a zero byte.
 */
export function hex(text: string): Uint8Array {
  const bytes = text.trim();
  return bytes === "" ? new Uint8Array() : Uint8Array.from(bytes.split(/\s+/), (b) => Number.parseInt(b, 16));
}

export function frameOf<Desc extends DescMessage>(
  commandType: number,
  sequence: number,
  schema: Desc,
  init?: MessageInitShape<Desc>,
): Uint8Array {
  return buildFrame(commandType, sequence, toBinary(schema, create(schema, init)));
}

export function recordingServices() {
  return {
    bindConnectedDevice: vi.fn<LinkServices["bindConnectedDevice"]>(async () => true),
    uploadRunData: vi.fn<LinkServices["uploadRunData"]>(async () => undefined),
    connectFileTransferSocket: vi.fn<LinkServices["connectFileTransferSocket"]>(async () => {}),
    reportLogTransferFailed: vi.fn<LinkServices["reportLogTransferFailed"]>(),
    reportCourtDataTransferFailed: vi.fn<LinkServices["reportCourtDataTransferFailed"]>(),
    forcedUpdateLogHolder: vi.fn<LinkServices["forcedUpdateLogHolder"]>(() => undefined),
  } satisfies LinkServices;
}

/** The app's side of the link in memory: link, sender, receiver, with recording services and UI. */
export function appSide(packetSize = 200) {
  const bus = new AppEventBus();
  const link = new MemoryRobotLink(packetSize);
  const ui = { showTipsDialog: vi.fn<(message: string) => void>() };
  const services = recordingServices();
  const sender = new CommandSender(link, { bus, ui });
  const receiver = new FrameReceiver(link, sender, { services, ui });
  // The sender and this listener must share one bus: write requests put on it are carried to the
  // link here.
  const writer = listenWriteRequests(bus, link);
  const feed = receiver.attach(link.received);
  const messages: RobotMessage[] = [];
  link.messages.listen((m) => messages.push(m));
  return {
    bus,
    link,
    ui,
    services,
    sender,
    receiver,
    messages,
    // Stops writes and incoming bytes first, then disposes the sender. Tests that build many app
    // sides call this for each.
    close() {
      writer.cancel();
      feed.cancel();
      sender.dispose();
    },
  };
}

/** The app's side wired to a simulated robot. */
export function withSimRobot(options: SimRobotOptions = {}, packetSize = 200) {
  const app = appSide(packetSize);
  const robot = new SimRobot(options);
  // Joins the two directions: packets the app writes go to the robot, and chunks the robot
  // transmits are delivered to the app's link.
  app.link.connectPeer((packet) => robot.receive(packet));
  robot.onTransmit((chunk) => app.link.deliver(chunk));
  return {
    ...app,
    robot,
    // Placed after the spread so that it replaces the app's own `close`, which it then calls
    // itself. The robot shuts down first, while the app side it transmits to is still attached.
    close() {
      robot.shutdown();
      app.close();
    },
  };
}
