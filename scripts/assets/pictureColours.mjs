// Which SVG pictures are drawn in more than one colour: a one-colour mask (a tinted icon) loses
// their colours, so the layout check fails where one is drawn that way. The list is generated
// from the SVGs under public/assets and committed; the asset check says when it is stale.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";

export const LIST_PATH = "scripts/assets/multiColourPictures.json";

const PAINT =
  /(?:\s(?:fill|stroke|stop-color|flood-color)\s*=\s*["']([^"']+)["'])|(?:(?:fill|stroke|stop-color|flood-color)\s*:\s*([^;"'}]+))/g;
const NO_PAINT = new Set(["none", "transparent", "currentcolor", "inherit", "context-fill", "context-stroke"]);
const NAMED = { black: "#000000", white: "#ffffff", red: "#ff0000", green: "#008000", blue: "#0000ff" };

/** One paint as a comparable text: #rrggbb for the colours written in hex or by the common names. */
function normalise(paint) {
  const value = paint.trim().toLowerCase();
  if (NAMED[value]) return NAMED[value];
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  return value.replace(/\s+/g, "");
}

/** The distinct colours an SVG text paints with; a gradient counts by its stops. */
export function svgColours(text) {
  const colours = new Set();
  for (const match of text.matchAll(PAINT)) {
    const paint = normalise(match[1] ?? match[2] ?? "");
    if (paint === "" || NO_PAINT.has(paint) || paint.startsWith("url(")) continue;
    colours.add(paint);
  }
  // A shape with no paint of its own is drawn black.
  if (colours.size === 0) colours.add("#000000");
  return colours;
}

function svgFiles(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...svgFiles(path));
    else if (name.endsWith(".svg")) out.push(path);
  }
  return out;
}

/** The asset paths (as src/ names them, "assets/svg/...") of the pictures in more than one colour. */
export function multiColourPictures(root) {
  const publicDir = join(root, "public");
  return svgFiles(join(publicDir, "assets"))
    .filter((file) => svgColours(readFileSync(file, "utf8")).size > 1)
    .map((file) => relative(publicDir, file).split(sep).join("/"));
}

/** The list's text as written to LIST_PATH. */
export function listText(root) {
  return `${JSON.stringify(multiColourPictures(root), null, 2)}\n`;
}

/** Why the committed list is not the one the SVGs give now, or undefined. */
export function listProblem(root) {
  const path = join(root, LIST_PATH);
  let stored = [];
  try {
    stored = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    // No list yet, or one that does not parse: stale either way.
  }
  return JSON.stringify(stored) === JSON.stringify(multiColourPictures(root))
    ? undefined
    : `${LIST_PATH} is stale against the SVGs: run node scripts/assets/pictureColours.mjs`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  writeFileSync(join(process.cwd(), LIST_PATH), listText(process.cwd()));
  console.log(`${LIST_PATH}: ${multiColourPictures(process.cwd()).length} pictures in more than one colour`);
}
