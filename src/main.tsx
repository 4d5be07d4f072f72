import { createRoot } from "react-dom/client";
import "./app/global.css";
import { AppRoot } from "./app/AppRoot";
import { installPorts } from "./app/ports";
import { StartupFailure } from "./app/StartupFailure";
import { main } from "./app/startup";
import { createPlatform } from "./platform";
import { registerRobotLink } from "./robot_link/ble/robotLinkSetup";

const host = document.getElementById("root");
if (!host) throw new Error("The page has no #root element");
const root = createRoot(host);

installPorts();

const platform = createPlatform();

main(platform, {
  errorTarget: window,
  startRobotLink: () => registerRobotLink(platform).manager.startWriteListener(),
  runAppRoot: (initialRoute) => {
    // The browser tests drive the shell of the local build through a small harness.
    if (import.meta.env.MODE === "sim") void import("./app/e2eHarness").then((m) => m.installE2eHarness());
    root.render(<AppRoot initialRoute={initialRoute} />);
  },
}).catch((error: unknown) => {
  console.error(error);
  root.render(<StartupFailure error={error} />);
});
