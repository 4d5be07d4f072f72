/*
 * Runs a DeviceController whose chosen feature modules throw on import, and checks that the tapped
 * or awaited action still ends in a visible failure. The helper clears the module cache, registers
 * the throwing mocks and only then imports the controller, because loaded features are held in
 * module-level objects that would otherwise carry over from one test to the next. The ui stub
 * records tips, toasts and overlay changes in arrays, which the tests compare with the
 * controller's state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ActionControlValue } from "../protocol/gen/robot/v1/control_pb";
import type { DeviceUi } from "./DeviceController";

// The device pages' feature modules load on first use; one that will not load (a chunk gone
// after an update, a dropped fetch) must end the action on its failure road, not leave it hanging.
afterEach(() => {
  // Resetting the module cache does not drop registered mocks, so the paths are unmocked as well;
  // otherwise a later test would still meet the throwing factory.
  vi.doUnmock("./deviceMembers");
  vi.doUnmock("./cleaningMaintenance");
  vi.doUnmock("./cleaningVideo");
  vi.doUnmock("./courtScan");
  vi.resetModules();
});

async function controllerWithout(...modules: string[]) {
  vi.resetModules();
  for (const path of modules) {
    // doMock is not hoisted, so it affects only imports that run after it; the throwing factory
    // makes the controller's dynamic import reject.
    vi.doMock(path, () => {
      throw new Error("chunk gone");
    });
  }
  // The log and the controller from the same fresh module graph as the failing module.
  const log = (await import("../robot_link/testSupport")).captureLog();
  const { DeviceController } = await import("./DeviceController");
  const ui: DeviceUi & { tips: string[]; toasts: string[]; overlay: string[] } = {
    tips: [],
    toasts: [],
    overlay: [],
    showTips: (message) => ui.tips.push(message),
    toast: (text) => ui.toasts.push(text),
    showLoading: () => ui.overlay.push("shown"),
    hideLoading: () => ui.overlay.push("hidden"),
    confirm: async () => true,
  };
  // onInit is not called, so nothing is preloaded and the first load happens inside the action
  // under test.
  const controller = new DeviceController({
    manager: () => undefined,
    sender: () => undefined,
    storage: () => undefined,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => undefined,
    ui,
  });
  return { controller, ui, log };
}

describe("a feature module that will not load", () => {
  it("shows the detail's failure view and the actions' failure toast, and logs which module", async () => {
    const { controller, ui, log } = await controllerWithout("./deviceMembers");
    expect(await controller.loadDeviceDetail(7)).toBe(false);
    expect(controller.state).toMatchObject({ detailLoading: false, detailLoadFailed: true });
    expect(await controller.removeBoundMember(7, 2)).toBe(false);
    expect(await controller.unbindDevice(7)).toBe(false);
    expect(ui.toasts).toEqual(["operationFailedTips", "operationFailedTips"]);
    // A failed load is forgotten, so each of the three calls imports again and logs its own line;
    // the detail load reports through state, hence only two toasts.
    expect(log.errors().filter((line) => line.includes("[Device] the device detail module did not load"))).toHaveLength(
      3,
    );
  });

  it("answers a waiting cleaning command as not taken, and gives the turned direction back", async () => {
    const { controller } = await controllerWithout("./cleaningMaintenance");
    const results: boolean[] = [];
    await controller.sendCleaningCommand(ActionControlValue.OPEN, (accepted) => results.push(accepted));
    expect(results).toEqual([false]);

    Object.assign(controller.state, { cleaningActive: true, cleaningReady: true, cleaningLastDirection: "up" });
    controller.selectCleaningDirection("left");
    // The tap returns before the import settles, with "left" already pending; the failure then
    // clears it and puts "up" back.
    await vi.waitFor(() => expect(controller.state.cleaningDirectionPending).toBeUndefined());
    expect(controller.state.cleaningLastDirection).toBe("up");
    expect(controller.isCleaningDirectionEnabled("left")).toBe(true);
  });

  it("ends each court-scan tap under the loading overlay with the failure tip, never in silence", async () => {
    const { controller, ui } = await controllerWithout("./courtScan");
    await controller.promptOpenLegsForCourtScan();
    await controller.startCourtScan();
    await controller.closeCourtScan();
    expect(ui.tips).toEqual(["operationFailedTips", "operationFailedTips", "operationFailedTips"]);
    expect(ui.overlay).toEqual(["shown", "hidden", "shown", "hidden", "shown", "hidden"]);
  });

  it("tells a cleaning direction that could not be sent", async () => {
    const { controller, ui } = await controllerWithout("./cleaningMaintenance");
    Object.assign(controller.state, { cleaningActive: true, cleaningReady: true, cleaningLastDirection: "up" });
    controller.selectCleaningDirection("left");
    await vi.waitFor(() => expect(ui.tips).toEqual(["operationFailedTips"]));
  });

  it("shows the video's retry", async () => {
    const { controller } = await controllerWithout("./cleaningVideo");
    // Without an owner the failed load would return early and leave the retry hidden.
    controller.state.cleaningVideoOwner = {};
    await controller.loadCleaningVideo();
    expect(controller.state.cleaningVideoFailed).toBe(true);
    expect(controller.cleaningVideoRevision.value).toBe(1);
  });
});
