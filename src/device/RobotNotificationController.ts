import { Controller } from "../core/Controller";

/** The robot notifications; put as permanent before `RobotController`. */
export class RobotNotificationController extends Controller {}
