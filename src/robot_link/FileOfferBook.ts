import type { FileTransfer } from "../protocol/gen/robot/v1/control_pb";

/** The robot's file offers as the link keeps them: the one waiting for its endpoint, and the active sessions. */
export class FileOfferBook {
  /** An accepted offer waiting for the robot's `NetworkConnection`. */
  pendingFileOffer: FileTransfer | undefined;
  /** The active transfer session number of each file type. */
  readonly fileTransferSessions = new Map<number, number>();
  /** File types whose offers are turned down. */
  readonly disabledFileTypes = new Set<number>();
}
