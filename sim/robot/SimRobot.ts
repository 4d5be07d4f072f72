import {
  create,
  type DescMessage,
  fromBinary,
  type Message,
  type MessageInitShape,
  type MessageShape,
  toBinary,
} from "@bufbuild/protobuf";
import {
  ActionControlSchema,
  AppStatusSchema,
  BluetoothConnectionResponseSchema,
  BluetoothConnectionSchema,
  CommandFeedbackSchema,
  CommandRejectReason,
  FileTransferSchema,
  FunctionControlSchema,
  LogTransferRequestSchema,
  NetworkConnectionSchema,
  PlayBallGroupSchema,
  PlayBallSchema,
  type Response,
  ResponseSchema,
  ShortcutsSchema,
} from "../../src/protocol/gen/robot/v1/control_pb";
import {
  type RobotRuntimeStatus,
  RobotRuntimeStatusSchema,
  type RobotStatus,
  RobotStatusSchema,
} from "../../src/protocol/gen/robot/v1/status_pb";
import { StreamFaults } from "./faults";
import { encodeFrame, FrameParser } from "./wire";

/** Command types as the robot knows them. */
export const RobotCommand = {
  response: 1,
  shortcuts: 1000,
  fileTransfer: 1001,
  networkConnection: 1002,
  logTransferRequest: 1004,
  playBallGroup: 1010,
  playBall: 1011,
  functionControl: 1014,
  commandFeedback: 1015,
  actionControl: 1017,
  bluetoothConnection: 1050,
  bluetoothConnectionResponse: 1051,
  robotStatus: 1052,
  appStatus: 1053,
  robotRuntimeStatus: 1054,
} as const;

const incomingSchemas = new Map<number, DescMessage>([
  [RobotCommand.response, ResponseSchema],
  [RobotCommand.shortcuts, ShortcutsSchema],
  [RobotCommand.fileTransfer, FileTransferSchema],
  [RobotCommand.logTransferRequest, LogTransferRequestSchema],
  [RobotCommand.playBallGroup, PlayBallGroupSchema],
  [RobotCommand.playBall, PlayBallSchema],
  [RobotCommand.functionControl, FunctionControlSchema],
  [RobotCommand.actionControl, ActionControlSchema],
  [RobotCommand.bluetoothConnection, BluetoothConnectionSchema],
  [RobotCommand.appStatus, AppStatusSchema],
]);

/** Commands the robot acknowledges with a `CommandFeedback`. */
const acknowledged = new Set<number>([
  RobotCommand.fileTransfer,
  RobotCommand.playBallGroup,
  RobotCommand.playBall,
  RobotCommand.functionControl,
  RobotCommand.actionControl,
]);

/** How the robot answers one command that expects feedback. */
export type FeedbackPlan =
  | { kind: "accept" }
  | { kind: "reject"; reason: CommandRejectReason }
  | { kind: "late"; delayMs: number; accepted?: boolean }
  | { kind: "twice" }
  | { kind: "silent" };

/** How the robot answers a handshake: with success, with a refusal, or not at all. */
export type HandshakeMode = "accept" | "reject" | "silent";

export interface RobotIdentity {
  deviceId: string;
  version: string;
  versionCode: number;
  productId: number;
  embeddedFirmwareVersion: string;
  bootloaderFirmwareVersion: string;
  ballCoefficient: number;
}

/** One frame the robot received from the app, decoded. */
export interface ReceivedCommand {
  commandType: number;
  sequence: number;
  payload: Uint8Array;
  /** The decoded message; none for a type the robot does not know or a payload that does not parse. */
  message: Message | undefined;
}

export interface SimRobotOptions {
  identity?: Partial<RobotIdentity>;
  /** Delay before every answer, in milliseconds. */
  replyDelayMs?: number;
}

export interface StatusSchedule {
  statusEveryMs?: number;
  /** Lifetime counters; off unless given. */
  runtimeEveryMs?: number;
}

/**
 * A scriptable Q9 on the robot side of the frame protocol: it reads the app's frames from a byte stream
 * and answers with its own, keeps a log of what it received, and can be told to misbehave.
 * Uses only timers and typed arrays, so it runs in the browser and in Node.
 */
export class SimRobot {
  readonly identity: RobotIdentity;
  readonly faults = new StreamFaults();
  /** Every decoded frame from the app, in arrival order. */
  readonly received: ReceivedCommand[] = [];
  /** What the robot reports in its next status. */
  readonly status: RobotStatus = create(RobotStatusSchema, { embeddedPowerPercentage: 80 });
  readonly runtime: RobotRuntimeStatus = create(RobotRuntimeStatusSchema);
  acceptHandshake = true;
  /** A silent robot leaves every handshake unanswered; otherwise `acceptHandshake` decides. */
  silentHandshake = false;
  defaultFeedback: FeedbackPlan = { kind: "accept" };
  replyDelayMs: number;

  private readonly parser = new FrameParser();
  private readonly transmitters: ((chunk: Uint8Array) => void)[] = [];
  private readonly commandListeners = new Set<(command: ReceivedCommand) => void>();
  private readonly plans: FeedbackPlan[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly offerWaiters = new Map<number, (response: Response | undefined) => void>();
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  private runtimeTimer: ReturnType<typeof setInterval> | undefined;
  private sequence = 0;
  private functionCounter = 0;

  constructor(options: SimRobotOptions = {}) {
    this.identity = {
      deviceId: "Q9SIM0001",
      version: "1.0.0",
      versionCode: 100,
      productId: 1,
      embeddedFirmwareVersion: "E1.0.0",
      bootloaderFirmwareVersion: "B1.0.0",
      ballCoefficient: 20,
      ...options.identity,
    };
    this.replyDelayMs = options.replyDelayMs ?? 0;
  }

  /** Where the robot's notifications go. */
  onTransmit(listener: (chunk: Uint8Array) => void): () => void {
    this.transmitters.push(listener);
    return () => {
      const at = this.transmitters.indexOf(listener);
      if (at >= 0) this.transmitters.splice(at, 1);
    };
  }

  /** Tells a test of every frame the robot takes, before it answers, so a link can drop at any step. */
  onCommand(listener: (command: ReceivedCommand) => void): () => void {
    this.commandListeners.add(listener);
    return () => {
      this.commandListeners.delete(listener);
    };
  }

  get handshakeMode(): HandshakeMode {
    if (this.silentHandshake) return "silent";
    return this.acceptHandshake ? "accept" : "reject";
  }

  set handshakeMode(mode: HandshakeMode) {
    this.silentHandshake = mode === "silent";
    this.acceptHandshake = mode !== "reject";
  }

  /** Bytes the app wrote, in any packet sizes. */
  receive(chunk: Uint8Array): void {
    for (const frame of this.parser.push(chunk)) this.handle(frame.commandType, frame.sequence, frame.payload);
  }

  /** Frames from the app that failed their CRC. */
  get rejectedFrames(): number {
    return this.parser.rejectedFrames;
  }

  /** The decoded messages of one command type, in arrival order. */
  messagesOf<T extends Message>(commandType: number): T[] {
    return this.received.filter((r) => r.commandType === commandType && r.message).map((r) => r.message as T);
  }

  /** Answers for the next commands that expect feedback, in order; the default plan follows. */
  planFeedback(...plans: FeedbackPlan[]): void {
    this.plans.push(...plans);
  }

  /** Sends one message of the robot's own, with the robot's own sequence number. */
  send<Desc extends DescMessage>(commandType: number, schema: Desc, message: MessageShape<Desc>): number {
    const sequence = this.nextSequence();
    this.transmit(encodeFrame(commandType, sequence, toBinary(schema, message)));
    return sequence;
  }

  /** Sends raw bytes as they are, for streams no robot would produce. */
  sendRaw(bytes: Uint8Array): void {
    this.transmit(bytes);
  }

  sendStatus(): number {
    return this.send(RobotCommand.robotStatus, RobotStatusSchema, this.status);
  }

  sendRuntimeStatus(): number {
    return this.send(RobotCommand.robotRuntimeStatus, RobotRuntimeStatusSchema, this.runtime);
  }

  /** Statuses on a schedule until `stopStatusSchedule` or `shutdown`. */
  startStatusSchedule(schedule: StatusSchedule = {}): void {
    this.stopStatusSchedule();
    this.statusTimer = setInterval(() => this.sendStatus(), schedule.statusEveryMs ?? 1000);
    if (schedule.runtimeEveryMs !== undefined) {
      this.runtimeTimer = setInterval(() => this.sendRuntimeStatus(), schedule.runtimeEveryMs);
    }
  }

  stopStatusSchedule(): void {
    clearInterval(this.statusTimer);
    clearInterval(this.runtimeTimer);
    this.statusTimer = undefined;
    this.runtimeTimer = undefined;
  }

  /**
   * Offers a file to the app and resolves with the app's `Response` to it, or with none when no
   * answer comes within `timeoutMs`.
   */
  offerFile(
    offer: { fileType: number; fileSize: number; fileName?: string; checkSum?: string },
    timeoutMs = 10_000,
  ): Promise<Response | undefined> {
    const sequence = this.nextSequence();
    const answered = new Promise<Response | undefined>((resolve) => {
      const timer = this.later(() => {
        this.offerWaiters.delete(sequence);
        resolve(undefined);
      }, timeoutMs);
      this.offerWaiters.set(sequence, (response) => {
        clearTimeout(timer);
        this.timers.delete(timer);
        resolve(response);
      });
    });
    const message = create(FileTransferSchema, { fileName: "", checkSum: "", ...offer });
    this.transmit(encodeFrame(RobotCommand.fileTransfer, sequence, toBinary(FileTransferSchema, message)));
    return answered;
  }

  /** The access point and socket for a file the app accepted. */
  sendNetworkConnection(connection: MessageInitShape<typeof NetworkConnectionSchema>): number {
    return this.send(
      RobotCommand.networkConnection,
      NetworkConnectionSchema,
      create(NetworkConnectionSchema, connection),
    );
  }

  /** Stops every timer; pending offers resolve with none. */
  shutdown(): void {
    this.stopStatusSchedule();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const resolve of this.offerWaiters.values()) resolve(undefined);
    this.offerWaiters.clear();
  }

  private nextSequence(): number {
    this.sequence = this.sequence >= 0xffff ? 1 : this.sequence + 1;
    return this.sequence;
  }

  private transmit(frame: Uint8Array): void {
    for (const chunk of this.faults.shape(frame)) {
      for (const listener of [...this.transmitters]) listener(chunk);
    }
  }

  private later(action: () => void, delayMs: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delayMs);
    this.timers.add(timer);
    return timer;
  }

  private reply(action: () => void, extraDelayMs = 0): void {
    this.later(action, this.replyDelayMs + extraDelayMs);
  }

  private handle(commandType: number, sequence: number, payload: Uint8Array): void {
    const schema = incomingSchemas.get(commandType);
    let message: Message | undefined;
    if (schema) {
      try {
        message = fromBinary(schema, payload);
      } catch {
        message = undefined;
      }
    }
    const command = { commandType, sequence, payload, message };
    this.received.push(command);
    for (const listener of [...this.commandListeners]) listener(command);
    if (!message) return;

    if (commandType === RobotCommand.bluetoothConnection) {
      if (this.silentHandshake) return;
      this.reply(() =>
        this.send(
          RobotCommand.bluetoothConnectionResponse,
          BluetoothConnectionResponseSchema,
          create(BluetoothConnectionResponseSchema, { success: this.acceptHandshake, ...this.identity }),
        ),
      );
    } else if (commandType === RobotCommand.response) {
      const response = message as Response;
      this.offerWaiters.get(response.sequence)?.(response);
      this.offerWaiters.delete(response.sequence);
    } else if (acknowledged.has(commandType)) {
      this.acknowledge(commandType, sequence, message);
    }
  }

  private acknowledge(commandType: number, sequence: number, message: Message): void {
    const plan = this.plans.shift() ?? this.defaultFeedback;
    if (plan.kind === "silent") return;
    let functionCommandId = 0;
    if (commandType === RobotCommand.functionControl) {
      functionCommandId = (message as MessageShape<typeof FunctionControlSchema>).functionCommandId;
    } else if (commandType === RobotCommand.playBall || commandType === RobotCommand.playBallGroup) {
      functionCommandId = ++this.functionCounter;
    }
    const accepted = plan.kind === "reject" ? false : plan.kind === "late" ? (plan.accepted ?? true) : true;
    const feedback = create(CommandFeedbackSchema, {
      sequence,
      requestCommandType: commandType,
      accepted,
      rejectReason: plan.kind === "reject" ? plan.reason : CommandRejectReason.NONE,
      functionCommandId,
    });
    const answer = () => this.send(RobotCommand.commandFeedback, CommandFeedbackSchema, feedback);
    this.reply(answer, plan.kind === "late" ? plan.delayMs : 0);
    if (plan.kind === "twice") this.reply(answer);
  }
}
