export interface FileEntry {
  path: string;
  isFile: boolean;
}

/** The app's files: a documents directory that persists and a temporary one that may not. */
export interface FileStore {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Direct entries of a directory; an empty list when it does not exist. */
  list(path: string): Promise<FileEntry[]>;
  appendText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  size(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== "")
    .join("/")
    .replace(/\/{2,}/g, "/");
}
