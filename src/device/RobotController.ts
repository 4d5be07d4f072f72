import { Controller } from "../core/Controller";
import type { ByteMode3Status } from "../robot_link/ByteFrameReceiver";

/**
 * The robot's play and status controller: one for the app's lifetime, put by the app root's
 * initial binding. Its state and robot handling come with the robot home.
 */
export class RobotController extends Controller {
  /** A start result of the legacy byte protocol, forwarded by the home shell. */
  onByteModeStatus(_success: boolean): void {}

  /** A finish result of the legacy byte protocol, forwarded by the home shell. */
  onByteMode3Status(_status: ByteMode3Status, _success: boolean): void {}
}
