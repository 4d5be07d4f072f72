/*
 * Splits the tests into two projects by extension: `.test.ts` files run in plain Node, `.test.tsx`
 * files under src in jsdom after a setup file.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * Vitest reads this config instead of vite.config.ts, so the `define` constants are repeated here;
 * `extends: true` passes them and the React plugin to both projects.
 */
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify("1.0.0"), __APP_BUILD__: JSON.stringify("1") },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "sim/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/testing/domSetup.ts"],
        },
      },
    ],
  },
});
