import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import { userPort } from "../lib/userPort";
import { joinPath } from "../platform/FileStore";
import { platform } from "../platform/Platform";
import type { TcpSocket } from "../platform/SocketConnector";
import { robotLogUploader, type UploadCancelHandle } from "./robotLogUploader";
import {
  notifyCourtDataTransferProgress,
  notifyLogTransferProgress,
  reportCourtDataTransferFailed,
  reportLogTransferFailed,
  type TransferProgressEvent,
} from "./transferEvents";
import { WlanConnector } from "./WlanConnector";

/** The `FileTransfer` offer that announced the file: the socket itself carries only its bytes. */
export interface TransferHeader {
  fileType: number;
  fileSize: number;
  fileName: string;
  checkSum: string;
}

export const FILE_TYPE_IMAGE = 1;
export const FILE_TYPE_ARCHIVE = 2;
export const FILE_TYPE_FIRMWARE = 3;
export const FILE_TYPE_ROBOT_LOG = 4;
export const FILE_TYPE_COURT_DATA = 5;

export const SOCKET_CONNECT_ATTEMPTS = 3;
export const SOCKET_CONNECT_TIMEOUT_MS = 10_000;
export const SOCKET_CLEANUP_DELAY_MS = 1_000;
/**
 * A receive that moves no byte for this long has stalled: a robot gone silent mid-file would
 * otherwise hold the transfer, its slot and the robot's network for good.
 */
export const SOCKET_IDLE_TIMEOUT_MS = 30_000;
/** Received bytes are gathered up to this size before each write to the partial file. */
export const RECEIVE_WRITE_BYTES = 256 * 1024;
/** Chunks waiting for the receive queue past this size pause the socket until it has caught up. */
export const RECEIVE_PAUSE_ABOVE_BYTES = 1024 * 1024;
export const RECEIVE_RESUME_BELOW_BYTES = 256 * 1024;
/** Not a translation key: the text the robot-log screen shows as it stands. */
export const ROBOT_LOG_RECEIVE_FAILED_TEXT = "日志文件接收失败，请重试";

export type { UploadCancelHandle };

/** A file that arrived whole with a matching checksum, waiting in the temporary directory. */
export interface ReceivedFile {
  path: string;
  size: number;
  header: TransferHeader;
}

/**
 * What the areas that own them plug in: the handling of a verified file by its type, and the uploads
 * a robot log and court data are handed to. Until then a file is only logged as unsupported.
 */
export const transferHandlers: {
  handleReceivedFile(transfer: SocketTransferService, file: ReceivedFile): Promise<void>;
  uploadRobotLog(transfer: SocketTransferService, path: string, remark: string, ssid?: string): Promise<void>;
  uploadCourtData(transfer: SocketTransferService, path: string, ssid?: string): Promise<void>;
} = {
  handleReceivedFile: async (transfer, file) => {
    logError(`[SocketTransfer] unsupported file type, ${transfer.logContext}, fileType:${file.header.fileType}`);
    await deleteQuietly(file.path);
  },
  uploadRobotLog: async (transfer, path, remark, ssid) => {
    const upload = robotLogUploader.upload;
    if (upload) {
      await upload({ transfer, path, remark, ...(ssid === undefined ? {} : { ssid }) });
      return;
    }
    logError(`[SocketTransfer] no robot-log upload installed; the archive stays at ${path}, ${transfer.logContext}`);
    transfer.postLogProgress({ stage: "failed", progress: 0, message: tr("transferFailed"), retryable: false });
    // Nothing else will take the phone back to its own network.
    if (ssid) await WlanConnector.disconnect(ssid);
  },
  uploadCourtData: async (transfer) => {
    logError(`[SocketTransfer] no court-data upload, ${transfer.logContext}`);
  },
};

/** Process-wide. */
const liveRobotLogTransfers = new Set<SocketTransferService>();
const liveCourtDataTransfers = new Set<SocketTransferService>();
let courtDataLock: Promise<void> = Promise.resolve();

/** The live transfers of each kind, for tests and the pages that ask whether one runs. */
export function liveTransferCounts(): { robotLog: number; courtData: number } {
  return { robotLog: liveRobotLogTransfers.size, courtData: liveCourtDataTransfers.size };
}

/** Cancels every live court-data transfer and waits for them: the scan gave up waiting for its data. */
export async function cancelCourtDataTransfers(): Promise<void> {
  await Promise.all([...liveCourtDataTransfers].map((transfer) => transfer.cancelCourtDataTransfer()));
}

/** Cancels every live robot-log transfer and waits for them; court-data transfers are left alone. */
export async function closeAllSocketTransfers(): Promise<void> {
  await Promise.all([...liveRobotLogTransfers].map((transfer) => transfer.cancelLogTransfer()));
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // A partial file left in the temporary directory is harmless.
  }
}

interface Sha256Hasher {
  update(data: Uint8Array): unknown;
  digest(encoding: "hex"): string;
}

/** Loaded on first use: start-up does not carry the digest. */
async function createHasher(): Promise<Sha256Hasher> {
  const hashWasm = (await import("hash-wasm/dist/sha256.umd.min.js")).default;
  return (await hashWasm.createSHA256()).init() as Sha256Hasher;
}

function fraction(done: number, total: number): number {
  return total > 0 ? Math.min(1, done / total) : 0;
}

/**
 * One file transfer with the robot over a plain TCP socket on its Wi-Fi network. A received file is
 * hashed chunk by chunk as it arrives and written in batches to a partial file in the temporary
 * directory, so its size never weighs on memory; the chunks are processed strictly in order.
 */
export class SocketTransferService {
  private socket: TcpSocket | undefined;
  private currentHeader: TransferHeader | undefined;
  private acknowledgement: ((error?: Error) => void) | undefined;
  private pendingAcknowledgement: Promise<Error | undefined> | undefined;
  private pendingLogFilePath: string | undefined;
  private pendingLogRemarkText: string | undefined;
  private pendingCourtDataFilePath: string | undefined;
  private networkSsid: string | undefined;
  private id: string | undefined;
  private endpoint: string | undefined;
  private startedAt = 0;
  private firstDataSeen = false;
  private receivedBytes = 0;
  private cleanedUp = false;
  private closingAfterReceive = false;
  private logRetryRequested = false;
  private cancelled = false;
  private type: number | undefined;
  private logUploadCancel: UploadCancelHandle | undefined;
  private courtDataUploadCancel: UploadCancelHandle | undefined;
  private receiveQueue: Promise<void> = Promise.resolve();

  // The receive path's own state: the file so far on disk, the batch on its way there.
  private hasher: Sha256Hasher | undefined;
  private partialPath: string | undefined;
  private fileBytes = 0;
  private batchBuffer: Uint8Array | undefined;
  private batchBytes = 0;
  private extraBytes = 0;
  private queuedBytes = 0;
  private paused = false;
  private fileComplete = false;
  private receiveFailed = false;
  private closeJudged = false;
  private stalled = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseNetworkHold: (() => void) | undefined;

  get transferId(): string {
    this.id ??= (Date.now() * 1000).toString(36);
    return this.id;
  }

  get logContext(): string {
    return `transferId:${this.id ?? "unassigned"}, endpoint:${this.endpoint ?? "unknown"}`;
  }

  get header(): TransferHeader | undefined {
    return this.currentHeader;
  }

  get ssid(): string | undefined {
    return this.networkSsid;
  }

  /** The upload has left the robot's network itself; a later clean-up leaves none. */
  forgetNetworkSsid(): void {
    this.networkSsid = undefined;
  }

  get fileType(): number | undefined {
    return this.type;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  get pendingLogFile(): string | undefined {
    return this.pendingLogFilePath;
  }

  get pendingCourtDataFile(): string | undefined {
    return this.pendingCourtDataFilePath;
  }

  /** The per-type handling keeps a saved robot log for the clean-up's hand-off to its upload. */
  keepPendingLogFile(path: string, remark: string): void {
    this.pendingLogFilePath = path;
    this.pendingLogRemarkText = remark;
  }

  keepPendingCourtDataFile(path: string): void {
    this.pendingCourtDataFilePath = path;
  }

  /** A running upload places its handle here so a cancel stops it. */
  setLogUploadCancelHandle(handle: UploadCancelHandle | undefined): void {
    this.logUploadCancel = handle;
  }

  /** The robot-log upload's cancel token, under the name the upload knows it by. */
  get uploadCancelToken(): UploadCancelHandle | undefined {
    return this.logUploadCancel;
  }

  set uploadCancelToken(handle: UploadCancelHandle | undefined) {
    this.logUploadCancel = handle;
  }

  setCourtDataUploadCancelHandle(handle: UploadCancelHandle | undefined): void {
    this.courtDataUploadCancel = handle;
  }

  /** Answers the connected socket, or none after three failed attempts or a cancel. */
  async connect(host: string, port: number, header: TransferHeader, ssid?: string): Promise<TcpSocket | undefined> {
    this.currentHeader = header;
    this.type = header.fileType;
    this.cancelled = false;
    // A newer transfer keeps the network an older one's cancel would leave.
    if (ssid) this.releaseNetworkHold = WlanConnector.holdNetwork(ssid);
    if (header.fileType === FILE_TYPE_ROBOT_LOG) liveRobotLogTransfers.add(this);
    if (header.fileType === FILE_TYPE_COURT_DATA) {
      await this.claimCourtDataSlot();
      if (this.cancelled) return this.connectGaveUp();
    }
    this.networkSsid = ssid;
    this.id = (Date.now() * 1000).toString(36);
    this.endpoint = `${host}:${port}`;
    this.startedAt = Date.now();
    this.resetReceiveState();
    logMessage(
      `[SocketTransfer] connect start, ${this.logContext}, fileType:${header.fileType}, expectedBytes:${header.fileSize}, maxAttempts:${SOCKET_CONNECT_ATTEMPTS}, attemptTimeoutMs:${SOCKET_CONNECT_TIMEOUT_MS}`,
    );
    for (let attempt = 1; attempt <= SOCKET_CONNECT_ATTEMPTS; attempt++) {
      if (this.cancelled) return this.connectGaveUp();
      if (attempt > 1) {
        const delayMs = (attempt - 1) * 1_000;
        logMessage(
          `[SocketTransfer] connect retry waiting, ${this.logContext}, attempt:${attempt}, delayMs:${delayMs}`,
        );
        await sleep(delayMs);
        if (this.cancelled) return this.connectGaveUp();
      }
      const attemptStart = Date.now();
      let socket: TcpSocket | undefined;
      try {
        socket = await platform().sockets.connect(host, port, SOCKET_CONNECT_TIMEOUT_MS);
        if (this.cancelled) {
          socket.close();
          return this.connectGaveUp();
        }
        if (this.type === FILE_TYPE_COURT_DATA) {
          notifyCourtDataTransferProgress({
            stage: "receiving",
            progress: 0,
            message: tr("transferring"),
            retryable: false,
          });
        }
        socket.setNoDelay(true);
        this.resetReceiveState();
        const now = Date.now();
        logMessage(
          `[SocketTransfer] connect success, ${this.logContext}, attempt:${attempt}, attemptElapsedMs:${now - attemptStart}, totalElapsedMs:${now - this.startedAt}`,
        );
        this.socket = socket;
        const connected = socket;
        this.armIdleTimer(connected);
        socket.listen({
          onData: (chunk) => this.onData(connected, chunk),
          onError: (error) => this.onSocketError(connected, error),
          onEnd: () => this.onSocketEnd(connected),
        });
        return socket;
      } catch (error) {
        try {
          socket?.close();
        } catch {
          // Already gone.
        }
        if (this.cancelled) return this.connectGaveUp();
        logError(
          `[SocketTransfer] connect failed, ${this.logContext}, attempt:${attempt}/${SOCKET_CONNECT_ATTEMPTS}, attemptElapsedMs:${Date.now() - attemptStart}, error:${errorText(error)}, stack:${stackText(error)}`,
        );
      }
    }
    this.removeFromLiveSet();
    return this.connectGaveUp();
  }

  private connectGaveUp(): undefined {
    this.releaseNetworkHold?.();
    this.releaseNetworkHold = undefined;
    return undefined;
  }

  /** Waits for the previous claim, cancels every live court-data transfer, then takes the slot. */
  private async claimCourtDataSlot(): Promise<void> {
    const previous = courtDataLock;
    let release = () => {};
    courtDataLock = new Promise((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      const older = [...liveCourtDataTransfers].filter((transfer) => transfer !== this);
      await Promise.all(older.map((transfer) => transfer.cancelCourtDataTransfer()));
      if (!this.cancelled) liveCourtDataTransfers.add(this);
    } finally {
      release();
    }
  }

  private resetReceiveState(): void {
    this.firstDataSeen = false;
    this.receivedBytes = 0;
    this.cleanedUp = false;
    this.closingAfterReceive = false;
    this.logRetryRequested = false;
    this.closeJudged = false;
    this.pendingLogFilePath = undefined;
    this.pendingLogRemarkText = undefined;
    this.pendingCourtDataFilePath = undefined;
    this.receiveQueue = Promise.resolve();
    this.hasher = undefined;
    this.partialPath = undefined;
    this.fileBytes = 0;
    this.batchBuffer = undefined;
    this.batchBytes = 0;
    this.extraBytes = 0;
    this.queuedBytes = 0;
    this.paused = false;
    this.fileComplete = false;
    this.receiveFailed = false;
    this.stalled = false;
    this.stopIdleTimer();
  }

  /** The send path has its own limits: the wait for the robot's reaction after the last chunk is longer. */
  private armIdleTimer(socket: TcpSocket): void {
    this.stopIdleTimer();
    if (this.type === FILE_TYPE_FIRMWARE || this.fileComplete || this.cancelled || this.cleanedUp) return;
    this.idleTimer = setTimeout(() => this.onReceiveStalled(socket), SOCKET_IDLE_TIMEOUT_MS);
  }

  private stopIdleTimer(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** Ends the receive as the robot's close would, once: the failure, the clean-up, the network left. */
  private onReceiveStalled(socket: TcpSocket): void {
    this.idleTimer = undefined;
    if (socket !== this.socket || this.cancelled || this.cleanedUp || this.fileComplete) return;
    this.stalled = true;
    logError(
      `[SocketTransfer] receive stalled, ${this.logContext}, idleMs:${SOCKET_IDLE_TIMEOUT_MS}, receivedBytes:${this.receivedBytes}, expectedBytes:${this.currentHeader?.fileSize ?? "unknown"}`,
    );
    // Detached first, so its own end event is not judged a second time.
    this.socket = undefined;
    socket.close();
    void this.onSocketClosed("receive_timeout");
  }

  /** The send path's wait for the robot's reaction: its first byte back, its close or an error. */
  expectAcknowledgement(): Promise<Error | undefined> {
    this.completeAcknowledgement();
    this.pendingAcknowledgement = new Promise((resolve) => {
      this.acknowledgement = (error) => resolve(error);
    });
    return this.pendingAcknowledgement;
  }

  /** Forgets the acknowledgement when it is still the one stored. */
  dropAcknowledgement(pending: Promise<Error | undefined>): void {
    if (this.pendingAcknowledgement !== pending) return;
    this.pendingAcknowledgement = undefined;
    this.acknowledgement = undefined;
  }

  /** Streams the firmware package to the robot in 4096-byte chunks and waits for its reaction. */
  async sendFile(
    socket: TcpSocket,
    path: string,
    onProgress: (sent: number, total: number) => void,
    onAllSent: () => void,
  ): Promise<boolean> {
    const { sendFirmwareFile } = await import("./firmwareSend");
    return sendFirmwareFile(this, platform().files, socket, path, onProgress, onAllSent);
  }

  /** The update's cancel: the send stops, its wait ends and a late close from the robot does nothing. */
  abortFirmwareSend(): void {
    if (this.type !== undefined && this.type !== FILE_TYPE_FIRMWARE) return;
    this.cancelled = true;
    this.cleanedUp = true;
    this.completeAcknowledgement();
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  private completeAcknowledgement(error?: Error): void {
    const complete = this.acknowledgement;
    this.acknowledgement = undefined;
    this.pendingAcknowledgement = undefined;
    complete?.(error);
  }

  private onData(socket: TcpSocket, chunk: Uint8Array): void {
    if (this.cancelled || socket !== this.socket) return;
    if (chunk.length > 0) {
      this.completeAcknowledgement();
      // The robot's bytes back on a firmware send are its acknowledgement, not a file.
      if (this.type === FILE_TYPE_FIRMWARE) return;
      this.armIdleTimer(socket);
      if (!this.firstDataSeen) {
        this.firstDataSeen = true;
        logMessage(
          `[SocketTransfer] first data received, ${this.logContext}, chunkBytes:${chunk.length}, expectedBytes:${this.currentHeader?.fileSize ?? "unknown"}`,
        );
      }
    }
    this.receivedBytes += chunk.length;
    this.queuedBytes += chunk.length;
    if (!this.paused && this.queuedBytes > RECEIVE_PAUSE_ABOVE_BYTES) {
      this.paused = true;
      socket.pause();
    }
    this.receiveQueue = this.receiveQueue
      .then(() => this.processReceived(socket, chunk))
      .catch((error) => {
        logError(
          `[SocketTransfer] queued receive processing failed, ${this.logContext}, error:${errorText(error)}, stack:${stackText(error)}`,
        );
      });
  }

  /** One run per chunk, in arrival order. */
  private async processReceived(socket: TcpSocket, chunk: Uint8Array): Promise<void> {
    this.queuedBytes -= chunk.length;
    if (this.paused && this.queuedBytes <= RECEIVE_RESUME_BELOW_BYTES) {
      this.paused = false;
      if (socket === this.socket) socket.resume();
    }
    const header = this.currentHeader;
    if (this.cancelled || !header || this.receiveFailed || this.stalled) return;
    // Bytes the queue still works through are not the robot's silence.
    if (socket === this.socket && this.idleTimer !== undefined) this.armIdleTimer(socket);
    if (this.fileComplete) {
      // Past the announced size: not part of the file, and not kept.
      this.extraBytes += chunk.length;
      return;
    }
    try {
      const take = Math.min(chunk.length, header.fileSize - this.fileBytes);
      this.hasher ??= await createHasher();
      const part = take === chunk.length ? chunk : chunk.subarray(0, take);
      this.hasher.update(part);
      this.fileBytes += take;
      this.extraBytes += chunk.length - take;
      // Copied into the one batch buffer, written whenever it is full.
      for (let at = 0; at < part.length; ) {
        this.batchBuffer ??= new Uint8Array(Math.min(RECEIVE_WRITE_BYTES, header.fileSize));
        const length = Math.min(part.length - at, this.batchBuffer.length - this.batchBytes);
        this.batchBuffer.set(part.subarray(at, at + length), this.batchBytes);
        this.batchBytes += length;
        at += length;
        if (this.batchBytes === this.batchBuffer.length) await this.writeBatch();
        if (this.cancelled) return;
      }
      if (this.fileBytes < header.fileSize) {
        this.postReceiveProgress(header);
        return;
      }
      this.fileComplete = true;
      this.stopIdleTimer();
      await this.writeBatch();
      if (this.cancelled) return;
      await this.verify(header);
    } catch (error) {
      this.receiveFailed = true;
      logError(
        `[SocketTransfer] receive processing failed, ${this.logContext}, fileType:${this.type ?? "none"}, bufferedBytes:${this.batchBytes}, expectedBytes:${header.fileSize}, error:${errorText(error)}, stack:${stackText(error)}`,
      );
      this.batchBytes = 0;
      await this.discardPartialFile();
      if (this.type === FILE_TYPE_ROBOT_LOG) {
        this.reportLogFailure(ROBOT_LOG_RECEIVE_FAILED_TEXT);
        this.closeSocketAfterReceive();
      } else if (this.type === FILE_TYPE_COURT_DATA) {
        reportCourtDataTransferFailed(tr("transferFailed"));
        this.closeSocketAfterReceive();
      } else {
        this.failVisibly();
      }
    }
  }

  /** An image or archive that cannot be had: the user hears of it, and the phone goes back to its network. */
  private failVisibly(): void {
    userPort.showTipsDialog(tr("transferFailed"));
    this.closeSocketAfterReceive();
  }

  private postReceiveProgress(header: TransferHeader): void {
    if (header.fileSize <= 0) return;
    const progress = this.fileBytes / header.fileSize;
    if (this.type === FILE_TYPE_ROBOT_LOG) {
      this.postLogProgress({ stage: "receiving", progress, message: tr("requestingRobotLogs"), retryable: false });
    } else if (this.type === FILE_TYPE_COURT_DATA) {
      notifyCourtDataTransferProgress({ stage: "receiving", progress, message: tr("transferring"), retryable: false });
    }
  }

  /**
   * Appends the gathered bytes to the partial file; the first write creates it afresh. The stores
   * copy what they are given before they answer, so the buffer is reused.
   */
  private async writeBatch(): Promise<void> {
    const files = platform().files;
    const bytes = (this.batchBuffer ?? new Uint8Array()).subarray(0, this.batchBytes);
    this.batchBytes = 0;
    if (this.partialPath === undefined) {
      this.partialPath = joinPath(await files.temporaryDirectory(), `socket_${this.transferId}.part`);
      await files.writeBytes(this.partialPath, bytes);
    } else if (bytes.length > 0) {
      await files.appendText(this.partialPath, bytes);
    }
  }

  private async verify(header: TransferHeader): Promise<void> {
    const actual = (this.hasher ?? (await createHasher())).digest("hex");
    const path = this.partialPath as string;
    this.partialPath = undefined;
    if (actual.toLowerCase() !== header.checkSum.trim().toLowerCase()) {
      logError(
        `[SocketTransfer] checksum verification failed, ${this.logContext}, fileType:${header.fileType}, receivedBytes:${this.receivedBytes}, expectedChecksum:${header.checkSum}, actualChecksum:${actual}`,
      );
      await deleteQuietly(path);
      if (this.type === FILE_TYPE_ROBOT_LOG) {
        this.reportLogFailure(tr("transferFailed"));
        this.closeSocketAfterReceive();
      } else if (this.type === FILE_TYPE_COURT_DATA) {
        reportCourtDataTransferFailed(tr("transferFailed"));
        this.closeSocketAfterReceive();
      } else {
        this.failVisibly();
      }
      return;
    }
    await transferHandlers.handleReceivedFile(this, { path, size: header.fileSize, header });
  }

  private async discardPartialFile(): Promise<void> {
    const path = this.partialPath;
    this.partialPath = undefined;
    if (path) await deleteQuietly(path);
  }

  /** The app closes the socket itself because the file is complete. */
  closeSocketAfterReceive(): boolean {
    const socket = this.socket;
    if (!socket) return false;
    this.stopIdleTimer();
    this.closingAfterReceive = true;
    logMessage(
      `[SocketTransfer] closing socket after receive, ${this.logContext}, receivedBytes:${this.receivedBytes}, bufferedBytes:${this.batchBytes + this.queuedBytes}, expectedBytes:${this.currentHeader?.fileSize ?? "unknown"}`,
    );
    socket.close();
    return true;
  }

  private onSocketError(socket: TcpSocket, error: Error): void {
    if (socket !== this.socket) return;
    this.completeAcknowledgement(error);
    void this.onSocketClosed("socket_error", error);
  }

  private onSocketEnd(socket: TcpSocket): void {
    if (socket !== this.socket) return;
    this.completeAcknowledgement();
    void this.onSocketClosed(this.closingAfterReceive ? "local_close_after_receive" : "remote_closed");
  }

  /** Judged once per transfer, after every chunk that arrived has been processed. */
  async onSocketClosed(reason: string, error?: Error): Promise<void> {
    this.stopIdleTimer();
    if (this.cleanedUp || this.cancelled || this.closeJudged) return;
    await this.drainReceiveQueue();
    if (this.cleanedUp || this.cancelled || this.closeJudged) return;
    this.closeJudged = true;
    const closeReason = this.closingAfterReceive && reason === "remote_closed" ? "local_close_after_receive" : reason;
    const header = this.currentHeader;
    const retryWholeLog = this.isRobotLogIncomplete() && !this.logRetryRequested;
    if (retryWholeLog) this.logRetryRequested = true;
    const courtDataIncomplete =
      this.type === FILE_TYPE_COURT_DATA &&
      !this.closingAfterReceive &&
      !this.pendingCourtDataFilePath &&
      this.receivedBytes < (header?.fileSize ?? 0);
    const otherIncomplete =
      (this.type === FILE_TYPE_IMAGE || this.type === FILE_TYPE_ARCHIVE) &&
      !this.closingAfterReceive &&
      !this.fileComplete &&
      !this.receiveFailed;
    const details = error ? `, error:${errorText(error)}, stack:${stackText(error)}` : "";
    const line = `[SocketTransfer] disconnected, ${this.logContext}, reason:${closeReason}, expectedClose:${this.closingAfterReceive}, fileType:${this.type ?? "none"}, receivedBytes:${this.receivedBytes}, expectedBytes:${header?.fileSize ?? "unknown"}, retryWholeLogRequest:${retryWholeLog}${details}`;
    if (this.closingAfterReceive) logMessage(line);
    else logError(line);
    await this.cleanup(this.networkSsid);
    if (retryWholeLog) {
      this.postLogProgress({ stage: "failed", progress: 0, message: tr("transferFailedAndRetry"), retryable: true });
    }
    if (courtDataIncomplete) reportCourtDataTransferFailed(tr("transferFailed"));
    if (otherIncomplete) userPort.showTipsDialog(tr("transferFailed"));
  }

  private async drainReceiveQueue(): Promise<void> {
    let queue: Promise<void> | undefined;
    while (queue !== this.receiveQueue) {
      queue = this.receiveQueue;
      await queue;
    }
  }

  private isRobotLogIncomplete(): boolean {
    return (
      this.type === FILE_TYPE_ROBOT_LOG &&
      !this.closingAfterReceive &&
      !this.pendingLogFilePath &&
      this.receivedBytes < (this.currentHeader?.fileSize ?? 0)
    );
  }

  /** At most once, and not after a cancel: hands a saved file to its upload, or leaves the robot's network. */
  async cleanup(ssid: string | undefined): Promise<void> {
    if (this.cleanedUp) return;
    this.cleanedUp = true;
    logMessage(
      `[SocketTransfer] cleanup start, ${this.logContext}, hasPendingLogFile:${this.pendingLogFilePath !== undefined}, hasPendingCourtDataFile:${this.pendingCourtDataFilePath !== undefined}, ssidPresent:${Boolean(ssid)}`,
    );
    await sleep(SOCKET_CLEANUP_DELAY_MS);
    if (this.cancelled) return;
    const logFile = this.pendingLogFilePath;
    const remark = this.pendingLogRemarkText ?? "";
    const courtDataFile = this.pendingCourtDataFilePath;
    this.pendingLogFilePath = undefined;
    this.pendingLogRemarkText = undefined;
    this.pendingCourtDataFilePath = undefined;
    this.socket?.close();
    this.socket = undefined;
    this.currentHeader = undefined;
    this.networkSsid = undefined;
    this.closingAfterReceive = false;
    this.logRetryRequested = false;
    this.batchBuffer = undefined;
    this.batchBytes = 0;
    await this.discardPartialFile();
    // The upload or the leave below is this transfer's own use of the network, not another's.
    this.releaseNetworkHold?.();
    this.releaseNetworkHold = undefined;
    if (logFile) {
      logMessage(`[SocketTransfer] cleanup handing off to log upload, ${this.logContext}`);
      this.postLogProgress({ stage: "waitingNetwork", progress: 0, message: tr("transferring"), retryable: false });
      await this.runRobotLogUpload(logFile, remark, ssid);
      logMessage(`[SocketTransfer] cleanup completed after log upload, ${this.logContext}`);
      return;
    }
    if (!courtDataFile) {
      if (ssid) {
        try {
          await WlanConnector.disconnect(ssid);
        } catch (error) {
          logError(`[SocketTransfer] cleanup Wi-Fi disconnect failed, ${this.logContext}, error:${errorText(error)}`);
        }
      }
      logMessage(`[SocketTransfer] cleanup completed, ${this.logContext}`);
      this.removeFromLiveSet();
      return;
    }
    notifyCourtDataTransferProgress({
      stage: "waitingNetwork",
      progress: 0,
      message: tr("transferring"),
      retryable: false,
    });
    await this.uploadCourtData(courtDataFile, ssid);
  }

  /** Runs the robot-log upload; the transfer counts as live until it ends, however it ends. */
  async runRobotLogUpload(path: string, remark: string, ssid?: string): Promise<void> {
    this.type ??= FILE_TYPE_ROBOT_LOG;
    liveRobotLogTransfers.add(this);
    try {
      await transferHandlers.uploadRobotLog(this, path, remark, ssid);
    } catch (error) {
      logError(`[SocketTransfer] robot log upload failed, ${this.logContext}, error:${errorText(error)}`);
    } finally {
      this.logUploadCancel = undefined;
      liveRobotLogTransfers.delete(this);
    }
  }

  /** Runs the court-data upload; the transfer keeps its slot until it ends, unless a newer one took it. */
  async uploadCourtData(path: string, ssid?: string): Promise<void> {
    try {
      await transferHandlers.uploadCourtData(this, path, ssid);
    } catch (error) {
      logError(`[SocketTransfer] court data upload failed, ${this.logContext}, error:${errorText(error)}`);
    } finally {
      this.courtDataUploadCancel = undefined;
      liveCourtDataTransfers.delete(this);
    }
  }

  private removeFromLiveSet(): void {
    if (this.type === FILE_TYPE_ROBOT_LOG) liveRobotLogTransfers.delete(this);
    if (this.type === FILE_TYPE_COURT_DATA) liveCourtDataTransfers.delete(this);
  }

  postLogProgress(event: TransferProgressEvent): void {
    if (!this.cancelled) notifyLogTransferProgress(event);
  }

  reportLogFailure(message: string): void {
    if (!this.cancelled) reportLogTransferFailed(message, false);
  }

  /** Hands an upload's progress to the robot-log listener; a total of 0 or less says nothing. */
  readonly logUploadProgressReporter = (sent: number, total: number): void => {
    if (total <= 0) return;
    this.postLogProgress({
      stage: "uploading",
      progress: fraction(sent, total),
      message: tr("transferring"),
      retryable: false,
    });
  };

  cancelLogTransfer(): Promise<void> {
    return this.cancel(
      "Robot log transfer cancelled",
      "[SocketTransfer] log transfer cancelled, ",
      "[SocketTransfer] cancelled transfer Wi-Fi disconnect failed, ",
    );
  }

  cancelCourtDataTransfer(): Promise<void> {
    return this.cancel(
      "Court data transfer cancelled",
      "[SocketTransfer] court data transfer cancelled, ",
      "[SocketTransfer] cancelled court data Wi-Fi disconnect failed, ",
    );
  }

  /** Once only, in any state; late socket events and queued chunks then do nothing. */
  private async cancel(reason: string, logHead: string, leaveFailedHead: string): Promise<void> {
    if (this.cancelled) return;
    this.cancelled = true;
    this.cleanedUp = true;
    this.stopIdleTimer();
    const courtData = reason.startsWith("Court");
    const handle = courtData ? this.courtDataUploadCancel : this.logUploadCancel;
    if (courtData) this.courtDataUploadCancel = undefined;
    else this.logUploadCancel = undefined;
    handle?.cancel(reason);
    this.completeAcknowledgement();
    const ssid = this.networkSsid;
    this.networkSsid = undefined;
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
    this.currentHeader = undefined;
    this.batchBuffer = undefined;
    this.batchBytes = 0;
    if (courtData) {
      this.pendingCourtDataFilePath = undefined;
      liveCourtDataTransfers.delete(this);
    } else {
      this.pendingLogFilePath = undefined;
      this.pendingLogRemarkText = undefined;
      liveRobotLogTransfers.delete(this);
    }
    logMessage(`${logHead}${this.logContext}`);
    // After any write still under way, so the partial file is not made again behind the delete.
    void this.receiveQueue.then(() => this.discardPartialFile());
    this.releaseNetworkHold?.();
    this.releaseNetworkHold = undefined;
    if (ssid) {
      try {
        await WlanConnector.disconnect(ssid);
      } catch (error) {
        logError(`${leaveFailedHead}${this.logContext}, error:${errorText(error)}`);
      }
    }
  }
}
