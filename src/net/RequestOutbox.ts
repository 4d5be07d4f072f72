import type { Subscription } from "../core/Subscription";
import { logError, logMessage } from "../lib/AppLog";
import { isJsonObject } from "../lib/lenient";
import type { AppLifecycle } from "../platform/AppLifecycle";
import type { Connectivity } from "../platform/Connectivity";
import { type FileStore, joinPath } from "../platform/FileStore";
import { type ApiClient, apiClient } from "./ApiClient";
import type { ApiResult } from "./ApiResult";
import { type DeliveryVerdict, deliveryCode, deliveryVerdict } from "./deliveryVerdict";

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
/**
 * A half-written file younger than this may be another tab's write in progress, so it is left
 * alone; its age is read from its name, because the files carry no times.
 */
export const TEMPORARY_FILE_LIFETIME_MS = 60_000;

/** The header that names a request once for the server; an outbox holds one entry per key and user. */
const IDEMPOTENCY_HEADER = "idempotency-key";

export interface RequestOutboxDeps {
  files: FileStore;
  /** The folder of the entries, under the documents directory. */
  directory: string;
  /** The signed-in user's key; none while signed out. */
  userKey: () => string | undefined;
  /**
   * The signed-in session's token, read together with `userKey`: each send carries the token of
   * the entry's user as it was when the send began, never one stored by a later sign-in.
   */
  token?: () => string;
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

/**
 * An entry whose sends its maker runs itself (an upload's own attempts); the outbox's flush
 * leaves it alone until it is released.
 */
export interface OutboxClaim {
  readonly entry: OutboxEntry;
  /** Whether an attempt may go: the entry is still kept and its user is the signed-in one. */
  mayAttempt(): boolean;
  /**
   * One attempt: the user's older entries first, oldest first, then this one. Answers the result
   * of the last send made (an older entry's, when it did not go through), or none when nothing
   * could be sent. A delivery ends the entry.
   */
  attempt(): Promise<ApiResult | undefined>;
  /**
   * Hands the entry back to the outbox, or ends it when its last refusal was one no retry can
   * change. Answers whether it is still kept.
   */
  release(ending?: "refused"): Promise<boolean>;
}

/** The claim's answer when the same request is already being sent by another sender. */
export const CLAIMED_ELSEWHERE = "claimedElsewhere";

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

function idempotencyKeyOf(request: OutboxRequest): string | undefined {
  for (const [name, value] of Object.entries(request.headers))
    if (name.toLowerCase() === IDEMPOTENCY_HEADER) return value;
  return undefined;
}

/** The write time in a temporary file's name; none for a name without one. */
function temporaryWrittenAt(path: string): number | undefined {
  const match = /\.(\d{13})\.tmp$/.exec(path);
  return match ? Number(match[1]) : undefined;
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
  /** Entries whose sends a claim runs: the flush skips them. */
  private readonly claimed = new Set<string>();
  /** Entries on their way to the server: the bounds never drop them. */
  private readonly inFlight = new Set<string>();
  /** Every send runs in this one lane, so the user's entries reach the server in their order. */
  private lane: Promise<unknown> = Promise.resolve();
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
   * cannot be kept: no user, too large for the bounds, or the file could not be written. A request
   * whose `Idempotency-Key` the user's entries already hold is kept once.
   */
  async enqueue(request: OutboxRequest): Promise<boolean> {
    const userKey = this.deps.userKey();
    if (userKey === undefined) {
      logError(`[Outbox] no signed-in user, request not kept: path:${request.path}`);
      return false;
    }
    try {
      if (this.sameRequest(await this.load(), userKey, request)) return true;
    } catch (error) {
      logError(`[Outbox] request not kept: path:${request.path}, error:${errorText(error)}`);
      return false;
    }
    const kept = await this.keep(request, userKey, false);
    if (kept) this.schedule();
    return kept !== undefined;
  }

  /**
   * Keeps a request of `userKey` (the signed-in user as the caller read it when the request was
   * made; none while signed out) at once and claims it for the caller's own attempts, sent with
   * `extras`. An entry already kept for the same `Idempotency-Key` is claimed in its place; one
   * that another sender has answers `CLAIMED_ELSEWHERE`. None, with an ERROR line, when it cannot
   * be kept.
   */
  async claim(
    request: OutboxRequest,
    extras: Readonly<Record<string, unknown>>,
    userKey: string | undefined,
  ): Promise<OutboxClaim | typeof CLAIMED_ELSEWHERE | undefined> {
    if (userKey === undefined) {
      logError(`[Outbox] no signed-in user, request not kept: path:${request.path}`);
      return undefined;
    }
    let item: Held | undefined;
    try {
      item = this.sameRequest(await this.load(), userKey, request);
    } catch (error) {
      logError(`[Outbox] request not kept: path:${request.path}, error:${errorText(error)}`);
      return undefined;
    }
    if (item && (this.claimed.has(item.entry.id) || this.inFlight.has(item.entry.id))) return CLAIMED_ELSEWHERE;
    if (item) this.claimed.add(item.entry.id);
    else item = await this.keep(request, userKey, true);
    return item ? this.claimOf(item, extras) : undefined;
  }

  private sameRequest(held: Map<string, Held>, userKey: string, request: OutboxRequest): Held | undefined {
    const key = idempotencyKeyOf(request);
    if (key === undefined) return undefined;
    for (const item of held.values()) {
      if (item.entry.userKey === userKey && idempotencyKeyOf(item.entry) === key) return item;
    }
    return undefined;
  }

  /** Writes a new entry of the user; claimed before the bounds run, so they cannot drop it. */
  private async keep(request: OutboxRequest, userKey: string, claim: boolean): Promise<Held | undefined> {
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
        return undefined;
      }
      const item = { entry, bytes };
      held.set(id, item);
      if (claim) this.claimed.add(id);
      logMessage(`[Outbox] request kept for later: ${describe(entry)}`);
      await this.applyBounds(userKey);
      return item;
    } catch (error) {
      this.claimed.delete(id);
      logError(`[Outbox] request not kept: ${describe(entry)}, error:${errorText(error)}`);
      return undefined;
    }
  }

  private claimOf(item: Held, extras: Readonly<Record<string, unknown>>): OutboxClaim {
    const { id, userKey } = item.entry;
    const mayAttempt = () => this.held?.get(id) === item && this.deps.userKey() === userKey;
    return {
      get entry() {
        return item.entry;
      },
      mayAttempt,
      attempt: () =>
        this.inLane(async () => {
          for (const older of this.queueOf(userKey)) {
            if (older === item) break;
            if (this.claimed.has(older.entry.id) || this.held?.get(older.entry.id) !== older) continue;
            if (!mayAttempt()) return undefined;
            const { result, verdict } = await this.deliver(older, { httpLogOnly: true });
            if (verdict !== "delivered" && verdict !== "refused") return result;
          }
          if (!mayAttempt()) return undefined;
          return (await this.deliver(item, extras)).result;
        }),
      release: async (ending) => {
        this.claimed.delete(id);
        if (this.held?.get(id) !== item) return false;
        if (ending === "refused") {
          logError(`[Outbox] request refused, dropped: ${describe(item.entry)}`);
          await this.drop(item);
          return false;
        }
        this.schedule();
        return true;
      },
    };
  }

  /** Sends the signed-in user's entries, oldest first; a flush asked for meanwhile runs after. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = this.inLane(async () => {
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
    });
    return this.flushing;
  }

  private inLane<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lane.then(work);
    this.lane = run.catch(() => {});
    return run;
  }

  private queueOf(userKey: string): Held[] {
    return [...(this.held?.values() ?? [])].filter((h) => h.entry.userKey === userKey).sort(byAge);
  }

  private async sendAll(): Promise<void> {
    this.cancelTimer();
    await this.load();
    await this.dropExpired();
    const userKey = this.deps.userKey();
    if (userKey === undefined || this.awaitingSignIn.has(userKey)) return;
    for (const item of this.queueOf(userKey)) {
      // Its claim sends it; a drop during an earlier send took it.
      if (this.claimed.has(item.entry.id) || this.held?.get(item.entry.id) !== item) continue;
      // The user may have signed out or changed during the previous send.
      if (this.deps.userKey() !== userKey) return;
      const { result, verdict } = await this.deliver(item, { httpLogOnly: true });
      if (verdict === "delivered" || verdict === "refused") continue;
      if (verdict === "unauthorised") return;
      // Later entries wait too: the server takes them in the order they were made.
      logMessage(`[Outbox] request not delivered, kept: ${describe(item.entry)}, ${replyText(result)}`);
      this.schedule(true);
      return;
    }
  }

  /**
   * Sends one entry with its user's token and settles it by the verdict: delivered ends it, a
   * refusal ends it unless a claim decides, anything else counts an attempt.
   */
  private async deliver(
    item: Held,
    extras: Readonly<Record<string, unknown>>,
  ): Promise<{ result: ApiResult; verdict: DeliveryVerdict }> {
    const { entry } = item;
    this.inFlight.add(entry.id);
    try {
      const result = await this.send(entry, extras);
      const verdict = deliveryVerdict(result);
      if (verdict === "delivered") {
        logMessage(`[Outbox] request delivered: ${describe(entry)}`);
        await this.drop(item);
        this.backoffMs = OUTBOX_BACKOFF_MS.first;
        this.awaitingSignIn.delete(entry.userKey);
      } else if (verdict === "refused" && !this.claimed.has(entry.id)) {
        logError(`[Outbox] request refused, dropped: ${describe(entry)}, ${replyText(result)}`);
        await this.drop(item);
      } else {
        await this.countAttempt(item);
        if (verdict === "unauthorised") {
          this.awaitingSignIn.add(entry.userKey);
          logError(`[Outbox] session refused, waiting for the next sign-in: ${describe(item.entry)}`);
        }
      }
      return { result, verdict };
    } finally {
      this.inFlight.delete(entry.id);
    }
  }

  private send(entry: OutboxEntry, extras: Readonly<Record<string, unknown>>): Promise<ApiResult> {
    const token = this.deps.token?.();
    const options = {
      headers: { ...entry.headers },
      extras: { ...extras, ...(token === undefined ? {} : { sessionToken: token }) },
    };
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
        // Another tab may be writing it; one left for a minute is a write that never finished.
        const writtenAt = temporaryWrittenAt(file.path);
        if (writtenAt !== undefined && Math.abs(this.now() - writtenAt) < TEMPORARY_FILE_LIFETIME_MS) continue;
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
    const temporary = `${target}.${String(Math.floor(this.now())).padStart(13, "0")}${TEMPORARY_SUFFIX}`;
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
    // An entry the bounds or its age dropped meanwhile is not written back.
    if (this.held?.get(item.entry.id) !== item) return;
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
    const mine = this.queueOf(userKey);
    let bytes = mine.reduce((sum, h) => sum + h.bytes, 0);
    let count = mine.length;
    for (const item of mine) {
      if (count <= OUTBOX_LIMITS.entriesPerUser && bytes <= OUTBOX_LIMITS.bytesPerUser) break;
      // One being sent, or whose sender runs its attempts, stays; the next oldest goes instead.
      if (this.inFlight.has(item.entry.id) || this.claimed.has(item.entry.id)) continue;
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
