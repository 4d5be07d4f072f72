// Serves the app already built in dist/app through the local server, rebuilding only the server
// (Node cannot run its TypeScript as it is). `npm start` builds both.
import { existsSync } from "node:fs";
import { bin, run } from "./run.mjs";

if (!existsSync("dist/app/index.html")) {
  console.log("No app in dist/app: build it first with `npm run build:sim` (or run `npm start`)");
  process.exit(1);
}
const built = await run(bin("vite"), ["build", "-c", "vite.server.config.ts", "--logLevel", "warn"]);
if (built !== 0) process.exit(built);
process.exit(await run(process.execPath, ["dist/server/main.js"]));
