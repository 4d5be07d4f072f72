const BASE_SUFFIX = "-0000-1000-8000-00805f9b34fb";
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The full 128-bit form in lower case; 16- and 32-bit UUIDs are expanded on the Bluetooth base. */
function fullLower(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_SUFFIX}`;
  return text;
}

/** The UUID as GATT compares it: the full 128-bit form in upper case. */
export function fullUuid(uuid: string): string {
  return fullLower(uuid).toUpperCase();
}

/**
 * The UUID as the advert filter reads it: lower case, a UUID on the Bluetooth base in its short
 * form (four hex digits for 16 bits, eight for 32), any other in the full form with hyphens.
 */
export function uuidText(uuid: string): string {
  const full = fullLower(uuid);
  if (!FULL.test(full) || !full.endsWith(BASE_SUFFIX)) return full;
  const head = full.slice(0, 8);
  return head.startsWith("0000") ? head.slice(4) : head;
}
