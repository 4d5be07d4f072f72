import { act, render } from "@testing-library/react";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import { AppRoot, startAppShell } from "./AppRoot";
import { ROUTE_TRANSITION_MS } from "./RouteStackPresenter";
import { adoptRobotAreas, registerPermanentControllers } from "./robotAreas";
import * as robotAreaWiring from "./robotAreaWiring";

// The robot area as the app has it once its code has loaded (its route bindings come with it), so
// the permanent controllers are made as the shell starts.
adoptRobotAreas(robotAreaWiring);

/**
 * Renders the app root on the app's navigator with a fresh container and a memory platform,
 * opened on `route`. Lazy pages load asynchronously: await `settle()` before looking for them.
 */
export function renderShell(route = "/index") {
  const platform = memoryPlatform();
  installPlatform(platform);
  container.reset();
  startAppShell(route);
  registerPermanentControllers();
  void navigator.replaceAll(route);
  const view = render(<AppRoot initialRoute={route} />);
  return { ...view, platform, navigator };
}

/** Lets lazy imports, microtasks and React commits run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Lets the routes pushed last finish sliding in (a barrier takes taps only then). */
export async function afterRouteTransition(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ROUTE_TRANSITION_MS + 20));
  });
}
