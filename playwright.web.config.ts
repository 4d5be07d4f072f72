import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

const port = Number.parseInt(process.env.E2E_WEB_PORT ?? "8191", 10);
// A folder holding the `web` build in app/ and the local server in server/, never dist/.
const buildDir = process.env.E2E_WEB_BUILD_DIR ?? "test-results/build-web-e2e";

/** The `web` build (Web Bluetooth, no simulator) against the browser's own emulated Bluetooth stack. */
export default defineConfig({
  ...base,
  testMatch: "webBluetooth.spec.ts",
  testIgnore: [],
  // Each worker's browser has an emulated adapter of its own, so the tests run side by side; they
  // share one server, as none of them sets a harness switch.
  fullyParallel: true,
  workers: Math.min(5, base.workers as number),
  outputDir: "test-results/e2e-web",
  reporter: [["list"], ["json", { outputFile: "test-results/playwright-web.json" }]],
  metadata: { build: "web" },
  use: {
    ...base.use,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      ...base.use?.launchOptions,
      // Web Bluetooth on http://127.0.0.1 needs the experimental platform features.
      args: [...(base.use?.launchOptions?.args ?? []), "--enable-experimental-web-platform-features"],
    },
  },
  webServer: {
    command: `node ${buildDir}/server/main.js`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(port),
      DATA_DIR: "test-results/e2e-web-data",
      E2E_HARNESS: "1",
      STATIC_DIR: `${buildDir}/app`,
    },
  },
});
