/*
 * Shows the cleaning tutorial with a player that lives in the DeviceController; the page attaches
 * itself, draws the state and releases the video again. Changes reach it through the video
 * revision it observes, and the area below the text then shows a spinner, a retry button or the
 * player. Leaving releases the video on the pop, and the unmount releases it once more under the
 * page's own owner object.
 */
import { useEffect, useLayoutEffect, useState } from "react";
import { buildAppBar } from "../common/appBars";
import { PageScaffold } from "../common/PageScaffold";
import { openFullScreenVideo } from "../common/web/PortraitRestoringPage";
import { VideoPlayerView, type VideoPlayerViewProps } from "../common/web/VideoPlayerView";
import { container } from "../core/container";
import { useObservable, useRouteEntry } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import styles from "./CleaningMaintenance.module.css";
import { DeviceController } from "./DeviceController";

/**
 * The cleaning tutorial. It rebuilds only on the controller's cleaning-video updates; the video
 * belongs to the controller and goes as soon as the page is left.
 */
export function CleaningVideoPage() {
  // A controller already in the container is shared; otherwise a new one is made and registered.
  // The state hook keeps that choice for the life of the page.
  const [controller] = useState(() => container.tryFind(DeviceController) ?? container.put(new DeviceController()));
  useObservable(controller.cleaningVideoRevision);
  const route = useRouteEntry();
  // The identity of this object tells one mounted page from another, so attach and release must
  // get the same one.
  const [owner] = useState(() => ({}));
  // On commit, not in render: a render React throws away must not own the video.
  useLayoutEffect(() => {
    controller.attachCleaningVideoPage(owner);
    return () => controller.releaseCleaningVideo(owner);
  }, [controller, owner]);
  useEffect(
    () =>
      navigator.addObserver({
        // Pops of other routes come through here too and must leave the video alone.
        onPop: (popped) => {
          if (route && popped.key === route.key) controller.releaseCleaningVideo();
        },
      }),
    [controller, route],
  );

  return (
    <PageScaffold appBar={buildAppBar({ title: tr("cleaningMaintenance") })} testId="cleaning-video-page">
      <div className={styles.videoBody}>
        <p className={styles.videoTips}>{tr("cleaningVideoTips")}</p>
        <CleaningVideoArea controller={controller} />
      </div>
    </PageScaffold>
  );
}

function CleaningVideoArea({ controller }: { controller: DeviceController }) {
  const state = controller.state;
  const player = state.cleaningVideoPlayer;
  // Without a player the load is either still running or has failed. Once there is a player, a
  // failure is handed to the view through its failed prop instead.
  if (!player) {
    // A load that failed before it had a player still offers the retry.
    return (
      <div className={styles.videoWaiting} data-testid="cleaning-video-waiting">
        {state.cleaningVideoFailed ? (
          <button
            type="button"
            className={styles.retry}
            onClick={() => void controller.loadCleaningVideo()}
            data-testid="video-retry"
          >
            {tr("retry")}
          </button>
        ) : (
          <div className={styles.smallSpinner} role="progressbar" />
        )}
      </div>
    );
  }
  // The same props go to the inline view and to the full-screen one, so both act on one player and
  // one controls notifier.
  const view: VideoPlayerViewProps = {
    player,
    controlsVisible: state.cleaningVideoNotifier,
    onSurfaceTap: () => controller.toggleCleaningVideoControls(),
    onPlayPause: () => void controller.toggleCleaningVideoPlay(),
    onRetryPressed: () => void controller.loadCleaningVideo(),
    failed: state.cleaningVideoFailed,
    height: "calc(var(--u) * 600)",
  };
  return <VideoPlayerView {...view} onEnterFullScreen={() => void openFullScreenVideo(view)} />;
}
