import { navigator as appNavigator, type Navigator, type NavigatorObserver, type RouteEntry } from "../core/Navigator";
import { Observable } from "../core/Observable";

/** What a view subscribed to a route is told about that route. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  /** A route was pushed above this one. */
  didPushNext?(): void;
  /** The route above this one was popped; this one shows again. */
  didPopNext?(): void;
}

/** The app's route observer: per page route, the views to tell about its changes. */
export class AppRouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteEntry): void {
    const set = this.listeners.get(route.key) ?? new Set<RouteAware>();
    if (set.has(aware)) return;
    set.add(aware);
    this.listeners.set(route.key, set);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(key);
    }
  }

  onPush(route: RouteEntry, previous: RouteEntry | undefined): void {
    if (route.kind !== "page") return;
    for (const aware of this.awareOf(route)) aware.didPush?.();
    if (previous?.kind === "page") for (const aware of this.awareOf(previous)) aware.didPushNext?.();
  }

  onPop(route: RouteEntry, next: RouteEntry | undefined): void {
    if (route.kind !== "page") return;
    for (const aware of this.awareOf(route)) aware.didPop?.();
    if (next?.kind === "page") for (const aware of this.awareOf(next)) aware.didPopNext?.();
  }

  private awareOf(route: RouteEntry): RouteAware[] {
    return [...(this.listeners.get(route.key) ?? [])];
  }
}

export const appRouteObserver = new AppRouteObserver();

/** The routes that hold at least one `RouteAwareRebuilder`. */
export const markedRoutes = new Set<RouteEntry>();

/** True exactly when the navigator's current page holds a marker; lags a route change by one frame. */
export const markedRouteIsCurrent = new Observable(false);

let observed: Navigator = appNavigator;

/** Test seam: the navigator whose current page the refresh reads. */
export function observeNavigatorForMarkers(nav: Navigator): void {
  observed = nav;
}

function refreshMarkedRouteIsCurrent(): void {
  const current = observed.currentPage;
  markedRouteIsCurrent.value = current !== undefined && [...markedRoutes].some((route) => route.key === current.key);
}

/** Recomputes `markedRouteIsCurrent` after the current frame. */
export function scheduleRouteMarkerRefresh(): void {
  setTimeout(refreshMarkedRouteIsCurrent, 0);
}
