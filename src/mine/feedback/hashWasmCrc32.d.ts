// hash-wasm's build of CRC-32 alone, so the archive does not load every algorithm of the package.
declare module "hash-wasm/dist/crc32.umd.min.js" {
  const hashWasm: Pick<typeof import("hash-wasm"), "createCRC32">;
  export default hashWasm;
}
