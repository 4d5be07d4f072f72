import { type FileStore, joinPath } from "../../platform/FileStore";

/** The last piece of a path split at slashes and backslashes; "video" when there is none. */
export function analysisFileName(path: string): string {
  return (
    path
      .split(/[/\\]/)
      .filter((piece) => piece !== "")
      .at(-1) ?? "video"
  );
}

/**
 * The picked file as the server keeps it: relative to the temporary directory
 * ("picked/<id>/<name>"), so no path of the phone leaves it.
 */
export function sharedVideoPath(path: string, temporaryDirectory: string): string {
  const prefix = `${temporaryDirectory.replace(/\/+$/, "")}/`;
  return path.startsWith(prefix) ? path.slice(prefix.length) : analysisFileName(path);
}

/** A relative path of plain segments: no empty, "." or ".." segment, no backslash, no control character. */
export function isSafeRelativePath(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (text === "" || text.startsWith("/") || text.includes("\\") || /[\u0000-\u001f\u007f]/.test(text)) return false;
  return text.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/**
 * The local file that a path sent back by the server names, or none: it must be a safe relative
 * path inside the temporary directory, and the file must exist.
 */
export async function localVideoFile(files: FileStore, serverText: string): Promise<string | undefined> {
  if (!isSafeRelativePath(serverText)) return undefined;
  try {
    const path = joinPath(await files.temporaryDirectory(), serverText);
    // Only a file has a size; a directory of that name is no video.
    await files.size(path);
    return path;
  } catch {
    return undefined;
  }
}
