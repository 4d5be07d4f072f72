// Checks of the product build's output, run by `npm test` on a build made with `--manifest`:
//   node scripts/buildChecks.mjs budget <outDir>      the first screen's size and the largest chunk
//   node scripts/buildChecks.mjs simulator <outDir>   no simulator or test-harness code
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

/**
 * Gzipped kB (1000 bytes), as Vite reports them; set just above what the build reaches. Raised only
 * with a note saying what needed it: the robot, play and report areas, the protocol and the HTTP
 * library load after the first frame, so new code there does not count here.
 */
// Raised from 105 / 147 kB for the web forms of the Wi-Fi, socket, photo-gallery and streamed-file
// platforms (robot Wi-Fi link, socket transfer, robot file offers, the video picker's large files),
// the native channel's firmware downloader and keep-screen-on answers (loaded on first use behind
// them), the route table's new pages (reports, court scan, lessons, Mine, Explore), the app bars'
// transition between routes and the overlay host of the lesson filter panel.
// Set to 142 / 142 kB (141.4 kB measured) when the first screen became one chunk beside React (the
// entry imports it statically, so both figures count the same files; gzip packs the one chunk tighter
// than the many).
// Raised to 143 / 143 kB (142.5 kB measured) for the toasts that keep off a dialog's text and the
// loading square that moves off the text under it: both are drawn by the shell, on the first screen.
// Raised to 144 / 144 kB (143.0 kB measured) for the control card's error boundary at the root, which
// must be loaded before the card's code so that a failed load of it cannot take the app down.
export const BUDGET = {
  /** The entry chunk, its static imports and the styles the first screen applies. */
  entryKb: 144,
  /** All the first screen fetches before the app runs: the above and every preloaded chunk. */
  firstScreenKb: 144,
  /** Raw kB of any one chunk (the size above which Vite warns). */
  chunkKb: 500,
};

/**
 * Strings that survive minification, one or more from each part that only the local build may
 * carry: the simulated robot, its browser controls and the browser tests' harnesses.
 */
export const SIMULATOR_MARKERS = ["Q9SIM0001", "q9sim-transfer", "__q9Sim", "__q9Harness", "__q9VideoHarness"];

/** Source folders and files of those parts; a manifest naming one means its code is in the build. */
export const SIMULATOR_SOURCES = ["sim/", "src/platform/sim/", "src/app/e2eHarness", "src/common/web/videoTestHarness"];

function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
}

function gzippedSize(outDir, file) {
  return gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
}

/** The entry chunk and every chunk it imports statically, directly or not. */
export function entryClosure(manifest) {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry in the manifest, found ${entries.length}`);
  const files = [];
  const seen = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entries[0][0]);
  return files;
}

/** The files `index.html` loads or preloads, by kind, in page order. */
export function pageFiles(html) {
  const scripts = [];
  const styles = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const path = /\b(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1];
    if (!path) continue;
    if (/^<script\b/.test(tag) || /\brel="modulepreload"/.test(tag)) scripts.push(path);
    else if (/\brel="stylesheet"/.test(tag)) styles.push(path);
  }
  return { scripts, styles };
}

/** The first screen's figures, in gzipped bytes, and the largest chunk in raw bytes. */
export function measureBuild(outDir) {
  const manifest = readManifest(outDir);
  const page = pageFiles(readFileSync(join(outDir, "index.html"), "utf8"));
  const entryScripts = entryClosure(manifest);
  const stylesBytes = page.styles.reduce((sum, file) => sum + gzippedSize(outDir, file), 0);
  const entryBytes = entryScripts.reduce((sum, file) => sum + gzippedSize(outDir, file), 0) + stylesBytes;
  const preloaded = [...new Set(page.scripts)].filter((file) => !entryScripts.includes(file));
  const firstScreenBytes = entryBytes + preloaded.reduce((sum, file) => sum + gzippedSize(outDir, file), 0);
  let largest = { file: "", bytes: 0 };
  for (const chunk of Object.values(manifest)) {
    if (!chunk.file.endsWith(".js")) continue;
    const bytes = readFileSync(join(outDir, chunk.file)).length;
    if (bytes > largest.bytes) largest = { file: chunk.file, bytes };
  }
  return {
    entry: { bytes: entryBytes, files: entryScripts.length + page.styles.length },
    firstScreen: { bytes: firstScreenBytes, files: entryScripts.length + preloaded.length + page.styles.length },
    largest,
  };
}

/** The figures against the budget: one line each, and whether all fit. */
export function checkBudget(measured, budget = BUDGET) {
  const kb = (bytes) => (bytes / 1000).toFixed(1);
  const rows = [
    ["entry and its static imports, with the first screen's styles", measured.entry, budget.entryKb],
    ["first screen, with every preloaded chunk", measured.firstScreen, budget.firstScreenKb],
  ].map(([label, figure, limit]) => ({
    ok: figure.bytes <= limit * 1000,
    line: `${label}: ${kb(figure.bytes)} kB gzipped in ${figure.files} files (budget ${limit} kB)`,
  }));
  rows.push({
    ok: measured.largest.bytes <= budget.chunkKb * 1000,
    line: `largest chunk: ${measured.largest.file} ${kb(measured.largest.bytes)} kB raw (limit ${budget.chunkKb} kB)`,
  });
  return { ok: rows.every((row) => row.ok), lines: rows.map((row) => `${row.ok ? "  ok  " : "  OVER"} ${row.line}`) };
}

function listFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Where simulator or harness code shows in a build: marker strings in its files, sources in its manifest. */
export function findSimulatorCode(outDir) {
  const found = [];
  for (const path of listFiles(outDir)) {
    if (!/\.(js|mjs|html|css|json)$/.test(path)) continue;
    const text = readFileSync(path, "utf8");
    for (const marker of SIMULATOR_MARKERS) {
      if (text.includes(marker)) found.push(`${relative(outDir, path)} holds "${marker}"`);
    }
  }
  for (const [key, chunk] of Object.entries(readManifest(outDir))) {
    const source = chunk.src ?? key;
    if (SIMULATOR_SOURCES.some((prefix) => source.startsWith(prefix))) found.push(`the manifest lists ${source}`);
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, outDir] = process.argv.slice(2);
  if (command === "budget" && outDir) {
    const result = checkBudget(measureBuild(outDir));
    for (const line of result.lines) console.log(line);
    process.exit(result.ok ? 0 : 1);
  } else if (command === "simulator" && outDir) {
    const found = findSimulatorCode(outDir);
    for (const line of found) console.log(`  ${line}`);
    console.log(
      found.length === 0 ? "  no simulator or harness code in the build" : "  the product build carries them",
    );
    process.exit(found.length === 0 ? 0 : 1);
  } else {
    console.log("usage: node scripts/buildChecks.mjs budget|simulator <outDir>");
    process.exit(2);
  }
}
