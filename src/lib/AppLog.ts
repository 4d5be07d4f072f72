import type { FileStore } from "../platform/FileStore";
import { redactText } from "./redact";

export function padTwoDigits(n: number): string {
  return n.toString().padStart(2, "0");
}

const KEPT_FILES = 7;
/** The cap of one day's file; past it the oldest lines go first. */
export const LOG_FILE_MAX_BYTES = 5 * 1024 * 1024;
/** One write takes at most this much of the queue, so no single write holds the store for long. */
const WRITE_BATCH_CHARS = 64 * 1024;
/** Lines waiting for the disk; a burst beyond this drops its oldest lines and says so. */
const QUEUE_MAX_CHARS = 2 * 1024 * 1024;
/** "2025-03-07 09:05:03.042" */
const TIME_STAMP_LENGTH = 23;

export interface AppLogOptions {
  maxFileBytes?: number;
}

interface QueuedLine {
  day: string;
  text: string;
}

/**
 * The app's diagnostic log: one file a day under the documents directory, lines appended through
 * one ordered chain, the seven newest files kept. A line is stamped when it is logged and queued;
 * the chain writes the queue in batches, so a burst of lines costs the caller no disk time. No
 * logging failure reaches the caller.
 */
export class AppLog {
  private files: FileStore | undefined;
  private directory: string | undefined;
  private initRecord: Promise<void> | undefined;
  private chain: Promise<void> = Promise.resolve();
  private queue: QueuedLine[] = [];
  private queuedChars = 0;
  private droppedLines = 0;
  private writeScheduled = false;
  private maxFileBytes = LOG_FILE_MAX_BYTES;

  attach(files: FileStore, options: AppLogOptions = {}): void {
    this.files = files;
    this.directory = undefined;
    this.initRecord = undefined;
    this.maxFileBytes = options.maxFileBytes ?? LOG_FILE_MAX_BYTES;
  }

  static dateStamp(date: Date): string {
    return `${date.getFullYear()}-${padTwoDigits(date.getMonth() + 1)}-${padTwoDigits(date.getDate())}`;
  }

  static timeStamp(date: Date): string {
    const ms = date.getMilliseconds().toString().padStart(3, "0");
    return `${AppLog.dateStamp(date)} ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}:${padTwoDigits(date.getSeconds())}.${ms}`;
  }

  init(): Promise<void> {
    if (!this.initRecord) {
      const record = this.openDirectory();
      this.initRecord = record;
      record.catch(() => {
        if (this.initRecord === record) this.initRecord = undefined;
      });
    }
    return this.initRecord.catch(() => {});
  }

  get logDirectory(): string | undefined {
    return this.directory;
  }

  fileForDate(date: Date): string {
    return this.fileForDay(AppLog.dateStamp(date));
  }

  private fileForDay(day: string): string {
    if (!this.directory) throw new Error("AppLog is not initialized");
    return `${this.directory}/app_${day}.log`;
  }

  async listLogFiles(): Promise<string[]> {
    const files = this.files;
    const directory = this.directory;
    if (!files || !directory || !(await files.exists(directory))) return [];
    const entries = await files.list(directory);
    return entries
      .filter((e) => e.isFile && e.path.endsWith(".log"))
      .map((e) => e.path)
      .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }

  write(message: string, isError: boolean): void {
    const now = new Date();
    const text = `${AppLog.timeStamp(now)} [${isError ? "ERROR" : "INFO"}] ${message}\n`;
    this.queue.push({ day: AppLog.dateStamp(now), text });
    this.queuedChars += text.length;
    if (this.queuedChars > QUEUE_MAX_CHARS) this.dropOldestQueued();
    if (this.writeScheduled) return;
    this.writeScheduled = true;
    this.chain = this.chain.then(() => this.writeQueue()).catch(() => {});
  }

  /** Drops down to half the queue's cap at once, so a long burst pays for it once in a while. */
  private dropOldestQueued(): void {
    let count = 0;
    while (count < this.queue.length - 1 && this.queuedChars > QUEUE_MAX_CHARS / 2) {
      this.queuedChars -= this.queue[count].text.length;
      count += 1;
    }
    this.queue.splice(0, count);
    this.droppedLines += count;
  }

  /** Resolves when every line logged so far has been written (or dropped). */
  flush(): Promise<void> {
    return this.chain;
  }

  /** One step of the chain: everything queued so far, a batch per day and size. */
  private async writeQueue(): Promise<void> {
    this.writeScheduled = false;
    const lines = this.queue;
    const dropped = this.droppedLines;
    this.queue = [];
    this.queuedChars = 0;
    this.droppedLines = 0;
    await this.init();
    const files = this.files;
    if (!files) throw new Error("AppLog is not initialized");
    if (dropped > 0 && lines.length > 0) {
      // Stamped like the oldest line kept, so the file stays in time order.
      const note = `${lines[0].text.slice(0, TIME_STAMP_LENGTH)} [ERROR] [AppLog] ${dropped} lines dropped: logged faster than written\n`;
      lines.unshift({ day: lines[0].day, text: note });
    }
    let index = 0;
    while (index < lines.length) {
      const day = lines[index].day;
      let text = "";
      while (
        index < lines.length &&
        lines[index].day === day &&
        (text === "" || text.length + lines[index].text.length <= WRITE_BATCH_CHARS)
      ) {
        text += lines[index].text;
        index += 1;
      }
      try {
        await files.appendText(this.fileForDay(day), text, { keepAtMost: this.maxFileBytes });
      } catch {
        // This batch is lost; the next ones still get their chance.
      }
    }
  }

  private async openDirectory(): Promise<void> {
    const files = this.files;
    if (!files) throw new Error("AppLog has no file store");
    const documents = await files.documentsDirectory();
    const directory = `${documents}/app_logs`;
    if (!(await files.exists(directory))) await files.createDirectory(directory, { recursive: true });
    this.directory = directory;
    await this.pruneOldFiles();
  }

  private async pruneOldFiles(): Promise<void> {
    const files = this.files;
    if (!files) return;
    const stale = (await this.listLogFiles()).slice(KEPT_FILES);
    for (const path of stale) await files.delete(path);
  }
}

export const appLog = new AppLog();

/** The state layer's own log writer; it writes nothing so lines reach only the log file. */
let stateLayerLog: (message: string) => void = () => {};

export function setStateLayerLog(writer: (message: string) => void): void {
  stateLayerLog = writer;
}

/** Every log line passes the redaction helper, so a secret that slips into a message is masked. */
export function logMessage(message: string, isError = false): void {
  const safe = redactText(message);
  stateLayerLog(safe);
  appLog.write(safe, isError);
}

export function logError(message: string): void {
  logMessage(`AppError: ${message}`, true);
}
