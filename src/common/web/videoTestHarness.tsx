import { useEffect, useState } from "react";
import { navigator } from "../../core/Navigator";
import { Observable } from "../../core/Observable";
import { platform } from "../../platform/Platform";
import type { VideoPlayer } from "../../platform/VideoPlayback";
import { buildAppBar } from "../appBars";
import { PageScaffold } from "../PageScaffold";
import { VideoFileCache } from "../videoCache/VideoFileCache";
import { openFullScreenVideo } from "./PortraitRestoringPage";
import { VideoPlayerView, type VideoPlayerViewProps } from "./VideoPlayerView";

/** A cached video, wired the way a page of the app would wire it; a retry builds it anew. */
function HarnessVideo({ url, onRetry }: { url: string; onRetry: () => void }) {
  const [controlsVisible] = useState(() => new Observable(true));
  const [player, setPlayer] = useState<VideoPlayer | undefined>();
  const [failed, setFailed] = useState(false);
  // Drawn only in the failed state, which shows no picture.
  const [idle] = useState(() => platform().videoPlayback.createPlayer({ kind: "network", url: "" }));
  useEffect(() => () => idle.dispose(), [idle]);

  useEffect(() => {
    let live = true;
    let made: VideoPlayer | undefined;
    setFailed(false);
    (async () => {
      const cache = VideoFileCache.instance;
      const file = await cache.getFile(url);
      const bytes = await platform().files.readBytes(file);
      if (!live) return;
      made = platform().videoPlayback.createPlayer({ kind: "bytes", bytes, mimeType: "video/mp4" });
      setPlayer(made);
      await made.initialize();
      if (made.value.value.errorDescription !== undefined) await cache.deleteCachedFile(url);
    })().catch(() => {
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      made?.dispose();
    };
  }, [url]);

  if (!player && !failed) return null;
  const view: VideoPlayerViewProps = {
    player: player ?? idle,
    controlsVisible,
    onSurfaceTap: () => {
      controlsVisible.value = !controlsVisible.value;
    },
    onPlayPause: () => {
      if (!player) return;
      void (player.value.value.playing ? player.pause() : player.play());
    },
    onRetryPressed: onRetry,
    failed,
    height: 200,
  };
  return <VideoPlayerView {...view} onEnterFullScreen={() => void openFullScreenVideo(view)} />;
}

function VideoHarnessPage({ url }: { url: string }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <PageScaffold appBar={buildAppBar({ title: "video" })} testId="video-harness-page">
      <div style={{ padding: 16 }}>
        <HarnessVideo key={attempt} url={url} onRetry={() => setAttempt((n) => n + 1)} />
      </div>
    </PageScaffold>
  );
}

/** Lets the browser tests of the local build open a cached video. Never part of a product build. */
export function installVideoHarness(target: Record<string, unknown>): void {
  target.__q9VideoHarness = {
    openVideo: (url: string) => navigator.pushPage(<VideoHarnessPage url={url} />, { name: "/video-harness" }),
  };
}
