import { logError, logMessage } from "../lib/AppLog";
import type { FileStore } from "../platform/FileStore";
import type { TcpSocket } from "../platform/SocketConnector";

/** The firmware's chunks on the socket: at most this many bytes, each flushed before the next. */
export const FIRMWARE_CHUNK_BYTES = 4096;
export const FIRMWARE_ACK_TIMEOUT_MS = 60_000;
/**
 * A chunk the socket has not taken within this long ends the send: the robot has stopped reading.
 * A robot erasing its flash may pause reading a while; it gets as long as for its acknowledgement.
 */
export const FIRMWARE_WRITE_STALL_MS = 60_000;
/** The store's pieces the chunks are cut from: a whole number of chunks each. */
const READ_PIECE_BYTES = 64 * 1024;
const FILE_TYPE_FIRMWARE = 3;

/** No reaction from the robot within the wait after the last byte. */
export class AcknowledgementTimeout extends Error {
  constructor(readonly durationMs: number) {
    super("等待设备接收固件包超时");
    this.name = "TimeoutException";
  }
}

/** What the send needs of its transfer. */
export interface FirmwareSendTransfer {
  readonly transferId: string;
  readonly logContext: string;
  readonly isCancelled: boolean;
  readonly header: { fileType: number; fileSize: number } | undefined;
  /** Stores the acknowledgement in the transfer; it settles with the robot's byte, its close or an error. */
  expectAcknowledgement(): Promise<Error | undefined>;
  /** Clears the stored acknowledgement when it is still `pending`. */
  dropAcknowledgement(pending: Promise<Error | undefined>): void;
}

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
const stackText = (error: unknown) => (error instanceof Error ? (error.stack ?? "") : "");

/** The 4096-byte writes cut from the store's pieces; a short piece is joined with the next. */
async function* chunksOf(pieces: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const stitch = new Uint8Array(FIRMWARE_CHUNK_BYTES);
  let held = 0;
  for await (const piece of pieces) {
    let at = 0;
    if (held > 0) {
      const take = Math.min(FIRMWARE_CHUNK_BYTES - held, piece.length);
      stitch.set(piece.subarray(0, take), held);
      held += take;
      at = take;
      if (held < FIRMWARE_CHUNK_BYTES) continue;
      yield stitch;
      held = 0;
    }
    while (piece.length - at >= FIRMWARE_CHUNK_BYTES) {
      yield piece.subarray(at, at + FIRMWARE_CHUNK_BYTES);
      at += FIRMWARE_CHUNK_BYTES;
    }
    if (at < piece.length) {
      stitch.set(piece.subarray(at), 0);
      held = piece.length - at;
    }
  }
  if (held > 0) yield stitch.subarray(0, held);
}

/**
 * One timer for the whole send, not one per chunk: `stalled` settles once a write has waited for the
 * stall limit. Reading the package between writes does not count.
 */
function stallWatch(): { writing(): void; taken(): void; stalled: Promise<false>; stop(): void } {
  let writeStartedAt: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle: (value: false) => void = () => {};
  const stalled = new Promise<false>((resolve) => {
    settle = resolve;
  });
  const check = () => {
    const waitedMs = writeStartedAt === undefined ? 0 : Date.now() - writeStartedAt;
    if (waitedMs >= FIRMWARE_WRITE_STALL_MS) settle(false);
    else timer = setTimeout(check, FIRMWARE_WRITE_STALL_MS - waitedMs);
  };
  timer = setTimeout(check, FIRMWARE_WRITE_STALL_MS);
  return {
    writing: () => {
      writeStartedAt = Date.now();
    },
    taken: () => {
      writeStartedAt = undefined;
    },
    stalled,
    stop: () => clearTimeout(timer),
  };
}

/** The wait for the robot's reaction; none pending returns at once. */
export async function waitForServerAcknowledgement(
  transfer: FirmwareSendTransfer,
  pending: Promise<Error | undefined> | undefined,
  timeoutMs = FIRMWARE_ACK_TIMEOUT_MS,
): Promise<void> {
  if (!pending) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const outcome = await Promise.race([
      pending,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new AcknowledgementTimeout(timeoutMs)), timeoutMs);
      }),
    ]);
    if (outcome) throw outcome;
  } finally {
    clearTimeout(timer);
    transfer.dropAcknowledgement(pending);
  }
}

/**
 * Writes the file as raw chunks and waits for the robot's reaction. True when every byte went and
 * the robot reacted; false for any failure or a cancel. Throws only the acknowledgement time-out.
 */
export async function sendFirmwareFile(
  transfer: FirmwareSendTransfer,
  files: FileStore,
  socket: TcpSocket,
  path: string,
  onProgress: (sent: number, total: number) => void,
  onAllSent: () => void,
): Promise<boolean> {
  const label = () => transfer.logContext;
  void transfer.transferId;
  const startedAt = Date.now();
  const elapsed = () => Date.now() - startedAt;
  if (transfer.isCancelled) return false;
  if (!(await files.exists(path))) {
    logError(`[SocketTransfer] send aborted because file is missing, ${label()}, path:${path}`);
    return false;
  }
  try {
    const length = await files.size(path);
    const header = transfer.header;
    if (header?.fileType === FILE_TYPE_FIRMWARE && length !== header.fileSize) {
      throw new Error(`Firmware size changed before send: expectedBytes:${header.fileSize}, actualBytes:${length}`);
    }
    logMessage(
      `[SocketTransfer] send start, ${label()}, path:${path}, fileBytes:${length}, waitForServerReceiveComplete:true`,
    );
    let sent = 0;
    let pending: Promise<Error | undefined> | undefined;
    const reader = chunksOf(files.readStream(path, READ_PIECE_BYTES))[Symbol.asyncIterator]();
    const watch = stallWatch();
    try {
      while (sent < length) {
        if (transfer.isCancelled) return false;
        const next = await reader.next();
        if (transfer.isCancelled) return false;
        if (next.done) break;
        const chunk = next.value.subarray(0, Math.min(next.value.length, length - sent));
        if (chunk.length === 0) break;
        if (sent + chunk.length >= length) pending = transfer.expectAcknowledgement();
        watch.writing();
        const written = await Promise.race([socket.write(chunk).then(() => true), watch.stalled]);
        if (!written) {
          logError(`[SocketTransfer] send stalled, ${label()}, sentBytes:${sent}, stallMs:${FIRMWARE_WRITE_STALL_MS}`);
          if (pending) transfer.dropAcknowledgement(pending);
          break;
        }
        watch.taken();
        sent += chunk.length;
        onProgress(sent, length);
      }
    } finally {
      watch.stop();
      await reader.return?.(undefined);
    }
    if (sent < length) {
      logError(
        `[SocketTransfer] send incomplete, ${label()}, sentBytes:${sent}, expectedBytes:${length}, elapsedMs:${elapsed()}`,
      );
      return false;
    }
    logMessage(
      `[SocketTransfer] bytes sent; waiting for server acknowledgement, ${label()}, sentBytes:${sent}, timeoutMs:${FIRMWARE_ACK_TIMEOUT_MS}`,
    );
    onAllSent();
    await waitForServerAcknowledgement(transfer, pending);
    if (transfer.isCancelled) return false;
    logMessage(
      `[SocketTransfer] send completed, ${label()}, sentBytes:${sent}, elapsedMs:${elapsed()}, serverAcknowledgementWaited:true`,
    );
    return true;
  } catch (error) {
    if (error instanceof AcknowledgementTimeout) {
      logError(
        `[SocketTransfer] server acknowledgement timeout, ${label()}, elapsedMs:${elapsed()}, error:${errorText(error)}, stack:${stackText(error)}`,
      );
      throw error;
    }
    logError(
      `[SocketTransfer] send failed, ${label()}, elapsedMs:${elapsed()}, error:${errorText(error)}, stack:${stackText(error)}`,
    );
    return false;
  }
}
