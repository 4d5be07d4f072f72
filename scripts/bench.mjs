// Runs every benchmark under bench/ and prints their figures; never part of npm test.
//   ble.mjs             the BLE write path against its pacing ceiling
//   protocol.mjs        frame codec and CRC
//   apiClient.bench.ts  the HTTP client's own cost per request
//   appLog.bench.ts     the app log over IndexedDB: 100,000 lines, time per line at the start and the end
//   lossyLink.bench.ts  the robot link under a lossy radio: 10,000 commands and how they ended
//   firstPaint.bench.mjs  the product build's first contentful paint against a Vite + React hello-world
//   heatGrid.bench.ts   the shot heat map's grid, cold and with a warm cache
//   heatGridFrame.bench.mjs  a heat map frame with new points in Chromium against plain rectangles
//   socketReceive.bench.ts  64 and 256 MiB over the simulated robot socket: throughput against hash-wasm alone, heap growth
//   firmwarePackage.bench.ts  the firmware package: streamed SHA-256 of 64 MiB from both stores, the 20 MiB send at 0 and 2 ms per flush
//   userGuide.bench.mjs  the user guide's frame intervals while pinching, and the pictures it mounts
//   longSession.mjs     one page walks every road 50 times (SOAK_LOOPS): nothing left behind, heap flat
// A file named X.mjs runs X.bench.ts itself; other *.bench.ts files run under `vitest bench`.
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
