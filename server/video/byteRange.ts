/** What a request's Range header asks of a file of `size` bytes. */
export type ByteRange =
  | { readonly kind: "full" }
  | { readonly kind: "partial"; readonly start: number; readonly end: number }
  | { readonly kind: "unsatisfiable" };

const FULL: ByteRange = { kind: "full" };
const UNSATISFIABLE: ByteRange = { kind: "unsatisfiable" };

/**
 * Reads a single byte range ("bytes=0-99", "bytes=100-", "bytes=-500"). No header, another unit or
 * several ranges get the whole file, which a server may always send; a malformed or unsatisfiable
 * bytes range is refused.
 */
export function parseByteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined || header.trim() === "") return FULL;
  const match = /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!match) return FULL;
  const spec = match[1].trim();
  if (spec.includes(",")) return FULL;
  const parts = /^(\d*)\s*-\s*(\d*)$/.exec(spec);
  if (!parts || size <= 0) return UNSATISFIABLE;
  const [, first, last] = parts;
  if (first === "") {
    if (last === "") return UNSATISFIABLE;
    const suffix = Number(last);
    if (suffix === 0) return UNSATISFIABLE;
    return { kind: "partial", start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (!Number.isSafeInteger(start) || start >= size) return UNSATISFIABLE;
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return UNSATISFIABLE;
  return { kind: "partial", start, end };
}
