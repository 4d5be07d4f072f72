// The asset check of `npm test`: every asset path src/ refers to (tests aside) is under public/,
// every SVG parses, every Lottie file has what lottie-web reads, and each PNG drawn from art/png/
// is the render of its source as it stands now; the list of pictures in several colours is current.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { optimize } from "svgo";
import { HOLE, sameBuiltPath, scanSource } from "./assetRefs.mjs";
import { BUILT_PATHS } from "./builtPaths.mjs";
import { listProblem } from "./pictureColours.mjs";
import { renderPng } from "./renderPngs.mjs";

const ASSET_LITERAL = /\.(svg|png|json)$/;

/** Asset paths the build writes itself: the asset manifest comes from the plugin in vite.config.ts. */
export const BUILD_PRODUCED = new Set(["assets/AssetManifest.json"]);

function listFiles(dir, accept) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path, accept));
    else if (accept(name)) out.push(path);
  }
  return out;
}

const posix = (path) => path.split(sep).join("/");
const isSource = (name) => /\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name);

/** The paths a table row stands for, read from the scanned files it names. */
function expandRow(row, scans) {
  const values = new Set(row.values ?? []);
  const used = [];
  const source = (file) => {
    const scan = scans.get(file);
    if (!scan) throw new Error(`builtPaths.mjs names ${file}, which is not a source file`);
    return scan;
  };
  if (row.literals) {
    for (const literal of source(row.literals.file).literals) if (row.literals.match.test(literal)) values.add(literal);
    used.push(row.literals.file);
  }
  if (row.calls) {
    for (const literal of source(row.calls.file).calls.get(row.calls.callee) ?? [])
      if (!row.calls.match || row.calls.match.test(literal)) values.add(literal);
    used.push(row.calls.file);
  }
  const [head, tail] = row.pattern.includes(HOLE) ? row.pattern.split(HOLE) : [row.pattern, ""];
  return { paths: [...values].map((value) => head + value + tail), values, files: used };
}

/**
 * The whole check over a project folder. missing: asset paths with the files that refer to them;
 * problems: every other failure, one line each.
 */
export function checkAssets(root, { builtPaths = BUILT_PATHS } = {}) {
  const scans = new Map();
  for (const file of listFiles(join(root, "src"), isSource)) {
    const name = posix(relative(root, file));
    if (name.startsWith("src/testing/")) continue;
    scans.set(name, scanSource(readFileSync(file, "utf8"), name));
  }
  const problems = [];
  const wanted = new Map();
  const want = (path, from) => {
    if (!wanted.has(path)) wanted.set(path, new Set());
    wanted.get(path).add(from);
  };
  for (const [file, scan] of scans) for (const path of scan.full) want(path, file);

  const rowUsed = new Set();
  const fed = new Map();
  const expanded = builtPaths.map((row) => {
    try {
      return expandRow(row, scans);
    } catch (error) {
      problems.push(error.message);
      return { paths: [], values: new Set(), files: [] };
    }
  });
  for (const [file, scan] of scans) {
    for (const built of scan.built) {
      const index = builtPaths.findIndex((row) => sameBuiltPath(built, row.pattern));
      if (index < 0) {
        problems.push(`${file} builds "${built}": add a row to scripts/assets/builtPaths.mjs`);
        continue;
      }
      rowUsed.add(index);
      for (const path of expanded[index].paths) want(path, file);
    }
  }
  builtPaths.forEach((row, index) => {
    if (!rowUsed.has(index)) problems.push(`builtPaths.mjs row "${row.pattern}" matches nothing src/ builds`);
    for (const file of expanded[index].files) {
      if (!fed.has(file)) fed.set(file, new Set());
      for (const value of expanded[index].values) fed.get(file).add(value);
    }
  });
  // A file that feeds a row has no asset name that no row takes.
  for (const [file, values] of fed)
    for (const literal of scans.get(file)?.literals ?? [])
      if (ASSET_LITERAL.test(literal) && !literal.includes("assets/") && !values.has(literal))
        problems.push(`${file} names "${literal}", which no row of scripts/assets/builtPaths.mjs takes`);

  const missing = [];
  const byFolder = (path) => [path.slice(0, path.lastIndexOf("/") + 1), path];
  const order = ([a], [b]) => byFolder(a)[0].localeCompare(byFolder(b)[0]) || a.localeCompare(b);
  for (const [path, from] of [...wanted].sort(order))
    if (!BUILD_PRODUCED.has(path) && !existsSync(join(root, "public", path)))
      missing.push({ path, from: [...from].sort() });

  for (const file of [
    ...listFiles(join(root, "public", "assets"), (name) => name.endsWith(".svg")),
    ...listFiles(join(root, "art"), (name) => name.endsWith(".svg")),
  ]) {
    const reason = svgProblem(readFileSync(file, "utf8"));
    if (reason) problems.push(`${posix(relative(root, file))} does not parse: ${reason}`);
  }
  for (const file of listFiles(join(root, "public", "assets", "json", "animation"), (n) => n.endsWith(".json"))) {
    const reason = lottieProblem(readFileSync(file, "utf8"));
    if (reason) problems.push(`${posix(relative(root, file))}: ${reason}`);
  }
  const artRoot = join(root, "art", "png");
  for (const source of listFiles(artRoot, (name) => name.endsWith(".svg"))) {
    const rel = posix(relative(artRoot, source)).replace(/\.svg$/, ".png");
    const png = join(root, "public", "assets", "png", rel);
    if (!existsSync(png)) {
      problems.push(`public/assets/png/${rel} is not rendered from art/png: run node scripts/assets/renderPngs.mjs`);
      continue;
    }
    let rendered;
    try {
      rendered = renderPng(readFileSync(source, "utf8"));
    } catch (error) {
      problems.push(`art/png/${rel.replace(/\.png$/, ".svg")} does not render: ${error.message}`);
      continue;
    }
    if (!rendered.equals(readFileSync(png)))
      problems.push(`public/assets/png/${rel} is stale against its source: run node scripts/assets/renderPngs.mjs`);
  }
  return { missing, problems, referenced: wanted.size, paths: [...wanted.keys()].sort() };
}

/** Why an SVG text is no well-formed SVG, or undefined. */
export function svgProblem(text) {
  try {
    optimize(text, { plugins: [] });
  } catch (error) {
    return String(error.message ?? error).split("\n")[0];
  }
  if (!/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/.test(text)) return "its root is not <svg>";
  if (!/<\/svg>\s*$/.test(text)) return "it does not end with </svg>";
  const root = /<svg\b[^>]*>/.exec(text)?.[0] ?? "";
  // The box it is drawn for and the grid it is drawn on.
  for (const attribute of ["width", "height", "viewBox"])
    if (!new RegExp(`\\s${attribute}="[^"]+"`).test(root)) return `its <svg> has no ${attribute}`;
  if (/<image\b/.test(text)) return "it embeds a bitmap";
  return undefined;
}

/** Why a text is no animation lottie-web can play, or undefined. */
export function lottieProblem(text) {
  let data;
  try {
    data = JSON.parse(text);
  } catch {
    return "not JSON";
  }
  for (const field of ["v", "fr", "ip", "op", "w", "h", "layers"])
    if (data?.[field] === undefined) return `no "${field}"`;
  if (!(data.op > data.ip) || !(data.fr > 0)) return "no frames to play";
  if (!Array.isArray(data.layers) || data.layers.length === 0) return "no layers";
  for (const layer of data.layers) {
    if (typeof layer?.ty !== "number" || layer.ks === undefined) return "a layer without type or transform";
    if (layer.ty === 4 && !Array.isArray(layer.shapes)) return "a shape layer without shapes";
  }
  return undefined;
}

/** The report printed by `npm test`, grouped by folder so each owner finds their paths. */
export function report({ missing, problems, referenced }) {
  const lines = [];
  if (missing.length > 0) {
    lines.push(`${missing.length} of ${referenced} referenced asset paths are missing under public/:`);
    let folder = "";
    for (const { path, from } of missing) {
      const here = path.slice(0, path.lastIndexOf("/") + 1);
      if (here !== folder) {
        folder = here;
        lines.push(`  ${folder}`);
      }
      lines.push(`    ${path.slice(here.length)}   (${from.join(", ")})`);
    }
  }
  if (problems.length > 0) {
    lines.push(`${problems.length} other asset problem${problems.length === 1 ? "" : "s"}:`);
    for (const problem of problems) lines.push(`  ${problem}`);
  }
  if (lines.length === 0)
    lines.push(`All ${referenced} referenced asset paths exist; SVGs, animations and PNGs are sound.`);
  return lines.join("\n");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const result = checkAssets(process.cwd());
  const stale = listProblem(process.cwd());
  if (stale) result.problems.push(stale);
  console.log(report(result));
  process.exit(result.missing.length > 0 || result.problems.length > 0 ? 1 : 0);
}
