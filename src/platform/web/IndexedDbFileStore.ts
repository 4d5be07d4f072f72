/*
 * Keeps a file tree in two object stores: `entries` has one record per path, and `pieces` holds
 * the bytes under a file id and a running index. Writers change both stores in a single
 * transaction, so a file's record and its pieces succeed or fail together. `open` creates or
 * upgrades the database once and shares the connection. Inside a transaction the code awaits
 * nothing but its own requests, because IndexedDB commits a transaction that has no request left
 * to wait for.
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

const DB_NAME = "q9-files";
const DB_VERSION = 2;
const ENTRIES = "entries";
const PIECES = "pieces";

/**
 * A directory, or a file whose bytes are the pieces `[fileId, firstPiece]` up to
 * `[fileId, nextPiece - 1]`. The pieces hang off an id rather than the path, so a rename moves
 * no bytes. Version 1 kept a file's bytes whole in `bytes`; opening the store converts them.
 */
interface StoredEntry {
  path: string;
  parent: string;
  isFile: boolean;
  /**
   * This and the next three fields are set on files in the current format; `isStoredFile` tells
   * those from directories and version 1 files.
   */
  fileId?: string;
  size?: number;
  firstPiece?: number;
  nextPiece?: number;
  bytes?: Uint8Array;
}

/**
 * `firstPiece` equals `nextPiece` for an empty file. `firstPiece` rises above 0 once a capped
 * append has dropped old pieces.
 */
interface StoredFile extends StoredEntry {
  isFile: true;
  fileId: string;
  size: number;
  firstPiece: number;
  nextPiece: number;
}

/** A piece holds bytes, or a whole Blob written by `writeBlob`, kept as the browser stores it. */
interface StoredPiece {
  fileId: string;
  index: number;
  bytes: Uint8Array | Blob;
}

function pieceSize(bytes: Uint8Array | Blob): number {
  return bytes instanceof Blob ? bytes.size : bytes.length;
}

async function pieceBytes(bytes: Uint8Array | Blob): Promise<Uint8Array> {
  return bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;
}

/** A Blob piece is read slice by slice, so a large video never sits in memory whole. */
async function* blobSlices(blob: Blob, size: number): AsyncGenerator<Uint8Array> {
  // At least 1, or a size of 0 would loop forever. A Blob of 10 bytes read in steps of 4 gives 4,
  // 4 and 2.
  const step = Math.max(1, size);
  for (let at = 0; at < blob.size; at += step) yield new Uint8Array(await blob.slice(at, at + step).arrayBuffer());
}

/**
 * "/tmp/a" gives "/tmp", while "/tmp" and a name without a slash give "/". The root has no record
 * of its own, so callers treat it as present.
 */
function parentOf(path: string): string {
  const index = path.lastIndexOf("/");
  return index <= 0 ? "/" : path.slice(0, index);
}

/**
 * The promise settles inside the request's own event, so code awaiting it can place the next
 * request while the transaction is still active.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves when the transaction has committed, which is later than the success of its last
 * request. Call it before awaiting any request, so that an early abort is not missed.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("File store transaction aborted"));
  });
}

/** Gives up a transaction that failed half-way; one that already ended is left as it is. */
function abandon(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already finished or aborting.
  }
}

let idCounter = 0;

/**
 * The counter separates ids made in one page; the time and the random part separate those from ids
 * of earlier visits or other tabs.
 */
function newFileId(): string {
  idCounter += 1;
  return `${Date.now().toString(36)}-${idCounter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function newFile(path: string): StoredFile {
  return { path, parent: parentOf(path), isFile: true, fileId: newFileId(), size: 0, firstPiece: 0, nextPiece: 0 };
}

/**
 * False for a version 1 file, which has no `fileId`. The upgrade uses this to find the records it
 * must convert.
 */
function isStoredFile(entry: StoredEntry | undefined): entry is StoredFile {
  return entry?.isFile === true && typeof entry.fileId === "string";
}

function piecesOf(fileId: string): IDBKeyRange {
  // Array keys compare item by item, so this covers every index of one file and no other file.
  // Reading the range gives the pieces in index order.
  return IDBKeyRange.bound([fileId, Number.NEGATIVE_INFINITY], [fileId, Number.POSITIVE_INFINITY]);
}

/** Version 1 to 2: each whole file becomes one piece. Runs inside the upgrade transaction. */
function convertWholeFiles(tx: IDBTransaction): void {
  const pieces = tx.objectStore(PIECES);
  const cursorRequest = tx.objectStore(ENTRIES).openCursor();
  // Runs once per record, since `continue` fires the same request again, and ends when the cursor
  // is null.
  cursorRequest.onsuccess = () => {
    const cursor = cursorRequest.result;
    if (!cursor) return;
    const entry = cursor.value as StoredEntry;
    if (entry.isFile && !isStoredFile(entry)) {
      const bytes = entry.bytes ?? new Uint8Array();
      const file = newFile(entry.path);
      if (bytes.length > 0) {
        // A file of 2 bytes gets piece 0, `nextPiece` 1 and size 2. An empty one gets no piece and
        // keeps both indexes at 0.
        pieces.put({ fileId: file.fileId, index: 0, bytes } satisfies StoredPiece);
        file.nextPiece = 1;
      }
      file.size = bytes.length;
      // The path, which is the key, stays the same. The new record has no `bytes`, so the content
      // is not kept twice.
      cursor.update(file);
    }
    cursor.continue();
  };
}

/**
 * A small file tree in IndexedDB, so logs and downloads survive a reload of the page. Each
 * operation is one transaction; an append touches the file's record and its last piece only.
 */
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly dbName: string = DB_NAME,
    private readonly factory: () => IDBFactory = () => indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    // Stored before it settles, so calls made at the same time share one open request.
    this.db ??= new Promise((resolve, reject) => {
      const req = this.factory().open(this.dbName, DB_VERSION);
      req.onupgradeneeded = (event) => {
        const db = req.result;
        // A new database reports version 0 and goes through both steps. One at version 1 already
        // has its entries and needs only the pieces store and the conversion.
        if (event.oldVersion < 1) db.createObjectStore(ENTRIES, { keyPath: "path" }).createIndex("parent", "parent");
        if (event.oldVersion < 2) {
          db.createObjectStore(PIECES, { keyPath: ["fileId", "index"] });
          const tx = req.transaction;
          if (tx && event.oldVersion >= 1) convertWholeFiles(tx);
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async transaction(mode: IDBTransactionMode): Promise<{
    tx: IDBTransaction;
    entries: IDBObjectStore;
    pieces: IDBObjectStore;
  }> {
    // Both stores are in scope for each operation, even those using one. Read-write transactions
    // with the same scope run one after another, so two appends at once can't overwrite each
    // other's result. Callers must place their first request without waiting for anything else.
    const tx = (await this.open()).transaction([ENTRIES, PIECES], mode);
    return { tx, entries: tx.objectStore(ENTRIES), pieces: tx.objectStore(PIECES) };
  }

  async documentsDirectory(): Promise<string> {
    await this.ensureDirectory("/documents");
    return "/documents";
  }

  async temporaryDirectory(): Promise<string> {
    await this.ensureDirectory("/tmp");
    return "/tmp";
  }

  private async get(path: string): Promise<StoredEntry | undefined> {
    const { entries } = await this.transaction("readonly");
    return request<StoredEntry | undefined>(entries.get(path));
  }

  private async ensureDirectory(path: string): Promise<void> {
    if (path === "/" || (await this.get(path))) return;
    await this.createDirectory(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return path === "/" || (await this.get(path)) !== undefined;
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const parent = parentOf(path);
    // Works upwards until it meets an existing parent or the root, then creates the directories
    // from the top down, each in its own transaction.
    if (parent !== "/" && !(await this.get(parent))) {
      if (!options.recursive) throw new Error(`No such directory: ${parent}`);
      await this.createDirectory(parent, options);
    }
    const { tx, entries } = await this.transaction("readwrite");
    entries.put({ path, parent, isFile: false } satisfies StoredEntry);
    await done(tx);
  }

  async list(path: string): Promise<FileEntry[]> {
    const { entries } = await this.transaction("readonly");
    // Direct children only. A path without children, or one that does not exist, gives an empty
    // list.
    const found = await request<StoredEntry[]>(entries.index("parent").getAll(path));
    return found.map((e) => ({ path: e.path, isFile: e.isFile }));
  }

  async appendText(path: string, content: string | Uint8Array, options: AppendOptions = {}): Promise<void> {
    // Converted before the transaction opens, so that nothing but requests happens while it is
    // active.
    const add = contentBytes(content);
    const { tx, entries, pieces } = await this.transaction("readwrite");
    const finished = done(tx);
    try {
      await this.checkParentIn(entries, path);
      const found = await request<StoredEntry | undefined>(entries.get(path));
      if (found && !found.isFile) throw new Error(`Not a file: ${path}`);
      const file = isStoredFile(found) ? found : newFile(path);
      const lastKey = [file.fileId, file.nextPiece - 1];
      const last =
        file.nextPiece > file.firstPiece ? await request<StoredPiece | undefined>(pieces.get(lastKey)) : undefined;
      // Small appends fill up the last piece. A Blob piece, or one that would grow past
      // `FILE_PIECE_BYTES`, is left alone and the new bytes get the next index. A large append is
      // stored as one piece, not split.
      if (last && last.bytes instanceof Uint8Array && last.bytes.length + add.length <= FILE_PIECE_BYTES) {
        pieces.put({ ...last, bytes: concatBytes([last.bytes, add]) } satisfies StoredPiece);
      } else if (add.length > 0) {
        pieces.put({ fileId: file.fileId, index: file.nextPiece, bytes: add } satisfies StoredPiece);
        file.nextPiece += 1;
      }
      file.size += add.length;
      const limit = options.keepAtMost;
      // Drops whole pieces from the front but spares the last one. With pieces of 40, 40 and 30
      // bytes and a limit of 75, the size goes from 110 to 70, and `firstPiece` from 0 to 1.
      while (limit !== undefined && file.size > limit && file.nextPiece - file.firstPiece > 1) {
        const key = [file.fileId, file.firstPiece];
        const oldest = await request<StoredPiece | undefined>(pieces.get(key));
        pieces.delete(key);
        file.size -= oldest ? pieceSize(oldest.bytes) : 0;
        file.firstPiece += 1;
      }
      // Also reached when nothing was added, so appending empty content still creates the file.
      entries.put(file);
    } catch (error) {
      abandon(tx);
      // Waits until the abort is through and swallows its rejection, so the caller gets the error
      // that caused it.
      await finished.catch(() => {});
      throw error;
    }
    await finished;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The copy is taken before the first wait, so the caller may reuse its array at once. It also
    // keeps a small view from dragging its whole underlying buffer into the database.
    await this.writeWhole(path, bytes.slice());
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await this.writeWhole(path, blob);
  }

  async readBlob(path: string): Promise<Blob> {
    const { entries, pieces } = await this.transaction("readonly");
    const entry = await request<StoredEntry | undefined>(entries.get(path));
    if (!isStoredFile(entry)) throw new Error(`No such file: ${path}`);
    const stored = await request<StoredPiece[]>(pieces.getAll(piecesOf(entry.fileId)));
    // A lone Blob is handed back as stored, with its type. Joined pieces make a Blob without a
    // type, and an empty file gives an empty one.
    if (stored.length === 1 && stored[0].bytes instanceof Blob) return stored[0].bytes;
    return new Blob(stored.map((piece) => piece.bytes as Uint8Array<ArrayBuffer> | Blob));
  }

  private async writeWhole(path: string, content: Uint8Array | Blob): Promise<void> {
    const { tx, entries, pieces } = await this.transaction("readwrite");
    const finished = done(tx);
    try {
      await this.checkParentIn(entries, path);
      const found = await request<StoredEntry | undefined>(entries.get(path));
      if (found && !found.isFile) throw new Error(`Not a file: ${path}`);
      // The old pieces go and the new content gets a fresh file id in the same transaction, so a
      // reader finds either the old file or the new one.
      if (isStoredFile(found)) pieces.delete(piecesOf(found.fileId));
      const file = newFile(path);
      const size = pieceSize(content);
      if (size > 0) {
        pieces.put({ fileId: file.fileId, index: 0, bytes: content } satisfies StoredPiece);
        file.nextPiece = 1;
      }
      file.size = size;
      entries.put(file);
    } catch (error) {
      abandon(tx);
      await finished.catch(() => {});
      throw error;
    }
    await finished;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { entries, pieces } = await this.transaction("readonly");
    const entry = await request<StoredEntry | undefined>(entries.get(path));
    if (!isStoredFile(entry)) throw new Error(`No such file: ${path}`);
    const stored = await request<StoredPiece[]>(pieces.getAll(piecesOf(entry.fileId)));
    // Blob pieces are loaded after the last request, when the transaction is no longer needed.
    // `Promise.all` keeps the pieces in order.
    return concatBytes(await Promise.all(stored.map((piece) => pieceBytes(piece.bytes))), entry.size);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  /** One piece per transaction, so only the piece being handed on is in memory. */
  async *readStream(path: string, pieceBytes = STREAM_PIECE_BYTES): AsyncIterable<Uint8Array> {
    const entry = await this.get(path);
    if (!isStoredFile(entry)) throw new Error(`No such file: ${path}`);
    // The range is fixed at the start, so pieces added later are not read. A rename does not
    // disturb the loop, because the pieces hang off the file id.
    for (let index = entry.firstPiece; index < entry.nextPiece; index++) {
      const { pieces } = await this.transaction("readonly");
      const piece = await request<StoredPiece | undefined>(pieces.get([entry.fileId, index]));
      // Happens when the file was deleted, replaced or trimmed at the front between two pieces.
      if (!piece) throw new Error(`File changed while read: ${path}`);
      // `pieceBytes` is the size parameter here and hides the function of the same name.
      if (piece.bytes instanceof Blob) yield* blobSlices(piece.bytes, pieceBytes);
      else yield* piecesOfAtMost(piece.bytes, pieceBytes);
    }
  }

  /** The copy gets pieces of its own, written piece by piece inside one transaction. */
  async copy(from: string, to: string): Promise<void> {
    const { tx, entries, pieces } = await this.transaction("readwrite");
    const finished = done(tx);
    try {
      const source = await request<StoredEntry | undefined>(entries.get(from));
      if (!isStoredFile(source)) throw new Error(`No such file: ${from}`);
      await this.checkParentIn(entries, to);
      const target = await request<StoredEntry | undefined>(entries.get(to));
      if (target && !target.isFile) throw new Error(`Not a file: ${to}`);
      // The target's old pieces are found through its old id, so they must go before its entry is
      // replaced.
      if (isStoredFile(target)) pieces.delete(piecesOf(target.fileId));
      const copy: StoredFile = { ...newFile(to), size: source.size, firstPiece: 0, nextPiece: 0 };
      // Indexes start again from 0 in the copy: source pieces 5 to 7 become 0 to 2.
      for (let index = source.firstPiece; index < source.nextPiece; index++) {
        const piece = await request<StoredPiece | undefined>(pieces.get([source.fileId, index]));
        if (!piece) continue;
        pieces.put({ fileId: copy.fileId, index: copy.nextPiece, bytes: piece.bytes } satisfies StoredPiece);
        copy.nextPiece += 1;
      }
      entries.put(copy);
    } catch (error) {
      abandon(tx);
      await finished.catch(() => {});
      throw error;
    }
    await finished;
  }

  async size(path: string): Promise<number> {
    const entry = await this.get(path);
    if (!isStoredFile(entry)) throw new Error(`No such file: ${path}`);
    // Taken from the record that each write keeps up to date, so no piece is loaded.
    return entry.size;
  }

  async delete(path: string): Promise<void> {
    const { tx, entries, pieces } = await this.transaction("readwrite");
    const finished = done(tx);
    // A path without a record is no error: there are no pieces to remove, and deleting an absent
    // key does nothing.
    const entry = await request<StoredEntry | undefined>(entries.get(path));
    if (isStoredFile(entry)) pieces.delete(piecesOf(entry.fileId));
    entries.delete(path);
    await finished;
  }

  async rename(from: string, to: string): Promise<void> {
    const { tx, entries, pieces } = await this.transaction("readwrite");
    const finished = done(tx);
    try {
      const source = await request<StoredEntry | undefined>(entries.get(from));
      if (!isStoredFile(source)) throw new Error(`No such file: ${from}`);
      await this.checkParentIn(entries, to);
      const target = await request<StoredEntry | undefined>(entries.get(to));
      if (target && !target.isFile) throw new Error(`Not a file: ${to}`);
      if (isStoredFile(target)) pieces.delete(piecesOf(target.fileId));
      entries.delete(from);
      // Only the record moves to the new key. `fileId` and the piece indexes carry over, so the
      // cost does not depend on the file's size.
      entries.put({ ...source, path: to, parent: parentOf(to) } satisfies StoredFile);
    } catch (error) {
      abandon(tx);
      await finished.catch(() => {});
      throw error;
    }
    await finished;
  }

  /**
   * Takes the caller's object store so that the check belongs to the same transaction as the
   * write; the parent can't disappear in between. The callers abandon that transaction when this
   * throws.
   */
  private async checkParentIn(entries: IDBObjectStore, path: string): Promise<void> {
    const parent = parentOf(path);
    if (parent !== "/" && !(await request<StoredEntry | undefined>(entries.get(parent)))) {
      throw new Error(`No such directory: ${parent}`);
    }
  }
}
