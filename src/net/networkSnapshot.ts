import { platform } from "../platform/Platform";
import { hashSsidForLog, shortenForLog } from "./logText";

const CACHE_MS = 5000;
const LOOKUP_LIMIT_MS = 750;

let last: { text: string; at: number } | undefined;
let running: Promise<string> | undefined;

function errorTypeName(error: unknown): string {
  return error instanceof Error ? error.name || error.constructor.name : typeof error;
}

async function lookup(read: () => Promise<string | undefined>): Promise<string> {
  try {
    const value = await read();
    return shortenForLog(value === undefined || value === null || value === "" ? "unknown" : String(value), 200);
  } catch (error) {
    return shortenForLog(`error(${errorTypeName(error)})`, 200);
  }
}

async function takeSnapshot(): Promise<string> {
  try {
    const connectivity = platform().connectivity;
    const lookups = Promise.all([
      lookup(() => connectivity.connectivityState()),
      lookup(() => connectivity.wifiName()),
      lookup(() => connectivity.wifiIpAddress()),
    ]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<string[]>((resolve) => {
      timer = setTimeout(() => resolve(["timeout", "timeout", "timeout"]), LOOKUP_LIMIT_MS);
    });
    const [state, ssid, ip] = await Promise.race([lookups, limit]);
    clearTimeout(timer);
    return `connectivity:${state}, wifiSsid:${hashSsidForLog(ssid)}, localIp:${ip}`;
  } catch (error) {
    return `snapshotError:${errorTypeName(error)}`;
  }
}

/**
 * The network state in one line for the HTTP diagnostics. Unforced calls share a snapshot
 * taken less than 5 s ago, or the one being taken, so a burst of requests looks up once.
 */
export function networkSnapshot(force = false): Promise<string> {
  if (!force) {
    if (last && Date.now() - last.at < CACHE_MS) return Promise.resolve(last.text);
    if (running) return running;
  }
  const pending = takeSnapshot().then((text) => {
    last = { text, at: Date.now() };
    return text;
  });
  if (!force) {
    running = pending;
    void pending.finally(() => {
      if (running === pending) running = undefined;
    });
  }
  return pending;
}

/** Forgets the cached snapshot; for tests that script the network. */
export function forgetNetworkSnapshot(): void {
  last = undefined;
  running = undefined;
}
