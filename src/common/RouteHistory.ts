/*
 * Mirrors the navigator's stack as a list of page names. Each observer callback updates the list,
 * where the routes concerned are tracked, and then logs it, so a dialog's push or pop still writes
 * a line with the list unchanged.
 */
import type { NavigatorObserver, RouteEntry } from "../core/Navigator";
import { logMessage } from "../lib/AppLog";

function isTracked(route: RouteEntry | undefined): route is RouteEntry {
  return route !== undefined && route.kind === "page" && route.name !== "";
}

/** The stack of named routes, logged after every navigation. */
export class RouteHistory implements NavigatorObserver {
  private readonly names: string[] = [];

  /**
   * Hands out the live array, not a copy: a caller that keeps it sees later navigation.
   */
  get routes(): readonly string[] {
    return this.names;
  }

  onPush(route: RouteEntry): void {
    if (isTracked(route)) this.names.push(route.name);
    this.log();
  }

  onPop(route: RouteEntry): void {
    if (isTracked(route)) {
      const index = this.names.lastIndexOf(route.name);
      // A name that is not in the list gives -1, and `splice(-1, 1)` would drop the last entry, so
      // it is skipped.
      if (index >= 0) this.names.splice(index, 1);
    }
    this.log();
  }

  /**
   * The new name goes in before the old one comes out. Replacing "/a" by another "/a" passes
   * through two entries and ends with one.
   */
  onReplace(route: RouteEntry, old: RouteEntry): void {
    if (isTracked(route)) this.names.push(route.name);
    if (isTracked(old)) {
      const index = this.names.indexOf(old.name);
      if (index >= 0) this.names.splice(index, 1);
    }
    this.log();
  }

  private log(): void {
    logMessage(`路由列表 => [${this.names.join(", ")}]`);
  }
}

export const routeHistory = new RouteHistory();
