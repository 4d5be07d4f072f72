import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import { userPort } from "../lib/userPort";
import { joinPath } from "../platform/FileStore";
import { platform } from "../platform/Platform";
import { notifyRobotImageSaved } from "../shortcuts";
import {
  FILE_TYPE_ARCHIVE,
  FILE_TYPE_COURT_DATA,
  FILE_TYPE_IMAGE,
  FILE_TYPE_ROBOT_LOG,
  type ReceivedFile,
  type SocketTransferService,
} from "./SocketTransferService";
import { notifyCourtDataTransferProgress, takePendingRobotLogRemark } from "./transferEvents";

/** Robot files live apart from the rest of the temporary directory, so a robot's name never lands on ours. */
export const ROBOT_FILES_DIRECTORY = "robot_files";
export const ROBOT_FILE_NAME_LIMIT = 100;

/**
 * The name a robot's file is saved under: its last path component, with every character outside
 * `[A-Za-z0-9._-]` made "_", cut to 100 characters. An empty name, "." and ".." take the fallback.
 */
export function robotFileName(offered: string | undefined, fileType: number, nowMs: number = Date.now()): string {
  const last = (offered ?? "").split(/[/\\]/).pop() ?? "";
  const name = last.replace(/[^A-Za-z0-9._-]/g, "_").slice(0, ROBOT_FILE_NAME_LIMIT);
  if (name === "" || name === "." || name === "..") {
    const ms = Math.trunc(nowMs);
    return fileType === FILE_TYPE_IMAGE ? `temp_image_${ms}.jpg` : `temp_file_${ms}.zip`;
  }
  return name;
}

export type ImageKind = "jpg" | "png" | "gif" | "webp";

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, index) => bytes[at + index] === byte);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture format its first bytes declare; none for bytes that are no picture the gallery takes. */
export function imageSignature(head: Uint8Array): ImageKind | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return "jpg";
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (startsWith(head, ascii("GIF87a")) || startsWith(head, ascii("GIF89a"))) return "gif";
  if (startsWith(head, ascii("RIFF")) && startsWith(head, ascii("WEBP"), 8)) return "webp";
  return undefined;
}

/** The name with the extension of its real format in place of the offered one. */
export function withImageExtension(name: string, kind: ImageKind): string {
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem.slice(0, ROBOT_FILE_NAME_LIMIT - kind.length - 1)}.${kind}`;
}

async function readHead(path: string): Promise<Uint8Array> {
  for await (const piece of platform().files.readStream(path, 16)) return piece;
  return new Uint8Array();
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await platform().files.delete(path);
  } catch {
    // A file left in the temporary directory is harmless.
  }
}

/** Moves a received file to its name under `robot_files/`, replacing a file of that name. */
export async function saveReceivedFile(file: ReceivedFile, name: string): Promise<string> {
  const files = platform().files;
  const directory = joinPath(await files.temporaryDirectory(), ROBOT_FILES_DIRECTORY);
  await files.createDirectory(directory, { recursive: true });
  const path = joinPath(directory, name);
  if (path !== file.path) await files.rename(file.path, path);
  return path;
}

function errorDetails(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `error:${text}, stack:${error instanceof Error ? (error.stack ?? "") : ""}`;
}

/** Saves a picture to the gallery; answers whether it got there. Bytes that are no picture never do. */
export async function saveReceivedImage(transfer: SocketTransferService, file: ReceivedFile): Promise<boolean> {
  const bytes = file.size;
  try {
    const kind = imageSignature(await readHead(file.path));
    if (!kind) {
      logError(
        `[SocketTransfer] image save failed, ${transfer.logContext}, bytes:${bytes}, error:not a JPEG, PNG, GIF or WebP picture, stack:`,
      );
      await deleteQuietly(file.path);
      userPort.showToast(tr("operationFailedTips"));
      return false;
    }
    const name = withImageExtension(robotFileName(file.header.fileName, FILE_TYPE_IMAGE), kind);
    const path = await saveReceivedFile(file, name);
    await platform().photos.saveImage(path);
    notifyRobotImageSaved(path);
    logMessage(`[SocketTransfer] image saved to gallery, ${transfer.logContext}, bytes:${bytes}, path:${path}`);
    userPort.showToast(tr("saveSuccess"));
    return true;
  } catch (error) {
    logError(`[SocketTransfer] image save failed, ${transfer.logContext}, bytes:${bytes}, ${errorDetails(error)}`);
    userPort.showToast(tr("operationFailedTips"));
    return false;
  }
}

/** The handling of a verified file by its type; a failure to save is thrown to the receive step. */
export async function handleReceivedFile(transfer: SocketTransferService, file: ReceivedFile): Promise<void> {
  const { fileType, fileName } = file.header;
  const n = file.size;
  switch (fileType) {
    case FILE_TYPE_IMAGE:
      await saveReceivedImage(transfer, file);
      transfer.closeSocketAfterReceive();
      return;
    case FILE_TYPE_ARCHIVE: {
      const path = await saveReceivedFile(file, robotFileName(fileName, fileType));
      logMessage(`[SocketTransfer] file saved, ${transfer.logContext}, fileType:${fileType}, bytes:${n}, path:${path}`);
      transfer.closeSocketAfterReceive();
      return;
    }
    case FILE_TYPE_ROBOT_LOG: {
      transfer.postLogProgress({ stage: "receiving", progress: 1, message: tr("getLogSuccess"), retryable: false });
      const path = await saveReceivedFile(file, robotFileName(fileName, fileType));
      if (transfer.isCancelled) return;
      logMessage(`[SocketTransfer] log file received and saved, ${transfer.logContext}, bytes:${n}, path:${path}`);
      const remark = takePendingRobotLogRemark();
      transfer.keepPendingLogFile(path, remark);
      if (!transfer.closeSocketAfterReceive()) void transfer.runRobotLogUpload(path, remark);
      return;
    }
    case FILE_TYPE_COURT_DATA: {
      notifyCourtDataTransferProgress({
        stage: "receiving",
        progress: 1,
        message: tr("transferring"),
        retryable: false,
      });
      const path = await saveReceivedFile(file, robotFileName(fileName, fileType));
      logMessage(
        `[SocketTransfer] court data file received and saved, ${transfer.logContext}, bytes:${n}, path:${path}`,
      );
      transfer.keepPendingCourtDataFile(path);
      if (!transfer.closeSocketAfterReceive()) void transfer.uploadCourtData(path);
      return;
    }
    default:
      logError(`[SocketTransfer] unsupported file type, ${transfer.logContext}, fileType:${fileType}`);
      await deleteQuietly(file.path);
  }
}
