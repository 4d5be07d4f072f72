/*
 * Fills the UI hooks of the network and robot link modules with functions that open dialogs,
 * change the route or look something up. Installing them shows nothing by itself; the callbacks
 * run when those modules call them, and they read the navigator and the container at that moment.
 */
import { makeConfirmDialogModel, showConfirmDialog, showTipsDialog } from "../common/dialogs";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import { showBluetoothOffDialog } from "../device/BluetoothOffDialog";
import { appConnectUi } from "../device/connectViews";
import { RobotController } from "../device/RobotController";
import { installNetUi } from "../net/netUi";
import { setBleUi } from "../robot_link/ble/bleUi";
import { setConnectUi } from "../robot_link/connect/connectUi";
import { setLinkUi } from "../robot_link/linkUi";

/** Connects the server client and the robot link to the dialogs and the navigator. */
export function installViewSeams(): void {
  installNetUi({
    // This one awaits the dialog, so its caller can wait until the dialog's promise settles; the
    // tips callbacks return at once.
    showNetworkErrorDialog: async (message) => {
      await showTipsDialog(message);
    },
    showTipsDialog: (message) => {
      void showTipsDialog(message);
    },
    navigateToSignIn: () => {
      void navigator.replaceAll("/sign_in");
    },
    currentRouteName: () => navigator.currentPage?.name,
  });
  setLinkUi({
    showTipsDialog: (message) => {
      void showTipsDialog(message);
    },
  });
  setBleUi({
    showTipsDialog: (message) => {
      void showTipsDialog(message);
    },
    showConfirmDialog: (message, title, maxLines) =>
      showConfirmDialog(makeConfirmDialogModel(message, title), maxLines),
    showBluetoothUnavailablePrompt: showBluetoothOffDialog,
    // Looked up on each call, so a controller registered after installation is still found, and
    // undefined is answered while there is none.
    forcedUpdateLogHolder: () => container.tryFind(RobotController),
  });
  setConnectUi(appConnectUi);
}
