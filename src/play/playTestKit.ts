// Shared by the play tests; not part of the app.
import type { Navigator } from "../core/Navigator";
import { RobotController } from "../device";

/** A robot controller with no link, no storage and nobody signed in, navigating on `nav`. */
export function unlinkedRobotController(nav: Navigator): RobotController {
  return new RobotController({
    manager: () => undefined,
    sender: () => undefined,
    reconnect: () => undefined,
    autoConnectService: () => undefined,
    storage: () => undefined,
    signedIn: () => false,
    nav: () => nav,
  });
}
