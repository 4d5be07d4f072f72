import { makeConfirmDialogModel, showConfirmDialog, showTipsDialog } from "../common/dialogs";
import { loadingOverlayPort } from "../common/LoadingOverlay";
import { showToast } from "../common/toast";
import { navigator } from "../core/Navigator";
import { setUserPort } from "../lib/userPort";
import { lazyConnectUi } from "./robotAreas";

/**
 * Connects the server client and the robot link to the views and the navigator. The robot area's
 * own views and services are wired when its code loads (`loadRobotAreas`).
 */
export function installPorts(): void {
  setUserPort({
    showTipsDialog: (message) => {
      showTipsDialog(message).catch(() => {});
    },
    showToast: (text) => showToast(text),
    ...lazyConnectUi,
    openDeviceSearchPage: () => {
      void navigator.push("/robot/list");
    },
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
    navigateToSignIn: () => {
      void navigator.replaceAll("/sign_in");
    },
    currentRouteName: () => navigator.currentPage?.name,
    ...loadingOverlayPort,
  });
}
