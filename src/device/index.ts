// The device area as other areas and the app see it; its pages load through the route table.
export { showBluetoothOffDialog } from "./BluetoothOffDialog";
export { bindConnectedDevice } from "./bindConnectedDevice";
export { appConnectUi } from "./connectViews";
export { DeviceConnectController } from "./DeviceConnectController";
export { DeviceController } from "./DeviceController";
export { robotEntryPages, robotErrorHelpViews } from "./entryPages";
export { goToRobotTab, type HomeShell, selectRobotTab, setHomeShell } from "./homeShell";
export { openMyDevicesPage } from "./openMyDevicesPage";
export { type CurrentRobotEntry, RobotController } from "./RobotController";
export { RobotNotificationController } from "./RobotNotificationController";
export {
  LogTransferStage,
  reportRobotLogProgress,
  type TransferProgressEvent,
  takePendingRobotLogRemark,
} from "./robotLogSession";
export { uploadRunData } from "./uploadRunData";
