/*
 * Measures the code the first screen loads, by walking static imports from src/main.tsx and the
 * first-screen modules and summing their rendered lengths. The build writes nothing to disk;
 * generateBundle does the work because the chunks carry those lengths by then. It prints the
 * total, then the 30 largest folders or packages.
 */
import { build } from "vite";
import { relative } from "node:path";
import { firstScreenModules } from "./firstScreen.mjs";
const root = process.cwd();
/**
 * Path prefixes relative to the root; blanks are dropped, since an empty prefix would match and
 * cut every import.
 */
const cuts = (process.env.CUTS ?? "").split(",").filter(Boolean);
const lengths = new Map();
await build({
  root, configFile: root + "/vite.config.ts", mode: "production", logLevel: "error",
  build: { outDir: "/tmp/i64-chunkbuild", emptyOutDir: true, write: false },
  plugins: [{ name: "reach",
    generateBundle(_o, bundle) {
      for (const c of Object.values(bundle)) if (c.type === "chunk") for (const [id, m] of Object.entries(c.modules)) lengths.set(id, m.renderedLength);
      const rel = (id) => relative(root, id);
      const ids = [...this.getModuleIds()];
      const byRel = new Map(ids.map((id) => [rel(id), id]));
      const starts = ["src/main.tsx", ...firstScreenModules].map((r) => byRel.get(r)).filter(Boolean);
      const seen = new Set(starts); const queue = [...starts];
      while (queue.length) {
        const id = queue.shift();
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) {
          const r = rel(next);
          // Modules reached only through a cut one drop out too; the starts themselves are not
          // tested.
          if (cuts.some((c) => r.startsWith(c))) continue;
          if (!seen.has(next)) { seen.add(next); queue.push(next); }
        }
      }
      const groups = new Map();
      let total = 0;
      for (const id of seen) {
        const n = lengths.get(id) ?? 0; total += n;
        // node_modules/react/index.js counts under node_modules/react, a scoped package keeps
        // three parts, and src/device/x.ts counts under src/device.
        const r = rel(id); const g = r.startsWith("node_modules") ? r.split("/").slice(0, r.includes("@") ? 3 : 2).join("/") : r.split("/").slice(0, 2).join("/");
        groups.set(g, (groups.get(g) ?? 0) + n);
      }
      console.log("total raw", total);
      for (const [g, n] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(String(n).padStart(8), g);
    } }],
});
