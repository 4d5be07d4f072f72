/**
 * Where no raw socket opens (a web page), whether the server at host and port answers at all
 * within `timeoutMs`: any reply, whatever its status, proves the connection opened.
 */
export async function httpProbe(protocol: string, host: string, port: number, timeoutMs: number): Promise<boolean> {
  const scheme = protocol === "https:" ? "https" : "http";
  const name = host.includes(":") ? `[${host}]` : host;
  try {
    await fetch(`${scheme}://${name}:${port}/`, {
      method: "HEAD",
      cache: "no-store",
      ...(typeof window === "undefined" ? {} : { mode: "no-cors" as const }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}
