// Renders each art/png/**/*.svg to public/assets/png/**/*.png at 3x. Run by hand after changing a
// source (node scripts/assets/renderPngs.mjs) and commit both; the asset check of `npm test`
// renders again and fails on a PNG that is not the render of its source.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { Resvg } from "@resvg/resvg-js";

/** The PNG bytes of one SVG source; no system fonts, so every machine renders the same bytes. */
export function renderPng(svgText) {
  return new Resvg(svgText, { fitTo: { mode: "zoom", value: 3 }, font: { loadSystemFonts: false } }).render().asPng();
}

function sources(dir) {
  const out = [];
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (name.endsWith(".svg")) out.push(path);
  }
  return out;
}

export function renderAll(root = process.cwd()) {
  const artRoot = join(root, "art", "png");
  const written = [];
  for (const source of sources(artRoot)) {
    const rel = relative(artRoot, source).replace(/\.svg$/, ".png");
    const target = join(root, "public", "assets", "png", rel);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, renderPng(readFileSync(source, "utf8")));
    written.push(rel);
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const written = renderAll();
  console.log(`${written.length} PNG${written.length === 1 ? "" : "s"} rendered under public/assets/png/`);
}
