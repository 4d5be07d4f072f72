import { lazy } from "react";
import { container } from "../core/container";
import { logError } from "../lib/AppLog";
import type { UserPort } from "../lib/userPort";
import { loadRobotLinkProtocol, robotLinkProtocolReady } from "../robot_link/ble/robotLinkOnDemand";
import { loadRobotControllers, robotControllerKey, robotNotificationControllerKey } from "./robotAreaKeys";

// The robot, play and report areas as the shell wires them. The welcome and sign-in pages use none of
// them, so their code loads after the first frame (or with the first page that needs it), not before.

type RobotAreaWiring = typeof import("./robotAreaWiring");

let wiring: Promise<RobotAreaWiring> | undefined;
let loadedWiring: RobotAreaWiring | undefined;

/** Loads the areas once and wires their ports; a failed load is tried again by the next call. */
export function loadRobotAreas(): Promise<RobotAreaWiring> {
  wiring ??= import("./robotAreaWiring").then(
    (module) => {
      module.installRobotAreaPorts();
      loadedWiring = module;
      return module;
    },
    (error: unknown) => {
      wiring = undefined;
      throw error;
    },
  );
  return wiring;
}

/**
 * Takes an already evaluated robot area as loaded, its ports left as they are: the tests' shell, whose
 * permanent controllers are then made at once, as before the first frame.
 */
export function adoptRobotAreas(module: RobotAreaWiring): void {
  loadedWiring = module;
  wiring = Promise.resolve(module);
}

/**
 * The initial binding: the notification controller, then the robot controller, both permanent,
 * each in its place and made by its factory on first use; at once when the area's code is loaded.
 */
export function registerPermanentControllers(): void {
  // Both read the robot link's command protocol, which loads with them.
  container.putFactory(
    robotNotificationControllerKey,
    () =>
      (robotLinkProtocolReady() && loadedWiring?.createRobotNotificationController()) ||
      loadRobotLinkProtocol().then(() => makeLater("createRobotNotificationController")),
    { permanent: true },
  );
  container.putFactory(
    robotControllerKey,
    () =>
      (container.tryFind(robotNotificationControllerKey) && loadedWiring?.createRobotController()) ||
      container.load(robotNotificationControllerKey).then(() => makeLater("createRobotController")),
    { permanent: true },
  );
  if (loadedWiring) {
    void container.load(robotNotificationControllerKey);
    void container.load(robotControllerKey);
  }
}

async function makeLater<K extends "createRobotNotificationController" | "createRobotController">(
  factory: K,
): Promise<ReturnType<RobotAreaWiring[K]>> {
  return (await loadRobotAreas())[factory]() as ReturnType<RobotAreaWiring[K]>;
}

/** Resolves after the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(later);
    else later();
  });
}

/** Starts the robot controllers once the first frame is on screen: their start step runs the auto-connect. */
export function loadRobotControllersAfterFirstFrame(): void {
  void afterNextFrame()
    .then(loadRobotControllers)
    .catch((error: unknown) => logError(`[Startup] the robot area failed to load: ${error}`));
}

/** The connect flows' views that live in the robot area, shown once it has loaded. */
export const lazyConnectUi: Pick<
  UserPort,
  "showCancelableDialog" | "showConnectingDialog" | "showBluetoothUnavailablePrompt"
> = {
  showCancelableDialog: async (model, onRoute, onMounted) =>
    (await loadRobotAreas()).appConnectUi.showCancelableDialog(model, onRoute, onMounted),
  showConnectingDialog: async (onClose) => (await loadRobotAreas()).appConnectUi.showConnectingDialog(onClose),
  showBluetoothUnavailablePrompt: async () => (await loadRobotAreas()).showBluetoothOffDialog(),
};

/**
 * The training control card, drawn once the robot controller is up; nothing shows until then. Each
 * call makes a fresh component: React keeps a lazy component's failed load for good.
 */
export const lazyRobotControlCardHost = () =>
  lazy(async () => {
    // Asked for by the first frame, but fetched after it is drawn.
    await afterNextFrame();
    const module = await loadRobotAreas();
    await loadRobotControllers();
    return { default: module.RobotControlCardHost };
  });
