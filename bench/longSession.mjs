// The long session: one signed-in page walks every road of the app `SOAK_LOOPS` times (50 by default)
// on the local build with the simulated robot and the local server, never reloaded, and fails on
// anything left behind (services, routes, overlays, files, WebAssembly instances), a file or the
// page's memory (JS heap and array buffers) grown past its bound, an error or failed request, or a
// report or upload stored twice or not at all. The page's clock passes midnight as loop 2 starts.
// `npm test` runs the same walk twice, as its long-session browser test.
// Usage: SOAK_LOOPS=50 node bench/longSession.mjs   (SOAK_PORT sets the server's port, 8170 by default)
import { existsSync, rmSync } from "node:fs";
import { bin, run } from "../scripts/run.mjs";

const loops = process.env.SOAK_LOOPS ?? "50";
const buildDir = process.env.E2E_BUILD_DIR ?? "test-results/build-soak";
const port = process.env.SOAK_PORT ?? "8170";

if (!process.env.E2E_BUILD_DIR || !existsSync(`${buildDir}/app/index.html`)) {
  const app = await run(bin("vite"), ["build", "--mode", "sim", "--outDir", `${buildDir}/app`, "--emptyOutDir"]);
  const server = await run(bin("vite"), [
    "build",
    "-c",
    "vite.server.config.ts",
    "--outDir",
    `${buildDir}/server`,
    "--emptyOutDir",
  ]);
  if (app !== 0 || server !== 0) process.exit(1);
}

// The local server starts on an empty store, as in `npm test`.
rmSync("test-results/e2e-data", { recursive: true, force: true });
const code = await run(bin("playwright"), ["test", "e2e/longSession.spec.ts", "--retries=0", "--reporter=line"], {
  env: {
    ...process.env,
    SOAK_LOOPS: loops,
    E2E_BUILD_DIR: buildDir,
    E2E_PORT: port,
    E2E_WORKERS: "1",
  },
});
process.exit(code);
