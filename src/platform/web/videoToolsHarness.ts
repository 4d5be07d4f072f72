import { platform } from "../Platform";
import type { MediaInfo } from "../VideoCompressor";

/** What a browser test learns of a video file in the file store. */
export interface VideoFileFacts {
  size: number;
  mimeType: string | undefined;
  codec: string | undefined;
  width: number | undefined;
  height: number | undefined;
  frameRate: number | undefined;
  durationSeconds: number | undefined;
  bitRate: number | undefined;
  readable: boolean;
}

/**
 * Browser-test hooks on the platform's picker and compressor: the tests open the real file
 * chooser, run the real compressor and read its output back. Only the local build installs it.
 */
export function installVideoToolsHarness(target: Record<string, unknown>): void {
  let running: Promise<MediaInfo | undefined> | undefined;
  let percents: number[] = [];
  platform().videoCompressor.onProgress((percent) => percents.push(percent));
  const start = (path: string) => {
    percents = [];
    running = platform().videoCompressor.compress(path, {
      quality: "medium",
      includeAudio: true,
      frameRate: 30,
      deleteOrigin: false,
    });
    running.catch(() => {});
    return running;
  };
  target.__q9Video = {
    pickVideo: () => platform().mediaPicker.pickVideo(),
    startCompress: (path: string) => {
      void start(path);
    },
    /** The running compression's outcome, or its error's text. */
    compressResult: async () => {
      try {
        return { info: await running, percents };
      } catch (error) {
        return { error: String(error), percents };
      }
    },
    /** A compression that must fail at once while another runs. */
    compressNow: async (path: string) => {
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
          const stats = await track.computePacketStats();
          facts.frameRate = stats.averagePacketRate;
          facts.bitRate = stats.averageBitrate;
        }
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
