import { registerApiModule } from "../app";
import "./schema";
import { createDeviceApi } from "./deviceApi";

registerApiModule((api, context) => createDeviceApi(context).mount(api));

export { DeviceCodes } from "./deviceApi";
export { addFirmwareRelease } from "./devices";
