/*
 * Draws a video in one of two layouts: a retry button when loading has failed, otherwise the
 * picture with a spinner, play button, progress bar and time laid over it. The player's observable
 * value drives each redraw, and taps go out through the callbacks in the props, so the creator
 * decides what play, retry or full screen means. Seeking is the exception and goes straight to the
 * player. Since the controls lie inside a container that is itself tappable, they stop their
 * clicks from bubbling to it.
 */
import { type CSSProperties, type PointerEvent, type ReactNode, useLayoutEffect, useRef } from "react";
import { useObservable } from "../../core/hooks";
import type { Observable } from "../../core/Observable";
import { tr } from "../../i18n/TranslationLoader";
import type { VideoPlayer } from "../../platform/VideoPlayback";
import { BACK_ICON, svgIcon } from "../viewKit";
import { videoTimeText } from "./videoTime";
import styles from "./web.module.css";

const PAUSE_ICON = "assets/svg/my_robot/pause.svg";
const PLAY_ICON = "assets/svg/my_robot/start.svg";
const EXPAND_ICON = "assets/svg/common/expand_video.svg";
const KEY_SEEK_MS = 5000;

export interface VideoPlayerViewProps {
  player: VideoPlayer;
  /** Whether the play and pause button shows. */
  controlsVisible: Observable<boolean>;
  onSurfaceTap: () => void;
  onPlayPause: () => void;
  /**
   * Without this callback the retry button still shows but is disabled.
   */
  onRetryPressed?: () => void;
  /** The creator knows that loading failed. */
  failed: boolean;
  /** The height in the normal form; the full-screen form fills its page. */
  height?: number | string;
  /**
   * Full screen squares the corners, fills the parent's height, adds the back control and turns
   * the expand button into an exit.
   */
  fullScreen?: boolean;
  /** The normal form's expand control; its owner opens the full-screen page (`openFullScreenVideo`). */
  onEnterFullScreen?: () => void;
  onExitFullScreen?: () => void;
}

/** Where the player draws its picture, at the video's aspect ratio. */
function VideoSurface({ player, aspectRatio }: { player: VideoPlayer; aspectRatio: number }) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the player gets its element before the
  // first frame with it shows. What `attachSurface` returns becomes the effect's cleanup, which
  // React runs when the player changes or the surface is removed.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    return player.attachSurface(element);
  }, [player]);
  return <div ref={host} className={styles.surface} style={{ aspectRatio: String(aspectRatio), width: "100%" }} />;
}

function ProgressBar({
  positionMs,
  bufferedMs,
  durationMs,
  onSeek,
}: {
  positionMs: number;
  bufferedMs: number;
  durationMs: number;
  onSeek: (ms: number) => void;
}) {
  // The duration check avoids dividing by zero, and the clamp keeps the bars inside the track. For
  // example, 2500 of 10,000 ms gives "25%", and a position past the end gives "100%".
  const fraction = (ms: number) => (durationMs > 0 ? `${Math.min(100, Math.max(0, (ms / durationMs) * 100))}%` : "0%");
  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // An unmeasured bar or an unknown duration gives no position to seek to, so the press is
    // dropped.
    if (box.width <= 0 || durationMs <= 0) return;
    // The clamp matters while dragging, because a captured pointer can lie outside the bar. On a
    // bar 200 wide starting at 0, x = 50 in a 10,000 ms video seeks to 2500, and x = 260 seeks to
    // 10,000.
    onSeek(Math.max(0, Math.min(1, (event.clientX - box.left) / box.width)) * durationMs);
  };
  return (
    <div
      className={styles.progress}
      role="slider"
      tabIndex={0}
      aria-label="progress"
      aria-valuemin={0}
      aria-valuemax={Math.round(durationMs / 1000)}
      aria-valuenow={Math.round(positionMs / 1000)}
      data-testid="video-progress"
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        // Other keys give a step of 0 and return before `preventDefault`, so Tab and the like keep
        // their normal effect.
        const step = event.key === "ArrowRight" ? KEY_SEEK_MS : event.key === "ArrowLeft" ? -KEY_SEEK_MS : 0;
        if (step === 0 || durationMs <= 0) return;
        event.preventDefault();
        // Clamped to the video: from 8000 of 10,000 ms the right arrow seeks to 10,000, and from
        // 3000 the left arrow seeks to 0.
        onSeek(Math.max(0, Math.min(durationMs, positionMs + step)));
      }}
      onPointerDown={(event) => {
        event.stopPropagation();
        // Capture keeps move events coming to the bar after the pointer slides off it, so a drag
        // is not cut short. The optional call lets the press work where the DOM lacks this method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seekAt(event);
      }}
      onPointerMove={(event) => {
        // A mouse that merely hovers also sends moves, but with no button down; those must not
        // seek.
        if (event.buttons !== 0) seekAt(event);
      }}
    >
      <div className={styles.progressTrack} />
      <div className={styles.progressBuffered} style={{ width: fraction(bufferedMs) }} />
      <div className={styles.progressPlayed} style={{ width: fraction(positionMs) }} />
    </div>
  );
}

function PlainButton({
  onTap,
  testId,
  label,
  children,
  className,
}: {
  onTap: () => void;
  testId: string;
  label: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.plainButton} ${className ?? ""}`}
      aria-label={label}
      data-testid={testId}
      onClick={(event) => {
        // Without this, the click would bubble to the video container and count as a surface tap
        // as well.
        event.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

/**
 * A playing video with its controls. The view never starts or stops the player: every control
 * calls back to its creator, except the progress bar, which seeks.
 */
export function VideoPlayerView(props: VideoPlayerViewProps) {
  const { player, controlsVisible, onSurfaceTap, onPlayPause, onRetryPressed, failed, height } = props;
  const fullScreen = props.fullScreen ?? false;
  const value = useObservable(player.value);
  const showControls = useObservable(controlsVisible);
  const box: CSSProperties = { borderRadius: fullScreen ? 0 : 12, height: fullScreen ? "100%" : height };

  const exitFullScreen = () => props.onExitFullScreen?.();
  // Outside full screen this is `false`, which React renders as nothing, so both layouts below can
  // include it unconditionally.
  const backControl = fullScreen && (
    <PlainButton testId="video-fullscreen-back" label="back" onTap={exitFullScreen} className={styles.back}>
      {svgIcon(BACK_ICON, { width: 24, height: 24, color: "#FFFFFF" })}
    </PlainButton>
  );

  // Checked before `initialized`, so an error replaces the picture even on a video that was
  // already playing. Either source is enough: the creator's flag or the player's own error. This
  // layout has no surface tap handler.
  if (failed || value.errorDescription !== undefined) {
    // The back control stays in full screen, so a failed video never traps the page.
    return (
      <div className={styles.video} style={box} data-testid="video-view" data-state="failed">
        {backControl}
        <div className={styles.centre}>
          <button
            type="button"
            className={styles.retry}
            disabled={!onRetryPressed}
            onClick={() => onRetryPressed?.()}
            data-testid="video-retry"
          >
            {tr("retry")}
          </button>
        </div>
      </div>
    );
  }

  // The layers are independent: an initialized player that is buffering shows picture, spinner and
  // play button together. `controlsVisible` governs only the play button; the strip with progress
  // and time stays once the player is initialized.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the controls inside are the keyboard's targets
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the video shows or hides the controls
    <div
      className={styles.video}
      style={box}
      onClick={onSurfaceTap}
      data-testid="video-view"
      data-state={value.initialized ? (value.playing ? "playing" : "paused") : "loading"}
      data-full-screen={fullScreen}
    >
      <div className={styles.layer} data-testid="video-surface">
        {value.initialized && (
          <div className={styles.centre}>
            <VideoSurface player={player} aspectRatio={value.aspectRatio} />
          </div>
        )}
      </div>
      {(!value.initialized || value.buffering) && (
        <div className={styles.centre}>
          <div className={styles.spinner} role="progressbar" data-testid="video-buffering" />
        </div>
      )}
      {value.initialized && showControls && (
        <div className={styles.centre}>
          <button
            type="button"
            className={styles.playPause}
            aria-label={value.playing ? "pause" : "play"}
            data-testid="video-play-pause"
            onClick={(event) => {
              // Keeps the press from also reaching `onSurfaceTap` on the container.
              event.stopPropagation();
              onPlayPause();
            }}
          >
            {svgIcon(value.playing ? PAUSE_ICON : PLAY_ICON, { width: 24, height: 24 })}
          </button>
        </div>
      )}
      {value.initialized && (
        <div className={styles.strip}>
          <ProgressBar
            positionMs={value.positionMs}
            bufferedMs={value.bufferedMs}
            durationMs={value.durationMs}
            onSeek={(ms) => void player.seekTo(ms)}
          />
          <div className={styles.timeRow}>
            <span className={styles.time} data-testid="video-time">
              {videoTimeText(value.positionMs, value.durationMs)}
            </span>
            <PlainButton
              testId="video-expand"
              label="full screen"
              onTap={() => (fullScreen ? exitFullScreen() : props.onEnterFullScreen?.())}
            >
              {svgIcon(EXPAND_ICON, { height: 12, width: 12 })}
            </PlainButton>
          </div>
        </div>
      )}
      {backControl}
    </div>
  );
}
