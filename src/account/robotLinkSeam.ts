import { container } from "../core/container";
import { BleManager } from "../robot_link/ble/BleManager";

/** What the account pages need of the robot link: whether it is up, and a manual disconnect. */
export interface RobotLinkControl {
  isConnected(): boolean;
  disconnect(): Promise<void>;
}

/** The app's robot link when it is running; the account pages work without one. */
export function robotLinkControl(): RobotLinkControl | undefined {
  return container.tryFind(BleManager);
}
