import type { FileStore } from "../platform/FileStore";
import { redactText } from "./redact";

export function padTwoDigits(n: number): string {
  return n.toString().padStart(2, "0");
}

const KEPT_FILES = 7;

/**
 * The app's diagnostic log: one file a day under the documents directory, lines appended through
 * one ordered chain, the seven newest files kept. No logging failure reaches the caller.
 */
export class AppLog {
  private files: FileStore | undefined;
  private directory: string | undefined;
  private initRecord: Promise<void> | undefined;
  private chain: Promise<void> = Promise.resolve();

  attach(files: FileStore): void {
    this.files = files;
    this.directory = undefined;
    this.initRecord = undefined;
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
    if (!this.directory) throw new Error("AppLog is not initialized");
    return `${this.directory}/app_${AppLog.dateStamp(date)}.log`;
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
    this.chain = this.chain.then(() => this.appendLine(message, isError)).catch(() => {});
  }

  /** Resolves when every line logged so far has been written (or dropped). */
  flush(): Promise<void> {
    return this.chain;
  }

  private async appendLine(message: string, isError: boolean): Promise<void> {
    await this.init();
    const files = this.files;
    if (!files) throw new Error("AppLog is not initialized");
    const now = new Date();
    const path = this.fileForDate(now);
    const line = `${AppLog.timeStamp(now)} [${isError ? "ERROR" : "INFO"}] ${message}\n`;
    await files.appendText(path, line);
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
