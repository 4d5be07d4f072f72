import { createHash, timingSafeEqual } from "node:crypto";

const SIGN = /^([0-9a-f]{32}):(\d{1,16})$/;

/**
 * Checks a "Sign" header: the MD5 of the signed text, ":" and the epoch milliseconds, then ":"
 * and the same milliseconds, made within the window around the server's clock.
 */
export function checkSign(header: string | undefined, signedText: string, windowMs: number, now = Date.now()): boolean {
  const match = header === undefined ? null : SIGN.exec(header.trim());
  if (!match) return false;
  const t = Number(match[2]);
  if (Math.abs(now - t) > windowMs) return false;
  const expected = createHash("md5").update(`${signedText}:${match[2]}`, "utf8").digest();
  return timingSafeEqual(expected, Buffer.from(match[1], "hex"));
}
