// The mine area as other areas and the app see it: its pages load through the route table.
export { BallJamHelpPage } from "./support/BallJamHelpPage";

/** The device-log upload, loaded when the first robot log arrives. */
export const loadDeviceLogUpload = () => import("./device_log/uploadLogs");

/** The feedback form's browser-test hooks, loaded with their first call; the product build has none. */
export const loadFeedbackHarness = () =>
  import.meta.env.VITE_PLATFORM === "web"
    ? Promise.reject(new Error("no test hooks in this build"))
    : import("./feedback/feedbackHarness");
