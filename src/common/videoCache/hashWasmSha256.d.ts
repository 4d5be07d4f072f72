// hash-wasm's build of SHA-256 alone: the package's main build holds every algorithm in one
// module, so importing it here would put this digest in the same chunk as the start-up's MD5.
// It carries the one-shot digest and the streaming hasher.
declare module "hash-wasm/dist/sha256.umd.min.js" {
  const hashWasm: Pick<typeof import("hash-wasm"), "sha256" | "createSHA256">;
  export default hashWasm;
}
