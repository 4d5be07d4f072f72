/*
 * Turns notification bytes into checked robot messages and the link's reactions to them.
 * `onNotification` appends to one buffer, and a single loop cuts it, checks each candidate frame,
 * and publishes and handles the valid ones before it cuts further. The buffer, the stream position
 * and the frame watch must move together, so bytes leave through `consume` or
 * `clearReceiveBuffer`. Link state lives with the host; an accepted file offer waits in its book
 * until a later frame brings the endpoint.
 */
import { create } from "@bufbuild/protobuf";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import { type UserPort, userPort } from "../lib/userPort";
import { installedPlatform } from "../platform/Platform";
import { CommandType } from "../protocol/commandTypes";
import {
  type BluetoothConnectionResponse,
  type FileTransfer,
  type NetworkConnection,
  ResponseSchema,
} from "../protocol/gen/robot/v1/control_pb";
import {
  ExplicitFunctionStateSchema,
  FunctionReasonSchema,
  RobotErrorCodeSchema,
  type RobotRuntimeStatus,
  type RobotStatus,
} from "../protocol/gen/robot/v1/status_pb";
import { describeSetFields, enumMemberName } from "../protocol/messages";
import { ByteFrameReceiver } from "./ByteFrameReceiver";
import type { CommandSender } from "./CommandSender";
import { type FileOfferBook, MAX_ROBOT_FILE_BYTES, RECEIVABLE_FILE_TYPES } from "./FileOfferBook";
import type { FrameDiagnostics } from "./FrameDiagnostics";
import {
  checkFrame,
  FRAME_HEADER_LENGTH,
  FRAME_OVERHEAD,
  FRAME_START,
  FRAME_START_SECOND,
  type FrameCheck,
  nextCutStep,
  ReceiveBuffer,
} from "./frameCodec";
import { DeclaredFrameWatch, LINK_BYTES_PER_SECOND } from "./frameResync";
import { type LinkServices, linkServices } from "./linkServices";
import { RobotDeviceInfo } from "./RobotDeviceInfo";
import type { ByteSource } from "./RobotLink";
import { RobotMessage } from "./RobotMessage";

/**
 * These two types have a service of their own to tell about a failed transfer; other types fall
 * back to a dialog.
 */
const ROBOT_LOG_FILE = 4;
const COURT_DATA_FILE = 5;

/** The link state the dispatch reads and changes; the BLE manager owns it. */
export interface FrameReceiverHost {
  readonly diagnostics: FrameDiagnostics;
  /**
   * The same book is handed on to the file socket, so sessions started there are seen when the
   * next offer is judged.
   */
  readonly fileOffers: FileOfferBook;
  /** A firmware update owns the robot's next `NetworkConnection`. */
  isFirmwareUpdateActive(): boolean;
  /**
   * Gets undefined when the reported power lies outside 0 to 100.
   */
  setBatteryPercent(percent: number | undefined): void;
  /** Stores the handshake outcome for the current bind session (none when it failed). */
  recordHandshake(success: boolean): void;
  endHandshakeWait(): void;
  startKeepAlive(): void;
  setRobotDeviceInfo(info: RobotDeviceInfo): void;
  robotDeviceInfo(): RobotDeviceInfo | undefined;
  /**
   * Called after a refused handshake too, so the host must decide from the recorded outcome
   * whether the link is ready.
   */
  publishBusinessReady(): void;
  /**
   * Runs before the link acts on the message itself; an error thrown here skips that action and is
   * logged as a failed frame.
   */
  publishMessage(message: RobotMessage): void;
}

export interface FrameReceiverOptions {
  services?: LinkServices;
  ui?: Pick<UserPort, "showTipsDialog">;
  byteFrames?: ByteFrameReceiver;
  /** The link's rate, which bounds the wait for a declared frame. */
  linkBytesPerSecond?: number;
  /**
   * Milliseconds on the same clock as the watch's deadlines, since the timer delay is the
   * difference of the two.
   */
  now?: () => number;
  /** Whether this phone can join the robot's Wi-Fi to fetch a file; a browser cannot. */
  canJoinRobotWifi?: () => boolean;
}

/**
 * Taking this type lets `dispatch` accept nothing but a frame that has passed its check.
 */
type ValidFrame = Extract<FrameCheck, { kind: "valid" }>;

/**
 * Shows CRC bytes in decimal: 41 2A becomes [65, 42].
 */
function bytePair(pair: [number, number]): string {
  return `[${pair[0]}, ${pair[1]}]`;
}

/**
 * The receive side of the robot link: collects notifications, cuts them into frames, checks each,
 * decodes it once, publishes it as a `RobotMessage` and acts on the few types the link itself
 * handles. Frames are handled strictly one after another. A start mark whose declared frame does not
 * arrive never holds up the frames behind it for longer than the wait bound.
 */
export class FrameReceiver {
  private readonly buffer = new ReceiveBuffer();
  /**
   * True from the start of a loop until its `finally`, including the time a dispatch is awaited;
   * it keeps a second loop from starting.
   */
  private processing = false;
  /**
   * Set when bytes arrive or the timer fires during a loop. The running loop reads the same
   * buffer, so the extra pass may find nothing left.
   */
  private rerunRequested = false;
  private readonly services: LinkServices;
  private readonly ui: Pick<UserPort, "showTipsDialog">;
  private readonly byteFrames: ByteFrameReceiver;
  private readonly now: () => number;
  private readonly canJoinRobotWifi: () => boolean;
  private readonly frameWatch: DeclaredFrameWatch;
  /** Bytes cut from the front since the start, so a start mark keeps its identity while it waits. */
  private streamPosition = 0;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: FrameReceiverHost,
    private readonly commandSender: CommandSender,
    options: FrameReceiverOptions = {},
  ) {
    this.services = options.services ?? linkServices;
    this.ui = options.ui ?? userPort;
    this.byteFrames = options.byteFrames ?? new ByteFrameReceiver();
    this.now = options.now ?? (() => Date.now());
    // Asked anew for each offer, so a platform installed after construction still counts; with
    // none installed the answer is yes.
    this.canJoinRobotWifi = options.canJoinRobotWifi ?? (() => installedPlatform()?.wifi.available ?? true);
    this.frameWatch = new DeclaredFrameWatch(options.linkBytesPerSecond ?? LINK_BYTES_PER_SECOND);
  }

  /** Feeds every notification of a byte source into this receiver. */
  attach(source: ByteSource): Subscription {
    return source.listen((bytes) => this.onNotification(bytes));
  }

  onNotification(bytes: Uint8Array): void {
    // An empty notification is not counted and starts no pass.
    if (bytes.length === 0) return;
    this.host.diagnostics.recordNotify(bytes.length);
    this.buffer.append(bytes);
    this.scheduleReceiveProcessing();
  }

  scheduleReceiveProcessing(): void {
    // A second loop would cut the same buffer while the first awaits a dispatch, and frames would
    // be handled out of order.
    if (this.processing) {
      this.rerunRequested = true;
      return;
    }
    this.processing = true;
    // Nobody awaits this promise, so the catch keeps a failure from becoming an unhandled
    // rejection; the `finally` inside has already freed the flag.
    this.processReceiveBuffer().catch((error) => {
      logMessage(`接收到蓝牙数据，处理失败：{${String(error)}}`, true);
    });
  }

  /** One cutting pass over the buffer; bytes that arrive meanwhile get a further pass. */
  async processReceiveBuffer(): Promise<void> {
    // Stays undefined unless the loop ends on a declared frame with a recheck time; the old timer
    // is then cleared without a new one.
    let waitDeadline: number | undefined;
    try {
      for (;;) {
        const step = nextCutStep(this.buffer);
        if (step.kind === "wait") {
          const verdict = this.judgeDeclaredFrame();
          // Giving up removes one byte, so the loop makes progress and searches again behind the
          // false mark.
          if (verdict?.kind === "giveUp") {
            this.giveUpFrontFrame(verdict.why);
            continue;
          }
          // Without a recheck time the next look comes with the next notification.
          waitDeadline = verdict?.recheckAt;
          break;
        }
        if (step.kind === "discard") {
          this.consume(step.count);
          this.host.diagnostics.recordDiscarded(step.count);
          continue;
        }
        // Copied out before its bytes are consumed, as the buffer can change while the dispatch is
        // awaited.
        const frame = this.buffer.copyFront(step.length);
        const check = this.checkAndRecord(frame);
        if (check.kind !== "valid") {
          // Resynchronise from the byte after this start mark: a false mark in junk must not swallow
          // the frames behind it.
          this.consume(1);
          continue;
        }
        // Consumed before the await: `clearReceiveBuffer` may run during it, and consuming
        // afterwards would cut bytes of the next session.
        this.consume(step.length);
        // The await keeps frames in order; a slow file socket connect holds back the frames behind
        // it.
        await this.dispatch(check, frame);
      }
    } finally {
      // The flag must be free before the extra pass runs, or that pass would merely ask for
      // another one.
      this.processing = false;
      this.armWaitTimer(waitDeadline);
      if (this.rerunRequested) {
        this.rerunRequested = false;
        queueMicrotask(() => this.scheduleReceiveProcessing());
      }
    }
  }

  /** Checks one whole frame and, when it is valid, dispatches it. */
  async handleFrame(frame: Uint8Array): Promise<void> {
    // Works past the buffer and the processing flag, so it has no order relative to a running
    // loop.
    const check = this.checkAndRecord(frame);
    if (check.kind === "valid") await this.dispatch(check, frame);
  }

  /** Empties the receive buffer; a connect and a disconnect start from nothing. */
  clearReceiveBuffer(): void {
    // The position moves on by the dropped bytes, read before the clear sets the length to zero,
    // so the next start mark is not taken for the old one.
    this.streamPosition += this.buffer.length;
    this.buffer.clear();
    this.frameWatch.reset();
    this.armWaitTimer(undefined);
    // A dispatch already awaited is not cancelled; its loop goes on with whatever the buffer holds
    // afterwards.
    this.rerunRequested = false;
  }

  /** Ends the wait timer; the receiver takes no more bytes. */
  dispose(): void {
    this.clearReceiveBuffer();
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
    // The retry hint goes to the log service alone; the court-data report has no place for it.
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

  private consume(count: number): void {
    // Measures what was really removed, so the position stays right even if fewer bytes than asked
    // for were there.
    const before = this.buffer.length;
    this.buffer.consume(count);
    this.streamPosition += before - this.buffer.length;
  }

  /** The watch's verdict when the cut waits on a declared frame at the front; none when it waits for a header. */
  private judgeDeclaredFrame() {
    const buffer = this.buffer;
    // The cut also waits when there is no complete header, for example with 7 bytes or a lone
    // 0xAA. No length is declared then, so there is nothing to time.
    if (
      buffer.length < FRAME_HEADER_LENGTH ||
      buffer.byteAt(0) !== FRAME_START ||
      buffer.byteAt(1) !== FRAME_START_SECOND
    ) {
      this.frameWatch.reset();
      return undefined;
    }
    // The stream position tells the watch whether this is the mark it was already timing or a new
    // one.
    return this.frameWatch.check(buffer, this.streamPosition, this.declaredFrameLength(), this.now());
  }

  private declaredFrameLength(): number {
    // The payload length is little-endian and needs the full 8-byte header: F4 01 is 500, plus 10
    // bytes of overhead makes 510.
    return (this.buffer.byteAt(6) | (this.buffer.byteAt(7) << 8)) + FRAME_OVERHEAD;
  }

  private giveUpFrontFrame(why: "stalled" | "verifiedFrameAhead"): void {
    // Read before the cut, because afterwards other bytes stand at these offsets.
    const declared = this.declaredFrameLength();
    logMessage(
      `[BLE-RX] declared frame given up, reason:${why}, declaredLength:${declared}, bufferedBytes:${this.buffer.length}`,
      true,
    );
    this.frameWatch.reset();
    // One byte is enough to break the start mark; the rest may contain real frames and is scanned
    // again.
    this.consume(1);
    this.host.diagnostics.recordDiscarded(1);
    this.host.diagnostics.recordInvalidLength();
  }

  /** Looks at the waiting frame again when its bound passes, in case no further notification comes by then. */
  private armWaitTimer(deadline: number | undefined): void {
    // The old timer goes first, so at most one is running; clearing an undefined one does nothing.
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    if (deadline === undefined) return;
    // A deadline already past still waits 1 ms: with a deadline of 2000 and a clock at 2005 the
    // delay is 1, not -5.
    this.waitTimer = setTimeout(
      () => {
        this.waitTimer = undefined;
        // Goes through the scheduler, so a timer that fires during a dispatch asks for a further
        // pass instead of starting a second loop.
        this.scheduleReceiveProcessing();
      },
      Math.max(1, deadline - this.now()),
    );
  }

  private checkAndRecord(frame: Uint8Array): FrameCheck {
    const check = checkFrame(frame);
    // Too little to be a frame, such as four bytes given to `handleFrame`; nothing is logged or
    // counted.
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
    const message = new RobotMessage(commandType, payload, sequence);
    // Read outside the try below, so a payload that cannot be decoded has to come back as the kind
    // "malformed" rather than as an exception.
    const decoded = message.decoded;
    // Comes before publishing, so subscribers to the status already find the new battery value.
    if (commandType === CommandType.robotStatus) this.noteRobotStatus(sequence, decoded);
    try {
      // Read before publishing, because a subscriber that handles this very message may change the
      // flag, and the endpoint would then be taken for a file transfer's.
      const firmwareUpdateActive = commandType === CommandType.networkConnection && this.host.isFirmwareUpdateActive();
      // Malformed and unknown types are published as well; subscribers see a frame whose CRC is
      // right whether or not the link can use it.
      this.host.publishMessage(message);
      switch (decoded.kind) {
        case "fileOffer":
          this.onFileOffer(sequence, decoded.message);
          break;
        case "networkConnection":
          // The one awaited action: frames behind this one stay in the buffer until the connect
          // call settles.
          await this.onNetworkConnection(sequence, decoded.message, firmwareUpdateActive);
          break;
        case "commandFeedback":
          logMessage(`收到CommandFeedback：${describeSetFields(decoded.message)}`);
          this.commandSender.matchFeedback(decoded.message);
          break;
        case "handshakeReply":
          this.onHandshakeReply(sequence, decoded.message);
          break;
        case "runtimeStatus":
          this.onRuntimeStatus(decoded.message);
          break;
        // The throw leads to the catch below, which counts and logs the failure and skips the
        // byte-frame feed; a malformed status does not throw and is still fed.
        case "malformed":
          // A status that does not parse was counted where the battery is read.
          if (commandType !== CommandType.robotStatus) throw new Error(decoded.error);
          break;
      }
      // Gets the whole frame with header and CRC, for unknown types too.
      this.byteFrames.feed(bytes);
    } catch (error) {
      // A handler's error, such as a rejected socket connect, also ends here, and the loop goes on
      // to the next frame.
      this.host.diagnostics.recordParseFailure();
      logMessage(`接收到蓝牙数据，解析数据失败：{${String(error)}}`, true);
    }
  }

  private noteRobotStatus(sequence: number, decoded: RobotMessage["decoded"]): void {
    // Leaves the battery as it was, since there is no reading to replace it with.
    if (decoded.kind !== "robotStatus") {
      this.host.diagnostics.recordParseFailure();
      logMessage(`收到RobotStatus，解析明细日志失败：${decoded.kind === "malformed" ? decoded.error : decoded.kind}`);
      return;
    }
    const status: RobotStatus = decoded.message;
    const power = status.embeddedPowerPercentage;
    // 0 and 100 are valid readings; 101 becomes undefined, so no impossible level is shown.
    this.host.setBatteryPercent(power >= 0 && power <= 100 ? power : undefined);
    const errorNames = status.robotErrors.map((e) => enumMemberName(RobotErrorCodeSchema, e.errorCode));
    const stateName = enumMemberName(ExplicitFunctionStateSchema, status.explicitFunctionState);
    // The diagnostics get the power as the robot sent it, even when the host's battery was
    // cleared.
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
    // Each pair brings its own leading comma, because the sequence is written before them.
    const details = pairs.map(([name, value]) => `, ${name}:${String(value)}`).join("");
    logMessage(`收到RobotStatus：sequence:${sequence}${details}, robotErrors:[${errorNames.join(", ")}]`);
  }

  /**
   * The sequence is that of the offer's frame, by which the robot can match the answer.
   */
  private sendFileResponse(sequence: number, success: boolean): void {
    this.commandSender.send(CommandType.response, create(ResponseSchema, { sequence, success }));
  }

  private failTransfer(offer: FileTransfer, retryable: boolean, text = tr("transferFailed")): void {
    // The dialog appears only when no service owns the file type, so a failure is not announced
    // twice.
    if (!this.reportFileTransferFailure(text, offer, retryable)) this.ui.showTipsDialog(text);
  }

  private onFileOffer(sequence: number, offer: FileTransfer): void {
    logMessage(`start time1:${Date.now()}`);
    const fileType = offer.fileType;
    const book = this.host.fileOffers;
    // A repeated offer of the pending or active type counts as a replacement, not as an overlap.
    const sameKind = book.pendingFileOffer?.fileType === fileType || book.fileTransferSessions.has(fileType);
    const busy = book.pendingFileOffer !== undefined || book.fileTransferSessions.size > 0;
    if (busy && !sameKind) {
      logMessage(
        `[FileTransfer] rejected overlapping transfer session, activeFileTypes:[${[...book.fileTransferSessions.keys()].join(", ")}], pendingFileType:${book.pendingFileOffer?.fileType ?? null}, incomingFileType:${fileType}, incomingFileSize:${offer.fileSize}`,
        true,
      );
      this.sendFileResponse(sequence, false);
      // The one refusal marked retryable: the file itself is fine and may go through once the
      // other transfer has ended.
      this.failTransfer(offer, true);
      return;
    }
    // Removing the entry makes `isFileTransferSessionCurrent` false for the old holder. This
    // happens before the checks below, so the old session ends even if the new offer is refused.
    if (book.fileTransferSessions.has(fileType)) {
      logMessage(`[FileTransfer] reclaiming session for fileType:${fileType}`);
      book.fileTransferSessions.delete(fileType);
    }
    // Refused without a failure report; a cancelled robot-log request, for example, leaves type 4
    // in this set.
    if (book.disabledFileTypes.has(fileType)) {
      logMessage(`[FileTransfer] ignored disabled session, fileType:${fileType}, fileSize:${offer.fileSize}`);
      this.sendFileResponse(sequence, false);
      return;
    }
    // The failure is reported on the phone, but no response goes to the robot.
    if (offer.fileSize <= 0) {
      logMessage(`[FileTransfer] invalid file size, fileType:${fileType}, fileSize:${offer.fileSize}`, true);
      this.failTransfer(offer, false);
      return;
    }
    // A refused offer never becomes the pending one, or it would turn every later offer away.
    if (!RECEIVABLE_FILE_TYPES.has(fileType)) {
      logMessage(`不支持的文件类型: ${fileType}`);
      this.sendFileResponse(sequence, false);
      return;
    }
    // The limit itself is allowed: 536,870,912 bytes pass and one more is refused.
    if (offer.fileSize > MAX_ROBOT_FILE_BYTES) {
      logMessage(
        `[FileTransfer] rejected oversize file, fileType:${fileType}, fileSize:${offer.fileSize}, limit:${MAX_ROBOT_FILE_BYTES}`,
        true,
      );
      this.sendFileResponse(sequence, false);
      this.failTransfer(offer, false);
      return;
    }
    if (!this.canJoinRobotWifi()) {
      logMessage(`[FileTransfer] rejected, this phone cannot join the robot's Wi-Fi, fileType:${fileType}`, true);
      this.sendFileResponse(sequence, false);
      this.failTransfer(offer, false, tr("wifiTransferUnavailable"));
      return;
    }
    // Stored before the yes goes out, as the robot's endpoint will look for it; an earlier pending
    // offer of the same type is replaced.
    book.pendingFileOffer = offer;
    this.sendFileResponse(sequence, true);
  }

  private async onNetworkConnection(
    sequence: number,
    connection: NetworkConnection,
    firmwareUpdateActive: boolean,
  ): Promise<void> {
    // The offer is left pending here, since this endpoint belongs to the update.
    if (firmwareUpdateActive) return;
    const book = this.host.fileOffers;
    const offer = book.pendingFileOffer;
    if (!offer) {
      logMessage(`忽略无文件传输会话的网络连接响应，sequence:${sequence}`);
      return;
    }
    // Taken off the book before the connect, so one offer is used for one endpoint even if
    // connecting fails.
    book.pendingFileOffer = undefined;
    await this.services.connectFileTransferSocket(connection, offer, book);
  }

  private onHandshakeReply(sequence: number, reply: BluetoothConnectionResponse): void {
    const productId = reply.productId === 0 ? 1 : reply.productId;
    // The outcome must be stored before `publishBusinessReady` below, which relies on it.
    this.host.recordHandshake(reply.success);
    // A refusal is an answer too, so the wait ends in both cases.
    this.host.endHandshakeWait();
    logMessage(
      `收到蓝牙握手响应，sequence:${sequence}, success:${reply.success}, productId:${productId}, deviceId:${reply.deviceId}, version:${reply.version}, versionCode:${reply.versionCode}, embeddedFirmwareVersion:${reply.embeddedFirmwareVersion}, bootloaderFirmwareVersion:${reply.bootloaderFirmwareVersion}`,
    );
    if (reply.success) {
      this.host.startKeepAlive();
      // The reply's coefficient is multiplied by five on the way in: 7 is kept as 35.
      this.host.setRobotDeviceInfo(
        new RobotDeviceInfo(
          reply.deviceId,
          reply.version,
          reply.versionCode,
          productId,
          reply.embeddedFirmwareVersion,
          reply.bootloaderFirmwareVersion,
          reply.ballCoefficient * 5,
        ),
      );
      // Read back from the host rather than taken from the reply; 0 stands in when the host holds
      // no device info.
      const versionCode = this.host.robotDeviceInfo()?.versionCode ?? 0;
      this.startDetached("bindConnectedDevice", () =>
        this.services.bindConnectedDevice(versionCode, productId, reply.deviceId),
      );
    }
    this.host.publishBusinessReady();
  }

  private onRuntimeStatus(status: RobotRuntimeStatus): void {
    // The counters are bigint; the conversion is exact up to 2^53 - 1.
    const launches = Number(status.totalLaunchCount);
    const distance = Number(status.totalTravelDistanceMeters);
    this.startDetached("uploadRunData", () => this.services.uploadRunData(launches, distance));
    logMessage(`更新运行数据：${describeSetFields(status)}`);
  }

  /** Starts work the frames do not wait for; its failure is only logged. */
  private startDetached(name: string, work: () => Promise<unknown>): void {
    // The outer catch handles work that throws before it returns a promise, the inner one a later
    // rejection; neither reaches the dispatch.
    try {
      work().catch((error) => logMessage(`[BLE-Manager] ${name} failed: ${String(error)}`, true));
    } catch (error) {
      logMessage(`[BLE-Manager] ${name} failed: ${String(error)}`, true);
    }
  }
}
