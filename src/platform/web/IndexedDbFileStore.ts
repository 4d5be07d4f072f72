import type { FileEntry, FileStore } from "../FileStore";

const DB_NAME = "q9-files";
const STORE = "entries";

interface StoredEntry {
  path: string;
  parent: string;
  isFile: boolean;
  bytes?: Uint8Array;
}

function parentOf(path: string): string {
  const index = path.lastIndexOf("/");
  return index <= 0 ? "/" : path.slice(0, index);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A small file tree in IndexedDB, so logs and downloads survive a reload of the page. */
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(STORE, { keyPath: "path" });
        store.createIndex("parent", "parent");
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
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
    const db = await this.open();
    return request<StoredEntry | undefined>(db.transaction(STORE).objectStore(STORE).get(path));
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
    if (parent !== "/" && !(await this.get(parent))) {
      if (!options.recursive) throw new Error(`No such directory: ${parent}`);
      await this.createDirectory(parent, options);
    }
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put({ path, parent, isFile: false } satisfies StoredEntry);
    await done(tx);
  }

  async list(path: string): Promise<FileEntry[]> {
    const db = await this.open();
    const entries = await request<StoredEntry[]>(db.transaction(STORE).objectStore(STORE).index("parent").getAll(path));
    return entries.map((e) => ({ path: e.path, isFile: e.isFile }));
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.checkParent(path);
    const db = await this.open();
    // Read and write in one transaction so two appends never interleave.
    const tx = db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    const old = await request<StoredEntry | undefined>(store.get(path));
    const add = encoder.encode(text);
    const base = old?.bytes ?? new Uint8Array();
    const bytes = new Uint8Array(base.length + add.length);
    bytes.set(base);
    bytes.set(add, base.length);
    store.put({ path, parent: parentOf(path), isFile: true, bytes } satisfies StoredEntry);
    await done(tx);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.checkParent(path);
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put({
      path,
      parent: parentOf(path),
      isFile: true,
      bytes: bytes.slice(),
    } satisfies StoredEntry);
    await done(tx);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const entry = await this.get(path);
    if (!entry?.isFile || !entry.bytes) throw new Error(`No such file: ${path}`);
    return entry.bytes;
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  async size(path: string): Promise<number> {
    return (await this.readBytes(path)).length;
  }

  async delete(path: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).delete(path);
    await done(tx);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    await this.writeBytes(to, bytes);
    await this.delete(from);
  }

  private async checkParent(path: string): Promise<void> {
    const parent = parentOf(path);
    if (parent !== "/" && !(await this.get(parent))) throw new Error(`No such directory: ${parent}`);
  }
}
