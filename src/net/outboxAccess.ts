import { container } from "../core/container";
import { logError } from "../lib/AppLog";
import { joinPath } from "../platform/FileStore";
import type { Platform } from "../platform/Platform";
import { StorageController } from "../storage/StorageController";
import { signIns } from "../storage/signIns";
import { userIdentityKey } from "../storage/userIdentityKey";
import { isTransportOrServerFailure } from "./deliveryVerdict";
import { installOutboxPort, type OutboxPort } from "./outboxPort";
import type { RequestOutbox, RequestOutboxDeps } from "./RequestOutbox";

/** Where the outbox keeps its entries, under the documents directory. */
export const OUTBOX_DIRECTORY = "outbox";

let makeDeps: (() => RequestOutboxDeps) | undefined;
let loaded: Promise<RequestOutbox | undefined> | undefined;

/** The key of the signed-in account; none while signed out. */
export function signedInUserKey(): string | undefined {
  const storage = container.tryFind(StorageController);
  if (!storage?.isLoggedIn()) return undefined;
  try {
    const user = storage.getUserInfo();
    return userIdentityKey(user.email, user.id);
  } catch {
    return undefined;
  }
}

/** The port over an outbox: a request is kept when no reply came or the server failed. */
export function outboxPortOf(outbox: () => Promise<Pick<RequestOutbox, "enqueue"> | undefined>): OutboxPort {
  return {
    async keepIfRetryable(result, request) {
      if (!isTransportOrServerFailure(result)) return undefined;
      return (await (await outbox())?.enqueue(request)) ?? false;
    },
  };
}

/** Names what the outbox runs on; nothing is loaded until it is first needed. */
export function configureRequestOutbox(deps: () => RequestOutboxDeps): void {
  makeDeps = deps;
  loaded = undefined;
  installOutboxPort(outboxPortOf(requestOutbox));
}

/**
 * The app's one outbox, loaded and started on first use so that the first screen never carries it;
 * none before start-up configured it or when its code cannot load.
 */
export function requestOutbox(): Promise<RequestOutbox | undefined> {
  const deps = makeDeps;
  if (!deps) return Promise.resolve(undefined);
  loaded ??= import("./RequestOutbox").then(
    ({ RequestOutbox }) => {
      const outbox = new RequestOutbox(deps());
      outbox.start();
      return outbox;
    },
    (error: unknown) => {
      loaded = undefined;
      logError(`[Outbox] could not load: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    },
  );
  return loaded;
}

/**
 * Start-up's part: the outbox of the platform, loaded at once only when an earlier run left entries
 * in it; otherwise with the first request it keeps.
 */
export async function startRequestOutbox(platform: Platform): Promise<void> {
  configureRequestOutbox(() => ({
    files: platform.files,
    directory: OUTBOX_DIRECTORY,
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    signIns,
    userKey: signedInUserKey,
    token: () => container.tryFind(StorageController)?.token ?? "",
  }));
  try {
    const directory = joinPath(await platform.files.documentsDirectory(), OUTBOX_DIRECTORY);
    if ((await platform.files.list(directory)).length > 0) await requestOutbox();
  } catch (error) {
    logError(`[Outbox] entries of an earlier run not read: ${error instanceof Error ? error.message : String(error)}`);
  }
}
