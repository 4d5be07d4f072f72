// First contentful paint of the app's production build against a Vite + React hello-world built
// with the same versions, in headless Chromium at 375 × 812, interleaved runs on loopback; both at
// full speed and with the CPU slowed 4× (a slow phone), then the app's main-thread time up to its
// first paint, by chunk, from a Chromium trace.
// Usage: node bench/firstPaint.bench.mjs [runs] [traced runs]
//   (FIRST_PAINT_MODE=sim measures the local build; FIRST_PAINT_PORT=n serves on ports n and n + 1)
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
const tracedRuns = Number.parseInt(process.argv[3] ?? "3", 10);
/** The CPU speeds measured: this machine's, and a phone with a quarter of it. */
const CPU_RATES = [1, 4];
const mode = process.env.FIRST_PAINT_MODE ?? "production";
const port = Number.parseInt(process.env.FIRST_PAINT_PORT ?? "0", 10);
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
function serveStatic(dir, port = 0) {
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
    server.listen(port, "127.0.0.1", () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** A fresh context and page, its CPU slowed `cpuRate` times through the DevTools protocol. */
async function openPage(browser, cpuRate) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  if (cpuRate !== 1) {
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  }
  return { context, page };
}

/** The first contentful paint of the loaded page and the scripts that arrived before it. */
function firstPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("no first contentful paint within 20 s")), 20_000);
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
}

/** One cold load in a fresh context: the FCP time and the scripts that arrived before it. */
async function measure(browser, url, cpuRate = 1) {
  const { context, page } = await openPage(browser, cpuRate);
  try {
    await page.goto(url, { waitUntil: "load" });
    return await firstPaint(page);
  } finally {
    await context.close();
  }
}

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "loading",
  "blink.user_timing",
  "v8",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
];

/**
 * Main-thread time up to the first contentful paint, in ms, by the script whose code ran (a
 * built-in counts for the script that called it; compiling a module counts for that module) and,
 * for the rest, by kind: the browser's own work (HTML, style, layout, paint) and garbage collection.
 */
function mainThreadBreakdown(trace) {
  const events = trace.traceEvents ?? trace;
  const paint = events.find((event) => event.name === "firstContentfulPaint");
  if (!paint) throw new Error("the trace holds no first contentful paint");
  const { pid, tid } = paint;
  const own = events.filter((event) => event.pid === pid && event.tid === tid);
  const profile = own.find((event) => event.name === "Profile");
  // The sampler posts its chunks from a thread of its own.
  const chunks = events.filter(
    (event) => event.pid === pid && event.name === "ProfileChunk" && event.id === profile?.id,
  );
  const times = new Map();
  const add = (key, us) => times.set(key, (times.get(key) ?? 0) + us / 1000);
  const nodes = new Map();
  let at = profile?.args.data.startTime ?? 0;
  for (const chunk of chunks) {
    const { cpuProfile, timeDeltas = [] } = chunk.args.data;
    for (const node of cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = cpuProfile?.samples ?? [];
    for (let index = 0; index < samples.length; index++) {
      const delta = timeDeltas[index] ?? 0;
      at += delta;
      if (at > paint.ts) break;
      const next = timeDeltas[index + 1] ?? delta;
      let node = nodes.get(samples[index]);
      const name = node?.callFrame.functionName;
      if (name === "(idle)" || name === "(root)") continue;
      if (name === "(garbage collector)") {
        add("(garbage collection)", next);
        continue;
      }
      while (node && !node.callFrame.url && node.parent !== undefined) node = nodes.get(node.parent);
      add(node?.callFrame.url ? node.callFrame.url : "(browser: HTML, style, layout, paint)", next);
    }
  }
  // Compiling happens outside the sampled JavaScript: take it from the trace's own events.
  for (const event of own) {
    if (event.name === "v8.compileModule" && event.ts + event.dur <= paint.ts) {
      const url = event.args.fileName ?? event.args.data?.url;
      add(url, event.dur);
      add("(browser: HTML, style, layout, paint)", -event.dur);
    }
  }
  // The browser's own work by kind, from its trace events (forced layouts inside scripts included).
  const kinds = new Map();
  for (const event of own) {
    const kind = BROWSER_WORK[event.name];
    if (kind && event.ph === "X" && event.ts + event.dur <= paint.ts) {
      kinds.set(kind, (kinds.get(kind) ?? 0) + event.dur / 1000);
    }
  }
  const start = own.findLast((event) => event.name === "navigationStart" && event.ts <= paint.ts)?.ts ?? paint.ts;
  return { times, kinds, fcp: (paint.ts - start) / 1000 };
}

const BROWSER_WORK = {
  ParseHTML: "HTML",
  ParseAuthorStyleSheet: "style sheets",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  "v8.compileModule": "compile",
  "v8.compile": "compile",
};

/** A traced cold load: the trace runs in the browser, so the timings come from separate loads. */
async function traceLoad(browser, url, cpuRate) {
  const { context, page } = await openPage(browser, cpuRate);
  try {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url, { waitUntil: "load" });
    await firstPaint(page);
    return mainThreadBreakdown(JSON.parse((await browser.stopTracing()).toString("utf8")));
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
    { name: "hello-world", server: await serveStatic(helloDir, port) },
    { name: `app (${mode})`, server: await serveStatic(appDir, port && port + 1) },
  ];
  servers.push(...targets.map((target) => target.server));
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  const ms = (value) => `${value.toFixed(1).padStart(6)} ms`;
  const results = new Map();
  for (const cpuRate of CPU_RATES) {
    const times = targets.map(() => []);
    // One unrecorded load each, so the first recorded run pays no browser warm-up.
    for (const target of targets) await measure(browser, target.server.url, cpuRate);
    for (let run = 0; run < runs; run++) {
      // Alternate which one goes first, so neither always follows the other.
      const order = run % 2 === 0 ? [0, 1] : [1, 0];
      for (const index of order) times[index].push(await measure(browser, targets[index].server.url, cpuRate));
    }
    results.set(cpuRate, times);
  }
  console.log(`first contentful paint, ${runs} interleaved runs, 375 × 812, headless ${executablePath}`);
  const ratios = [];
  for (const cpuRate of CPU_RATES) {
    console.log(cpuRate === 1 ? "  CPU at full speed" : `  CPU slowed ${cpuRate}×`);
    const medians = results.get(cpuRate).map((rows, index) => {
      const times = rows.map((row) => row.fcp);
      const last = rows[rows.length - 1];
      const spread = `median ${ms(median(times))}   min ${ms(Math.min(...times))}   max ${ms(Math.max(...times))}`;
      const scripts = `${last.scripts} scripts, ${(last.scriptBytes / 1000).toFixed(1)} kB gzipped before the paint`;
      console.log(`    ${targets[index].name.padEnd(18)} ${spread}   ${scripts}`);
      return median(times);
    });
    const ratio = medians[1] / medians[0];
    ratios.push(`${ratio.toFixed(2)}× at ${cpuRate === 1 ? "full speed" : `${cpuRate}× slower`}`);
    console.log(`    ratio app / hello-world (medians): ${ratio.toFixed(2)}×`);
  }
  // Where the app's main thread spends its time before the first paint, averaged over traced loads.
  const gzipped = (url) => {
    const file = join(appDir, new URL(url).pathname);
    return statSync(file, { throwIfNoEntry: false })?.isFile() ? gzipSync(readFileSync(file)).length : undefined;
  };
  for (const cpuRate of CPU_RATES) {
    const sums = new Map();
    const kinds = new Map();
    let fcp = 0;
    for (let run = 0; run < tracedRuns; run++) {
      const breakdown = await traceLoad(browser, targets[1].server.url, cpuRate);
      fcp += breakdown.fcp / tracedRuns;
      for (const [key, time] of breakdown.times) sums.set(key, (sums.get(key) ?? 0) + time / tracedRuns);
      for (const [kind, time] of breakdown.kinds) kinds.set(kind, (kinds.get(kind) ?? 0) + time / tracedRuns);
    }
    const rows = [...sums].filter(([, time]) => time >= 0.05).sort((a, b) => b[1] - a[1]);
    const total = rows.reduce((sum, [, time]) => sum + time, 0);
    const speed = cpuRate === 1 ? "full speed" : `CPU ${cpuRate}× slower`;
    console.log(
      `  ${targets[1].name} main thread before the first paint, ${speed}, mean of ${tracedRuns} traced loads:` +
        ` ${ms(total)} busy of ${ms(fcp)} (tracing slows it)`,
    );
    for (const [key, time] of rows) {
      const size = key.startsWith("http") ? gzipped(key) : undefined;
      const label = key.startsWith("http") ? new URL(key).pathname.replace(/^\/assets\//, "") : key;
      const kb = size === undefined ? "" : `${(size / 1000).toFixed(1).padStart(6)} kB gz`;
      console.log(`    ${ms(time)}  ${label.padEnd(42)} ${kb}`);
    }
    const work = [...kinds].sort((a, b) => b[1] - a[1]).map(([kind, time]) => `${kind} ${time.toFixed(1)} ms`);
    console.log(`    the browser's own work by kind: ${work.join(", ")}`);
  }
  console.log(`  ratios: ${ratios.join(", ")}`);
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  rmSync(scratch, { recursive: true, force: true });
}
