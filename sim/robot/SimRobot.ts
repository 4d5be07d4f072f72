import {
  create,
  type DescMessage,
  fromBinary,
  type Message,
  type MessageInitShape,
  type MessageShape,
  toBinary,
} from "@bufbuild/protobuf";
import { CommandType } from "../../src/protocol/gen/robot/v1/command_type_pb";
import {
  ActionControlSchema,
  ActionControlType,
  ActionControlValue,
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
  type Shortcuts,
  ShortcutsSchema,
} from "../../src/protocol/gen/robot/v1/control_pb";
import {
  ErrorLevel,
  ExplicitFunctionState,
  type RobotErrorCode,
  RobotErrorSchema,
  type RobotRuntimeStatus,
  RobotRuntimeStatusSchema,
  type RobotStatus,
  RobotStatusSchema,
  ShowStateSchema,
  ShowStatesSchema,
  TrainingReportSchema,
} from "../../src/protocol/gen/robot/v1/status_pb";
import { SimAccessPoint } from "./accessPoint";
import { StreamFaults } from "./faults";
import { RecentCommands } from "./RecentCommands";
import { RunReports } from "./reportPlan";
import { trainingReportPackets } from "./trainingReport";
import { encodeFrame, FrameParser } from "./wire";

/**
 * The command types under the app's own camelCase names, for tests that name them so; the numbers come
 * from the generated enum.
 */
export const RobotCommand = {
  response: CommandType.RESPONSE,
  shortcuts: CommandType.SHORTCUTS,
  fileTransfer: CommandType.FILE_TRANSFER,
  networkConnection: CommandType.NETWORK_CONNECTION,
  showStates: CommandType.SHOW_STATES,
  logTransferRequest: CommandType.LOG_TRANSFER_REQUEST,
  playBallGroup: CommandType.PLAY_BALL_GROUP,
  playBall: CommandType.PLAY_BALL,
  functionControl: CommandType.FUNCTION_CONTROL,
  commandFeedback: CommandType.COMMAND_FEEDBACK,
  actionControl: CommandType.ACTION_CONTROL,
  bluetoothConnection: CommandType.BLUETOOTH_CONNECTION,
  bluetoothConnectionResponse: CommandType.BLUETOOTH_CONNECTION_RESPONSE,
  robotStatus: CommandType.ROBOT_STATUS,
  appStatus: CommandType.APP_STATUS,
  robotRuntimeStatus: CommandType.ROBOT_RUNTIME_STATUS,
  trainingReport: CommandType.TRAINING_REPORT,
} as const;

const incomingSchemas = new Map<number, DescMessage>([
  [CommandType.RESPONSE, ResponseSchema],
  [CommandType.SHORTCUTS, ShortcutsSchema],
  [CommandType.FILE_TRANSFER, FileTransferSchema],
  [CommandType.LOG_TRANSFER_REQUEST, LogTransferRequestSchema],
  [CommandType.PLAY_BALL_GROUP, PlayBallGroupSchema],
  [CommandType.PLAY_BALL, PlayBallSchema],
  [CommandType.FUNCTION_CONTROL, FunctionControlSchema],
  [CommandType.ACTION_CONTROL, ActionControlSchema],
  [CommandType.BLUETOOTH_CONNECTION, BluetoothConnectionSchema],
  [CommandType.APP_STATUS, AppStatusSchema],
]);

/** Commands the robot executes once and acknowledges with a `CommandFeedback`. */
const acknowledged = new Set<number>([
  CommandType.SHORTCUTS,
  CommandType.FILE_TRANSFER,
  CommandType.PLAY_BALL_GROUP,
  CommandType.PLAY_BALL,
  CommandType.FUNCTION_CONTROL,
  CommandType.ACTION_CONTROL,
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

/** The robot's own Wi-Fi access point and transfer socket, announced for a file the app accepted. */
export interface AccessPoint {
  ssid: string;
  password: string;
  ip: string;
  port: number;
}

/** The simulated robot's access point unless its options name another. */
export const defaultSimAccessPoint: AccessPoint = {
  ssid: "Q9SIM-AP",
  password: "q9sim-transfer",
  ip: "192.168.4.1",
  port: 8899,
};

/** One frame the robot received from the app, decoded. */
export interface ReceivedCommand {
  commandType: number;
  sequence: number;
  payload: Uint8Array;
  /** The decoded message; none for a type the robot does not know or a payload that does not parse. */
  message: Message | undefined;
}

/** A file offer driven to its end: the app's answer, and the access point message when it accepted. */
export interface FileOfferOutcome {
  response: Response | undefined;
  /** The sequence of the `NetworkConnection` sent; none when the app refused, stayed silent or the robot shut down. */
  networkConnectionSequence?: number;
}

export type ShowStateInit = MessageInitShape<typeof ShowStateSchema>;

export interface SimRobotOptions {
  identity?: Partial<RobotIdentity>;
  /** Delay before every answer, in milliseconds. */
  replyDelayMs?: number;
  accessPoint?: Partial<AccessPoint>;
}

export interface StatusSchedule {
  statusEveryMs?: number;
  /** Lifetime counters; off unless given. */
  runtimeEveryMs?: number;
}

type Feedback = MessageShape<typeof CommandFeedbackSchema>;

/** How long each phase of a run the robot starts on its own lasts. */
export interface RunTiming {
  transferMs: number;
  /**
   * Working for a fixed time before the run finishes by itself; 0 keeps it working until it is
   * finished. Absent: the run serves its balls at its interval and finishes after the last one.
   */
  workingMs?: number;
  /** From FINISHED back to idle. */
  idleAfterMs: number;
}

export const defaultRunTiming: RunTiming = { transferMs: 400, idleAfterMs: 600 };

/** A ball count at or above this is an endless run. */
export const ENDLESS_BALL_COUNT = 99_999;
/** The pause between serves of a run that names none (a gesture feed, a bare start). */
const DEFAULT_FEED_INTERVAL_MS = 3_000;
/** How long the legs take to open or close. */
export const LEG_MOVE_MS = 1_500;

/** The balls a run serves and the pause between them; no count serves until the run is finished. */
export interface RunPlan {
  ballCount: number | undefined;
  feedIntervalMs: number;
}

/** Legs: 4 opening, 3 open, 2 closing, 1 closed. */
export const LegStatus = { closed: 1, closing: 2, open: 3, opening: 4 } as const;

/** What the robot's device actions (ActionControl) have set. */
export interface DeviceActions {
  legStatus: number;
  buzzer: boolean;
  personDetection: boolean;
  manualMode: boolean;
  courtScan: boolean;
  cleaning: boolean;
  /** The last direction value the head turned to in cleaning mode; 0 for none. */
  cleaningDirection: number;
  ballCoefficient: number;
}

/** One step of a scripted status sequence: the fields it changes, sent after `afterMs`. */
export interface StatusStep {
  afterMs: number;
  status: MessageInitShape<typeof RobotStatusSchema>;
}

/** Function-control values the robot obeys. */
const CONTROL_PLAY = 1;
const CONTROL_PAUSE = 2;
const CONTROL_FINISH = 3;
const CONTROL_CLEAR_ERROR = 6;
const FILE_TYPE_FIRMWARE = 3;

/**
 * A scriptable Q9 on the robot side of the frame protocol: it reads the app's frames from a byte stream
 * and answers with its own, keeps a log of what it received, and can be told to misbehave.
 * Uses only timers and typed arrays, so it runs in the browser and in Node.
 */
export class SimRobot {
  readonly identity: RobotIdentity;
  readonly accessPoint: AccessPoint;
  /** The access point itself and its file socket, open while a transfer is announced. */
  readonly wifi: SimAccessPoint;
  readonly faults = new StreamFaults();
  /** Every decoded frame from the app, in arrival order. */
  readonly received: ReceivedCommand[] = [];
  /** The commands the robot accepted and carried out, each once however often the app re-wrote it. */
  readonly executed: ReceivedCommand[] = [];
  /** What the robot reports in its next status. */
  readonly status: RobotStatus = create(RobotStatusSchema, {
    embeddedPowerPercentage: 80,
    embeddedLegStatus: LegStatus.closed,
  });
  readonly runtime: RobotRuntimeStatus = create(RobotRuntimeStatusSchema);
  /** The debug states the robot lists after each shortcut, behind the line for the shortcut itself. */
  readonly showStates: ShowStateInit[] = [];
  acceptHandshake = true;
  /** A silent robot leaves every handshake unanswered; otherwise `acceptHandshake` decides. */
  silentHandshake = false;
  defaultFeedback: FeedbackPlan = { kind: "accept" };
  replyDelayMs: number;

  private readonly parser = new FrameParser();
  private readonly transmitters: ((chunk: Uint8Array) => void)[] = [];
  private readonly commandListeners = new Set<(command: ReceivedCommand) => void>();
  private readonly plans: FeedbackPlan[] = [];
  /** Each running timer with what to do instead when `shutdown` stops it. */
  private readonly timers = new Map<ReturnType<typeof setTimeout>, (() => void) | undefined>();
  private readonly offerWaiters = new Map<number, (response: Response | undefined) => void>();
  private readonly recent = new RecentCommands<Feedback>();
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  private runtimeTimer: ReturnType<typeof setInterval> | undefined;
  private sequence = 0;
  private functionCounter = 0;
  /** The timers of the run the robot carries out on its own; a new state stops them. */
  private runTimers: ReturnType<typeof setTimeout>[] = [];
  /** How an accepted PlayBallGroup or PlayBall runs; off (the default) runs nothing. */
  runTiming: RunTiming | undefined;
  /** A PlayBall with the smart trigger then waits for `trigger()` after its transfer; off by default. */
  holdForTrigger = false;
  /** The report each ended run sends, and how; a bare robot sends none until given a plan. */
  readonly reports = new RunReports((packet) => this.send(CommandType.TRAINING_REPORT, TrainingReportSchema, packet));
  private runStartedAt = 0;
  private runPlan: RunPlan | undefined;
  private legTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly courtScanClosedListeners = new Set<() => void>();
  private readonly actionState = {
    buzzer: false,
    personDetection: false,
    manualMode: false,
    courtScan: false,
    cleaning: false,
    cleaningDirection: 0,
  };

  constructor(options: SimRobotOptions = {}) {
    this.identity = {
      deviceId: "Q9SIM0001",
      version: "1.0.0",
      versionCode: 100,
      productId: 2,
      embeddedFirmwareVersion: "E1.0.0",
      bootloaderFirmwareVersion: "B1.0.0",
      ballCoefficient: 20,
      ...options.identity,
    };
    this.accessPoint = { ...defaultSimAccessPoint, ...options.accessPoint };
    this.wifi = new SimAccessPoint(this.accessPoint);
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
  /** A recording of the court ended by an accepted close; the robot then has court data to send. */
  onCourtScanClosed(listener: () => void): () => void {
    this.courtScanClosedListeners.add(listener);
    return () => {
      this.courtScanClosedListeners.delete(listener);
    };
  }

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

  /**
   * Answers for the next commands that expect feedback, in order; the default plan follows. A re-written
   * command takes a plan too, but only for how its first answer is sent again: silent, late or twice.
   */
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
    return this.send(CommandType.ROBOT_STATUS, RobotStatusSchema, this.status);
  }

  sendRuntimeStatus(): number {
    return this.send(CommandType.ROBOT_RUNTIME_STATUS, RobotRuntimeStatusSchema, this.runtime);
  }

  /** Debug state texts: the given ones, or the robot's own list. */
  sendShowStates(states: readonly ShowStateInit[] = this.showStates): number {
    return this.send(
      CommandType.SHOW_STATES,
      ShowStatesSchema,
      create(ShowStatesSchema, { states: states.map((state) => create(ShowStateSchema, state)) }),
    );
  }

  /**
   * A session report in packets of at most `pointsPerPacket` landing points, in order; a report without
   * an id gets the robot's next one. Returns the frames' sequences. For packets out of order, repeated
   * or broken, send what `trainingReportPackets` makes with `send`.
   */
  sendTrainingReport(
    report: MessageInitShape<typeof TrainingReportSchema>,
    pointsPerPacket = Number.POSITIVE_INFINITY,
  ): number[] {
    const reportId = report.reportId || this.reports.nextReportId();
    return trainingReportPackets({ ...report, reportId }, pointsPerPacket).map((packet) =>
      this.send(CommandType.TRAINING_REPORT, TrainingReportSchema, packet),
    );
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
  offerFile(offer: FileOffer, timeoutMs = 10_000): Promise<Response | undefined> {
    return new Promise((resolve) => this.makeOffer(offer, timeoutMs, resolve));
  }

  /**
   * Offers a file and, when the app accepts it, announces the access point after the reply delay, as a
   * robot opening its network for the transfer does. A refusal or silence ends the offer there.
   */
  driveFileOffer(offer: FileOffer, timeoutMs = 10_000): Promise<FileOfferOutcome> {
    return new Promise((resolve) =>
      this.makeOffer(offer, timeoutMs, (response) => {
        if (!response?.success) {
          resolve({ response });
          return;
        }
        this.later(
          () => resolve({ response, networkConnectionSequence: this.sendNetworkConnection() }),
          this.replyDelayMs,
          () => resolve({ response }),
        );
      }),
    );
  }

  /** The access point and socket for a file the app accepted; the robot's own unless given. */
  sendNetworkConnection(connection: MessageInitShape<typeof NetworkConnectionSchema> = this.accessPoint): number {
    this.wifi.open();
    return this.send(
      CommandType.NETWORK_CONNECTION,
      NetworkConnectionSchema,
      create(NetworkConnectionSchema, connection),
    );
  }

  /** Runs an action later on the robot's own timers, which `shutdown` stops. */
  schedule(action: () => void, delayMs: number): void {
    this.later(action, delayMs);
  }

  /** Stops every timer; pending offers resolve with none. */
  shutdown(): void {
    this.stopStatusSchedule();
    this.wifi.close();
    this.legTimer = undefined;
    const stopped = [...this.timers];
    this.timers.clear();
    for (const [timer, onStop] of stopped) {
      clearTimeout(timer);
      onStop?.();
    }
    for (const resolve of this.offerWaiters.values()) resolve(undefined);
    this.offerWaiters.clear();
  }

  // ---- The robot's own function states ----

  /** Moves the function state (with any other fields) and reports it at once. */
  setFunctionState(state: ExplicitFunctionState, fields: MessageInitShape<typeof RobotStatusSchema> = {}): number {
    this.stopRun();
    Object.assign(this.status, fields, { explicitFunctionState: state });
    return this.sendStatus();
  }

  /** Legs: 4 opening, 3 open, 2 closing, 1 closed. */
  setLegStatus(leg: number): number {
    this.stopLegs();
    this.status.embeddedLegStatus = leg;
    return this.sendStatus();
  }

  /** What the device actions have set, and the legs as they stand. */
  get deviceActions(): DeviceActions {
    return {
      ...this.actionState,
      legStatus: this.status.embeddedLegStatus,
      ballCoefficient: this.identity.ballCoefficient,
    };
  }

  /** Legs move through opening or closing to open or closed, reporting each step. */
  private moveLegs(open: boolean): void {
    const target = open ? LegStatus.open : LegStatus.closed;
    if (this.legTimer === undefined && this.status.embeddedLegStatus === target) {
      this.sendStatus();
      return;
    }
    this.setLegStatus(open ? LegStatus.opening : LegStatus.closing);
    this.legTimer = this.later(() => {
      this.legTimer = undefined;
      this.status.embeddedLegStatus = target;
      this.sendStatus();
    }, LEG_MOVE_MS);
  }

  private stopLegs(): void {
    if (this.legTimer === undefined) return;
    clearTimeout(this.legTimer);
    this.timers.delete(this.legTimer);
    this.legTimer = undefined;
  }

  /** What an accepted ActionControl does to the robot. */
  private act(action: MessageShape<typeof ActionControlSchema>): void {
    const on = action.value === ActionControlValue.OPEN;
    const off = action.value === ActionControlValue.CLOSE;
    const state = this.actionState;
    switch (action.type) {
      case ActionControlType.LEG:
        if (on || off) this.moveLegs(on);
        return;
      case ActionControlType.BUZZER:
        if (on || off) state.buzzer = on;
        return;
      case ActionControlType.OBSTALE:
        if (on || off) state.personDetection = on;
        return;
      case ActionControlType.MANUAL_MODE:
        if (on || off) state.manualMode = on;
        return;
      case ActionControlType.LINE_MCAP_RECORD: {
        const recording = state.courtScan;
        if (on || off) state.courtScan = on;
        if (off && recording) for (const listener of [...this.courtScanClosedListeners]) listener();
        return;
      }
      case ActionControlType.BALL_CALIBRATION:
        // Kept, and reported in the next handshake reply.
        if (action.value === ActionControlValue.BALL_CALIBRATED_SAVE) this.identity.ballCoefficient = action.valueInt;
        return;
      case ActionControlType.CLEAN_MODE:
        if (on || off || action.value === ActionControlValue.CANCEL) {
          state.cleaning = on;
          state.cleaningDirection = 0;
        } else if (state.cleaning) {
          state.cleaningDirection = action.value;
        }
        return;
      default:
        return;
    }
  }

  setBattery(percent: number, charging = this.status.charging): number {
    this.status.embeddedPowerPercentage = percent;
    this.status.charging = charging;
    return this.sendStatus();
  }

  /** Reports an error, listed or not; a fatal one during a run puts the function into its error state. */
  raiseError(code: RobotErrorCode | number, level: ErrorLevel = ErrorLevel.FATAL): number {
    this.status.robotErrors = [create(RobotErrorSchema, { errorCode: code as RobotErrorCode, errorLevel: level })];
    if (level === ErrorLevel.FATAL && this.functionActive()) {
      this.stopRun();
      this.status.explicitFunctionState = ExplicitFunctionState.FUNCTION_ERROR;
    }
    return this.sendStatus();
  }

  clearErrors(): number {
    this.status.robotErrors = [];
    return this.sendStatus();
  }

  /** A status that is not the robot's present one: late, repeated or out of order. The state stays. */
  sendStatusWith(fields: MessageInitShape<typeof RobotStatusSchema>): number {
    const copy = fromBinary(RobotStatusSchema, toBinary(RobotStatusSchema, this.status));
    Object.assign(copy, fieldsOnly(fields));
    return this.send(CommandType.ROBOT_STATUS, RobotStatusSchema, copy);
  }

  /** Plays a scripted sequence of statuses, each step after the one before. */
  playStatusScript(steps: readonly StatusStep[]): void {
    let at = 0;
    for (const step of steps) {
      at += step.afterMs;
      this.later(() => {
        Object.assign(this.status, step.status);
        this.sendStatus();
      }, at);
    }
  }

  /** A run from transfer through working to finished and idle, as a started function goes. */
  startFunction(
    functionCommandId: number,
    functionMode = 1,
    timing: RunTiming = this.runTiming ?? defaultRunTiming,
    waitsForTrigger = false,
  ): void {
    this.stopRun();
    this.runStartedAt = Date.now();
    const plan = this.runPlan ?? { ballCount: undefined, feedIntervalMs: DEFAULT_FEED_INTERVAL_MS };
    Object.assign(this.status, {
      functionCommandId,
      functionMode,
      functionRun: true,
      functionPause: false,
      ballFeedLaunchedCount: 0,
      ballFeedTargetCount: plan.ballCount ?? ENDLESS_BALL_COUNT,
      ballFeedInterval: plan.feedIntervalMs,
      explicitFunctionState: ExplicitFunctionState.FUNCTION_TRANSFER,
    });
    this.sendStatus();
    this.runStep(() => (waitsForTrigger ? this.waitForTrigger() : this.work(timing)), timing.transferMs);
  }

  private waitForTrigger(): void {
    this.status.explicitFunctionState = ExplicitFunctionState.WAIT_TRIGGER;
    this.sendStatus();
  }

  /** The player's trigger (racket or gesture): a run waiting for it starts working. */
  trigger(): void {
    if (this.status.explicitFunctionState === ExplicitFunctionState.WAIT_TRIGGER) {
      this.work(this.runTiming ?? defaultRunTiming);
    }
  }

  private work(timing: RunTiming): void {
    this.status.explicitFunctionState = ExplicitFunctionState.WORKING;
    this.status.functionPause = false;
    this.sendStatus();
    if (timing.workingMs === undefined) this.serveNextBall(timing);
    else if (timing.workingMs > 0) this.runStep(() => this.finishFunction(timing), timing.workingMs);
  }

  /** One ball after the run's interval, counted in the status and the lifetime counters; the last one ends the run. */
  private serveNextBall(timing: RunTiming): void {
    this.runStep(() => {
      const status = this.status;
      status.ballFeedLaunchedCount += 1;
      this.runtime.totalLaunchCount += 1n;
      this.sendStatus();
      const target = status.ballFeedTargetCount;
      if (target > 0 && target < ENDLESS_BALL_COUNT && status.ballFeedLaunchedCount >= target) {
        this.finishFunction(timing);
      } else {
        this.serveNextBall(timing);
      }
    }, this.status.ballFeedInterval || DEFAULT_FEED_INTERVAL_MS);
  }

  /** Ends the run: every way a run ends (its last ball, a finish control, a fixed time) comes through here. */
  private finishFunction(timing: RunTiming = this.runTiming ?? defaultRunTiming): void {
    const ran = this.status.functionRun;
    this.stopRun();
    Object.assign(this.status, { explicitFunctionState: ExplicitFunctionState.FINISHED, functionRun: false });
    this.sendStatus();
    if (ran) {
      const durationSeconds = Math.round((Date.now() - this.runStartedAt) / 1000);
      this.reports.runEnded({ ballCount: this.status.ballFeedLaunchedCount, durationSeconds });
    }
    // The lifetime counters move with every ball; they are reported once the run is over.
    if (this.status.ballFeedLaunchedCount > 0) this.sendRuntimeStatus();
    this.runStep(() => {
      Object.assign(this.status, { explicitFunctionState: ExplicitFunctionState.UNPROCESS, functionMode: 0 });
      this.sendStatus();
    }, timing.idleAfterMs);
  }

  private functionActive(): boolean {
    const state = this.status.explicitFunctionState;
    return state >= ExplicitFunctionState.SELF_CHECKING && state <= ExplicitFunctionState.PAUSED;
  }

  private runStep(action: () => void, delayMs: number): void {
    const timer = this.later(() => {
      this.runTimers = this.runTimers.filter((t) => t !== timer);
      action();
    }, delayMs);
    this.runTimers.push(timer);
  }

  private stopRun(): void {
    for (const timer of this.runTimers) {
      clearTimeout(timer);
      this.timers.delete(timer);
    }
    this.runTimers = [];
  }

  /** What an accepted command does to the robot's function. */
  private carryOut(commandType: number, message: Message, functionCommandId: number): void {
    if (commandType === CommandType.PLAY_BALL || commandType === CommandType.PLAY_BALL_GROUP) {
      const waits =
        this.holdForTrigger &&
        commandType === CommandType.PLAY_BALL &&
        (message as MessageShape<typeof PlayBallSchema>).isSmartTrigger;
      if (this.runTiming) {
        this.runPlan = runPlanOf(commandType, message);
        this.startFunction(functionCommandId, commandType === CommandType.PLAY_BALL ? 5 : 2, undefined, waits);
        this.runPlan = undefined;
      }
      return;
    }
    if (commandType === CommandType.ACTION_CONTROL) {
      this.act(message as MessageShape<typeof ActionControlSchema>);
      return;
    }
    if (commandType !== CommandType.FUNCTION_CONTROL) return;
    const control = (message as MessageShape<typeof FunctionControlSchema>).control;
    const timing = this.runTiming ?? defaultRunTiming;
    if (control === CONTROL_PAUSE && this.functionActive()) {
      this.stopRun();
      Object.assign(this.status, { explicitFunctionState: ExplicitFunctionState.PAUSED, functionPause: true });
      this.sendStatus();
    } else if (control === CONTROL_PLAY) {
      const state = this.status.explicitFunctionState;
      if (state === ExplicitFunctionState.PAUSED || state === ExplicitFunctionState.WAIT_TRIGGER) this.work(timing);
    } else if (control === CONTROL_FINISH) {
      this.finishFunction(timing);
    } else if (control === CONTROL_CLEAR_ERROR) {
      this.status.robotErrors = [];
      if (this.status.explicitFunctionState === ExplicitFunctionState.FUNCTION_ERROR) {
        Object.assign(this.status, { explicitFunctionState: ExplicitFunctionState.PAUSED, functionPause: true });
      }
      this.sendStatus();
    }
  }

  private makeOffer(offer: FileOffer, timeoutMs: number, answered: (response: Response | undefined) => void): void {
    const sequence = this.nextSequence();
    const timer = this.later(() => {
      this.offerWaiters.delete(sequence);
      answered(undefined);
    }, timeoutMs);
    this.offerWaiters.set(sequence, (response) => {
      clearTimeout(timer);
      this.timers.delete(timer);
      answered(response);
    });
    const message = create(FileTransferSchema, { fileName: "", checkSum: "", ...offer });
    this.transmit(encodeFrame(CommandType.FILE_TRANSFER, sequence, toBinary(FileTransferSchema, message)));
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

  private later(action: () => void, delayMs: number, onStop?: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delayMs);
    this.timers.set(timer, onStop);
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

    if (commandType === CommandType.BLUETOOTH_CONNECTION) {
      if (this.silentHandshake) return;
      this.reply(() =>
        this.send(
          CommandType.BLUETOOTH_CONNECTION_RESPONSE,
          BluetoothConnectionResponseSchema,
          create(BluetoothConnectionResponseSchema, { success: this.acceptHandshake, ...this.identity }),
        ),
      );
    } else if (commandType === CommandType.RESPONSE) {
      const response = message as Response;
      const waiter = this.offerWaiters.get(response.sequence);
      this.offerWaiters.delete(response.sequence);
      waiter?.(response);
    } else if (acknowledged.has(commandType)) {
      this.acknowledge(command, message);
    }
  }

  private acknowledge(command: ReceivedCommand, message: Message): void {
    const { commandType, sequence, payload } = command;
    const plan = this.refusesWhileServing(commandType, message)
      ? ({ kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE } as const)
      : (this.plans.shift() ?? this.defaultFeedback);
    const earlier = this.recent.find(commandType, sequence, payload);
    if (earlier) {
      // A re-write: the command already ran, so only its answer goes out again.
      this.deliver(earlier, plan);
      return;
    }
    const feedback = this.execute(command, message, plan);
    this.recent.remember(commandType, sequence, payload, feedback);
    this.deliver(feedback, plan);
    if (commandType === CommandType.SHORTCUTS && feedback.accepted) {
      this.reply(() => this.sendShowStates([shortcutState(message as Shortcuts), ...this.showStates]));
    }
  }

  /** A firmware offer while a function runs: the install would restart the robot mid-run. */
  private refusesWhileServing(commandType: number, message: Message): boolean {
    if (commandType !== CommandType.FILE_TRANSFER || !this.functionActive()) return false;
    return (message as MessageShape<typeof FileTransferSchema>).fileType === FILE_TYPE_FIRMWARE;
  }

  /** Carries a command out as far as the plan lets it and builds its answer; a silent plan loses only the answer. */
  private execute(command: ReceivedCommand, message: Message, plan: FeedbackPlan): Feedback {
    const { commandType, sequence } = command;
    let functionCommandId = 0;
    if (commandType === CommandType.FUNCTION_CONTROL) {
      functionCommandId = (message as MessageShape<typeof FunctionControlSchema>).functionCommandId;
    } else if (commandType === CommandType.PLAY_BALL || commandType === CommandType.PLAY_BALL_GROUP) {
      functionCommandId = ++this.functionCounter;
    }
    const accepted = plan.kind === "reject" ? false : plan.kind === "late" ? (plan.accepted ?? true) : true;
    if (accepted) {
      this.executed.push(command);
      // The robot acts after its feedback has gone out.
      this.reply(() => this.carryOut(commandType, message, functionCommandId));
    }
    return create(CommandFeedbackSchema, {
      sequence,
      requestCommandType: commandType,
      accepted,
      rejectReason: plan.kind === "reject" ? plan.reason : CommandRejectReason.NONE,
      functionCommandId,
    });
  }

  private deliver(feedback: Feedback, plan: FeedbackPlan): void {
    if (plan.kind === "silent") return;
    const answer = () => this.send(CommandType.COMMAND_FEEDBACK, CommandFeedbackSchema, feedback);
    this.reply(answer, plan.kind === "late" ? plan.delayMs : 0);
    if (plan.kind === "twice") this.reply(answer);
  }
}

export interface FileOffer {
  fileType: number;
  fileSize: number;
  fileName?: string;
  checkSum?: string;
}

/**
 * The balls and interval of a started run: a group's counts add up over its loops, and any endless
 * group makes the run endless. The first group's interval paces the run.
 */
function runPlanOf(commandType: number, message: Message): RunPlan {
  const groups =
    commandType === CommandType.PLAY_BALL
      ? [message as MessageShape<typeof PlayBallSchema>]
      : (message as MessageShape<typeof PlayBallGroupSchema>).playGroups;
  const loops =
    commandType === CommandType.PLAY_BALL
      ? 1
      : Math.max(1, (message as MessageShape<typeof PlayBallGroupSchema>).loopCount);
  const endless = groups.some((group) => group.ballCount === 0 || group.ballCount >= ENDLESS_BALL_COUNT);
  const perLoop = groups.reduce((sum, group) => sum + group.ballCount, 0);
  return {
    ballCount: endless || perLoop === 0 ? undefined : perLoop * loops,
    feedIntervalMs: groups.find((group) => group.feedInterval > 0)?.feedInterval ?? DEFAULT_FEED_INTERVAL_MS,
  };
}

/** The given fields only, so a partial status leaves the others as they were. */
function fieldsOnly(fields: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** The line the robot lists for the shortcut it just ran. */
function shortcutState(shortcut: Shortcuts): ShowStateInit {
  const value = shortcut.value === undefined ? "" : ` value=${shortcut.value}`;
  return { title: "shortcut", content: `command=${shortcut.command}${value}` };
}
