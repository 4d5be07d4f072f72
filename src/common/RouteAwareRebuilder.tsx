import { type ReactNode, useEffect } from "react";
import { useRouteEntry } from "../core/hooks";
import { appRouteObserver, markedRoutes, type RouteAware, scheduleRouteMarkerRefresh } from "./routeVisibility";

/**
 * Marks the route it is drawn in: the floating control card sits low over pages that reserve
 * room for it with this marker around their bottom spacer.
 */
export function RouteAwareRebuilder({ children }: { children?: ReactNode }) {
  const route = useRouteEntry();
  useEffect(() => {
    if (!route) {
      scheduleRouteMarkerRefresh();
      return;
    }
    const aware: RouteAware = {
      didPush: scheduleRouteMarkerRefresh,
      didPop: scheduleRouteMarkerRefresh,
      didPushNext: scheduleRouteMarkerRefresh,
      didPopNext: scheduleRouteMarkerRefresh,
    };
    markedRoutes.add(route);
    appRouteObserver.subscribe(aware, route);
    scheduleRouteMarkerRefresh();
    return () => {
      appRouteObserver.unsubscribe(aware);
      // Markers of one route share its entry: the first to leave removes it.
      markedRoutes.delete(route);
      scheduleRouteMarkerRefresh();
    };
  }, [route]);
  return <>{children}</>;
}
