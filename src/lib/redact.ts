/** What a secret is replaced with in every log line. */
export const MASK = "***";

const SECRET_KEY =
  /^(authorization|sign|password|passwd|pwd|new_?password|old_?password|confirm_?password|token|access_?token|refresh_?token|secret|api_?key|cookie|set-cookie|wifi_?password|verify_?code)$/i;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** A deep copy of a JSON-like value with the values of secret keys masked. */
export function redactRecord<T>(value: T): T {
  return redactValue(value, new WeakSet()) as T;
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, seen));
  if (value instanceof Uint8Array) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] =
      isSecretKey(key) && inner !== null && inner !== undefined && inner !== "" ? MASK : redactValue(inner, seen);
  }
  return out;
}

const KEY_NAMES =
  "authorization|sign|password|passwd|pwd|newPassword|oldPassword|confirmPassword|new_password|old_password|token|access_token|accessToken|refresh_token|refreshToken|secret|cookie|verify_code|verifyCode";

// "key": "value" and "key": 123 inside JSON text
const JSON_PAIR = new RegExp(`("(?:${KEY_NAMES})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, "gi");
// key=value in query strings and key: value in header dumps
const PLAIN_PAIR = new RegExp(`\\b(${KEY_NAMES})(\\s*[=:]\\s*)(?!\\*\\*\\*)([^\\s,;&}"']+)`, "gi");
const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

/** Masks secrets in free text: JSON pairs, key=value and key: value forms, bearer tokens. */
export function redactText(text: string): string {
  return text
    .replace(JSON_PAIR, (_m, head: string, value: string) =>
      value === "null" || value === '""' ? head + value : `${head}"${MASK}"`,
    )
    .replace(PLAIN_PAIR, (_m, key: string, sep: string) => `${key}${sep}${MASK}`)
    .replace(BEARER, `$1${MASK}`);
}
