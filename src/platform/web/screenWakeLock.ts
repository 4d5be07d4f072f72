/**
 * "setKeepScreenOn" in a browser: the Screen Wake Lock, taken again whenever the page becomes visible
 * (the browser lets it go when the page is hidden), until it is switched off.
 */
interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

let wanted = false;
let sentinel: WakeLockSentinelLike | undefined;
let listening = false;

function wakeLock(): WakeLockLike | undefined {
  return typeof navigator === "object" ? (navigator as { wakeLock?: WakeLockLike }).wakeLock : undefined;
}

async function take(): Promise<void> {
  const lock = wakeLock();
  if (!lock || !wanted || sentinel || document.visibilityState !== "visible") return;
  const taken = await lock.request("screen");
  if (wanted && !sentinel) sentinel = taken;
  else await taken.release();
}

function onVisibility(): void {
  if (document.visibilityState === "visible") {
    sentinel = undefined;
    take().catch(() => undefined);
  }
}

export async function setKeepScreenOn(enabled: boolean): Promise<void> {
  wanted = enabled;
  if (typeof document !== "object") return;
  if (enabled) {
    if (!listening) document.addEventListener("visibilitychange", onVisibility);
    listening = true;
    await take();
    return;
  }
  if (listening) document.removeEventListener("visibilitychange", onVisibility);
  listening = false;
  const held = sentinel;
  sentinel = undefined;
  await held?.release();
}
