import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { EnvironmentConfig, type EnvironmentConfigHolder } from "../env/environment";
import { logMessage } from "../lib/AppLog";
import { AppFlavorEnvironment } from "../lib/enums";

export const SHORTCUTS_ROUTE = "/robot/shortcuts";

/** The tool can shut the robot down or cut its motors: never in a product environment. */
export function shortcutsToolAllowed(
  config: Pick<EnvironmentConfigHolder, "environment"> = EnvironmentConfig,
): boolean {
  return config.environment.kind !== AppFlavorEnvironment.product;
}

/** Opens the raw-command tool when the selected server environment is not of the product kind. */
export function openShortcutsTool(
  nav: Pick<Navigator, "push"> = appNavigator,
  config: Pick<EnvironmentConfigHolder, "environment"> = EnvironmentConfig,
): void {
  if (!shortcutsToolAllowed(config)) return;
  void nav.push(SHORTCUTS_ROUTE);
}

export function logRouteRefused(): void {
  logMessage(`[Shortcuts] route ${SHORTCUTS_ROUTE} refused: the selected server environment is of the product kind`);
}
