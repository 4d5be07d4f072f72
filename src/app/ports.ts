/*
 * Hands concrete pages and functions to the modules that keep slots for them: the robot entry
 * pages, the user port and the link services. One call to installPorts fills them all, then
 * installs the start road. Controllers, the current page and the transfer module sit behind
 * closures, so they are looked up when an entry is called and need not exist at install time.
 */
import { makeConfirmDialogModel, showConfirmDialog, showTipsDialog } from "../common/dialogs";
import { loadingOverlayPort } from "../common/LoadingOverlay";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import {
  appConnectUi,
  bindConnectedDevice,
  RobotController,
  robotEntryPages,
  showBluetoothOffDialog,
  uploadRunData,
} from "../device";
import { setUserPort } from "../lib/userPort";
import { installStartRoad } from "../play";
import { setLinkServices } from "../robot_link/linkServices";
import { StorageController } from "../storage/StorageController";
import { loadRobotFileTransfer, reportCourtDataTransferFailed, reportLogTransferFailed } from "../transfer";
import { ManualModePage, PresetListPage, RallyPage } from "./AppRoutes";

/** Connects the server client and the robot link to the views, the navigator and the areas' services. */
export function installPorts(): void {
  robotEntryPages.presetList = PresetListPage;
  robotEntryPages.manualMode = ManualModePage;
  robotEntryPages.rally = RallyPage;
  setUserPort({
    ...appConnectUi,
    // A label left undefined adds no key at all, so whatever makeConfirmDialogModel set for it
    // stays. With only confirmText given, cancelText is untouched; spreading an undefined value
    // instead would overwrite it.
    showConfirmDialog: (model) =>
      showConfirmDialog(
        {
          ...makeConfirmDialogModel(model.message, model.title),
          ...(model.cancelText === undefined ? {} : { cancelText: model.cancelText }),
          ...(model.confirmText === undefined ? {} : { confirmText: model.confirmText }),
        },
        model.maxLines,
      ),
    showNetworkErrorDialog: async (message) => {
      await showTipsDialog(message);
    },
    showBluetoothUnavailablePrompt: showBluetoothOffDialog,
    // Returns without waiting for the navigation to finish.
    navigateToSignIn: () => {
      void navigator.replaceAll("/sign_in");
    },
    currentRouteName: () => navigator.currentPage?.name,
    ...loadingOverlayPort,
  });
  setLinkServices({
    bindConnectedDevice: (firmwareVersionCode, productId, serialNumber) =>
      bindConnectedDevice(firmwareVersionCode, productId, serialNumber),
    uploadRunData: (totalLaunchCount, totalTravelDistance) =>
      uploadRunData(totalLaunchCount, totalTravelDistance, { storage: () => container.tryFind(StorageController) }),
    forcedUpdateLogHolder: () => container.tryFind(RobotController),
    // The transfer code loads on the first offer, so connecting waits for that load and rejects if
    // it fails.
    connectFileTransferSocket: async (connection, offer, sessions) =>
      (await loadRobotFileTransfer()).connectFileTransferSocket(connection, offer, sessions),
    reportLogTransferFailed,
    reportCourtDataTransferFailed,
  });
  installStartRoad();
}
