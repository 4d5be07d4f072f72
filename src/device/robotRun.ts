import type { Subscription } from "../core/Subscription";
import { ExplicitFunctionState, type RobotStatus } from "../protocol/gen/robot/v1/status_pb";
import type { BleManager } from "../robot_link/ble/BleManager";

/** The function states of a run under way, paused and waiting ones included. */
export const ACTIVE_STATES: ReadonlySet<ExplicitFunctionState> = new Set([
  ExplicitFunctionState.SELF_CHECKING,
  ExplicitFunctionState.COURT_SCANNING,
  ExplicitFunctionState.FUNCTION_TRANSFER,
  ExplicitFunctionState.WAIT_TRIGGER,
  ExplicitFunctionState.WORKING,
  ExplicitFunctionState.PAUSED,
]);

/** Whether the robot's status tells of a run; no status tells of none. */
export function reportsRun(status: RobotStatus | undefined): boolean {
  return status !== undefined && (status.functionRun || ACTIVE_STATES.has(status.explicitFunctionState));
}

/**
 * Resolves true once the robot of the link's current session reports no run (at once when its
 * last status says so), and false when that session ends first: the next one asks again.
 */
export function whenRobotIdle(manager: Pick<BleManager, "bindSession" | "connectionState" | "live">): Promise<boolean> {
  const session = manager.bindSession;
  const status = manager.live.robotStatus.value;
  if (status !== undefined && !reportsRun(status)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const subscriptions: Subscription[] = [];
    const settle = (idle: boolean) => {
      for (const subscription of subscriptions.splice(0)) subscription.cancel();
      resolve(idle);
    };
    subscriptions.push(
      manager.live.robotStatus.listen((next) => {
        if (manager.bindSession !== session) settle(false);
        else if (next !== undefined && !reportsRun(next)) settle(true);
      }),
      manager.connectionState.listen((state) => {
        if (state === "disconnected" || manager.bindSession !== session) settle(false);
      }),
    );
  });
}
