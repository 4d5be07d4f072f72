// What the first screen needs beyond the entry chunk: the modules the start-up asks for at once
// and the first route's page. The build preloads their chunks beside the entry; the size budget
// counts them.
export const firstScreenModules = [
  "src/robot_link/ble/robotLinkOnDemand.ts",
  "src/app/ports.ts",
  "src/app/AppRoot.tsx",
  "src/app/AppRoutes.ts",
  // The first route of a new user. A signed-in user's home loads with the robot area, which its
  // binding needs before the page is built; the welcome page does without both.
  "src/account/WelcomePage.tsx",
  // The Web Bluetooth plugin's browser half, which the robot link loads as it starts listening.
  "node_modules/@capacitor-community/bluetooth-le/dist/esm/web.js",
  // The local build's robot and test hooks.
  "src/platform/sim/simRobotPeripheral.ts",
  "src/app/e2eHarness.tsx",
];

/** Those of them only the local build (`--mode sim`) holds. */
export const localBuildModules = ["src/platform/sim/simRobotPeripheral.ts", "src/app/e2eHarness.tsx"];

// Fetched during start-up, before the app root: the browser starts them with the page.
export const firstScreenAssets = ["assets/language/zh.json", "assets/language/en.json", "assets/language/fr.json"];
