export interface FileEntry {
  path: string;
  isFile: boolean;
}

export interface AppendOptions {
  /**
   * After the append the file holds at most this many bytes: its oldest appends are dropped
   * whole, oldest first, and the newest append always stays.
   */
  keepAtMost?: number;
}

/**
 * A file grows by pieces of at most this size: an append merges into the last piece while it
 * fits and starts a new one otherwise, so its cost never depends on the file's size.
 */
export const FILE_PIECE_BYTES = 16 * 1024;

/** The app's files: a documents directory that persists and a temporary one that may not. */
export interface FileStore {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Direct entries of a directory; an empty list when it does not exist. */
  list(path: string): Promise<FileEntry[]>;
  /** Appends text (as UTF-8) or bytes to the end of a file, which is created when absent. */
  appendText(path: string, content: string | Uint8Array, options?: AppendOptions): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * The bytes of a file in order, in pieces of at most `pieceBytes`, so a large file never sits in
   * memory whole. Fails on its first read when the file does not exist.
   */
  readStream(path: string, pieceBytes?: number): AsyncIterable<Uint8Array>;
  size(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing any file at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Writes a Blob as the file's one piece, without reading it into memory. */
  writeBlob(path: string, blob: Blob): Promise<void>;
  /** The file as a Blob; a file kept in pieces gives a Blob of its pieces, joining no bytes. */
  readBlob(path: string): Promise<Blob>;
}

/** The piece size of a streamed read unless the caller names one. */
export const STREAM_PIECE_BYTES = 64 * 1024;

/** Cuts stored pieces to at most `pieceBytes` each, without copying. */
export function* piecesOfAtMost(piece: Uint8Array, pieceBytes: number): Generator<Uint8Array> {
  const size = Math.max(1, pieceBytes);
  for (let at = 0; at < piece.length; at += size) yield piece.subarray(at, Math.min(piece.length, at + size));
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== "")
    .join("/")
    .replace(/\/{2,}/g, "/");
}

const encoder = new TextEncoder();

export function contentBytes(content: string | Uint8Array): Uint8Array {
  return typeof content === "string" ? encoder.encode(content) : content;
}

export function concatBytes(pieces: readonly Uint8Array[], total?: number): Uint8Array {
  const out = new Uint8Array(total ?? pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}
