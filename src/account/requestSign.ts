const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
// The largest multiple of 62 below 256: bytes at or above it would favour the first letters.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

/** `length` characters drawn independently and uniformly from the 62 letters and digits. */
export function randomAlphanumeric(length: number): string {
  let out = "";
  // getRandomValues fills at most 65536 bytes at a time.
  const bytes = new Uint8Array(Math.min(65_536, Math.max(16, length + (length >> 2))));
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_LIMIT) continue;
      out += ALPHABET[byte % ALPHABET.length];
      if (out.length === length) break;
    }
  }
  return out;
}

function base64OfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The password as the account requests send it: its Base64 followed by as many random characters. */
export function encodePasswordForTransport(password: string): string {
  const encoded = base64OfUtf8(password);
  return encoded + randomAlphanumeric(encoded.length);
}

/**
 * The "Sign" header for a request whose signed text is `value`: the MD5 of value, ":" and the
 * epoch milliseconds, then ":" and the same milliseconds.
 */
export async function makeRequestSign(value: string, now: () => number = Date.now): Promise<string> {
  const t = Math.floor(now());
  // The digest library loads with the first signed request, off the first screen.
  const { md5 } = await import("hash-wasm");
  const digest = await md5(`${value}:${t}`);
  return `${digest}:${t}`;
}
