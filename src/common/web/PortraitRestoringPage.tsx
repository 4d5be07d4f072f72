import { useEffect, useReducer, useState } from "react";
import { useBackHandler, useRouteEntry } from "../../core/hooks";
import { navigator } from "../../core/Navigator";
import { platform } from "../../platform/Platform";
import { screenScale } from "../screenScale";
import { PortraitRestorer } from "./PortraitRestorer";
import { VideoPlayerView, type VideoPlayerViewProps } from "./VideoPlayerView";
import styles from "./web.module.css";

function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/**
 * The video filling the screen, the one place where landscape is allowed. It closes itself only
 * through its exit, which restores portrait first; the system back action starts that exit.
 */
export function PortraitRestoringPage({ view }: { view: VideoPlayerViewProps }) {
  const route = useRouteEntry();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [restorer] = useState(
    () =>
      new PortraitRestorer({
        systemUi: platform().systemUi,
        isPortrait: () => screenScale.value.height >= screenScale.value.width,
        watchScreen: (onChange) => screenScale.listen(onChange),
        closeRoute: () => {
          if (route) navigator.remove(route.key);
        },
        endOfFrame,
        rebuild,
      }),
  );

  useEffect(() => {
    restorer.enter();
    return () => restorer.leave();
  }, [restorer]);

  // The system back action is turned into the exit, which restores portrait before the page closes.
  useBackHandler(() => {
    if (restorer.popAllowed) return false;
    void restorer.restorePortraitAndPop();
    return true;
  });

  return (
    <div className={styles.fullScreenPage} data-testid="full-screen-video-page" data-exiting={restorer.isExiting}>
      <VideoPlayerView
        player={view.player}
        controlsVisible={view.controlsVisible}
        onSurfaceTap={view.onSurfaceTap}
        onPlayPause={view.onPlayPause}
        failed={false}
        fullScreen
        onExitFullScreen={() => void restorer.restorePortraitAndPop()}
      />
    </div>
  );
}

/** Shows the view full screen; resolves when that page has closed. */
export async function openFullScreenVideo(view: VideoPlayerViewProps): Promise<void> {
  await navigator.pushPage(<PortraitRestoringPage view={view} />, { name: "/PortraitRestoringPage" });
}
