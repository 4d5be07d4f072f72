/*
 * Tests the build checks on small made-up builds written to temporary folders, so no real build
 * has to run first. A fixed manifest and page describe the chunks, and random bytes of known
 * length stand in for their contents, which makes the expected gzipped sums predictable. One group
 * follows files from the manifest and page through measuring to the budget verdict; the other
 * looks for simulator code. The last test reads the repository's real sources instead, to tie the
 * marker list to them.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  checkBudget,
  entryClosure,
  findSimulatorCode,
  measureBuild,
  pageFiles,
  SIMULATOR_MARKERS,
  SIMULATOR_SOURCES,
} from "./buildChecks.mjs";

const dirs: string[] = [];

// splice(0) empties the list as it hands the folders over, so the next test starts with none and
// no folder is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A build folder from file contents by path; the manifest goes to .vite/manifest.json. */
function buildDir(files: Record<string, string | Uint8Array>, manifest: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), "build-checks-"));
  dirs.push(dir);
  // The manifest is spread last, so it wins over a file given under the same path.
  for (const [path, text] of Object.entries({ ...files, ".vite/manifest.json": JSON.stringify(manifest) })) {
    // writeFileSync does not create parent folders, and paths such as assets/index.js need one.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

// Incompressible content: it gzips to a little over its own length.
const noise = (length: number) => randomBytes(length);

/**
 * The shared chunk is reached twice, from the entry and through React, to show that it is counted
 * once. Page and Later are dynamic imports; the page below preloads only Page, so Later belongs to
 * neither first-screen figure.
 */
const manifest = {
  "index.html": {
    file: "assets/index.js",
    isEntry: true,
    imports: ["_react.js", "_shared.js"],
    dynamicImports: ["src/Page.tsx", "src/Later.tsx"],
    css: ["assets/index.css"],
  },
  "_react.js": { file: "assets/react.js", imports: ["_shared.js"] },
  "_shared.js": { file: "assets/shared.js" },
  "src/Page.tsx": { file: "assets/Page.js", isDynamicEntry: true, imports: ["_shared.js"], css: ["assets/Page.css"] },
  "src/Later.tsx": { file: "assets/Later.js", isDynamicEntry: true },
};

/**
 * Page.js is preloaded though the entry imports it only dynamically, which is what sets the first
 * screen apart from the entry. The JSON preload is neither a script nor a stylesheet and must be
 * left out.
 */
const html = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/index.js"></script>
<link rel="modulepreload" crossorigin href="/assets/react.js">
<link rel="modulepreload" crossorigin href="/assets/shared.js">
<link rel="stylesheet" crossorigin href="/assets/index.css">
<link rel="modulepreload" crossorigin href="/assets/Page.js">
<link rel="stylesheet" crossorigin href="/assets/Page.css">
<link rel="preload" as="fetch" crossorigin href="/assets/language/en.json">
</head><body></body></html>`;

/**
 * Sizes are picked so the sums are easy to tell apart: scripts 4000 + 8000 + 1000 and styles 500 +
 * 300 give 13,800 bytes for the entry, and Page.js adds 2000 for the first screen. A file in extra
 * replaces the default of the same path.
 */
function sampleBuild(extra: Record<string, string | Uint8Array> = {}): string {
  return buildDir(
    {
      "index.html": html,
      "assets/index.js": noise(4000),
      "assets/react.js": noise(8000),
      "assets/shared.js": noise(1000),
      "assets/Page.js": noise(2000),
      "assets/Later.js": noise(30_000),
      "assets/index.css": noise(500),
      "assets/Page.css": noise(300),
      ...extra,
    },
    manifest,
  );
}

describe("the size budget", () => {
  it("follows static imports from the entry, once each, and never a dynamic one", () => {
    // The order is depth first: the entry, then React, whose own import brings in the shared chunk
    // before the entry's second import is visited.
    expect(entryClosure(manifest)).toEqual(["assets/index.js", "assets/react.js", "assets/shared.js"]);
  });

  it("reads the page's scripts and stylesheets, leaving other preloads out", () => {
    expect(pageFiles(html)).toEqual({
      scripts: ["assets/index.js", "assets/react.js", "assets/shared.js", "assets/Page.js"],
      styles: ["assets/index.css", "assets/Page.css"],
    });
  });

  it("counts the entry with the first screen's styles, then adds the preloaded chunks but no later one", () => {
    const measured = measureBuild(sampleBuild());
    // Three static scripts and two stylesheets; the first screen adds Page.js as the sixth file.
    expect(measured.entry.files).toBe(5);
    expect(measured.firstScreen.files).toBe(6);
    // The bounds leave room for the few bytes gzip adds to each incompressible file, so the test
    // does not rest on an exact compressed size.
    expect(measured.entry.bytes).toBeGreaterThan(13_800);
    expect(measured.entry.bytes).toBeLessThan(14_500);
    expect(measured.firstScreen.bytes - measured.entry.bytes).toBeGreaterThan(2000);
    expect(measured.firstScreen.bytes - measured.entry.bytes).toBeLessThan(2200);
    expect(measured.largest).toEqual({ file: "assets/Later.js", bytes: 30_000 });
  });

  // Each failing row tightens one limit only. The figures are about 13.8, 15.8 and 30.0 kB, so 13,
  // 15.5 and 29 each fail alone. The last column holds the index of the line expected to say OVER:
  // 0 entry, 1 first screen, 2 largest chunk.
  it.each([
    ["within every limit", { entryKb: 15, firstScreenKb: 17, chunkKb: 31 }, true, []],
    ["an entry over its budget", { entryKb: 13, firstScreenKb: 17, chunkKb: 31 }, false, [0]],
    ["a first screen over its budget", { entryKb: 15, firstScreenKb: 15.5, chunkKb: 31 }, false, [1]],
    ["a chunk over the raw limit", { entryKb: 15, firstScreenKb: 17, chunkKb: 29 }, false, [2]],
  ])("passes or fails on %s", (_name, budget, ok, overLines) => {
    const result = checkBudget(measureBuild(sampleBuild()), budget);
    expect(result.ok).toBe(ok);
    expect(result.lines.flatMap((line, index) => (line.includes("OVER") ? [index] : []))).toEqual(overLines);
  });
});

describe("the simulator check", () => {
  it("finds nothing in a product build", () => {
    expect(findSimulatorCode(sampleBuild())).toEqual([]);
  });

  it("finds a marker in any chunk and a simulator source in the manifest", () => {
    // Only two files are written besides the manifest, since the search walks the folder and does
    // not open the chunks the manifest names. The added entry has no src, so its key serves as the
    // source path.
    const dir = buildDir(
      { "index.html": html, "assets/Later.js": `const w=window;w.__q9Sim={};` },
      { ...manifest, "src/platform/sim/simRobotPeripheral.ts": { file: "assets/Later.js", isDynamicEntry: true } },
    );
    expect(findSimulatorCode(dir)).toEqual([
      'assets/Later.js holds "__q9Sim"',
      "the manifest lists src/platform/sim/simRobotPeripheral.ts",
    ]);
  });

  it("looks for markers the simulator and harness sources really carry", () => {
    const sources = [
      "sim/robot/SimRobot.ts",
      "src/platform/sim/simRobotPeripheral.ts",
      "src/app/e2eHarness.tsx",
      "src/common/web/videoTestHarness.tsx",
    ].map((path) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8"));
    // A marker renamed in the sources but not in the list would let the check pass without finding
    // anything; here it fails, and the message names the marker.
    for (const marker of SIMULATOR_MARKERS) {
      expect(
        sources.some((text) => text.includes(marker)),
        marker,
      ).toBe(true);
    }
    expect(SIMULATOR_SOURCES.length).toBeGreaterThan(0);
  });
});
