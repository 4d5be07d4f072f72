/*
 * Turns requests, bodies, errors, stacks and Wi-Fi names into short one-line texts for the log.
 * Most of the functions build on `shortenForLog`, which keeps a text on one line and bounded, and
 * on `summarizeForLog`, which lists names without values. Paths pass through `sanitizePathForLog`
 * before they are written. The only state is the last parsed base URL, kept to spare parsing it
 * again.
 */
import { FormBody, HttpProtocolFailure, type HttpRequest, SocketFailure, TlsHandshakeFailure } from "./HttpTypes";

/** Collapses white space and cuts the text to `limit` characters, marking the cut with "...". */
export function shortenForLog(text: string, limit = 200): string {
  // White space is collapsed before the length is measured. The "..." comes on top of the limit,
  // so "abcdef" with limit 3 gives six characters, "abc...".
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length > limit ? `${flat.slice(0, limit)}...` : flat;
}

/** Names only: sorted, at most 30 shown, the rest counted. */
export function summarizeForLog(items: Iterable<string>): string {
  const texts = [...items]
    .map((item) => shortenForLog(item, 200))
    .filter((t) => t !== "")
    .sort();
  // Sorting has already happened, so the 30 names shown are the first in order whatever the input
  // order was: 35 names end in "...+5".
  if (texts.length <= 30) return `[${texts.join("|")}]`;
  return `[${texts.slice(0, 30).join("|")}|...+${texts.length - 30}]`;
}

/** The URL's path with every segment that may carry an id or an address replaced by "[id]". */
export function sanitizePathForLog(url: string): string {
  // A full URL is parsed to isolate its path; a text that does not parse is cut at the first "?"
  // or "#" instead, so a bad URL never makes logging throw.
  let path: string;
  if (url.startsWith("/")) {
    path = url.split(/[?#]/)[0];
  } else {
    try {
      path = new URL(url).pathname;
    } catch {
      path = url.split(/[?#]/)[0];
    }
  }
  const segments = path.split("/").slice(1);
  // The version test has to come before the digit test, or "v1" would become "[id]". Digits inside
  // percent escapes count too, so a segment holding "%20" is also replaced. Empty segments are
  // kept, which preserves a double slash.
  return `/${segments
    .map((segment) => {
      if (segment === "") return "";
      if (/^v\d+$/.test(segment)) return segment;
      if (/[@\d]/.test(segment)) return "[id]";
      return shortenForLog(segment, 48);
    })
    .join("/")}`;
}

function typeNameOf(value: unknown): string {
  if (value === null) return "Null";
  if (value === undefined) return "Undefined";
  if (Array.isArray(value)) return "List";
  // An object without a prototype has no `constructor`, hence the fallback name.
  if (typeof value === "object") return (value as object).constructor?.name ?? "Object";
  const t = typeof value;
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** Describes a body by its shape; values are never written. */
export function describeRequestBody(body: unknown): string {
  if (body === undefined || body === null) return "none";
  if (body instanceof FormBody) {
    return `formData(fields:${summarizeForLog(Object.keys(body.fields))}, fileFields:${summarizeForLog(
      body.files.map((f) => f.field),
    )}, fileCount:${body.files.length})`;
  }
  if (Array.isArray(body)) return `list(length:${body.length})`;
  // Only plain objects list their keys; an instance of another class falls through to its type
  // name.
  if (typeof body === "object" && [Object.prototype, null].includes(Object.getPrototypeOf(body))) {
    const keys = Object.keys(body);
    return `map(keys:${summarizeForLog(keys)}, count:${keys.length})`;
  }
  return `type:${typeNameOf(body)}`;
}

function timeoutText(ms: number | undefined): string {
  return ms === undefined || ms <= 0 ? "none" : String(ms);
}

interface BaseParts {
  scheme: string;
  host: string;
  port: string;
  path: string;
}

/**
 * A base that fails to parse is remembered too, with undefined parts, so it is not parsed again
 * for each request.
 */
let lastBase: { url: string; parts: BaseParts | undefined } | undefined;

/** The base URL's parts; the same base serves every request, so the last one is kept. */
function baseParts(baseUrl: string): BaseParts | undefined {
  if (lastBase?.url !== baseUrl) {
    let parts: BaseParts | undefined;
    try {
      const url = new URL(baseUrl);
      parts = {
        scheme: url.protocol.replace(/:$/, ""),
        host: url.hostname || "none",
        port: url.port || "default",
        path: url.pathname.replace(/\/$/, ""),
      };
    } catch {
      parts = undefined;
    }
    lastBase = { url: baseUrl, parts };
  }
  return lastBase.parts;
}

export function describeRequest(request: HttpRequest): string {
  const base = baseParts(request.baseUrl);
  const path = sanitizePathForLog(`${base?.path ?? ""}${request.path.split(/[?#]/)[0]}`);
  // Only whether this value is non-blank reaches the log, not the value.
  const authorization = request.headers.Authorization ?? "";
  return `method:${request.method}, scheme:${base?.scheme ?? "none"}, host:${base?.host ?? "none"}, port:${
    base?.port ?? "default"
  }, path:${path}, queryKeys:${summarizeForLog(Object.keys(request.queryParameters ?? {}))}, body:${describeRequestBody(
    request.body,
  )}, connectTimeoutMs:${timeoutText(request.connectTimeoutMs)}, sendTimeoutMs:${timeoutText(
    request.sendTimeoutMs,
  )}, receiveTimeoutMs:${timeoutText(request.receiveTimeoutMs)}, persistentConnection:true, authorizationPresent:${
    authorization.trim() !== ""
  }, contentType:${request.contentType || "none"}`;
}

function urlParts(url: string | undefined): string {
  let parsed: URL | undefined;
  // A missing or unparsable URL still gives all four labels, with "none" or "default" as their
  // values.
  try {
    parsed = url ? new URL(url) : undefined;
  } catch {
    parsed = undefined;
  }
  const scheme = parsed ? parsed.protocol.replace(/:$/, "") : "none";
  return `scheme:${scheme}, host:${parsed?.hostname || "none"}, port:${parsed?.port || "default"}, path:${
    parsed ? sanitizePathForLog(parsed.pathname) : "none"
  }`;
}

/** The underlying error of a failure, without anything that could identify the user. */
export function describeTransportError(error: unknown): string {
  if (error === undefined || error === null) return "none";
  if (error instanceof SocketFailure) {
    return `SocketFailure(message:${shortenForLog(error.message)}, osCode:${error.osCode ?? "none"}, osMessage:${
      error.osMessage ? shortenForLog(error.osMessage) : "none"
    }, address:${error.address ?? "none"}, port:${error.port ?? "none"})`;
  }
  if (error instanceof HttpProtocolFailure) {
    return `HttpProtocolFailure(message:${shortenForLog(error.message)}, ${urlParts(error.url)})`;
  }
  if (error instanceof TlsHandshakeFailure) {
    return `TlsHandshakeFailure(message:${shortenForLog(error.message)}, osCode:${error.osCode ?? "none"}, osMessage:${
      error.osMessage ? shortenForLog(error.osMessage) : "none"
    })`;
  }
  // Other errors give only their class name, since their messages could contain anything.
  return typeNameOf(error);
}

export function describeStack(stack: string | undefined): string {
  const lines = (stack ?? "").split("\n").slice(0, 5);
  // Joining leaves the frames' indentation in the text; `shortenForLog` collapses it and caps the
  // result at 600 characters plus the mark.
  return shortenForLog(lines.join(" <- "), 600);
}

/** The Wi-Fi name as the log may show it: a 32-bit FNV-1a hash, never the name. */
export function hashSsidForLog(text: string): string {
  // Quotes are dropped first, so a quoted and an unquoted form of one name hash alike.
  const name = text.replace(/"/g, "").trim();
  if (name === "") return "unknown";
  // These are markers for a name that could not be read, and stay legible instead of being hashed.
  if (name === "unknown" || name === "timeout" || name.startsWith("error(")) return name;
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits, where an ordinary product could exceed the
    // precision of a number. The shift makes the result unsigned, so the hexadecimal text has no
    // minus sign.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return `hash:${hash.toString(16).padStart(8, "0")}`;
}
