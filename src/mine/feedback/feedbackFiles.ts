import { type AsyncFlateStreamHandler, Zip, type ZipInputFile } from "fflate";
import type { IHasher } from "hash-wasm";
import { logError, logMessage } from "../../lib/AppLog";
import { todayLogFile, zipRecentAppLogs } from "../../lib/appLogArchive";
import { concatBytes, type FileStore } from "../../platform/FileStore";
import type { ImageCompressOptions } from "../../platform/ImageCompressor";
import { platform } from "../../platform/Platform";
import { describeMediaInfo, type VideoCompressSettings } from "../../platform/VideoCompressor";
import type { PickedFile } from "./feedbackModels";

/** Attachments are read and archived a chunk at a time, so five videos never sit in memory. */
export const ARCHIVE_CHUNK_BYTES = 1024 * 1024;

const IMAGE_OPTIONS: ImageCompressOptions = {
  quality: 85,
  minWidth: 1920,
  minHeight: 1920,
  rotate: 0,
  keepMetadata: false,
};

const VIDEO_SETTINGS: VideoCompressSettings = {
  quality: "medium",
  includeAudio: true,
  frameRate: 30,
  deleteOrigin: false,
};

const VIDEO_SUFFIXES = [".mp4", ".mov", ".m4v", ".avi", ".mkv", ".webm", ".3gp"];

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

/** The last segment of a path, across both separators; "attachment" when there is none. */
export function attachmentFileName(path: string): string {
  const pieces = path.split(/[/\\]/).filter((piece) => piece !== "");
  return pieces.length === 0 ? "attachment" : pieces[pieces.length - 1];
}

/** The name's extension with its dot, lower-cased; ".mp4" when it has none to give. */
export function videoExtensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot <= 0 || dot === name.length - 1) return ".mp4";
  return name.slice(dot).toLowerCase();
}

export function isVideoAttachment(file: PickedFile): boolean {
  if (file.mimeType !== undefined) {
    if (file.mimeType.toLowerCase().startsWith("video/")) return true;
  }
  const path = file.path.toLowerCase();
  return VIDEO_SUFFIXES.some((suffix) => path.endsWith(suffix));
}

/** A clean-up step: deletes the file when there is one, logs a failure and never passes it on. */
export async function deleteQuietly(path: string | undefined, label: string): Promise<void> {
  if (path === undefined) return;
  try {
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
  } catch (error) {
    logError(`Delete ${label} failed: ${errorText(error)}\n${stackText(error)}`);
  }
}

async function deleteTree(files: FileStore, path: string): Promise<void> {
  for (const entry of await files.list(path)) {
    if (entry.isFile) await files.delete(entry.path);
    else await deleteTree(files, entry.path);
  }
  if (await files.exists(path)) await files.delete(path);
}

/** Removes the work directory entry by entry; a failure is logged, never passed on. */
export async function deleteWorkspaceQuietly(directory: string): Promise<void> {
  try {
    await deleteTree(platform().files, directory);
  } catch (error) {
    logError(`Delete feedback compression workspace failed: ${errorText(error)}\n${stackText(error)}`);
  }
}

/**
 * A stored (level 0) entry whose CRC-32 comes from hash-wasm: fflate's own pass-through computes it
 * in JavaScript, which costs as much again as copying the bytes.
 */
class StoredEntry implements ZipInputFile {
  size = 0;
  crc = 0;
  readonly compression = 0;
  ondata: AsyncFlateStreamHandler = () => {};

  private constructor(
    readonly filename: string,
    private readonly hasher: IHasher,
  ) {}

  static async create(filename: string): Promise<StoredEntry> {
    const { createCRC32 } = (await import("hash-wasm/dist/crc32.umd.min.js")).default;
    return new StoredEntry(filename, await createCRC32());
  }

  push(chunk: Uint8Array, final = false): void {
    const piece = chunk as Uint8Array<ArrayBuffer>;
    this.hasher.update(piece);
    this.size += piece.length;
    if (final) this.crc = Number.parseInt(this.hasher.digest("hex"), 16) >>> 0;
    this.ondata(null, piece, final);
  }
}

/** The zip writer of the attachment archive: entries stored as they are, output appended to the file. */
export class AttachmentArchiveWriter {
  private readonly zip: Zip;
  private failure: Error | undefined;
  private output: Uint8Array[] = [];
  private closed = false;

  constructor(
    private readonly files: FileStore,
    readonly path: string,
  ) {
    this.zip = new Zip((error, chunk) => {
      if (error) this.failure = error;
      else this.output.push(chunk);
    });
  }

  private async drain(): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.output.length === 0) return;
    const ready = this.output.length === 1 ? this.output[0] : concatBytes(this.output);
    this.output = [];
    await this.files.appendText(this.path, ready);
  }

  /** Adds a file under `name`, read in chunks. */
  async add(name: string, source: string): Promise<void> {
    const entry = await StoredEntry.create(name);
    this.zip.add(entry);
    for await (const chunk of this.files.readStream(source, ARCHIVE_CHUNK_BYTES)) {
      entry.push(chunk);
      await this.drain();
    }
    entry.push(new Uint8Array(0), true);
    await this.drain();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.zip.end();
    await this.drain();
  }

  /** Ends the writer without finishing the archive. */
  terminate(): void {
    if (this.closed) return;
    this.closed = true;
    this.output = [];
    this.zip.terminate();
  }
}

export function closeArchiveQuietly(writer: AttachmentArchiveWriter): void {
  try {
    writer.terminate();
  } catch (error) {
    logError(`Close feedback archive failed: ${errorText(error)}\n${stackText(error)}`);
  }
}

/** The image as JPEG bytes, or none when the compressor could not decode it. */
export function compressImageFile(path: string): Promise<Uint8Array | undefined> {
  return platform().imageCompressor.compressToJpeg(path, IMAGE_OPTIONS);
}

export async function compressImageAttachment(
  file: PickedFile,
  workDirectory: string,
  position: number,
): Promise<string> {
  const target = `${workDirectory}/attachment_${position}.jpg`;
  const bytes = await compressImageFile(file.path);
  if (!bytes || bytes.length === 0) throw new Error(`Image compression failed: ${file.path}`);
  await platform().files.writeBytes(target, bytes);
  return target;
}

export async function compressVideoAttachment(
  file: PickedFile,
  workDirectory: string,
  position: number,
): Promise<string> {
  const { files, videoCompressor } = platform();
  let output: string | undefined;
  try {
    const info = await videoCompressor.compress(file.path, VIDEO_SETTINGS);
    output = info?.path;
    if (!info || info.isCancel || output === undefined || output === "")
      throw new Error(`Video compression failed: ${file.path}`);
    if (!(await files.exists(output))) throw new Error(`Compressed video not found: ${output}`);
    if (info.passedThrough) {
      logMessage(`Feedback video passed through: path=${file.path}, mediaInfo=${describeMediaInfo(info)}`);
    }
    const target = `${workDirectory}/attachment_${position}${videoExtensionOf(attachmentFileName(output))}`;
    // The store copies piece by piece in one transaction; no chunk of it passes through here.
    await files.copy(output, target);
    return target;
  } finally {
    if (output !== undefined && output !== "" && output !== file.path)
      await deleteQuietly(output, "compressed video output");
  }
}

function microsecondsNow(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return String(micros);
}

/**
 * Compresses every attachment into a work directory and stores them in one zip beside it, named
 * "attachment_<n>" by position. The work directory is gone afterwards, whatever happened.
 */
export async function buildAttachmentArchive(attachments: readonly PickedFile[]): Promise<string> {
  const files = platform().files;
  const workDirectory = `${await files.temporaryDirectory()}/feedback_attachments_${microsecondsNow()}`;
  const archive = `${workDirectory}.zip`;
  let writer: AttachmentArchiveWriter | undefined;
  try {
    await files.createDirectory(workDirectory, { recursive: true });
    try {
      writer = new AttachmentArchiveWriter(files, archive);
      let position = 0;
      for (const attachment of attachments) {
        position += 1;
        const entry = isVideoAttachment(attachment)
          ? await compressVideoAttachment(attachment, workDirectory, position)
          : await compressImageAttachment(attachment, workDirectory, position);
        await writer.add(attachmentFileName(entry), entry);
      }
      await writer.close();
      return archive;
    } catch (error) {
      logError(`Feedback attachment archive failed: ${errorText(error)}\n${stackText(error)}`);
      if (writer) closeArchiveQuietly(writer);
      await deleteQuietly(archive, "failed feedback archive");
      throw error;
    }
  } finally {
    await deleteWorkspaceQuietly(workDirectory);
  }
}

/** The app's recent logs zipped; today's log file when they cannot be. */
export async function prepareFeedbackAppLog(): Promise<string> {
  try {
    return await zipRecentAppLogs();
  } catch (error) {
    logError(
      `Feedback app log compression failed; using today log, error:${errorText(error)}, stack:${stackText(error)}`,
    );
    return todayLogFile();
  }
}
