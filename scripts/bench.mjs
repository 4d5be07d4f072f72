// Runs every benchmark under bench/ and prints their figures; never part of npm test.
import { readdirSync } from "node:fs";
import { bin, run } from "./run.mjs";

const files = readdirSync("bench");
let failures = 0;
for (const file of files.filter((f) => f.endsWith(".mjs"))) {
  console.log(`\n== bench/${file}`);
  if ((await run(process.execPath, [`bench/${file}`])) !== 0) failures++;
}
const vitestBenches = files.filter((f) => /\.bench\.ts$/.test(f) && !files.includes(f.replace(/\.bench\.ts$/, ".mjs")));
for (const file of vitestBenches) {
  console.log(`\n== bench/${file}`);
  if ((await run(bin("vitest"), ["bench", "--run", "--project", "node", `bench/${file}`])) !== 0) failures++;
}
process.exit(failures === 0 ? 0 : 1);
