import { availableParallelism } from "node:os";
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/findChromium.mjs";

// The first worker's server port; worker n has its own server on basePort + n.
const basePort = Number.parseInt(process.env.E2E_PORT ?? "8190", 10);
const workers = Math.max(1, Number.parseInt(process.env.E2E_WORKERS ?? "", 10) || Math.min(8, availableParallelism()));
// The config is read again in every worker process, with that worker's slot in TEST_PARALLEL_INDEX.
const slot = Number.parseInt(process.env.TEST_PARALLEL_INDEX ?? "0", 10) || 0;
const chromium = findChromium();
// A build folder holding app/ and server/ (`npm test` builds its own); dist/ by default.
const buildDir = process.env.E2E_BUILD_DIR;

/**
 * One local server per worker, each with its own port and data folder, so the harness switches and
 * limits one test sets reach only the tests of its own worker.
 */
function workerServer(index: number) {
  const port = basePort + index;
  return {
    command: `node ${buildDir ?? "dist"}/server/main.js`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(port),
      DATA_DIR: `test-results/e2e-data/${index}`,
      E2E_HARNESS: "1",
      // Every test signs up a new player and binds the one simulated robot; the limit has its own tests.
      DEVICE_MAX_ACCOUNTS: "1000",
      ...(buildDir ? { STATIC_DIR: `${buildDir}/app` } : {}),
    },
  };
}

export default defineConfig({
  testDir: "e2e",
  // The Web Bluetooth test needs the `web` build: playwright.web.config.ts runs it.
  testIgnore: "webBluetooth.spec.ts",
  outputDir: "test-results/e2e",
  fullyParallel: false,
  workers,
  // A long flow on a loaded CI machine can pass a minute; one retry keeps a timing blip from failing the run,
  // and the summary still names the test as flaky.
  retries: 1,
  timeout: 150_000,
  reporter: [["list"], ["json", { outputFile: "test-results/playwright.json" }]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    baseURL: `http://127.0.0.1:${basePort + slot}`,
    viewport: { width: 375, height: 812 },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: Array.from({ length: workers }, (_, index) => workerServer(index)),
});
