/*
 * Wires the robot feature into the server: importing it registers the tables first, then a module
 * that mounts both APIs on the router it is given, and re-exports helpers for other features.
 */
import { registerApiModule } from "../app";
import "./schema";
import { createDeviceApi } from "./deviceApi";
import { createRunDataApi } from "./runData";

registerApiModule((api, context) => {
  createDeviceApi(context).mount(api);
  createRunDataApi(context).mount(api);
});

export { DeviceCodes } from "./deviceApi";
export {
  activateDevice,
  addFirmwareRelease,
  addVirtualDevice,
  bindDevice,
  deviceBySerial,
  isBound,
  purgeDueUnbindings,
  removeFirmwareRelease,
  setFirmwareVersionCode,
} from "./devices";
export { type RunDataRow, runDataOf } from "./runData";
export { issueWarrantyCode, WarrantyCodes } from "./warranty";
