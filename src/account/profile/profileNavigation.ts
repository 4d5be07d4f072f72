import type { Controller } from "../../core/Controller";
import { container, type Type } from "../../core/container";
import type { Navigator } from "../../core/Navigator";
import { subscription } from "../../core/Subscription";

/** Closes the editor's own route with its result; without a known route, the top one. */
export function closeEditor(nav: Navigator, routeKey: number | undefined, result?: unknown): void {
  if (routeKey === undefined || !nav.remove(routeKey, result)) nav.back(result);
}

/**
 * Takes a page's controller out of the container as soon as its route closes, not when the page
 * has finished sliding away: an editor opened again meanwhile must start afresh, not inherit it.
 */
export function releaseWithRoute<C extends Controller>(
  controller: C,
  type: Type<C>,
  nav: Navigator,
  routeKey: number | undefined,
): void {
  if (routeKey === undefined) return;
  const stop = nav.addObserver({
    onPop: (route) => {
      if (route.key === routeKey && container.tryFind(type) === controller) container.remove(type);
    },
  });
  controller.own(subscription(stop));
}
