// The feedback attachment archive over the browser's file store (IndexedDB, here fake-indexeddb):
// five 40 MB videos through `buildAttachmentArchive`, the video compressor faked as a pass-through
// (it answers the source itself, so the run does the work copy and the archive and nothing else),
// against copying the same bytes twice in 1 MiB chunks through the same store (the work copy and
// the archive's share; the archive's work copy is the store's own `copy`). Prints the time ratio
// (goal: at least 0.8; the best of six runs of each after one untimed pass, each first in every
// other round) and, during a separate pass, the peak growth of the JS heap (goal: at most four
// chunks plus 8 MB), with the heap plus array buffers less the bytes the store holds beside it.
// Run: NODE_OPTIONS=--expose-gc npx vitest bench --run --project node bench/feedbackArchive.bench.ts
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { bench, describe } from "vitest";
import { appLog } from "../src/lib/AppLog";
import { ARCHIVE_CHUNK_BYTES, buildAttachmentArchive } from "../src/mine/feedback/feedbackFiles";
import type { PickedFile } from "../src/mine/feedback/feedbackModels";
import { contentBytes } from "../src/platform/FileStore";
import { memoryPlatform } from "../src/platform/memory/memoryPlatform";
import { installPlatform } from "../src/platform/Platform";
import type { VideoCompressor } from "../src/platform/VideoCompressor";
import { IndexedDbFileStore } from "../src/platform/web/IndexedDbFileStore";

const ROUNDS = 6;
const MIB = 1024 * 1024;
const ATTACHMENTS = 5;
const ATTACHMENT_BYTES = 40 * 1000 * 1000;

/** Counts the bytes the store holds beyond its start, so memory figures can leave them out. */
class CountingStore extends IndexedDbFileStore {
  stored = 0;

  override async appendText(path: string, content: string | Uint8Array): Promise<void> {
    const bytes = contentBytes(content);
    await super.appendText(path, bytes);
    this.stored += bytes.length;
  }

  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const before = (await this.exists(path)) ? await this.size(path).catch(() => 0) : 0;
    await super.writeBytes(path, bytes);
    this.stored += bytes.length - before;
  }

  override async copy(from: string, to: string): Promise<void> {
    const before = await this.size(to).catch(() => 0);
    await super.copy(from, to);
    this.stored += (await this.size(to)) - before;
  }

  override async delete(path: string): Promise<void> {
    const before = await this.size(path).catch(() => 0);
    await super.delete(path);
    this.stored -= before;
  }
}

const passThrough: VideoCompressor = {
  compress: async (path) => ({ path, isCancel: false, passedThrough: true }),
  onProgress: () => ({ cancel() {} }),
  isBusy: false,
  cancel: async () => {},
};

async function setUp(): Promise<{ files: CountingStore; attachments: PickedFile[] }> {
  const factory = new IDBFactory();
  const files = new CountingStore("bench", () => factory);
  installPlatform(memoryPlatform({ files, videoCompressor: passThrough } as never));
  appLog.attach(files);
  const tmp = await files.temporaryDirectory();
  const attachments: PickedFile[] = [];
  const chunk = new Uint8Array(ARCHIVE_CHUNK_BYTES);
  for (let n = 1; n <= ATTACHMENTS; n++) {
    const path = `${tmp}/picked/${n}/clip_${n}.mp4`;
    await files.createDirectory(`${tmp}/picked/${n}`, { recursive: true });
    for (let at = 0; at < ATTACHMENT_BYTES; at += chunk.length) {
      const piece = chunk.slice(0, Math.min(chunk.length, ATTACHMENT_BYTES - at));
      piece.fill(n + at / chunk.length);
      await files.appendText(path, piece);
    }
    attachments.push({ path, mimeType: "video/*" });
  }
  return { files, attachments };
}

async function copyTwice(files: CountingStore, attachments: PickedFile[]): Promise<void> {
  const tmp = await files.temporaryDirectory();
  for (const [n, { path }] of attachments.entries()) {
    const first = `${tmp}/copy_${n}_a`;
    const second = `${tmp}/copy_${n}_b`;
    for await (const chunk of files.readStream(path, ARCHIVE_CHUNK_BYTES)) await files.appendText(first, chunk);
    for await (const chunk of files.readStream(first, ARCHIVE_CHUNK_BYTES)) await files.appendText(second, chunk);
    await files.delete(first);
    await files.delete(second);
  }
}

async function archiveOnce(files: CountingStore, attachments: PickedFile[]): Promise<number> {
  const archive = await buildAttachmentArchive(attachments);
  const size = await files.size(archive);
  await files.delete(archive);
  return size;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const gc = (globalThis as { gc?: () => void }).gc;

/** The JS heap, and the heap with array buffers less the bytes the store holds. */
function live(files: CountingStore): [number, number] {
  const usage = process.memoryUsage();
  return [usage.heapUsed, usage.heapUsed + usage.arrayBuffers - files.stored];
}

async function peakLiveGrowth(files: CountingStore, run: () => Promise<unknown>): Promise<[number, number]> {
  gc?.();
  const base = live(files);
  const peak = [...base];
  const sample = () => {
    gc?.();
    const now = live(files);
    peak[0] = Math.max(peak[0], now[0]);
    peak[1] = Math.max(peak[1], now[1]);
  };
  const timer = setInterval(sample, 20);
  await run();
  clearInterval(timer);
  sample();
  return [peak[0] - base[0], peak[1] - base[1]];
}

describe("feedback attachment archive of five 40 MB videos", () => {
  bench(
    "buildAttachmentArchive against two chunked copies",
    async () => {
      const { files, attachments } = await setUp();
      let archived = Number.POSITIVE_INFINITY;
      let copied = Number.POSITIVE_INFINITY;
      // One untimed pass of each: the CRC module loads and the code warms up.
      let size = await archiveOnce(files, attachments);
      await copyTwice(files, attachments);
      for (let round = 0; round < ROUNDS; round++) {
        // Each goes first in every other round: the one after pays for the other's garbage.
        const archive = async () => {
          archived = Math.min(
            archived,
            await timed(async () => {
              size = await archiveOnce(files, attachments);
            }),
          );
        };
        const copies = async () => {
          copied = Math.min(copied, await timed(() => copyTwice(files, attachments)));
        };
        if (round % 2 === 0) {
          await archive();
          await copies();
        } else {
          await copies();
          await archive();
        }
      }
      const growth = await peakLiveGrowth(files, () => archiveOnce(files, attachments));
      const copyGrowth = await peakLiveGrowth(files, () => copyTwice(files, attachments));
      const goal = 4 * ARCHIVE_CHUNK_BYTES + 8 * MIB;
      const lines = [
        `buildAttachmentArchive: ${archived.toFixed(0)} ms; two chunked copies: ${copied.toFixed(0)} ms; ratio ${(copied / archived).toFixed(2)} (goal >= 0.8)`,
        `peak JS heap growth: ${(growth[0] / MIB).toFixed(1)} MiB${gc ? "" : " (no collector: garbage included)"} (goal <= ${(goal / MIB).toFixed(1)} MiB); the two copies: ${(copyGrowth[0] / MIB).toFixed(1)} MiB`,
        // Array buffers are freed behind the collector, so this figure lags; it is shown beside the copies' own.
        `peak growth with array buffers, less the stored bytes: ${(growth[1] / MIB).toFixed(1)} MiB; the two copies: ${(copyGrowth[1] / MIB).toFixed(1)} MiB`,
        `archive: ${(size / MIB).toFixed(1)} MiB for ${((ATTACHMENTS * ATTACHMENT_BYTES) / MIB).toFixed(1)} MiB of attachments`,
      ];
      process.stdout.write(`\n${lines.join("\n")}\n`);
    },
    // One body a pass, which times its own rounds: tinybench runs a body until both the count and
    // the time are reached, its warm-up too.
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
