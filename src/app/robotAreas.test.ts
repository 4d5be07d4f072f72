/*
 * Checks the deferred path of the permanent controllers: registration alone makes nothing, and the
 * first load makes both. The wiring module is not adopted beforehand here, so the factories have
 * to go through their asynchronous branch.
 */
import { afterEach, describe, expect, it } from "vitest";
import { container } from "../core/container";
import { RobotController, RobotNotificationController } from "../device";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import { loadRobotControllers, robotControllerKey, robotNotificationControllerKey } from "./robotAreaKeys";
import { registerPermanentControllers } from "./robotAreas";
import { bindHomeControllers } from "./routeBindings";
import { RouteScope } from "./routeScopes";

describe("the robot area's permanent controllers", () => {
  afterEach(() => container.reset());

  it("are registered by the initial binding, made on first use in their order, once", async () => {
    installPlatform(memoryPlatform());
    container.reset();
    registerPermanentControllers();
    expect(container.isRegistered(robotControllerKey)).toBe(true);
    expect(container.tryFind(RobotNotificationController)).toBeUndefined();
    expect(container.tryFind(RobotController)).toBeUndefined();
    // The home route's binding counts the registered one and makes no second.
    bindHomeControllers(new RouteScope());
    // Still undefined because bindHomeControllers stops at isRegistered, which is true for a
    // factory that has not run.
    expect(container.tryFind(RobotController)).toBeUndefined();

    // Two overlapping loads must end in one instance; the third load below then finds it already
    // made.
    await Promise.all([loadRobotControllers(), loadRobotControllers()]);
    const robot = container.find(RobotController);
    // The string key and the class must lead to the same object, since callers use either.
    expect(container.find(robotControllerKey)).toBe(robot);
    expect(container.find(robotNotificationControllerKey)).toBe(container.find(RobotNotificationController));
    await loadRobotControllers();
    expect(container.find(RobotController)).toBe(robot);
    // Permanent: a route leaving does not take them along.
    expect(container.remove(RobotController)).toBe(false);
  });
});
