import { Zip, ZipDeflate } from "fflate";
import { concatBytes } from "../platform/FileStore";
import { platform } from "../platform/Platform";
import { AppLog, appLog, logError } from "./AppLog";

/** Pieces of a day file read at a time: large enough to keep store round trips few. */
const READ_PIECE_BYTES = 256 * 1024;

/** The app-log archive always says 3 files, whatever it holds. */
export const APP_LOG_ARCHIVE_FILES = 3;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Today's log file of the app; it need not exist yet. */
export async function todayLogFile(): Promise<string> {
  await appLog.init();
  return appLog.fileForDate(new Date());
}

/** The newest three day files of the app log, with every line logged so far written into them. */
export async function recentAppLogFiles(): Promise<string[]> {
  await appLog.init();
  await appLog.flush();
  return (await appLog.listLogFiles()).slice(0, APP_LOG_ARCHIVE_FILES);
}

/**
 * Packs the newest day files into "app_logs_<date>_3files.zip" in the temporary directory,
 * replacing that day's older zip. One file at a time goes through the deflater in pieces and
 * the output is appended as it comes, so no log and no archive sits in memory whole.
 */
export async function zipRecentAppLogs(): Promise<string> {
  const files = platform().files;
  const sources = await recentAppLogFiles();
  const path = `${await files.temporaryDirectory()}/app_logs_${AppLog.dateStamp(new Date())}_${APP_LOG_ARCHIVE_FILES}files.zip`;
  if (await files.exists(path)) await files.delete(path);

  let failure: Error | undefined;
  let output: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else output.push(chunk);
  });
  const drain = async (): Promise<void> => {
    if (failure) throw failure;
    if (output.length === 0) return;
    const ready = output.length === 1 ? output[0] : concatBytes(output);
    output = [];
    await files.appendText(path, ready);
  };
  try {
    for (const source of sources) {
      const entry = new ZipDeflate(lastSegment(source));
      zip.add(entry);
      for await (const piece of files.readStream(source, READ_PIECE_BYTES)) {
        entry.push(piece);
        await drain();
      }
      entry.push(new Uint8Array(0), true);
      await drain();
    }
    zip.end();
    await drain();
  } catch (error) {
    zip.terminate();
    throw error;
  }
  return path;
}

/**
 * The app-log archive for an upload; when packing fails, today's log file stands in, so the
 * upload goes on. `context` names the caller's transfer in the log line.
 */
export async function prepareAppLogArchive(context = "transferId:unassigned, endpoint:unknown"): Promise<string> {
  try {
    return await zipRecentAppLogs();
  } catch (error) {
    logError(
      `[LogUpload] app log compression failed; using today log, ${context}, error:${errorText(error)}, stack:${error instanceof Error ? (error.stack ?? "") : ""}`,
    );
    return todayLogFile();
  }
}
