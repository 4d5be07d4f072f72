// First contentful paint of the app's production build against a Vite + React hello-world built
// with the same versions, in headless Chromium at 375 × 812, interleaved runs on loopback.
// Usage: node bench/firstPaint.bench.mjs [runs]   (FIRST_PAINT_MODE=sim measures the local build)
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { findChromium } from "../scripts/findChromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const runs = Number.parseInt(process.argv[2] ?? "10", 10);
const mode = process.env.FIRST_PAINT_MODE ?? "production";
const executablePath = findChromium();
if (!executablePath) {
  console.log("No Chromium found: set CHROMIUM_PATH");
  process.exit(1);
}

const HELLO_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Hello</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.jsx"></script>
  </body>
</html>
`;

const HELLO_MAIN = `import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function App() {
  return <h1>Hello, world</h1>;
}

createRoot(document.getElementById("root")).render(<StrictMode><App /></StrictMode>);
`;

async function buildHello(scratch) {
  const source = join(scratch, "hello-src");
  mkdirSync(source);
  writeFileSync(join(source, "index.html"), HELLO_HTML);
  writeFileSync(join(source, "main.jsx"), HELLO_MAIN);
  // The app's own packages, so both builds use the same React and Vite.
  symlinkSync(join(root, "node_modules"), join(source, "node_modules"), "dir");
  const outDir = join(scratch, "hello");
  await build({
    root: source,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

async function buildApp(scratch) {
  const outDir = join(scratch, "app");
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    mode,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
};

/**
 * Serves a build folder on loopback, gzipped as a real host would; unknown paths get index.html.
 * Both builds go through this one server, so neither gains from its host.
 */
function serveStatic(dir) {
  const cache = new Map();
  const read = (path) => {
    let entry = cache.get(path);
    if (!entry) {
      const body = readFileSync(path);
      const type = TYPES[extname(path)] ?? "application/octet-stream";
      const compressible = /text|javascript|json|svg/.test(type);
      entry = { body, type, gzipped: compressible ? gzipSync(body) : undefined };
      cache.set(path, entry);
    }
    return entry;
  };
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    let path = normalize(join(dir, pathname));
    if (!path.startsWith(dir + sep) || !statSync(path, { throwIfNoEntry: false })?.isFile()) {
      path = join(dir, "index.html");
    }
    const { body, type, gzipped } = read(path);
    const gzip = gzipped && /\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""));
    response.writeHead(200, {
      "content-type": type,
      "cache-control": "no-cache",
      ...(gzip ? { "content-encoding": "gzip" } : {}),
    });
    response.end(gzip ? gzipped : body);
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** One cold load in a fresh context: the FCP time and the scripts that arrived before it. */
async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "load" });
    return await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error("no first contentful paint within 10 s")), 10_000);
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName("first-contentful-paint")[0];
            if (!paint) return;
            clearTimeout(timer);
            const scripts = performance
              .getEntriesByType("resource")
              .filter((entry) => entry.name.endsWith(".js") && entry.responseEnd <= paint.startTime);
            resolve({
              fcp: paint.startTime,
              scripts: scripts.length,
              scriptBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
            });
          }).observe({ type: "paint", buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const scratch = mkdtempSync(join(tmpdir(), "first-paint-bench-"));
const servers = [];
let browser;
try {
  const [helloDir, appDir] = [await buildHello(scratch), await buildApp(scratch)];
  const targets = [
    { name: "hello-world", server: await serveStatic(helloDir), results: [] },
    { name: `app (${mode})`, server: await serveStatic(appDir), results: [] },
  ];
  servers.push(...targets.map((target) => target.server));
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  // One unrecorded load each, so the first recorded run pays no browser warm-up.
  for (const target of targets) await measure(browser, target.server.url);
  for (let run = 0; run < runs; run++) {
    // Alternate which one goes first, so neither always follows the other.
    const order = run % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) target.results.push(await measure(browser, target.server.url));
  }
  const ms = (value) => `${value.toFixed(1).padStart(6)} ms`;
  console.log(`first contentful paint, ${runs} interleaved runs, 375 × 812, headless ${executablePath}`);
  for (const { name, results } of targets) {
    const times = results.map((result) => result.fcp);
    const last = results[results.length - 1];
    const spread = `median ${ms(median(times))}   min ${ms(Math.min(...times))}   max ${ms(Math.max(...times))}`;
    const scripts = `${last.scripts} scripts, ${(last.scriptBytes / 1000).toFixed(1)} kB gzipped before the paint`;
    console.log(`  ${name.padEnd(18)} ${spread}   ${scripts}`);
  }
  const ratio = median(targets[1].results.map((r) => r.fcp)) / median(targets[0].results.map((r) => r.fcp));
  console.log(`  ratio app / hello-world (medians): ${ratio.toFixed(2)}×`);
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  rmSync(scratch, { recursive: true, force: true });
}
