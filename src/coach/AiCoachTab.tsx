import { useCallback, useSyncExternalStore } from "react";
import { container } from "../core/container";
import { RobotController } from "../device";
import { StorageController } from "../storage/StorageController";
import { AiCoachIntroView, AiCoachRobotView } from "./tab/AiCoachViews";

/** Any stored value counts as a bound robot, an empty text or "0" too; only an absent key does not. */
export function hasBoundRobot(): boolean {
  try {
    return container.tryFind(StorageController)?.getString("BLE_DEVICE_REMOTE_ID") !== undefined;
  } catch {
    return false;
  }
}

/** Rebuilds the caller on every update of the robot controller, once it is registered. */
function useRobotUpdates(): void {
  const subscribe = useCallback((onChange: () => void) => {
    const sub = container.tryFind(RobotController)?.listenUpdates(onChange);
    return () => sub?.cancel();
  }, []);
  const version = () => container.tryFind(RobotController)?.version ?? -1;
  useSyncExternalStore(subscribe, version, version);
}

/** The home shell's AI-coach tab: the coming-soon greeting, or with a bound robot the way into the analysis. */
export function AiCoachTab() {
  useRobotUpdates();
  return (
    <div data-testid="ai-coach-tab" style={{ width: "100%", height: "100%" }}>
      {hasBoundRobot() ? <AiCoachRobotView /> : <AiCoachIntroView />}
    </div>
  );
}
