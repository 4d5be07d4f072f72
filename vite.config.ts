import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { checkProductBaseUrl, resolveBaseUrl } from "./src/env/baseUrl";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  // A product build with a plain-http server address is refused here rather than at run time.
  const productUrl = env.VITE_API_BASE_URL;
  if (productUrl && productUrl !== "origin") checkProductBaseUrl(resolveBaseUrl(productUrl, productUrl));
  return {
    plugins: [react()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
    },
    build: { outDir: "dist/app", emptyOutDir: true },
    server: { host: "127.0.0.1" },
  };
});
