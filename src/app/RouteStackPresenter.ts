import type { Navigator, RouteEntry } from "../core/Navigator";
import { Observable } from "../core/Observable";
import type { Subscription } from "../core/Subscription";

export const ROUTE_TRANSITION_MS = 300;

export type RoutePhase = "entering" | "shown" | "exiting";

export interface PresentedRoute {
  readonly entry: RouteEntry;
  readonly phase: RoutePhase;
  /** A removed route that slides away over what it reveals (a pop), rather than under its successor. */
  readonly exitOnTop: boolean;
}

/**
 * What the navigator's view draws: the stack, with pushed routes entering and removed ones
 * leaving for the length of their transition.
 */
export class RouteStackPresenter {
  readonly routes: Observable<readonly PresentedRoute[]>;
  private subscription: Subscription | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly nav: Navigator,
    private readonly transitionMs = ROUTE_TRANSITION_MS,
  ) {
    this.routes = new Observable<readonly PresentedRoute[]>(
      nav.entries.map((entry) => ({ entry, phase: "shown", exitOnTop: false })),
    );
  }

  start(): () => void {
    this.subscription?.cancel();
    this.subscription = this.nav.stack.listen((stack) => this.present(stack));
    this.present(this.nav.entries);
    return () => this.stop();
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Visible routes: from the top down to the first page that covers what lies under it. */
  static visibleKeys(routes: readonly PresentedRoute[]): Set<number> {
    const visible = new Set<number>();
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i];
      visible.add(route.entry.key);
      const covers = route.phase === "shown" || (route.phase === "exiting" && !route.exitOnTop);
      if (route.entry.kind === "page" && covers) break;
    }
    return visible;
  }

  private present(stack: readonly RouteEntry[]): void {
    const previous = this.routes.value;
    const known = new Map(previous.map((route) => [route.entry.key, route]));
    const keys = new Set(stack.map((entry) => entry.key));
    const next: PresentedRoute[] = stack.map((entry) => {
      const old = known.get(entry.key);
      if (old && old.phase !== "exiting") return old;
      this.after(() => this.settle(entry.key));
      return { entry, phase: "entering", exitOnTop: false };
    });
    const top = next.at(-1);
    const topIsNew = top !== undefined && !known.has(top.entry.key);
    // A route removed from under others (still covered by a route that stays) leaves in its place, unseen.
    const buried = previous.filter(
      (route, i) => !keys.has(route.entry.key) && previous.slice(i + 1).some((above) => keys.has(above.entry.key)),
    );
    const leaving = previous
      .filter((route) => !keys.has(route.entry.key) && !buried.includes(route))
      .map((route) => {
        if (route.phase !== "exiting") this.after(() => this.drop(route.entry.key));
        return route.phase === "exiting" ? route : { ...route, phase: "exiting" as const, exitOnTop: !topIsNew };
      });
    if (topIsNew) {
      // Replaced routes stay under the one that replaces them until it has slid in.
      let firstNew = next.length;
      while (firstNew > 0 && !known.has(next[firstNew - 1].entry.key)) firstNew--;
      next.splice(firstNew, 0, ...leaving);
    } else {
      next.push(...leaving);
    }
    for (const route of buried) {
      if (route.phase !== "exiting") this.after(() => this.drop(route.entry.key));
      const at = previous.indexOf(route);
      const above = previous.slice(at + 1).find((other) => keys.has(other.entry.key));
      const index = next.findIndex((other) => other.entry.key === above?.entry.key);
      next.splice(index, 0, route.phase === "exiting" ? route : { ...route, phase: "exiting", exitOnTop: false });
    }
    this.routes.value = next;
  }

  private after(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, this.transitionMs);
    this.timers.add(timer);
  }

  private settle(key: number): void {
    this.routes.value = this.routes.value.map((route) =>
      route.entry.key === key && route.phase === "entering" ? { ...route, phase: "shown" } : route,
    );
  }

  private drop(key: number): void {
    this.routes.value = this.routes.value.filter((route) => !(route.entry.key === key && route.phase === "exiting"));
  }
}
