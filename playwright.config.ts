import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/findChromium.mjs";

const port = Number.parseInt(process.env.E2E_PORT ?? "8190", 10);
const chromium = findChromium();
// A build folder holding app/ and server/ (`npm test` builds its own); dist/ by default.
const buildDir = process.env.E2E_BUILD_DIR;

export default defineConfig({
  testDir: "e2e",
  outputDir: "test-results/e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"], ["json", { outputFile: "test-results/playwright.json" }]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    baseURL: `http://127.0.0.1:${port}`,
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
  webServer: {
    command: `node ${buildDir ?? "dist"}/server/main.js`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(port),
      DATA_DIR: "test-results/e2e-data",
      E2E_HARNESS: "1",
      // Every test signs up a new player and binds the one simulated robot; the limit has its own tests.
      DEVICE_MAX_ACCOUNTS: "1000",
      ...(buildDir ? { STATIC_DIR: `${buildDir}/app` } : {}),
    },
  },
});
