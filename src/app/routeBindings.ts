import { container } from "../core/container";
import { DeviceController, RobotController, RobotNotificationController } from "../device";
import { HomeController } from "./HomeController";
import { RouteScope } from "./routeScopes";

/** The app root's initial binding: the two controllers that live as long as the app. */
export function registerPermanentControllers(): void {
  if (!container.isRegistered(RobotNotificationController)) {
    container.put(new RobotNotificationController(), { permanent: true });
  }
  if (!container.isRegistered(RobotController)) container.put(new RobotController(), { permanent: true });
}

export function bindHomeControllers(scope: RouteScope = new RouteScope()): void {
  scope.putIfAbsent(HomeController, () => new HomeController());
  scope.putIfAbsent(RobotController, () => new RobotController());
}

export function bindDeviceManagement(scope: RouteScope = new RouteScope()): void {
  bindHomeControllers(scope);
  scope.putIfAbsent(DeviceController, () => new DeviceController());
}
