import { type FileStore, joinPath } from "./FileStore";

/** The folder of picked files in the temporary directory. */
export const PICKED_FOLDER = "picked";
/** Older picks are dropped so the temporary directory does not fill up with videos. */
export const KEEP_PICK_FOLDERS = 5;

let pickCounter = 0;

/** Sorts by time first, so the folder names order the picks. */
function newPickId(now: number): string {
  pickCounter = (pickCounter + 1) % 1296;
  return `${now.toString(36).padStart(9, "0")}${pickCounter.toString(36).padStart(2, "0")}${Math.random().toString(36).slice(2, 8)}`;
}

/** A picked file's name as a single safe path segment. */
export function pickedFileName(name: string): string {
  const last =
    name
      .split(/[/\\]/)
      .filter((piece) => piece !== "")
      .at(-1) ?? "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, "").trim();
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "video" : cleaned;
}

/** Removes a directory with everything in it. */
export async function deleteTree(files: FileStore, path: string): Promise<void> {
  for (const entry of await files.list(path)) {
    if (entry.isFile) await files.delete(entry.path);
    else await deleteTree(files, entry.path);
  }
  await files.delete(path);
}

/**
 * Stores a picked file under `picked/<unique id>/<its name>` in the temporary directory and
 * answers its full path; the newest picks are kept, older folders removed.
 */
export async function storePickedFile(files: FileStore, blob: Blob, name: string, now = Date.now()): Promise<string> {
  const root = joinPath(await files.temporaryDirectory(), PICKED_FOLDER);
  const folder = joinPath(root, newPickId(now));
  await files.createDirectory(folder, { recursive: true });
  const path = joinPath(folder, pickedFileName(name));
  await files.writeBlob(path, blob);
  const folders = (await files.list(root))
    .filter((entry) => !entry.isFile)
    .map((entry) => entry.path)
    .sort();
  for (const old of folders.slice(0, Math.max(0, folders.length - KEEP_PICK_FOLDERS))) {
    try {
      await deleteTree(files, old);
    } catch {
      // A folder that cannot be removed now goes with a later pick.
    }
  }
  return path;
}
