// Writes the README's gallery, docs/screenshots/*.png, from settled pages of the local build in
// English: builds the local app and server, then walks the pages in one Chromium.
// Usage: node scripts/screenshots.mjs   (SCREENSHOTS_PORT=n picks the server's port, 8290 by default)
import { spawnSync } from "node:child_process";
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./findChromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const buildDir = "test-results/build-screenshots";
const bin = (name) => join(root, "node_modules", ".bin", name);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!findChromium()) {
  console.error("No Chromium found: set CHROMIUM_PATH");
  process.exit(1);
}
run(bin("vite"), ["build", "--mode", "sim", "--outDir", `${buildDir}/app`, "--emptyOutDir", "--logLevel", "warn"]);
run(bin("vite"), [
  "build",
  "-c",
  "vite.server.config.ts",
  "--outDir",
  `${buildDir}/server`,
  "--emptyOutDir",
  "--logLevel",
  "warn",
]);
// A fresh store each time: nothing a run left (a firmware release, a binding) changes the pages.
rmSync(join(root, "test-results", "screenshots-data"), { recursive: true, force: true });
run(bin("playwright"), ["test", "-c", "scripts/screenshots/screenshots.config.ts"], {
  SCREENSHOTS_BUILD_DIR: buildDir,
});
const written = readdirSync(join(root, "docs", "screenshots")).filter((name) => name.endsWith(".png"));
console.log(`docs/screenshots/: ${written.join(", ")}`);
