/*
 * Stands in for real video playback by keeping state instead of showing a picture. The playback
 * object hands out players and keeps them in creation order, so a test can reach the one the code
 * under test made. A player's commands log themselves in `calls` and then replace its observable
 * value through `set`, which a test can also call directly to imitate progress or failure. `loads`
 * is read when `initialize` runs, so it must be set before that.
 */
import { Observable } from "../../core/Observable";
import {
  UNINITIALIZED_VIDEO,
  type VideoFit,
  type VideoPlayback,
  type VideoPlayer,
  type VideoPlayerValue,
  type VideoSource,
} from "../VideoPlayback";

/** A player without a picture: tests set its value and read what it was asked to do. */
export class ScriptedVideoPlayer implements VideoPlayer {
  readonly value = new Observable<VideoPlayerValue>(UNINITIALIZED_VIDEO);
  readonly calls: string[] = [];
  readonly surfaces: HTMLElement[] = [];
  /** The fit each surface was attached with, in order. */
  readonly fits: VideoFit[] = [];
  disposed = false;
  /** What `initialize` loads: a duration, or an error description. */
  loads: { durationMs: number; aspectRatio?: number } | { error: string } = { durationMs: 10_000 };

  constructor(readonly source: VideoSource) {}

  set(change: Partial<VideoPlayerValue>): void {
    this.value.value = { ...this.value.value, ...change };
  }

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    const loads = this.loads;
    // A scripted error leaves `initialized` and the duration as they were.
    if ("error" in loads) this.set({ errorDescription: loads.error });
    else this.set({ initialized: true, durationMs: loads.durationMs, aspectRatio: loads.aspectRatio ?? 16 / 9 });
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.set({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.set({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    // The log keeps the position as asked, the value a clamped one: with a duration of 10000, a
    // seek to 12000 lands on 10000 and one to -5 on 0.
    this.set({ positionMs: Math.max(0, Math.min(positionMs, this.value.value.durationMs)) });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`loop ${looping}`);
    this.set({ looping });
  }

  attachSurface(host: HTMLElement, fit: VideoFit = "contain"): () => void {
    this.surfaces.push(host);
    this.fits.push(fit);
    return () => {
      // A host attached twice loses its latest entry first, and a host no longer listed is left
      // alone. `fits` is not shortened, so it stays a full history of attachments.
      const index = this.surfaces.lastIndexOf(host);
      if (index >= 0) this.surfaces.splice(index, 1);
    };
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class ScriptedVideoPlayback implements VideoPlayback {
  readonly players: ScriptedVideoPlayer[] = [];

  createPlayer(source: VideoSource): ScriptedVideoPlayer {
    const player = new ScriptedVideoPlayer(source);
    this.players.push(player);
    return player;
  }
}
