/**
 * Types the fixed path lists for the first screen and local build.
 */
export const firstScreenModules: readonly string[];
export const firstScreenAssets: readonly string[];
export const localBuildModules: readonly string[];
