/*
 * Puts an object of functions on the given target, through which a browser test drives the
 * platform's picker, compressor and file store. A run begun by startCompress is kept in a shared
 * promise, with its progress in a shared array, and compressResult later awaits the one and
 * returns both. The clip generator, the bare conversion and the inspection use mediabunny
 * directly, importing it only when called. Failures of a compression come back as text instead of
 * being thrown.
 */
import { platform } from "../Platform";
import type { MediaInfo } from "../VideoCompressor";

/** What a browser test learns of a video file in the file store. */
export interface VideoFileFacts {
  size: number;
  mimeType: string | undefined;
  codec: string | undefined;
  width: number | undefined;
  height: number | undefined;
  /**
   * The average over the video packets, so a clip with uneven frame timing still gives one number.
   */
  frameRate: number | undefined;
  durationSeconds: number | undefined;
  bitRate: number | undefined;
  /**
   * False once any read throws; facts gathered before the failure keep their values. A file
   * without a video track can still be readable, with its codec and size undefined.
   */
  readable: boolean;
}

/**
 * Browser-test hooks on the platform's picker and compressor: the tests open the real file
 * chooser, run the real compressor and read its output back. Only the local build installs it.
 */
export function installVideoToolsHarness(target: Record<string, unknown>): void {
  let running: Promise<MediaInfo | undefined> | undefined;
  let percents: number[] = [];
  // Subscribed once for the harness's lifetime. The callback looks up `percents` at each report,
  // so after start() swaps in a new array, reports go to that one.
  platform().videoCompressor.onProgress((percent) => percents.push(percent));
  const start = (path: string) => {
    percents = [];
    running = platform().videoCompressor.compress(path, {
      quality: "medium",
      includeAudio: true,
      frameRate: 30,
      deleteOrigin: false,
    });
    // Marks a rejection as handled, so a run that fails before anyone asks does not raise an
    // unhandled rejection. `running` itself still rejects, and compressResult turns that into
    // text.
    running.catch(() => {});
    return running;
  };
  target.__q9Video = {
    pickVideo: () => platform().mediaPicker.pickVideo(),
    // Returns without waiting for the run, which lets a test call cancel, isBusy or compressNow
    // while it is under way.
    startCompress: (path: string) => {
      void start(path);
    },
    /** The running compression's outcome, or its error's text. */
    compressResult: async () => {
      // Before any startCompress `running` is undefined, so this answers at once with no info and
      // no percents.
      try {
        return { info: await running, percents };
      } catch (error) {
        return { error: String(error), percents };
      }
    },
    /** A compression that must fail at once while another runs. */
    compressNow: async (path: string) => {
      // Bypasses start(), leaving `running` and `percents` in place so that compressResult still
      // reports the first run.
      try {
        return {
          info: await platform().videoCompressor.compress(path, {
            quality: "medium",
            includeAudio: true,
            frameRate: 30,
            deleteOrigin: false,
          }),
        };
      } catch (error) {
        return { error: String(error) };
      }
    },
    /** Draws a moving test clip and stores it as an H.264 MP4, for the compression benchmark. */
    generateClip: async (options: { width: number; height: number; fps: number; seconds: number; bitrate: number }) => {
      const mb = await import("mediabunny");
      const canvas = new OffscreenCanvas(options.width, options.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      const target = new mb.BufferTarget();
      const output = new mb.Output({ format: new mb.Mp4OutputFormat(), target });
      const source = new mb.CanvasSource(canvas, { codec: "avc", bitrate: options.bitrate, keyFrameInterval: 2 });
      output.addVideoTrack(source, { frameRate: options.fps });
      await output.start();
      // For example, 30 fps for 10 seconds draws 300 frames.
      const frames = options.fps * options.seconds;
      for (let i = 0; i < frames; i++) {
        // The hue advances 3 degrees a frame and so repeats after 120 frames.
        context.fillStyle = `hsl(${(i * 3) % 360} 70% 50%)`;
        context.fillRect(0, 0, options.width, options.height);
        // Noise keeps the encoder busy at the asked bit rate, as a real clip would.
        for (let k = 0; k < 200; k++) {
          context.fillStyle = `rgb(${(k * 37 + i * 11) % 256} ${(k * 91) % 256} ${(i * 7 + k) % 256})`;
          // Positions follow from the frame and square numbers alone, so equal options draw equal
          // pictures. On a 640 by 360 canvas, frame 1 puts square 5 at x = (655 + 17) % 640 = 32
          // and y = (355 + 5) % 360 = 0.
          context.fillRect(((k * 131 + i * 17) % options.width) | 0, ((k * 71 + i * 5) % options.height) | 0, 40, 40);
        }
        // Timestamp and duration are in seconds: at 30 fps, frame 45 starts at 1.5. Awaiting each
        // add lets a busy encoder hold the drawing loop back.
        await source.add(i / options.fps, 1 / options.fps);
      }
      source.close();
      await output.finalize();
      // The target's buffer stays null until finalize has completed, so it is read only here.
      const buffer = target.buffer;
      if (!buffer) throw new Error("no clip");
      const files = platform().files;
      const dir = `${await files.temporaryDirectory()}/bench`;
      await files.createDirectory(dir, { recursive: true });
      await files.writeBlob(`${dir}/clip.mp4`, new Blob([buffer], { type: "video/mp4" }));
      return { path: `${dir}/clip.mp4`, size: buffer.byteLength };
    },
    /** The same conversion on bare mediabunny, output kept in memory: the benchmark's yardstick. */
    bareCompress: async (path: string) => {
      const mb = await import("mediabunny");
      const blob = await platform().files.readBlob(path);
      const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
      const target = new mb.BufferTarget();
      const output = new mb.Output({ format: new mb.Mp4OutputFormat(), target });
      // forceTranscode makes an H.264 source go through decoder and encoder; without it the
      // packets could simply be copied and the timing would measure nothing.
      const conversion = await mb.Conversion.init({
        input,
        output,
        video: { codec: "avc", quality: mb.QUALITY_MEDIUM, forceTranscode: true, frameRate: 30 },
        audio: {},
      });
      await conversion.execute();
      input.dispose();
      return target.buffer?.byteLength ?? 0;
    },
    cancel: () => platform().videoCompressor.cancel(),
    isBusy: () => platform().videoCompressor.isBusy,
    exists: (path: string) => platform().files.exists(path),
    temporaryDirectory: () => platform().files.temporaryDirectory(),
    inspect: async (path: string): Promise<VideoFileFacts> => {
      const blob = await platform().files.readBlob(path);
      const mb = await import("mediabunny");
      const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
      const facts: VideoFileFacts = {
        size: blob.size,
        mimeType: undefined,
        codec: undefined,
        width: undefined,
        height: undefined,
        frameRate: undefined,
        durationSeconds: undefined,
        bitRate: undefined,
        readable: false,
      };
      try {
        facts.mimeType = await input.getMimeType();
        const track = await input.getPrimaryVideoTrack();
        if (track) {
          facts.codec = track.codec ?? undefined;
          facts.width = track.displayWidth;
          facts.height = track.displayHeight;
          // Called without a packet limit, so it walks the whole track, where convertToMp4 settles
          // for a sample of 120 packets.
          const stats = await track.computePacketStats();
          facts.frameRate = stats.averagePacketRate;
          facts.bitRate = stats.averageBitrate;
        }
        // Covers all tracks, so audio that outlasts the picture lengthens it.
        facts.durationSeconds = await input.computeDuration();
        facts.readable = true;
      } catch {
        facts.readable = false;
      } finally {
        input.dispose();
      }
      return facts;
    },
  };
}
