/**
 * The address when the app may load it as a picture: https, or on the app's own origin (the local
 * server). Anything else (http elsewhere, data:, javascript:, unreadable text) gives "" so the page
 * draws its fallback instead.
 */
export function safeImageUrl(address: string, ownOrigin: string | undefined = currentOrigin()): string {
  const text = address.trim();
  if (text === "") return "";
  let url: URL;
  try {
    url = ownOrigin ? new URL(text, ownOrigin) : new URL(text);
  } catch {
    return "";
  }
  if (url.protocol === "https:") return url.href;
  if (ownOrigin !== undefined && url.origin === new URL(ownOrigin).origin) return url.href;
  return "";
}

function currentOrigin(): string | undefined {
  return typeof location === "undefined" || location.origin === "null" ? undefined : location.origin;
}
