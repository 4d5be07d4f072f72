/*
 * Keeps a file tree in two flat collections, a map from full path to file and a set of directory
 * paths; parents are worked out from the path text. Operations that store a file first pass
 * `checkWritable`, which needs the parent directory to exist, and then replace or extend the
 * file's list of byte pieces. Reads join, decode, stream or wrap those pieces. A file's `size`
 * must stay equal to the summed length of its pieces, since it is reported and used for joining
 * without being recounted.
 */
import {
  type AppendOptions,
  concatBytes,
  contentBytes,
  FILE_PIECE_BYTES,
  type FileEntry,
  type FileStore,
  piecesOfAtMost,
  STREAM_PIECE_BYTES,
} from "../FileStore";

const decoder = new TextDecoder();

/**
 * "/tmp/a.bin" gives "/tmp"; "/tmp" (slash at index 0) and a name without a slash (index -1) both
 * give "/".
 */
function parentOf(path: string): string {
  const index = path.lastIndexOf("/");
  return index <= 0 ? "/" : path.slice(0, index);
}

/** A file as the pieces it was appended in, the way the IndexedDB store keeps it. */
interface MemoryFile {
  pieces: Uint8Array[];
  size: number;
}

/** A file tree in memory. `failDocuments` makes the documents directory unobtainable. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, MemoryFile>();
  private readonly directories = new Set<string>(["/", "/documents", "/tmp"]);
  failDocuments = false;
  failWrites = false;

  async documentsDirectory(): Promise<string> {
    if (this.failDocuments) throw new Error("documents directory unavailable");
    return "/documents";
  }

  async temporaryDirectory(): Promise<string> {
    return "/tmp";
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const parent = parentOf(path);
    // The recursion climbs until it meets a directory already in the set, then adds the paths on
    // the way back: "/tmp/a/b" adds "/tmp/a" before itself.
    if (!this.directories.has(parent)) {
      if (!options.recursive) throw new Error(`No such directory: ${parent}`);
      await this.createDirectory(parent, options);
    }
    this.directories.add(path);
  }

  async list(path: string): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    for (const file of this.files.keys()) if (parentOf(file) === path) entries.push({ path: file, isFile: true });
    // Only direct children are listed. The `dir !== path` test matters for "/", which is its own
    // parent and would otherwise list itself.
    for (const dir of this.directories)
      if (dir !== path && parentOf(dir) === path) entries.push({ path: dir, isFile: false });
    return entries;
  }

  async appendText(path: string, content: string | Uint8Array, options: AppendOptions = {}): Promise<void> {
    this.checkWritable(path);
    const add = contentBytes(content);
    const file = this.files.get(path) ?? { pieces: [], size: 0 };
    const last = file.pieces.at(-1);
    // Small appends are merged into the last piece while the result fits in FILE_PIECE_BYTES;
    // otherwise the new bytes become a piece of their own, copied so that the caller may reuse its
    // buffer.
    if (last && last.length + add.length <= FILE_PIECE_BYTES)
      file.pieces[file.pieces.length - 1] = concatBytes([last, add]);
    else file.pieces.push(add.slice());
    file.size += add.length;
    const limit = options.keepAtMost;
    // Trims whole pieces from the oldest end and keeps the last one even when it alone exceeds the
    // limit. Pieces of 60, 50 and 40 bytes with a limit of 100 lose the first and leave 90.
    while (limit !== undefined && file.size > limit && file.pieces.length > 1) {
      file.size -= file.pieces.shift()?.length ?? 0;
    }
    this.files.set(path, file);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.checkWritable(path);
    this.files.set(path, { pieces: [bytes.slice()], size: bytes.length });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return concatBytes(file.pieces, file.size);
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  async *readStream(path: string, pieceBytes = STREAM_PIECE_BYTES): AsyncIterable<Uint8Array> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    // Iterates over a copy of the list, so appends or trimming between two reads neither skip nor
    // add pieces. As a generator, it reports a missing file on the first pull, not at the call.
    for (const piece of [...file.pieces]) yield* piecesOfAtMost(piece, pieceBytes);
  }

  async size(path: string): Promise<number> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return file.size;
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(path) && !this.directories.delete(path)) throw new Error(`No such file: ${path}`);
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) throw new Error(`No such file: ${from}`);
    this.checkWritable(to);
    // Both checks come first, so a failed rename leaves the source in place. Deleting before
    // setting also keeps the file when both paths are the same.
    this.files.delete(from);
    this.files.set(to, file);
  }

  async copy(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) throw new Error(`No such file: ${from}`);
    this.checkWritable(to);
    // The copy needs its own list, because appendText changes a file's list in place.
    this.files.set(to, { pieces: file.pieces.map((piece) => piece.slice()), size: file.size });
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    this.checkWritable(path);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Checked again because other calls can run while the blob is read, and may have removed the
    // directory or set `failWrites`.
    this.checkWritable(path);
    this.files.set(path, { pieces: [bytes], size: bytes.length });
  }

  async readBlob(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return new Blob(file.pieces.map((piece) => piece.slice() as Uint8Array<ArrayBuffer>));
  }

  private checkWritable(path: string): void {
    if (this.failWrites) throw new Error("disk full");
    if (!this.directories.has(parentOf(path))) throw new Error(`No such directory: ${parentOf(path)}`);
  }
}
