/** The counters the receive path feeds; the link's session diagnostics implement them. */
export interface FrameDiagnostics {
  /**
   * Takes the size of a notification before any cutting, so junk and broken frames are part of the
   * total.
   */
  recordNotify(byteCount: number): void;
  recordDiscarded(byteCount: number): void;
  recordValidFrame(commandType: number, sequence: number): void;
  /**
   * Two cases count here: a frame whose size disagrees with its length field, and a declared frame
   * given up while it was waited for.
   */
  recordInvalidLength(): void;
  recordCrcFailure(): void;
  /**
   * Errors thrown while a decoded frame is being acted on are counted here as well.
   */
  recordParseFailure(): void;
  /**
   * The battery value is the robot's raw percentage; 101 arrives here as 101.
   */
  recordRobotStatus(ballFeedCount: number, battery: number, errorCodeNames: readonly string[], stateName: string): void;
}

/** Plain counters, for tests and the in-memory link. */
export class FrameCounters implements FrameDiagnostics {
  rxChunks = 0;
  rxBytes = 0;
  rxDiscardedBytes = 0;
  validFrames = 0;
  invalidLengthFrames = 0;
  crcFailures = 0;
  parseFailures = 0;
  /**
   * Stays undefined until a frame passes its check; bad frames leave the last values as they were.
   */
  lastRxCommandType: number | undefined;
  lastRxSequence: number | undefined;
  robotBattery: number | undefined;
  ballFeedCount: number | undefined;
  robotState: string | undefined;
  robotErrors: string | undefined;

  /** Zeroes what the receive path counts, for a new session. */
  protected resetFrameCounters(): void {
    this.rxChunks = 0;
    this.rxBytes = 0;
    this.rxDiscardedBytes = 0;
    this.validFrames = 0;
    this.invalidLengthFrames = 0;
    this.crcFailures = 0;
    this.parseFailures = 0;
    this.lastRxCommandType = undefined;
    this.lastRxSequence = undefined;
    // The status fields are cleared too, so a new session does not show the values of the one
    // before.
    this.robotBattery = undefined;
    this.ballFeedCount = undefined;
    this.robotState = undefined;
    this.robotErrors = undefined;
  }

  recordNotify(byteCount: number): void {
    this.rxChunks++;
    this.rxBytes += byteCount;
  }

  recordDiscarded(byteCount: number): void {
    this.rxDiscardedBytes += byteCount;
  }

  recordValidFrame(commandType: number, sequence: number): void {
    this.validFrames++;
    this.lastRxCommandType = commandType;
    this.lastRxSequence = sequence;
  }

  recordInvalidLength(): void {
    this.invalidLengthFrames++;
  }

  recordCrcFailure(): void {
    this.crcFailures++;
  }

  recordParseFailure(): void {
    this.parseFailures++;
  }

  recordRobotStatus(
    ballFeedCount: number,
    battery: number,
    errorCodeNames: readonly string[],
    stateName: string,
  ): void {
    this.ballFeedCount = ballFeedCount;
    this.robotBattery = battery;
    this.robotState = stateName;
    // "none" means a status without errors, while undefined means no status yet; two codes A and B
    // are kept as "A|B".
    this.robotErrors = errorCodeNames.length === 0 ? "none" : errorCodeNames.join("|");
  }
}
