// Builds a one-script page with Vite, serves it on a loopback port and opens it in Debian
// Chromium, so a bench can time drawing code where the app runs it. BROWSER_BENCH_PORT sets the
// port (any free one by default).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../scripts/findChromium.mjs";

function benchPort() {
  const asked = process.env.BROWSER_BENCH_PORT;
  if (!asked) return 0;
  const port = Number(asked);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.log(`BROWSER_BENCH_PORT is not a port: ${asked}`);
    process.exit(1);
  }
  return port;
}

/** Runs `measure` with the page once `window.runBench` is defined by `mainSource`. */
export async function withBenchPage(scratchPrefix, mainSource, measure) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("No Chromium found: set CHROMIUM_PATH");
    process.exit(1);
  }
  const scratch = mkdtempSync(join(tmpdir(), scratchPrefix));
  try {
    writeFileSync(
      join(scratch, "index.html"),
      '<!doctype html><body><script type="module" src="/main.js"></script></body>',
    );
    writeFileSync(join(scratch, "main.js"), mainSource);
    const outDir = join(scratch, "dist");
    await build({ root: scratch, configFile: false, logLevel: "warn", build: { outDir, emptyOutDir: true } });
    const server = createServer((request, response) => {
      const path = request.url === "/" ? "index.html" : request.url.slice(1);
      try {
        const body = readFileSync(join(outDir, path));
        response.writeHead(200, { "content-type": path.endsWith(".js") ? "text/javascript" : "text/html" });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    await new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(benchPort(), "127.0.0.1", resolve);
    });
    const browser = await chromium.launch({
      executablePath,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
    });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${server.address().port}/`);
      await page.waitForFunction(() => typeof window.runBench === "function");
      await measure(page);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
