import { decodeRobotMessage, type RobotToAppMessage, type UndecodedRobotMessage } from "../protocol/messages";

/** One valid received frame as the rest of the app sees it. */
export class RobotMessage {
  private decodedPayload: RobotToAppMessage | UndecodedRobotMessage | undefined;

  constructor(
    readonly commandType: number,
    readonly payload: Uint8Array,
    readonly sequence: number,
  ) {}

  /** The payload decoded by its command type; decoded on first use and shared by every reader. */
  get decoded(): RobotToAppMessage | UndecodedRobotMessage {
    this.decodedPayload ??= decodeRobotMessage(this.commandType, this.payload);
    return this.decodedPayload;
  }
}
