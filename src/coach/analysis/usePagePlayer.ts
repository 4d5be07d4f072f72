import { useEffect, useRef, useState } from "react";
import { useObservable, useRouteEntry } from "../../core/hooks";
import { navigator as appNavigator, type Navigator, type RouteEntry } from "../../core/Navigator";
import type { VideoAnalysisController } from "./VideoAnalysisController";

function topPageKey(entries: readonly RouteEntry[]): number | undefined {
  return entries.findLast((entry) => entry.kind === "page")?.key;
}

/**
 * The shared player for a page's video: prepared after the page's first frame once the page is the
 * top page (again after a page above it closes), released on leaving only if this page still owns
 * it. Without a path the player is released, as the result page without a video wants it.
 */
export function usePagePlayer(
  controller: VideoAnalysisController,
  path: string | undefined,
  nav: Navigator = appNavigator,
): void {
  const route = useRouteEntry();
  const entries = useObservable(nav.stack);
  const onTop = route === undefined || topPageKey(entries) === route.key;
  const [owner] = useState(() => ({}));
  const latest = useRef(controller);
  latest.current = controller;
  useEffect(() => {
    if (!onTop) return;
    // After the first frame, so the page slides in before the file is read.
    const frame = requestAnimationFrame(() => {
      const c = latest.current;
      if (c.isClosed) return;
      if (path) c.preparePlayer(path, owner);
      else c.releasePlayer();
    });
    return () => cancelAnimationFrame(frame);
  }, [onTop, path, owner]);
  useEffect(() => () => latest.current.releasePlayer(owner), [owner]);
}
