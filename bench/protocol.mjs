// Runs the robot protocol benchmark: bundles protocol.bench.ts for Node, compiles crc16.c with
// `cc -O2`, and runs both on the same input. Usage: node bench/protocol.mjs
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), "protocol-bench-"));
try {
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: {
      ssr: join(root, "bench/protocol.bench.ts"),
      outDir: scratch,
      emptyOutDir: false,
      target: "node20",
      minify: false,
      rollupOptions: { output: { entryFileNames: "protocol.bench.mjs" } },
    },
    ssr: { noExternal: true },
  });
  const cBinary = join(scratch, "crc16");
  execFileSync("cc", ["-O2", "-o", cBinary, join(root, "bench/crc16.c")], { stdio: "inherit" });
  execFileSync(process.execPath, [join(scratch, "protocol.bench.mjs"), cBinary, scratch], { stdio: "inherit" });
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
