/** Whether a host answers HTTP within the time-out; any answer, whatever its status, counts. */
export async function httpProbe(host: string, port: number, timeoutMs: number): Promise<boolean> {
  const origin = typeof location === "object" ? location : undefined;
  const scheme = port === 443 || (origin?.protocol === "https:" && origin.hostname === host) ? "https" : "http";
  try {
    await fetch(`${scheme}://${host}:${port}/`, {
      method: "HEAD",
      mode: "no-cors",
      cache: "no-store",
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}
