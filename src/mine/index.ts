// The mine area as other areas and the app see it: its pages load through the route table.
// Nothing exported here may import device/, which reads this file.
export { BallJamHelpPage } from "./support/BallJamHelpPage";

/** The device-log upload, loaded when the first robot log arrives. */
export const loadDeviceLogUpload = () => import("./device_log/uploadLogs");
