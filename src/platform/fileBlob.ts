import type { FileStore } from "./FileStore";

/** A stored file as a Blob of the pieces it was read in, so no one array the size of the file is made. */
export async function readFileAsBlob(files: FileStore, path: string, type = "application/octet-stream"): Promise<Blob> {
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for await (const piece of files.readStream(path)) pieces.push(piece as Uint8Array<ArrayBuffer>);
  return new Blob(pieces, { type });
}
