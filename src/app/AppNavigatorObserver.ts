/*
 * Passes the navigator's push, pop and replace events on to a route history, the app's shared one
 * unless the constructor gets another; it keeps no other state.
 */
import { type RouteHistory, routeHistory } from "../common/RouteHistory";
import type { NavigatorObserver, RouteEntry } from "../core/Navigator";

/** Keeps the logged route history in step with the navigator. */
export class AppNavigatorObserver implements NavigatorObserver {
  constructor(private readonly history: RouteHistory = routeHistory) {}

  onPush(route: RouteEntry): void {
    this.history.onPush(route);
  }

  onPop(route: RouteEntry): void {
    this.history.onPop(route);
  }

  onReplace(route: RouteEntry, old: RouteEntry): void {
    this.history.onReplace(route, old);
  }
}
