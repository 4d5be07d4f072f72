/*
 * Opens the robot-adding flow through a controller on its own Navigator with no Bluetooth manager;
 * the awaited call must settle although nobody answers the page, which is still on top afterwards.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../core/Navigator";
import { appDeviceConnectDeps, DeviceConnectController } from "./DeviceConnectController";

describe("openDeviceAddPage", () => {
  it("slides the naming page in from the bottom and is done without waiting for its answer", async () => {
    const nav = new Navigator();
    const controller = new DeviceConnectController(appDeviceConnectDeps({ manager: () => undefined, nav }));
    await controller.openDeviceAddPage();
    expect(nav.current).toMatchObject({ name: "/DeviceNameDialog", kind: "page", transition: "downToUp" });
  });
});
