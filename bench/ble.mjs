// Runs the BLE write-path benchmark: bundles ble.bench.ts for Node and runs it on real timers.
// Usage: node bench/ble.mjs
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), "ble-bench-"));
try {
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: {
      ssr: join(root, "bench/ble.bench.ts"),
      outDir: scratch,
      emptyOutDir: false,
      target: "node20",
      minify: false,
      rollupOptions: { output: { entryFileNames: "ble.bench.mjs" } },
    },
    ssr: { noExternal: true },
  });
  execFileSync(process.execPath, [join(scratch, "ble.bench.mjs")], { stdio: "inherit" });
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
