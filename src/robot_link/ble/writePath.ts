/** The MTU of a link on which none was negotiated. */
export const DEFAULT_MTU = 23;
const FALLBACK_PACKET = 20;

/** The command type of a frame (bytes 2 and 3, little-endian), or none for bytes that are not a frame. */
export function frameCommandType(bytes: Uint8Array): number | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xaa || bytes[1] !== 0x55) return undefined;
  return bytes[2] + 256 * bytes[3];
}

/** The largest packet: the packet cap and MTU − 3, whichever is smaller; 20 when either makes no sense. */
export function packetSizeFor(packetCap: number, mtu: number): number {
  let size = mtu <= 3 ? FALLBACK_PACKET : mtu - 3;
  if (packetCap > 0) size = Math.min(size, packetCap);
  return size > 0 ? size : FALLBACK_PACKET;
}

/** The n-th packet (from 1) of a frame cut into pieces of `size`; empty past the end. */
export function frameChunk(bytes: Uint8Array, size: number, n: number): Uint8Array {
  if (bytes.length <= size) return bytes;
  const start = size * (n - 1);
  if (start >= bytes.length) return new Uint8Array();
  return bytes.subarray(start, Math.min(size * n, bytes.length));
}
