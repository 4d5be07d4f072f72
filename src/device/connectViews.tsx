/*
 * Implements the connect flows' ConnectUi with the app's own dialogs, toasts and navigation, so
 * the flows need not know any view. Most calls pass straight to shared helpers, while the
 * cancelable reconnect dialog is built here because its caller also needs a handle to the open
 * route. That handle and the dialog's cancel button both work by route key on the shared
 * navigator.
 */
import { useEffect } from "react";
import { AppColors } from "../common/colors";
import { dialogHooks, makeConfirmDialogModel, showConfirmDialog, showTipsDialog } from "../common/dialogs";
import dialogStyles from "../common/dialogs.module.css";
import { requireNavigatorHost } from "../common/overlayContent";
import { sf, sh } from "../common/screenScale";
import { showToast } from "../common/toast";
import { useRouteEntry } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import type { ConnectDialogModel, ConnectUi, DialogRoute } from "../robot_link/connect/connectUi";
import { showBluetoothOffDialog } from "./BluetoothOffDialog";
import { ConnectingDialog } from "./ConnectingDialog";
import { CONNECTING_DIALOG_NAME } from "./DeviceConnectController";

const BARRIER = "rgba(0, 0, 0, 0.5)";
const ALERT_BARRIER = "rgba(0, 0, 0, 0.2)";

/**
 * Holds only the key, so the handle stays usable after the dialog has gone.
 */
function routeHandle(key: number): DialogRoute {
  return {
    get isActive() {
      // A getter, so each read asks the navigator afresh; it searches all entries, so a dialog
      // covered by another route still counts as active.
      return navigator.entries.some((entry) => entry.key === key);
    },
    close: () => {
      // Removes the route wherever it is in the stack and gives no result, so the waiting caller
      // gets undefined.
      navigator.remove(key);
    },
  };
}

function CancelableDialogView({
  model,
  onRoute,
  onMounted,
}: {
  model: ConnectDialogModel;
  onRoute: (route: DialogRoute) => void;
  onMounted: () => void;
}) {
  const route = useRouteEntry();
  // biome-ignore lint/correctness/useExhaustiveDependencies: reported once, on the first build
  useEffect(() => {
    // Callbacks run after the effect, not inside it. The inner microtask puts onMounted behind
    // onRoute, so the caller already has its handle when told the dialog is up; without a route
    // entry only onMounted is called.
    queueMicrotask(() => {
      if (route) onRoute(routeHandle(route.key));
      queueMicrotask(onMounted);
    });
  }, []);
  const cancel = () => {
    // Acts only while this dialog is on top, so a repeated click cannot remove another route. The
    // explicit false marks a cancel, unlike a tap outside.
    if (route && navigator.current?.key === route.key) navigator.remove(route.key, false);
  };
  return (
    <div className={dialogStyles.alert} role="alertdialog" aria-modal="true" data-testid="reconnect-dialog">
      <div className={dialogStyles.alertBody}>
        {model.title !== "" && (
          <div
            className={dialogStyles.title}
            data-testid="dialog-title"
            style={{ fontSize: sf(16), fontWeight: 700, color: AppColors.text, textAlign: "center" }}
          >
            {model.title}
          </div>
        )}
        <div
          className={dialogStyles.message}
          data-testid="dialog-message"
          style={{ marginTop: sh(12), fontSize: sf(14), color: AppColors.text, textAlign: "center" }}
        >
          {model.message}
        </div>
      </div>
      <div className={dialogStyles.actions}>
        <button
          type="button"
          className={dialogStyles.action}
          data-testid="dialog-cancel"
          onClick={cancel}
          style={{ color: AppColors.text, fontSize: sf(16) }}
        >
          {model.cancelText ?? tr("cancel")}
        </button>
      </div>
    </div>
  );
}

/** The reconnect dialog: between the dialog hooks, a tap outside closes it with no result. */
async function showCancelableDialog(
  model: ConnectDialogModel,
  onRoute: (route: DialogRoute) => void,
  onMounted: () => void,
): Promise<boolean | undefined> {
  // Called before the try; the host check sits inside it, so if that throws the closed hook still
  // runs and the two stay paired.
  dialogHooks.onDialogOpened?.();
  try {
    requireNavigatorHost();
    // The await matters: without it the finally block would report the dialog closed as soon as it
    // opened.
    return await navigator.showDialog<boolean>(
      {
        presentation: "alert",
        view: <CancelableDialogView model={model} onRoute={onRoute} onMounted={onMounted} />,
        barrierColor: ALERT_BARRIER,
      },
      { barrierDismissible: true },
    );
  } finally {
    dialogHooks.onDialogClosed?.();
  }
}

/** The connect flows' dialogs, toasts and pages as the app shows them. */
export const appConnectUi: ConnectUi = {
  showTipsDialog: (message) => {
    // Nobody waits for this dialog, so a rejection is swallowed here instead of surfacing as
    // unhandled.
    showTipsDialog(message).catch(() => {});
  },
  // Button texts are spread in only when given; an explicit undefined would overwrite the default
  // from makeConfirmDialogModel.
  showConfirmDialog: (model) =>
    showConfirmDialog({
      ...makeConfirmDialogModel(model.message, model.title),
      ...(model.cancelText === undefined ? {} : { cancelText: model.cancelText }),
      ...(model.confirmText === undefined ? {} : { confirmText: model.confirmText }),
    }),
  showCancelableDialog,
  showToast: (text) => showToast(text),
  // The tag lets other code find or close this dialog by name. A tap outside does nothing, so
  // onClose is not skipped by accident.
  showConnectingDialog: async (onClose) => {
    requireNavigatorHost();
    return navigator.showDialog(
      { presentation: "sheet", view: <ConnectingDialog onClose={onClose} />, barrierColor: BARRIER },
      { tag: CONNECTING_DIALOG_NAME, barrierDismissible: false },
    );
  },
  showBluetoothUnavailablePrompt: showBluetoothOffDialog,
  openDeviceSearchPage: () => {
    void navigator.push("/robot/list");
  },
};
