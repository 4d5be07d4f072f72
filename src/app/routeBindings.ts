/*
 * Puts the controllers a route needs into its scope, which removes them when the route goes.
 * Evaluating the module also registers both bindings with robotAreaKeys, whose own versions throw
 * until then.
 */
import { DeviceController, RobotController } from "../device";
import { HomeController } from "./HomeController";
import { provideRobotRouteBindings, robotControllerKey } from "./robotAreaKeys";
import { RouteScope } from "./routeScopes";

export function bindHomeControllers(scope: RouteScope = new RouteScope()): void {
  scope.putIfAbsent(HomeController, () => new HomeController());
  // The permanent one registered by the initial binding counts, made or not.
  if (scope.container.isRegistered(robotControllerKey)) return;
  scope.putIfAbsent(RobotController, () => new RobotController());
}

export function bindDeviceManagement(scope: RouteScope = new RouteScope()): void {
  // Home controllers go in first; release runs in reverse, so DeviceController is removed before
  // them.
  bindHomeControllers(scope);
  scope.putIfAbsent(DeviceController, () => new DeviceController());
}

provideRobotRouteBindings({ bindHomeControllers, bindDeviceManagement });
