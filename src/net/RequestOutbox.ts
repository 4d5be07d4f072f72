import type { Subscription } from "../core/Subscription";
import { logError, logMessage } from "../lib/AppLog";
import { isJsonObject } from "../lib/lenient";
import type { AppLifecycle } from "../platform/AppLifecycle";
import type { Connectivity } from "../platform/Connectivity";
import { type FileStore, joinPath } from "../platform/FileStore";
import { type ApiClient, apiClient } from "./ApiClient";
import type { ApiResult } from "./ApiResult";
import { deliveryCode, deliveryVerdict } from "./deliveryVerdict";

/** A JSON request to repeat until the server takes it. */
export interface OutboxRequest {
  readonly path: string;
  readonly method: "POST" | "PUT";
  readonly body: unknown;
  /** Sent as they stand; the session's own headers (the token among them) are added at each send. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface OutboxEntry extends OutboxRequest {
  readonly id: string;
  /** Whose request it is: "id:…" or "email:…". */
  readonly userKey: string;
  /** Epoch milliseconds. */
  readonly createdAt: number;
  readonly attempts: number;
}

/** Per user; a phone off-line for weeks must not fill its storage with uploads. */
export const OUTBOX_LIMITS = {
  entriesPerUser: 100,
  bytesPerUser: 8 * 1024 * 1024,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
} as const;

/** The wait of the timed flush while entries remain: doubled after each flush that left some. */
export const OUTBOX_BACKOFF_MS = { first: 30_000, max: 10 * 60_000 } as const;

const ENTRY_SUFFIX = ".json";
const TEMPORARY_SUFFIX = ".tmp";

export interface RequestOutboxDeps {
  files: FileStore;
  /** The folder of the entries, under the documents directory. */
  directory: string;
  /** The signed-in user's key; none while signed out. */
  userKey: () => string | undefined;
  connectivity?: Connectivity;
  lifecycle?: AppLifecycle;
  /** The user key of each new session. */
  signIns?: { listen(listener: (userKey: string) => void): Subscription };
  client?: ApiClient;
  /** The wall clock, in epoch milliseconds. */
  now?: () => number;
}

interface Held {
  entry: OutboxEntry;
  bytes: number;
}

const encoder = new TextEncoder();

function readEntry(json: unknown): OutboxEntry | undefined {
  if (!isJsonObject(json)) return undefined;
  const { id, path, method, body, headers, userKey, createdAt, attempts } = json;
  if (typeof id !== "string" || typeof path !== "string" || typeof userKey !== "string") return undefined;
  if (method !== "POST" && method !== "PUT") return undefined;
  if (typeof createdAt !== "number" || !Number.isFinite(createdAt)) return undefined;
  if (typeof attempts !== "number" || !Number.isInteger(attempts) || attempts < 0) return undefined;
  if (!isJsonObject(headers) || !Object.values(headers).every((value) => typeof value === "string")) return undefined;
  if (body === undefined) return undefined;
  return { id, path, method, body, headers: headers as Record<string, string>, userKey, createdAt, attempts };
}

function byAge(a: Held, b: Held): number {
  return a.entry.createdAt - b.entry.createdAt || (a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0);
}

// The user key stays out of the log: it may be an e-mail address.
function describe(entry: OutboxEntry): string {
  return `id:${entry.id}, path:${entry.path}, attempts:${entry.attempts}`;
}

/**
 * A durable queue of JSON requests that the server could not take when they were made: one file
 * each under the documents directory, sent oldest first once the network and the user are back.
 * Only the signed-in user's entries go out; another account's wait for its own sign-in.
 */
export class RequestOutbox {
  private readonly client: ApiClient;
  private readonly now: () => number;
  private held: Map<string, Held> | undefined;
  private loading: Promise<Map<string, Held>> | undefined;
  private flushing: Promise<void> | undefined;
  private flushAgain = false;
  private backoffMs: number = OUTBOX_BACKOFF_MS.first;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private subscriptions: Subscription[] = [];
  /** Users whose last send was answered 401: their entries wait for their next sign-in. */
  private readonly awaitingSignIn = new Set<string>();
  private sequence = 0;

  constructor(private readonly deps: RequestOutboxDeps) {
    this.client = deps.client ?? apiClient;
    this.now = deps.now ?? Date.now;
  }

  /** Follows the network, the app's return to the foreground and new sessions, and flushes once. */
  start(): void {
    if (this.subscriptions.length > 0) return;
    const flushSoon = () => void this.flush();
    const { connectivity, lifecycle, signIns } = this.deps;
    if (connectivity) this.subscriptions.push(connectivity.onChange(flushSoon));
    if (lifecycle) {
      this.subscriptions.push(lifecycle.listen((state) => state === "resumed" && flushSoon()));
    }
    if (signIns) {
      this.subscriptions.push(
        signIns.listen((userKey) => {
          this.awaitingSignIn.delete(userKey);
          this.backoffMs = OUTBOX_BACKOFF_MS.first;
          flushSoon();
        }),
      );
    }
    flushSoon();
  }

  stop(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.cancelTimer();
  }

  /** The entries kept, oldest first; of one user when given. */
  async entries(userKey?: string): Promise<OutboxEntry[]> {
    const held = await this.load();
    return [...held.values()]
      .filter((h) => userKey === undefined || h.entry.userKey === userKey)
      .sort(byAge)
      .map((h) => h.entry);
  }

  /**
   * Keeps a request of the signed-in user for later. Answers false, with an ERROR line, when it
   * cannot be kept: no user, too large for the bounds, or the file could not be written.
   */
  async enqueue(request: OutboxRequest): Promise<boolean> {
    const userKey = this.deps.userKey();
    if (userKey === undefined) {
      logError(`[Outbox] no signed-in user, request not kept: path:${request.path}`);
      return false;
    }
    const createdAt = this.now();
    const id = `${String(Math.floor(createdAt)).padStart(13, "0")}-${String(this.sequence++).padStart(4, "0")}-${Math.random()
      .toString(36)
      .slice(2, 8)}`;
    const entry: OutboxEntry = { ...request, id, userKey, createdAt, attempts: 0 };
    try {
      const held = await this.load();
      const bytes = await this.write(entry);
      if (bytes > OUTBOX_LIMITS.bytesPerUser) {
        await this.remove(entry);
        logError(`[Outbox] request larger than the outbox holds, not kept: ${describe(entry)}, bytes:${bytes}`);
        return false;
      }
      held.set(id, { entry, bytes });
      logMessage(`[Outbox] request kept for later: ${describe(entry)}`);
      await this.applyBounds(userKey);
    } catch (error) {
      logError(`[Outbox] request not kept: ${describe(entry)}, error:${errorText(error)}`);
      return false;
    }
    this.schedule();
    return true;
  }

  /** Sends the signed-in user's entries, oldest first; a flush asked for meanwhile runs after. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    const run = async () => {
      try {
        do {
          this.flushAgain = false;
          await this.sendAll();
        } while (this.flushAgain);
      } catch (error) {
        logError(`[Outbox] flush failed: ${errorText(error)}`);
      } finally {
        this.flushing = undefined;
      }
    };
    this.flushing = run();
    return this.flushing;
  }

  private async sendAll(): Promise<void> {
    this.cancelTimer();
    const held = await this.load();
    await this.dropExpired();
    const userKey = this.deps.userKey();
    if (userKey === undefined || this.awaitingSignIn.has(userKey)) return;
    const queue = [...held.values()].filter((h) => h.entry.userKey === userKey).sort(byAge);
    for (const item of queue) {
      // The user may have signed out or changed during the previous send.
      if (this.deps.userKey() !== userKey) return;
      const result = await this.send(item.entry);
      const verdict = deliveryVerdict(result);
      if (verdict === "delivered") {
        logMessage(`[Outbox] request delivered: ${describe(item.entry)}`);
        await this.drop(item);
        this.backoffMs = OUTBOX_BACKOFF_MS.first;
        continue;
      }
      if (verdict === "refused") {
        logError(`[Outbox] request refused, dropped: ${describe(item.entry)}, ${replyText(result)}`);
        await this.drop(item);
        continue;
      }
      await this.countAttempt(item);
      if (verdict === "unauthorised") {
        this.awaitingSignIn.add(userKey);
        logError(`[Outbox] session refused, waiting for the next sign-in: ${describe(item.entry)}`);
        return;
      }
      // Later entries wait too: the server takes them in the order they were made.
      logMessage(`[Outbox] request not delivered, kept: ${describe(item.entry)}, ${replyText(result)}`);
      this.schedule(true);
      return;
    }
  }

  private send(entry: OutboxEntry): Promise<ApiResult> {
    const options = { headers: { ...entry.headers }, extras: { httpLogOnly: true } };
    return entry.method === "PUT"
      ? this.client.put(entry.path, entry.body, { showLoading: false, options })
      : this.client.post(entry.path, { data: entry.body, showLoading: false, options });
  }

  /** Arms the timed flush unless it is armed; `longer` after a flush that left entries. */
  private schedule(longer = false): void {
    if (this.timer !== undefined) return;
    const wait = this.backoffMs;
    if (longer) this.backoffMs = Math.min(this.backoffMs * 2, OUTBOX_BACKOFF_MS.max);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, wait);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async directory(): Promise<string> {
    const directory = joinPath(await this.deps.files.documentsDirectory(), this.deps.directory);
    await this.deps.files.createDirectory(directory, { recursive: true });
    return directory;
  }

  private load(): Promise<Map<string, Held>> {
    if (this.held) return Promise.resolve(this.held);
    this.loading ??= this.readAll().then(
      (held) => {
        this.held = held;
        return held;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Every readable entry; a half-written or unreadable file is skipped with a line in the log. */
  private async readAll(): Promise<Map<string, Held>> {
    const { files } = this.deps;
    const directory = await this.directory();
    const held = new Map<string, Held>();
    for (const file of await files.list(directory)) {
      if (!file.isFile) continue;
      if (file.path.endsWith(TEMPORARY_SUFFIX)) {
        // Its rename never happened: the enqueue that wrote it did not finish.
        logError(`[Outbox] half-written entry skipped: ${file.path}`);
        await files.delete(file.path).catch(() => {});
        continue;
      }
      if (!file.path.endsWith(ENTRY_SUFFIX)) continue;
      try {
        const text = await files.readText(file.path);
        const entry = readEntry(JSON.parse(text));
        if (!entry || this.fileOf(directory, entry) !== file.path) throw new Error("not an outbox entry");
        held.set(entry.id, { entry, bytes: encoder.encode(text).length });
      } catch (error) {
        logError(`[Outbox] unreadable entry skipped: ${file.path}, error:${errorText(error)}`);
      }
    }
    return held;
  }

  private fileOf(directory: string, entry: OutboxEntry): string {
    return joinPath(directory, `${entry.id}${ENTRY_SUFFIX}`);
  }

  /** Written whole under a temporary name, then renamed: a file under its own name is complete. */
  private async write(entry: OutboxEntry): Promise<number> {
    const directory = await this.directory();
    const bytes = encoder.encode(JSON.stringify(entry));
    const target = this.fileOf(directory, entry);
    const temporary = `${target}${TEMPORARY_SUFFIX}`;
    await this.deps.files.writeBytes(temporary, bytes);
    await this.deps.files.rename(temporary, target);
    return bytes.length;
  }

  private async remove(entry: OutboxEntry): Promise<void> {
    await this.deps.files.delete(this.fileOf(await this.directory(), entry));
  }

  private async drop(item: Held): Promise<void> {
    this.held?.delete(item.entry.id);
    try {
      await this.remove(item.entry);
    } catch (error) {
      logError(`[Outbox] entry file not deleted: ${describe(item.entry)}, error:${errorText(error)}`);
    }
  }

  private async countAttempt(item: Held): Promise<void> {
    const entry = { ...item.entry, attempts: item.entry.attempts + 1 };
    item.entry = entry;
    try {
      item.bytes = await this.write(entry);
    } catch (error) {
      logError(`[Outbox] attempt count not written: ${describe(entry)}, error:${errorText(error)}`);
    }
  }

  private async dropExpired(): Promise<void> {
    const oldest = this.now() - OUTBOX_LIMITS.maxAgeMs;
    for (const item of [...(this.held?.values() ?? [])]) {
      if (item.entry.createdAt >= oldest) continue;
      logError(`[Outbox] entry older than 30 days dropped: ${describe(item.entry)}`);
      await this.drop(item);
    }
  }

  /** Drops the user's oldest entries until the user's count and bytes are within the bounds. */
  private async applyBounds(userKey: string): Promise<void> {
    await this.dropExpired();
    const mine = [...(this.held?.values() ?? [])].filter((h) => h.entry.userKey === userKey).sort(byAge);
    let bytes = mine.reduce((sum, h) => sum + h.bytes, 0);
    let count = mine.length;
    for (const item of mine) {
      if (count <= OUTBOX_LIMITS.entriesPerUser && bytes <= OUTBOX_LIMITS.bytesPerUser) break;
      logError(
        `[Outbox] oldest entry dropped, the user's outbox is full (${OUTBOX_LIMITS.entriesPerUser} entries, ${OUTBOX_LIMITS.bytesPerUser} bytes): ${describe(item.entry)}`,
      );
      await this.drop(item);
      count--;
      bytes -= item.bytes;
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function replyText(result: ApiResult): string {
  return `code:${deliveryCode(result) ?? "unknown"}, message:${result.message ?? "none"}`;
}
