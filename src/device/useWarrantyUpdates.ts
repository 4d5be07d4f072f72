import { useCallback, useSyncExternalStore } from "react";
import { useRouteEntry } from "../core/hooks";
import { navigator } from "../core/Navigator";
import type { DeviceController } from "./DeviceController";

/** Re-renders the calling view on every rebuild of "extendedWarrantyDialog". */
export function useWarrantyUpdates(controller: DeviceController): void {
  const warranty = controller.warranty;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = warranty.listen(onChange);
      return () => sub.cancel();
    },
    [warranty],
  );
  useSyncExternalStore(
    subscribe,
    () => warranty.revision,
    () => warranty.revision,
  );
}

/**
 * Whether the route the calling view is drawn in is still open. A closed route's view stays on
 * screen while it slides out, so being rendered is not enough to take late results.
 */
export function useRouteShown(): () => boolean {
  const route = useRouteEntry();
  return useCallback(() => route !== undefined && navigator.entries.some((entry) => entry.key === route.key), [route]);
}
