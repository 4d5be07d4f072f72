/** Readers for values the server has sent in more than one form; absent when nothing fits. */
export function parseLenientInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Cuts toward zero, so -12.9 gives -12; NaN and the infinities count as absent.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === "string") {
    const text = value.trim();
    // The whole text must be digits after an optional sign, because `parseInt` alone would read
    // "12.5" or "12abc" as 12.
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
  }
  return undefined;
}

export function parseLenientDouble(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string") {
    const text = value.trim();
    // Takes "5.", ".5" and "1e3", but not "1abc" or "Infinity", which `parseFloat` would accept.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
    return Number.parseFloat(text);
  }
  return undefined;
}

export function parseLenientBool(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    // Case is ignored but spaces are not trimmed, unlike in the number readers, so " true" is
    // absent.
    const text = value.toLowerCase();
    if (text === "true" || text === "1") return true;
    if (text === "false" || text === "0") return false;
  }
  return undefined;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` also says "object" for null and for arrays, so both are ruled out separately.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An integer from the server in any of its spellings; 0 when there is none. */
export function toIntOrZero(value: unknown): number {
  return parseLenientInt(value) ?? 0;
}
