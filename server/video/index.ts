export { HOSTED_VIDEOS, mountVideoRoutes, type VideoRouteOptions, videoDirectory } from "./videoRoutes";
