/*
 * Gathers the robot, play, log and transfer areas behind one module that robotAreas.ts imports
 * dynamically, which keeps their code out of the first load. After that import,
 * installRobotAreaPorts fills the page slots, link services and log uploader, and the container's
 * factories then call the two create functions here. Importing it also evaluates the route
 * bindings.
 */
import { container } from "../core/container";
import {
  appConnectUi,
  bindConnectedDevice,
  RobotController,
  RobotNotificationController,
  robotEntryPages,
  robotErrorHelpViews,
  showBluetoothOffDialog,
  uploadRunData,
} from "../device";
import { BallJamHelpPage, loadDeviceLogUpload } from "../mine";
import { installRobotPrompts, installStartRoad, RobotControlCardHost } from "../play";
import { setLinkServices } from "../robot_link/linkServices";
import { StorageController } from "../storage/StorageController";
import {
  loadRobotFileTransfer,
  reportCourtDataTransferFailed,
  reportLogTransferFailed,
  robotLogUploader,
} from "../transfer";
import { ManualModePage, PresetListPage, RallyPage } from "./tabPages";
// Evaluated with this module, so the route bindings are in place whenever the areas are.
import "./routeBindings";

/**
 * Passed on so that the lazy dialogs and the control card can reach them through the loaded
 * module.
 */
export { appConnectUi, RobotControlCardHost, showBluetoothOffDialog };

let installed = false;

/** Connects the robot link and the robot home to the areas' services and pages; once. */
export function installRobotAreaPorts(): void {
  // A repeat call changes nothing, so slots that were replaced after the first install keep their
  // new values.
  if (installed) return;
  installed = true;
  robotEntryPages.presetList = PresetListPage;
  robotEntryPages.manualMode = ManualModePage;
  robotEntryPages.rally = RallyPage;
  robotErrorHelpViews.ballJamHelp = BallJamHelpPage;
  setLinkServices({
    bindConnectedDevice: (firmwareVersionCode, productId, serialNumber) =>
      bindConnectedDevice(firmwareVersionCode, productId, serialNumber),
    uploadRunData: (totalLaunchCount, totalTravelDistance) =>
      uploadRunData(totalLaunchCount, totalTravelDistance, { storage: () => container.tryFind(StorageController) }),
    forcedUpdateLogHolder: () => container.tryFind(RobotController),
    connectFileTransferSocket: async (connection, offer, sessions) =>
      (await loadRobotFileTransfer()).connectFileTransferSocket(connection, offer, sessions),
    reportLogTransferFailed,
    reportCourtDataTransferFailed,
  });
  // The upload code is fetched when a job arrives; until then only this closure is held.
  robotLogUploader.upload = async (job) => (await loadDeviceLogUpload()).uploadLogs(job);
  installStartRoad();
}

export function createRobotNotificationController(): RobotNotificationController {
  return new RobotNotificationController();
}

/** The robot controller with the play area's prompts in its slots. */
export function createRobotController(): RobotController {
  const robot = new RobotController();
  // The prompts go in before the controller is returned, so the container never holds one made
  // here without them.
  installRobotPrompts(robot);
  return robot;
}
