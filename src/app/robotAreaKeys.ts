import { container, serviceKey } from "../core/container";
import type { RobotController, RobotNotificationController } from "../device";
import type { RouteBinding, RouteScope } from "./routeScopes";

// What the shell knows of the robot area before its code loads: the
// keys of its permanent controllers and the route bindings it provides as it is evaluated.

export const robotNotificationControllerKey = serviceKey<RobotNotificationController>("RobotNotificationController");
export const robotControllerKey = serviceKey<RobotController>("RobotController");

export interface RobotRouteBindings {
  bindHomeControllers(scope: RouteScope): void;
  bindDeviceManagement(scope: RouteScope): void;
}

let bindings: RobotRouteBindings | undefined;

/** Called by the route bindings' module as it is evaluated. */
export function provideRobotRouteBindings(provided: RobotRouteBindings): void {
  bindings = provided;
}

/** The two permanent controllers, made when first asked for; nothing when the shell did not register them. */
export async function loadRobotControllers(): Promise<void> {
  if (container.isRegistered(robotControllerKey)) await container.load(robotControllerKey);
}

function requireBindings(): RobotRouteBindings {
  if (!bindings) throw new Error("The robot area's route bindings are not loaded");
  return bindings;
}

export const bindHomeControllers: RouteBinding = (scope) => requireBindings().bindHomeControllers(scope);
export const bindDeviceManagement: RouteBinding = (scope) => requireBindings().bindDeviceManagement(scope);

/** Whether a route's binding needs the area's code, so its page preload loads it too. */
export function needsRobotAreas(binding: RouteBinding | undefined): boolean {
  return binding === bindHomeControllers || binding === bindDeviceManagement;
}
