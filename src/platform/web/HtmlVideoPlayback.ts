/*
 * Plays a video through one `<video>` element per player and mirrors the element's state into an
 * observable value. Media events lead to `sync`, which reads the element afresh, so the element
 * stays the source of truth. `initialize` resolves the source to a URL and loads it, views borrow
 * the element through `attachSurface`, and `dispose` ends the player for good.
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

function mediaErrorText(element: HTMLVideoElement): string {
  const error = element.error;
  if (!error) return "The video could not be played";
  return error.message || `Media error ${error.code}`;
}

/**
 * The end, in milliseconds, of the buffered range around the current position. With ranges 0 to 5
 * s and 8 to 12 s, position 9 s gives 12000; position 6 s lies in the gap and gives 6000.
 */
function bufferedEnd(element: HTMLVideoElement): number {
  const ranges = element.buffered;
  const at = element.currentTime;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= at && at <= ranges.end(i)) return ranges.end(i) * 1000;
  }
  return at * 1000;
}

/**
 * An element's duration is NaN before its metadata arrives and infinite for an unbounded stream;
 * both become 0 here.
 */
function finiteMs(seconds: number): number {
  return Number.isFinite(seconds) ? Math.max(0, seconds * 1000) : 0;
}

/** A `<video>` element that moves to whichever view attached it last. */
class HtmlVideoPlayer implements VideoPlayer {
  readonly value = new Observable<VideoPlayerValue>(UNINITIALIZED_VIDEO);
  private readonly element: HTMLVideoElement;
  /**
   * Hosts in the order they attached, the last one being the latest. A host that attached twice is
   * listed twice.
   */
  private readonly hosts: HTMLElement[] = [];
  private objectUrl: string | undefined;
  private initializing: Promise<void> | undefined;
  private disposed = false;

  constructor(private readonly source: VideoSource) {
    const element = document.createElement("video");
    element.playsInline = true;
    element.preload = "auto";
    element.style.width = "100%";
    element.style.height = "100%";
    element.style.objectFit = "contain";
    element.style.display = "block";
    this.element = element;
    for (const name of [
      "loadedmetadata",
      "durationchange",
      "timeupdate",
      "progress",
      "play",
      "pause",
      "ended",
      "seeked",
    ]) {
      element.addEventListener(name, () => this.sync());
    }
    element.addEventListener("waiting", () => this.sync({ buffering: true }));
    element.addEventListener("playing", () => this.sync({ buffering: false }));
    element.addEventListener("canplay", () => this.sync({ buffering: false }));
    element.addEventListener("error", () => this.sync({ errorDescription: mediaErrorText(element) }));
  }

  /**
   * `change` is spread last, so what an event reports wins over the value carried on from before.
   * Buffering and the error text can't be read back from the element here, so they last until
   * another event changes them.
   */
  private sync(change: Partial<VideoPlayerValue> = {}): void {
    if (this.disposed) return;
    const element = this.element;
    // Once true this stays true, even if the element's ready state falls again later.
    const initialized = this.value.value.initialized || element.readyState >= HTMLMediaElement.HAVE_METADATA;
    const width = element.videoWidth;
    const height = element.videoHeight;
    this.value.value = {
      ...this.value.value,
      initialized,
      playing: !element.paused && !element.ended,
      positionMs: finiteMs(element.currentTime),
      durationMs: finiteMs(element.duration),
      bufferedMs: bufferedEnd(element),
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      looping: element.loop,
      ...change,
    };
  }

  /**
   * Later calls share the first call's promise. It resolves on failure as well: callers learn of
   * an error from `errorDescription` in the value, not from a rejection.
   */
  initialize(): Promise<void> {
    this.initializing ??= new Promise<void>((resolve) => {
      const element = this.element;
      const done = () => {
        element.removeEventListener("loadedmetadata", done);
        element.removeEventListener("error", done);
        resolve();
      };
      element.addEventListener("loadedmetadata", done);
      element.addEventListener("error", done);
      void this.sourceUrl().then(
        (url) => {
          // The player may have been disposed while a file was being read; a source set now would
          // start loading again.
          if (this.disposed) return resolve();
          element.src = url;
          element.load();
        },
        (error: unknown) => {
          this.sync({ errorDescription: String(error) });
          resolve();
        },
      );
    });
    return this.initializing;
  }

  private async sourceUrl(): Promise<string> {
    const source = this.source;
    if (source.kind === "network") return source.url;
    const blob =
      source.kind === "bytes"
        ? new Blob([source.bytes.slice()], { type: source.mimeType })
        : await source.files.readBlob(source.path);
    // Made after a dispose, the URL would never be revoked.
    if (!this.disposed) this.objectUrl = URL.createObjectURL(blob);
    return this.objectUrl ?? "";
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch {
      // A refused start (no user gesture, a failed source) leaves the player paused.
      this.sync();
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    const duration = this.element.duration;
    const seconds = Math.max(0, positionMs / 1000);
    // With a duration of 10 s, a seek to 12000 ms lands at 10 and one to -500 ms at 0. While the
    // duration is unknown, only the lower bound holds.
    this.element.currentTime = Number.isFinite(duration) ? Math.min(seconds, duration) : seconds;
    this.sync();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    this.sync();
  }

  /**
   * Takes the element away from the view that had it. The returned function gives it back to the
   * latest host still attached, and calling it without a matching entry does nothing.
   */
  attachSurface(host: HTMLElement, fit: VideoFit = "contain"): () => void {
    this.hosts.push(host);
    this.element.style.objectFit = fit;
    host.append(this.element);
    return () => {
      const index = this.hosts.lastIndexOf(host);
      if (index < 0) return;
      this.hosts.splice(index, 1);
      // A later host holds the element, so leaving must not pull it out from under that view.
      if (this.element.parentElement !== host) return;
      const previous = this.hosts.at(-1);
      // Moved within the document, so a playing video goes on playing.
      if (previous) previous.append(this.element);
      else this.element.remove();
    };
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the element is touched, so events caused by the pause and the reload no longer
    // change the value.
    this.disposed = true;
    this.element.pause();
    // Removing the source and then loading makes the element let go of its media; the object URL
    // is revoked after that.
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
  }
}

export class HtmlVideoPlayback implements VideoPlayback {
  createPlayer(source: VideoSource): VideoPlayer {
    return new HtmlVideoPlayer(source);
  }
}
