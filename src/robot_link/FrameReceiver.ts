import { create, fromBinary } from "@bufbuild/protobuf";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import { type UserPort, userPort } from "../lib/userPort";
import { CommandType } from "../protocol/commandTypes";
import {
  BluetoothConnectionResponseSchema,
  CommandFeedbackSchema,
  type FileTransfer,
  FileTransferSchema,
  NetworkConnectionSchema,
  ResponseSchema,
} from "../protocol/gen/robot/v1/control_pb";
import {
  ExplicitFunctionStateSchema,
  FunctionReasonSchema,
  RobotErrorCodeSchema,
  RobotRuntimeStatusSchema,
  RobotStatusSchema,
} from "../protocol/gen/robot/v1/status_pb";
import { describeSetFields, enumMemberName } from "../protocol/messages";
import { ByteFrameReceiver } from "./ByteFrameReceiver";
import type { CommandSender } from "./CommandSender";
import type { FileOfferBook } from "./FileOfferBook";
import type { FrameDiagnostics } from "./FrameDiagnostics";
import { checkFrame, type FrameCheck, nextCutStep, ReceiveBuffer } from "./frameCodec";
import { type LinkServices, linkServices } from "./linkServices";
import { RobotDeviceInfo } from "./RobotDeviceInfo";
import type { ByteSource } from "./RobotLink";
import { RobotMessage } from "./RobotMessage";

/** The robot offers files of these types only; higher types are refused. */
const SUPPORTED_FILE_TYPE_LIMIT = 7;
const ROBOT_LOG_FILE = 4;
const COURT_DATA_FILE = 5;

/** The link state the dispatch reads and changes; the BLE manager owns it. */
export interface FrameReceiverHost {
  readonly diagnostics: FrameDiagnostics;
  readonly fileOffers: FileOfferBook;
  /** A firmware update owns the robot's next `NetworkConnection`. */
  isFirmwareUpdateActive(): boolean;
  setBatteryPercent(percent: number | undefined): void;
  /** Stores the handshake outcome for the current bind session (none when it failed). */
  recordHandshake(success: boolean): void;
  endHandshakeWait(): void;
  startKeepAlive(): void;
  setRobotDeviceInfo(info: RobotDeviceInfo): void;
  robotDeviceInfo(): RobotDeviceInfo | undefined;
  publishBusinessReady(): void;
  publishMessage(message: RobotMessage): void;
}

export interface FrameReceiverOptions {
  services?: LinkServices;
  ui?: Pick<UserPort, "showTipsDialog">;
  byteFrames?: ByteFrameReceiver;
}

type ValidFrame = Extract<FrameCheck, { kind: "valid" }>;

function bytePair(pair: [number, number]): string {
  return `[${pair[0]}, ${pair[1]}]`;
}

/**
 * The receive side of the robot link: collects notifications, cuts them into frames, checks each,
 * publishes it as a `RobotMessage` and acts on the few types the link itself handles. Frames are
 * handled strictly one after another.
 */
export class FrameReceiver {
  private readonly buffer = new ReceiveBuffer();
  private processing = false;
  private rerunRequested = false;
  private readonly services: LinkServices;
  private readonly ui: Pick<UserPort, "showTipsDialog">;
  private readonly byteFrames: ByteFrameReceiver;

  constructor(
    private readonly host: FrameReceiverHost,
    private readonly commandSender: CommandSender,
    options: FrameReceiverOptions = {},
  ) {
    this.services = options.services ?? linkServices;
    this.ui = options.ui ?? userPort;
    this.byteFrames = options.byteFrames ?? new ByteFrameReceiver();
  }

  /** Feeds every notification of a byte source into this receiver. */
  attach(source: ByteSource): Subscription {
    return source.listen((bytes) => this.onNotification(bytes));
  }

  onNotification(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.host.diagnostics.recordNotify(bytes.length);
    this.buffer.append(bytes);
    this.scheduleReceiveProcessing();
  }

  scheduleReceiveProcessing(): void {
    if (this.processing) {
      this.rerunRequested = true;
      return;
    }
    this.processing = true;
    this.processReceiveBuffer().catch((error) => {
      logMessage(`接收到蓝牙数据，处理失败：{${String(error)}}`, true);
    });
  }

  /** One cutting pass over the buffer; bytes that arrive meanwhile get a further pass. */
  async processReceiveBuffer(): Promise<void> {
    try {
      for (;;) {
        const step = nextCutStep(this.buffer);
        if (step.kind === "wait") break;
        if (step.kind === "discard") {
          this.buffer.consume(step.count);
          this.host.diagnostics.recordDiscarded(step.count);
          continue;
        }
        const frame = this.buffer.copyFront(step.length);
        const check = this.checkAndRecord(frame);
        if (check.kind !== "valid") {
          // Resynchronise from the byte after this start mark: a false mark in junk must not swallow
          // the frames behind it.
          this.buffer.consume(1);
          continue;
        }
        this.buffer.consume(step.length);
        await this.dispatch(check, frame);
      }
    } finally {
      this.processing = false;
      if (this.rerunRequested) {
        this.rerunRequested = false;
        queueMicrotask(() => this.scheduleReceiveProcessing());
      }
    }
  }

  /** Checks one whole frame and, when it is valid, dispatches it. */
  async handleFrame(frame: Uint8Array): Promise<void> {
    const check = this.checkAndRecord(frame);
    if (check.kind === "valid") await this.dispatch(check, frame);
  }

  /** Empties the receive buffer; a connect and a disconnect start from nothing. */
  clearReceiveBuffer(): void {
    this.buffer.clear();
    this.rerunRequested = false;
  }

  get bufferedByteCount(): number {
    return this.buffer.length;
  }

  get isProcessing(): boolean {
    return this.processing;
  }

  /**
   * Routes a transfer failure to the owner of the offer's file type: robot logs or court data.
   * Answers false when the type has no owner to tell.
   */
  reportFileTransferFailure(message: string, offer: FileTransfer, retryable = false): boolean {
    if (offer.fileType === ROBOT_LOG_FILE) {
      this.services.reportLogTransferFailed(message, retryable);
      return true;
    }
    if (offer.fileType === COURT_DATA_FILE) {
      this.services.reportCourtDataTransferFailed(message);
      return true;
    }
    return false;
  }

  private checkAndRecord(frame: Uint8Array): FrameCheck {
    const check = checkFrame(frame);
    if (check.kind === "ignored") return check;
    const diagnostics = this.host.diagnostics;
    if (check.commandType !== CommandType.showStates) {
      logMessage(`接收到蓝牙数据，commandType:${check.commandType}，sequence：${check.sequence}`);
    }
    if (check.kind === "badLength") {
      diagnostics.recordInvalidLength();
      logMessage(`接收到蓝牙数据长度异常: ${check.frameLength}, payload=${check.payloadLength}`);
    } else if (check.kind === "badCrc") {
      diagnostics.recordCrcFailure();
      logMessage(
        `接收到错误的蓝牙数据，CRC校验失败，对方验证码：${bytePair(check.received)}，我方验证码：${bytePair(check.computed)}，commandLength：${check.payloadLength}，数据长度：${check.frameLength}`,
        true,
      );
    } else {
      diagnostics.recordValidFrame(check.commandType, check.sequence);
    }
    return check;
  }

  private async dispatch(frame: ValidFrame, bytes: Uint8Array): Promise<void> {
    const { commandType, sequence, payload } = frame;
    if (commandType === CommandType.robotStatus) this.noteRobotStatus(sequence, payload);
    try {
      const message = new RobotMessage(commandType, payload, sequence);
      const firmwareUpdateActive = commandType === CommandType.networkConnection && this.host.isFirmwareUpdateActive();
      this.host.publishMessage(message);
      switch (commandType) {
        case CommandType.fileTransfer:
          this.onFileOffer(sequence, payload);
          break;
        case CommandType.networkConnection:
          await this.onNetworkConnection(sequence, payload, firmwareUpdateActive);
          break;
        case CommandType.commandFeedback:
          logMessage(`收到CommandFeedback：${describeSetFields(fromBinary(CommandFeedbackSchema, payload))}`);
          break;
        case CommandType.bluetoothConnectionResponse:
          this.onHandshakeReply(sequence, payload);
          break;
        case CommandType.robotRuntimeStatus:
          this.onRuntimeStatus(payload);
          break;
      }
      this.commandSender.matchResponse(message);
      this.byteFrames.feed(bytes);
    } catch (error) {
      this.host.diagnostics.recordParseFailure();
      logMessage(`接收到蓝牙数据，解析数据失败：{${String(error)}}`, true);
    }
  }

  private noteRobotStatus(sequence: number, payload: Uint8Array): void {
    try {
      const status = fromBinary(RobotStatusSchema, payload);
      const power = status.embeddedPowerPercentage;
      this.host.setBatteryPercent(power >= 0 && power <= 100 ? power : undefined);
      const errorNames = status.robotErrors.map((e) => enumMemberName(RobotErrorCodeSchema, e.errorCode));
      const stateName = enumMemberName(ExplicitFunctionStateSchema, status.explicitFunctionState);
      this.host.diagnostics.recordRobotStatus(status.ballFeedLaunchedCount, power, errorNames, stateName);
      const pairs: [string, unknown][] = [
        ["functionCommandId", status.functionCommandId],
        ["functionMode", status.functionMode],
        ["explicitFunctionState", stateName],
        ["functionReason", enumMemberName(FunctionReasonSchema, status.functionReason)],
        ["functionRun", status.functionRun],
        ["functionPause", status.functionPause],
        ["checkEnvironment", status.checkEnvironment],
        ["needStartConfirm", status.needStartConfirm],
        ["embeddedFunctionCommandId", status.embeddedFunctionCommandId],
        ["embeddedFunctionMode", status.embeddedFunctionMode],
        ["embeddedFunctionState", status.embeddedFunctionState],
        ["embeddedLegStatus", status.embeddedLegStatus],
        ["embeddedReadyForTrigger", status.embeddedReadyForTrigger],
        ["embeddedPositionValid", status.embeddedPositionValid],
        ["embeddedPowerPercentage", power],
        ["ballFeedTargetCount", status.ballFeedTargetCount],
        ["ballFeedLaunchedCount", status.ballFeedLaunchedCount],
        ["ballFeedInterval", status.ballFeedInterval],
        ["ballFeedLaunchPending", status.ballFeedLaunchPending],
        ["charging", status.charging],
      ];
      const details = pairs.map(([name, value]) => `, ${name}:${String(value)}`).join("");
      logMessage(`收到RobotStatus：sequence:${sequence}${details}, robotErrors:[${errorNames.join(", ")}]`);
    } catch (error) {
      this.host.diagnostics.recordParseFailure();
      logMessage(`收到RobotStatus，解析明细日志失败：${String(error)}`);
    }
  }

  private sendFileResponse(sequence: number, success: boolean): void {
    this.commandSender.send(CommandType.response, create(ResponseSchema, { sequence, success }));
  }

  private failTransfer(offer: FileTransfer, retryable: boolean): void {
    const text = tr("transferFailed");
    if (!this.reportFileTransferFailure(text, offer, retryable)) this.ui.showTipsDialog(text);
  }

  private onFileOffer(sequence: number, payload: Uint8Array): void {
    logMessage(`start time1:${Date.now()}`);
    const offer = fromBinary(FileTransferSchema, payload);
    const fileType = offer.fileType;
    const book = this.host.fileOffers;
    const sameKind = book.pendingFileOffer?.fileType === fileType || book.fileTransferSessions.has(fileType);
    const busy = book.pendingFileOffer !== undefined || book.fileTransferSessions.size > 0;
    if (busy && !sameKind) {
      logMessage(
        `[FileTransfer] rejected overlapping transfer session, activeFileTypes:[${[...book.fileTransferSessions.keys()].join(", ")}], pendingFileType:${book.pendingFileOffer?.fileType ?? null}, incomingFileType:${fileType}, incomingFileSize:${offer.fileSize}`,
        true,
      );
      this.sendFileResponse(sequence, false);
      this.failTransfer(offer, true);
      return;
    }
    if (book.fileTransferSessions.has(fileType)) {
      logMessage(`[FileTransfer] reclaiming session for fileType:${fileType}`);
      book.fileTransferSessions.delete(fileType);
    }
    if (book.disabledFileTypes.has(fileType)) {
      logMessage(`[FileTransfer] ignored disabled session, fileType:${fileType}, fileSize:${offer.fileSize}`);
      this.sendFileResponse(sequence, false);
      return;
    }
    book.pendingFileOffer = offer;
    if (offer.fileSize > 0) {
      if (fileType < SUPPORTED_FILE_TYPE_LIMIT) {
        this.sendFileResponse(sequence, true);
      } else {
        logMessage(`不支持的文件类型: ${fileType}`);
        // A refused offer must not stay pending, or it would turn every later offer away.
        book.pendingFileOffer = undefined;
        this.sendFileResponse(sequence, false);
      }
      return;
    }
    book.pendingFileOffer = undefined;
    logMessage(`[FileTransfer] invalid file size, fileType:${fileType}, fileSize:0`, true);
    this.failTransfer(offer, false);
  }

  private async onNetworkConnection(
    sequence: number,
    payload: Uint8Array,
    firmwareUpdateActive: boolean,
  ): Promise<void> {
    const connection = fromBinary(NetworkConnectionSchema, payload);
    if (firmwareUpdateActive) return;
    const book = this.host.fileOffers;
    const offer = book.pendingFileOffer;
    if (!offer) {
      logMessage(`忽略无文件传输会话的网络连接响应，sequence:${sequence}`);
      return;
    }
    book.pendingFileOffer = undefined;
    await this.services.connectFileTransferSocket(connection, offer);
  }

  private onHandshakeReply(sequence: number, payload: Uint8Array): void {
    const reply = fromBinary(BluetoothConnectionResponseSchema, payload);
    if (reply.productId === 0) reply.productId = 1;
    this.host.recordHandshake(reply.success);
    this.host.endHandshakeWait();
    logMessage(
      `收到蓝牙握手响应，sequence:${sequence}, success:${reply.success}, productId:${reply.productId}, deviceId:${reply.deviceId}, version:${reply.version}, versionCode:${reply.versionCode}, embeddedFirmwareVersion:${reply.embeddedFirmwareVersion}, bootloaderFirmwareVersion:${reply.bootloaderFirmwareVersion}`,
    );
    if (reply.success) {
      this.host.startKeepAlive();
      this.host.setRobotDeviceInfo(
        new RobotDeviceInfo(
          reply.deviceId,
          reply.version,
          reply.versionCode,
          reply.productId,
          reply.embeddedFirmwareVersion,
          reply.bootloaderFirmwareVersion,
          reply.ballCoefficient * 5,
        ),
      );
      const versionCode = this.host.robotDeviceInfo()?.versionCode ?? 0;
      this.startDetached("bindConnectedDevice", () =>
        this.services.bindConnectedDevice(versionCode, reply.productId, reply.deviceId),
      );
    }
    this.host.publishBusinessReady();
  }

  private onRuntimeStatus(payload: Uint8Array): void {
    const status = fromBinary(RobotRuntimeStatusSchema, payload);
    const launches = Number(status.totalLaunchCount);
    const distance = Number(status.totalTravelDistanceMeters);
    this.startDetached("uploadRunData", () => this.services.uploadRunData(launches, distance));
    logMessage(`更新运行数据：${describeSetFields(status)}`);
  }

  /** Starts work the frames do not wait for; its failure is only logged. */
  private startDetached(name: string, work: () => Promise<unknown>): void {
    try {
      work().catch((error) => logMessage(`[BLE-Manager] ${name} failed: ${String(error)}`, true));
    } catch (error) {
      logMessage(`[BLE-Manager] ${name} failed: ${String(error)}`, true);
    }
  }
}
