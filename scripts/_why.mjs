/*
 * Explains why a module is on the first screen, by printing a shortest chain of static imports
 * from a start module to it. The command-line arguments are matched as parts of relative paths.
 * The work runs in buildEnd, once the module graph is complete, and the breadth-first walk is what
 * keeps the chains short.
 */
import { build } from "vite";
import { relative } from "node:path";
import { firstScreenModules } from "/work/i64/scripts/firstScreen.mjs";
const root = process.cwd();
const targets = process.argv.slice(2);
await build({
  root, configFile: root + "/vite.config.ts", mode: "production", logLevel: "error",
  build: { outDir: "/tmp/i64-chunkbuild", emptyOutDir: true, write: false },
  plugins: [{ name: "why", buildEnd() {
    const rel = (id) => relative(root, id);
    const ids = [...this.getModuleIds()];
    const byRel = new Map(ids.map((id) => [rel(id), id]));
    const starts = ["src/main.tsx", ...firstScreenModules].map((r) => byRel.get(r)).filter(Boolean);
    // Maps each module to the one that first reached it and doubles as the visited set; a start's
    // null ends the chain loop below.
    const prev = new Map(starts.map((s) => [s, null]));
    const queue = [...starts];
    while (queue.length) {
      const id = queue.shift();
      const info = this.getModuleInfo(id);
      for (const next of info?.importedIds ?? []) if (!prev.has(next)) { prev.set(next, id); queue.push(next); }
    }
    let size = 0;
    for (const t of targets) {
      const hits = ids.filter((id) => rel(id).includes(t) && prev.has(id));
      for (const id of hits.slice(0, 3)) {
        const chain = []; let at = id; while (at) { chain.push(rel(at)); at = prev.get(at); }
        console.log(chain.reverse().join("\n   -> "));
        console.log();
      }
      if (!hits.length) console.log("not on first screen:", t);
    }
  } }],
});
