import type { Navigator } from "../../core/Navigator";

/** Closes the editor's own route with its result; without a known route, the top one. */
export function closeEditor(nav: Navigator, routeKey: number | undefined, result?: unknown): void {
  if (routeKey === undefined || !nav.remove(routeKey, result)) nav.back(result);
}
