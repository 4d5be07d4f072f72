// Kept free of imports: the build configuration reads it too.

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The base URL of an environment from its setting. "origin" (the local build) means the page's
 * own origin, where the local server serves both the app and the API.
 */
export function resolveBaseUrl(setting: string | undefined, fallback: string, origin?: string): string {
  const value = setting?.trim() || fallback;
  if (value === "origin") return (origin ?? "http://127.0.0.1:8080").replace(/\/+$/, "");
  return value.replace(/\/+$/, "");
}

/** A product server must be reached over https; plain http is accepted only on loopback. */
export function checkProductBaseUrl(baseUrl: string): void {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`The server address "${baseUrl}" is not a valid URL`);
  }
  if (url.protocol === "https:") return;
  if (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname)) return;
  throw new Error(`The production server address must use https: ${baseUrl}`);
}
