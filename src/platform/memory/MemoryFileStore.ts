import type { FileEntry, FileStore } from "../FileStore";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function parentOf(path: string): string {
  const index = path.lastIndexOf("/");
  return index <= 0 ? "/" : path.slice(0, index);
}

/** A file tree in memory. `failDocuments` makes the documents directory unobtainable. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();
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
    if (!this.directories.has(parent)) {
      if (!options.recursive) throw new Error(`No such directory: ${parent}`);
      await this.createDirectory(parent, options);
    }
    this.directories.add(path);
  }

  async list(path: string): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    for (const file of this.files.keys()) if (parentOf(file) === path) entries.push({ path: file, isFile: true });
    for (const dir of this.directories)
      if (dir !== path && parentOf(dir) === path) entries.push({ path: dir, isFile: false });
    return entries;
  }

  async appendText(path: string, text: string): Promise<void> {
    this.checkWritable(path);
    const old = this.files.get(path) ?? new Uint8Array();
    const add = encoder.encode(text);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(path, next);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.checkWritable(path);
    this.files.set(path, bytes.slice());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  async size(path: string): Promise<number> {
    return (await this.readBytes(path)).length;
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(path) && !this.directories.delete(path)) throw new Error(`No such file: ${path}`);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.checkWritable(to);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  private checkWritable(path: string): void {
    if (this.failWrites) throw new Error("disk full");
    if (!this.directories.has(parentOf(path))) throw new Error(`No such directory: ${parentOf(path)}`);
  }
}
