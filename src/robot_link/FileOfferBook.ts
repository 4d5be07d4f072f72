import { logMessage } from "../lib/AppLog";
import type { FileTransfer } from "../protocol/gen/robot/v1/control_pb";

const ROBOT_LOG_FILE = 4;

/** The kinds a robot sends: image, archive, its log archive, court data. */
export const RECEIVABLE_FILE_TYPES: ReadonlySet<number> = new Set([1, 2, 4, 5]);
/** A robot's file above this size is turned down before the phone leaves its network for it. */
export const MAX_ROBOT_FILE_BYTES = 512 * 1024 * 1024;

/**
 * The robot's file offers and transfer sessions as the link keeps them: the offer waiting for its
 * endpoint, the active session of each file type, and the types turned down.
 */
export class FileOfferBook {
  /** An accepted offer waiting for the robot's `NetworkConnection`. */
  pendingFileOffer: FileTransfer | undefined;
  /** The active transfer session number of each file type. */
  readonly fileTransferSessions = new Map<number, number>();
  /** File types whose offers are turned down. */
  readonly disabledFileTypes = new Set<number>();
  private generation = 0;

  /** A new session for a file type; an older holder of the type is no longer current. */
  startFileTransferSession(fileType: number): number {
    this.generation += 1;
    this.fileTransferSessions.set(fileType, this.generation);
    return this.generation;
  }

  isFileTransferSessionCurrent(fileType: number, generation: number): boolean {
    return this.fileTransferSessions.get(fileType) === generation;
  }

  /** Ends a session, unless a newer one of its type has replaced it. */
  clearFileTransferSession(fileType: number, generation: number): void {
    if (this.isFileTransferSessionCurrent(fileType, generation)) this.fileTransferSessions.delete(fileType);
  }

  /** A robot log was asked for: its offer is taken again, even after an earlier request was cancelled. */
  expectRobotLogFile(): void {
    this.disabledFileTypes.delete(ROBOT_LOG_FILE);
  }

  /** Turns robot-log offers down from now on, and forgets any under way. */
  cancelRobotLogFileSession(): void {
    this.disabledFileTypes.add(ROBOT_LOG_FILE);
    if (this.pendingFileOffer?.fileType === ROBOT_LOG_FILE) this.pendingFileOffer = undefined;
    const removed = this.fileTransferSessions.get(ROBOT_LOG_FILE);
    this.fileTransferSessions.delete(ROBOT_LOG_FILE);
    logMessage(`[FileTransfer] pending session cancelled, fileType:${ROBOT_LOG_FILE}, generation:${removed ?? null}`);
  }
}
