import type { DialogRoute, NoticeDialogModel, UserPort } from "../../lib/userPort";

export type { DialogRoute };
export type ConnectDialogModel = NoticeDialogModel;

/** What the connect, reconnect and auto-connect flows show the user. */
export type ConnectUi = Pick<
  UserPort,
  | "showTipsDialog"
  | "showConfirmDialog"
  | "showCancelableDialog"
  | "showToast"
  | "showConnectingDialog"
  | "showBluetoothUnavailablePrompt"
  | "openDeviceSearchPage"
>;
