import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "../findChromium.mjs";

// The README's gallery, taken by `node scripts/screenshots.mjs` (not a test of `npm test`): one
// browser against one local server of the local build, pages in English, written to docs/screenshots/.
const port = Number.parseInt(process.env.SCREENSHOTS_PORT ?? "8290", 10);
const buildDir = process.env.SCREENSHOTS_BUILD_DIR ?? "test-results/build-screenshots";

export default defineConfig({
  testDir: ".",
  testMatch: "gallery.spec.ts",
  outputDir: "../../test-results/screenshots-run",
  workers: 1,
  retries: 0,
  timeout: 420_000,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    // Sharp enough for the README, small enough to keep in the repository.
    deviceScaleFactor: 1.5,
    locale: "en-US",
    launchOptions: {
      executablePath: findChromium(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
    },
  },
  webServer: {
    command: `node ${buildDir}/server/main.js`,
    url: `http://127.0.0.1:${port}/`,
    cwd: "../..",
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(port),
      DATA_DIR: "test-results/screenshots-data",
      E2E_HARNESS: "1",
      DEVICE_MAX_ACCOUNTS: "1000",
      STATIC_DIR: `${buildDir}/app`,
    },
  },
});
