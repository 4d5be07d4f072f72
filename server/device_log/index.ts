/*
 * Plugs the device-log routes into the server; importing it also registers their table.
 */
import { registerApiModule } from "../app";
import "./schema";
import { createDeviceLogApi } from "./deviceLogApi";

registerApiModule((api, context) => {
  createDeviceLogApi(context).mount(api);
});

export { type DeviceLogUploadRow, deviceLogUploadsOf } from "./deviceLogApi";
