// Builds the app for the local run (simulated robot, local server) and serves it.
import { bin, run } from "./run.mjs";

const steps = [
  [bin("vite"), ["build", "--mode", "sim"]],
  [bin("vite"), ["build", "-c", "vite.server.config.ts"]],
];
for (const [command, args] of steps) {
  const code = await run(command, args);
  if (code !== 0) process.exit(code);
}
process.exit(
  await run(process.execPath, ["dist/server/main.js"], {
    env: { ...process.env, LOCAL_FIRMWARE_RELEASE: "1", LOCAL_SAMPLE_BATTLE: "1" },
  }),
);
