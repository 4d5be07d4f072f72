// The whole test run: lint, types, unit and component tests, the product build's checks, then the
// browser tests. The last line is "N passed, N failed" over every test that ran.
// Builds go under test-results/, so the dist/ that `npm start` serves stays as it was.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { findChromium } from "./findChromium.mjs";
import { bin, run } from "./run.mjs";

let passed = 0;
let failed = 0;
let stepFailed = false;
// Named again under the summary, so the end of a long log says what failed.
const failures = [];
const flaky = [];
mkdirSync("test-results", { recursive: true });

function summary() {
  if (flaky.length > 0) console.log(`\nPassed on a retry:\n${flaky.map((name) => `  ${name}`).join("\n")}`);
  if (failures.length > 0) console.log(`\nFailed:\n${failures.map((name) => `  ${name}`).join("\n")}`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(stepFailed || failed > 0 ? 1 : 0);
}

async function check(name, command, args, options) {
  console.log(`\n== ${name}`);
  const code = await run(command, args, options);
  if (code !== 0) {
    console.log(`${name} failed`);
    failures.push(`step: ${name}`);
    stepFailed = true;
  }
  return code === 0;
}

/** Errors outside any test (a worker's server that would not start, say): each counts as one failure. */
function runErrors(report) {
  return Array.isArray(report.errors) ? report.errors.length : 0;
}

function vitestFailures(report) {
  for (const file of report.testResults ?? [])
    for (const test of file.assertionResults ?? [])
      if (test.status === "failed") failures.push(`${file.name}: ${test.fullName}`);
      else if (test.status === "passed" && test.failureMessages?.length > 0)
        flaky.push(`${file.name}: ${test.fullName}`);
}

function playwrightFailures(report) {
  const visit = (suite) => {
    for (const spec of suite.specs ?? [])
      if (spec.ok === false) failures.push(`${spec.file}:${spec.line}: ${spec.title}`);
      else if (spec.tests?.some((run) => run.status === "flaky"))
        flaky.push(`${spec.file}:${spec.line}: ${spec.title}`);
    for (const child of suite.suites ?? []) visit(child);
  };
  for (const suite of report.suites ?? []) visit(suite);
  for (const error of report.errors ?? [])
    failures.push(`outside a test: ${String(error.message ?? "").split("\n")[0]}`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

// A failed lint or type check counts as one failure in the summary line.
if (!(await check("lint", bin("biome"), ["check", "."]))) failed += 1;
if (!(await check("types", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]))) failed += 1;
// Every referenced asset exists, every SVG parses, every PNG is the render of its source.
if (!(await check("assets", process.execPath, ["scripts/assets/checkAssets.mjs"]))) failed += 1;

// One retry, as for the browser tests: a timing blip on a loaded machine does not fail the run.
await check("unit and component tests", bin("vitest"), [
  "run",
  "--retry=1",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=test-results/vitest.json",
]);
const vitest = readJson("test-results/vitest.json");
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += (vitest.numFailedTests ?? 0) + (vitest.numRuntimeErrors ?? 0);
  vitestFailures(vitest);
} else {
  failed += 1;
}

// The product build (real robot, no simulator), with the manifest its checks read. A failed build,
// an exceeded size budget or simulator code in the build each count as one failure.
const webBuild = "test-results/build-web";
const webBuilt = await check(
  "build app (web)",
  bin("vite"),
  ["build", "--mode", "production", "--outDir", webBuild, "--emptyOutDir", "--manifest"],
  { env: { ...process.env, VITE_PLATFORM: "web" } },
);
if (!webBuilt) failed += 1;
const buildChecks = webBuilt
  ? [
      ["size budget", "budget"],
      ["no simulator in the product build", "simulator"],
    ]
  : [];
for (const [name, command] of buildChecks) {
  if (!(await check(name, process.execPath, ["scripts/buildChecks.mjs", command, webBuild]))) failed += 1;
}

const chromium = findChromium();
if (!chromium) {
  if (process.env.E2E_REQUIRED === "1") {
    console.log("No Chromium found and E2E_REQUIRED=1: the browser tests cannot run");
    failed += 1;
  } else {
    console.log("No Chromium found: browser tests skipped (set CHROMIUM_PATH to run them)");
  }
  summary();
}

// The local build the browser tests drive, with its server beside it.
const simBuild = "test-results/build-sim";
const built =
  (await check("build app (sim)", bin("vite"), [
    "build",
    "--mode",
    "sim",
    "--outDir",
    `${simBuild}/app`,
    "--emptyOutDir",
  ])) &&
  (await check("build server", bin("vite"), [
    "build",
    "-c",
    "vite.server.config.ts",
    "--outDir",
    `${simBuild}/server`,
    "--emptyOutDir",
  ]));
if (!built) {
  failed += 1;
  summary();
}

// Each run starts the local server on an empty store.
rmSync("test-results/e2e-data", { recursive: true, force: true });
await check("browser tests", bin("playwright"), ["test"], { env: { ...process.env, E2E_BUILD_DIR: simBuild } });
const e2e = readJson("test-results/playwright.json");
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += (e2e.stats.unexpected ?? 0) + runErrors(e2e);
  playwrightFailures(e2e);
} else if (existsSync("e2e")) {
  failed += 1;
}

// The product build against the browser's emulated Bluetooth stack, in its own folder and port.
const webE2eBuild = "test-results/build-web-e2e";
const webE2eBuilt =
  (await check(
    "build app (web, for the Web Bluetooth test)",
    bin("vite"),
    ["build", "--mode", "production", "--outDir", `${webE2eBuild}/app`, "--emptyOutDir"],
    { env: { ...process.env, VITE_PLATFORM: "web", VITE_API_BASE_URL: "origin" } },
  )) &&
  (await check("build server (Web Bluetooth test)", bin("vite"), [
    "build",
    "-c",
    "vite.server.config.ts",
    "--outDir",
    `${webE2eBuild}/server`,
    "--emptyOutDir",
  ]));
if (!webE2eBuilt) {
  failed += 1;
  summary();
}
rmSync("test-results/e2e-web-data", { recursive: true, force: true });
rmSync("test-results/playwright-web.json", { force: true });
await check("Web Bluetooth browser test", bin("playwright"), ["test", "-c", "playwright.web.config.ts"], {
  env: { ...process.env, E2E_WEB_BUILD_DIR: webE2eBuild },
});
const webE2e = readJson("test-results/playwright-web.json");
if (webE2e?.stats) {
  passed += (webE2e.stats.expected ?? 0) + (webE2e.stats.flaky ?? 0);
  failed += (webE2e.stats.unexpected ?? 0) + runErrors(webE2e);
  playwrightFailures(webE2e);
  // A browser without the emulation domain skips every test; say why.
  const reasons = new Set();
  const collect = (suite) => {
    for (const spec of suite.specs ?? [])
      for (const run of spec.tests ?? [])
        for (const note of run.annotations ?? [])
          if (note.type === "skip" && note.description) reasons.add(note.description);
    for (const child of suite.suites ?? []) collect(child);
  };
  for (const suite of webE2e.suites ?? []) collect(suite);
  if ((webE2e.stats.skipped ?? 0) > 0) console.log(`Web Bluetooth test skipped: ${[...reasons].join("; ")}`);
} else {
  failed += 1;
}
summary();
