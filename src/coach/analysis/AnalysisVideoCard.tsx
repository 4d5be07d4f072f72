/*
 * Draws the swing video with its play icon, progress bar and time text, and turns a tap or key
 * press anywhere on the card into togglePlayback. Until the controller reports a ready player, a
 * painted placeholder stands in, with a spinner if a path is given and nothing has failed. Once
 * ready, the player is attached to a surface element and detached by the effect's cleanup. The
 * play icon and progress bar ignore pointer events, so taps on them fall through to the card.
 */
import { useEffect, useMemo, useRef } from "react";
import { withOpacity } from "../../common/colors";
import { MeasuredPainterCanvas } from "../../common/drawing/MeasuredPainterCanvas";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText, backButton, roundIconButton, svgIcon } from "../../common/viewKit";
import { VideoCardStartPainter } from "../../reports";
import styles from "./analysis.module.css";
import { openAnalysisHistory } from "./analysisNavigation";
import type { VideoAnalysisController } from "./VideoAnalysisController";

/**
 * Shared by the two round buttons of the immersive layout, so that they look alike over the
 * picture.
 */
const WHITE_15 = "rgba(255, 255, 255, 0.15)";

/**
 * The analysis's swing video, looping; the whole card toggles playback. The player lives in the
 * controller, so the card only shows what the controller captured.
 */
export function AnalysisVideoCard({
  controller,
  path,
  immersive = false,
}: {
  /**
   * The source of the player, its flags, the progress and the time text. The card subscribes to
   * none of it, so the parent has to render again when they change.
   */
  controller: VideoAnalysisController;
  /**
   * Not used to load anything here: it only decides whether the spinner makes sense, and an empty
   * path shows the bare placeholder.
   */
  path: string;
  /**
   * The full-width form: 220 units high instead of 180, square corners, and back and history
   * buttons laid over the video.
   */
  immersive?: boolean;
}) {
  const s = controller.state;
  // Null while the placeholder is shown, because the surface element is rendered only when ready
  // is true.
  const surface = useRef<HTMLDivElement>(null);
  const player = s.player;
  // Both conditions are needed: the flag alone would not prove to the type checker that a player
  // exists, and the player alone may still be loading.
  const ready = s.playerReady && player !== undefined;
  // False whenever the player is not ready, so the start icon is shown at full opacity; the pause
  // icon appears at 0.8 during playback.
  const playing = ready && player.value.value.playing;
  // A failed load, loop or start keeps the picture but drops the spinner: it would otherwise turn for good.
  const loadFailed = s.playerFailed || player?.value.value.errorDescription !== undefined;
  // Created once, so that the frequent renders during playback do not hand the canvas a new
  // painter each time.
  const placeholder = useMemo(() => new VideoCardStartPainter(false), []);

  // React fills the ref before it runs effects, so in the render where ready turns true the
  // surface element is already there. Depending on player as well moves the surface over when the
  // controller swaps players.
  useEffect(() => {
    const host = surface.current;
    if (!ready || !player || !host) return;
    // The function returned by attachSurface becomes the cleanup; React runs it before attaching
    // another player and on unmount.
    return player.attachSurface(host, "cover");
  }, [ready, player]);

  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own buttons
    <div
      role="button"
      tabIndex={0}
      data-testid="analysis-video-card"
      data-playing={playing ? "true" : "false"}
      data-ready={ready ? "true" : "false"}
      onClick={() => controller.togglePlayback()}
      onKeyDown={(event) => {
        // A div with the button role gets no click from Enter or Space as a native button would,
        // so the card handles both keys itself.
        if (event.key === "Enter" || event.key === " ") controller.togglePlayback();
      }}
      style={{
        position: "relative",
        width: "100%",
        height: sh(immersive ? 220 : 180),
        borderRadius: immersive ? 0 : sr(12),
        overflow: "hidden",
        background: "#000",
        cursor: "pointer",
      }}
    >
      {ready ? (
        <div ref={surface} data-testid="analysis-video-surface" style={{ position: "absolute", inset: 0 }} />
      ) : (
        <div style={{ position: "absolute", inset: 0 }}>
          <MeasuredPainterCanvas className={styles.fill} painter={placeholder} testId="analysis-video-placeholder" />
          {path !== "" && !loadFailed ? (
            <div
              data-testid="analysis-video-loading"
              className={styles.spinner}
              aria-hidden="true"
              style={{
                position: "absolute",
                left: "50%",
                top: "50%",
                width: 20,
                height: 20,
                margin: -10,
                borderRadius: "50%",
                border: "2px solid rgba(255, 255, 255, 0.3)",
                borderTopColor: "#fff",
              }}
            />
          ) : null}
        </div>
      )}
      {immersive ? (
        <>
          {/* The buttons act on their own and must not toggle the video. */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: stops the card's tap only */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take the keys */}
          <div
            onClick={(event) => event.stopPropagation()}
            style={{ position: "absolute", top: sh(8), left: sw(16), right: sw(16), display: "flex" }}
          >
            {backButton({ iconColor: "#FFFFFF", backgroundColor: WHITE_15, testId: "analysis-video-back" })}
            <span style={{ flex: 1 }} />
            {roundIconButton("assets/svg/common/history.svg", {
              iconColor: "#FFFFFF",
              backgroundColor: WHITE_15,
              // The result is dropped with void, since the tap handler has nothing to do once the
              // history page is opened.
              onTap: () => void openAnalysisHistory(),
              testId: "analysis-video-history",
            })}
          </div>
        </>
      ) : null}
      <div
        data-testid="play-pause-button"
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: sw(56),
          height: sw(56),
          marginLeft: `calc(${sw(56)} / -2)`,
          marginTop: `calc(${sw(56)} / -2)`,
          borderRadius: "50%",
          background: "rgba(255, 255, 255, 0.3)",
          border: "1px solid rgba(255, 255, 255, 0.1)",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          opacity: playing ? 0.8 : 1,
          transition: "opacity 160ms",
          pointerEvents: "none",
        }}
      >
        {svgIcon(playing ? "assets/svg/my_robot/pause.svg" : "assets/svg/my_robot/start.svg", {
          width: sw(24),
          height: sw(24),
          color: "#FFFFFF",
        })}
      </div>
      <div style={{ position: "absolute", left: sw(16), right: sw(16), bottom: sh(8), pointerEvents: "none" }}>
        <div
          data-testid="playback-progress-bar"
          style={{ height: 4, borderRadius: 6, background: "rgba(255, 255, 255, 0.26)", overflow: "hidden" }}
        >
          <div
            style={{
              width: `${controller.playbackProgress * 100}%`,
              height: "100%",
              borderRadius: 6,
              background: "#FFFFFF",
            }}
          />
        </div>
        <div style={{ display: "flex", alignItems: "center", marginTop: 8 }}>
          <span style={{ flex: 1 }}>
            {appText(controller.playbackTimeText, {
              style: { color: withOpacity("#FFFFFF", 0.8), fontSize: 12, fontWeight: 500 },
              testId: "playback-time",
              maxLines: 1,
            })}
          </span>
          {svgIcon("assets/svg/common/expand_video.svg", { height: sf(12), width: sf(12), color: "#FFFFFF" })}
        </div>
      </div>
    </div>
  );
}
