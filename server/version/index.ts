/*
 * Mounts the version API on the server and re-exports two release functions.
 */
import { registerApiModule } from "../app";
import { createVersionApi } from "./versionApi";

registerApiModule((api, context) => {
  createVersionApi(context).mount(api);
});

export { addAppRelease, appVersionNotice } from "./appReleases";
