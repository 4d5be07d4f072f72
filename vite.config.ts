import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin } from "vite";
import { firstScreenAssets, firstScreenModules, localBuildModules } from "./scripts/firstScreen.mjs";
import { checkProductBaseUrl, resolveBaseUrl } from "./src/env/baseUrl.js";
import { listAssetFiles } from "./src/platform/memory/assetFiles.js";

// The entry stays apart: in the local build it waits for the simulator's chunk at its top level,
// which must not wait for the chunk that holds the entry itself.
const firstScreenRoots = firstScreenModules.filter((source) => !localBuildModules.includes(source));
const isFirstScreenRoot = (id: string) =>
  firstScreenRoots.some((source) => id.replaceAll("\\", "/").endsWith(`/${source}`));

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/**
 * Preloads what the first screen needs beside the entry chunk: the chunks of the modules the
 * start-up asks for at once (with their imports and styles) and the language files. Without it each
 * would wait for the entry to run before its fetch started.
 */
function firstScreenPreloads(): Plugin {
  let root = process.cwd();
  let base = "/";
  return {
    name: "first-screen-preloads",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []));
        // Vite already preloads the entry's static imports.
        const done = new Set(
          chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]),
        );
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (done.has(fileName) || chunk?.type !== "chunk") return;
          done.add(fileName);
          scripts.push(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        const missing = new Set(firstScreenModules);
        for (const chunk of chunks) {
          const sources = chunk.moduleIds.map((id) => relative(root, id).replaceAll("\\", "/"));
          const wanted = sources.filter((source) => firstScreenModules.includes(source));
          for (const source of wanted) missing.delete(source);
          if (wanted.length > 0) visit(chunk.fileName);
        }
        const lost = [...missing].filter((source) => !localBuildModules.includes(source));
        if (lost.length > 0) this.warn(`first-screen modules in no chunk: ${lost.join(", ")}`);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: base + file },
          })),
          // Applied from the start (the class names are the modules' own), so a dynamic import
          // finds its styles in place instead of waiting for each to load.
          ...[...styles].map((file) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: base + file },
          })),
          // `crossorigin` makes the preload match the loader's plain same-origin fetch.
          ...firstScreenAssets.map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "fetch", crossorigin: true, href: base + file },
          })),
        ];
        return tags.map((tag) => ({ ...tag, injectTo: "head" as const }));
      },
    },
  };
}

/**
 * Ships the translation key list as one JSON string: the source keeps its one-key-per-line array
 * (the key type is derived from it), while the browser scans a string instead of compiling an
 * array literal of several hundred elements before the first paint.
 */
function translationKeysAsData(): Plugin {
  return {
    name: "translation-keys-as-data",
    apply: "build",
    transform: {
      filter: { id: /[\\/]src[\\/]i18n[\\/]TranslationKeys\.ts$/ },
      handler(code) {
        const list = /export const translationKeyList = \[([^\]]*)\]/.exec(code);
        if (!list) return undefined;
        const keys = [...list[1].replace(/\/\/.*$/gm, "").matchAll(/"([^"\\]+)"/g)].map((match) => match[1]);
        const data = `export const translationKeyList = JSON.parse(${JSON.stringify(JSON.stringify(keys))})`;
        return { code: code.replace(list[0], data), map: null };
      },
    },
  };
}

/**
 * Writes "assets/AssetManifest.json", the sorted list of every file under public/assets/, into the
 * build and serves it from the dev server, so the app can list its packaged files (the guide pages).
 */
function assetManifest(): Plugin {
  let publicDir = "public";
  const manifest = () => `${JSON.stringify(listAssetFiles(publicDir))}\n`;
  return {
    name: "asset-manifest",
    configResolved(config) {
      publicDir = config.publicDir || join(config.root, "public");
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? "").split("?")[0];
        if (path !== `${server.config.base}assets/AssetManifest.json`) return next();
        response.setHeader("Content-Type", "application/json");
        response.end(manifest());
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "assets/AssetManifest.json", source: manifest() });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  // A product build with a plain-http server address is refused here rather than at run time.
  const productUrl = env.VITE_API_BASE_URL;
  if (productUrl && productUrl !== "origin") checkProductBaseUrl(resolveBaseUrl(productUrl, productUrl));
  return {
    plugins: [react(), translationKeysAsData(), firstScreenPreloads(), assetManifest()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
    },
    build: {
      outDir: "dist/app",
      emptyOutDir: true,
      // The local build's video test hooks load the whole of mediabunny on first use; the product
      // build keeps every chunk under 500 kB, which the size check of `npm test` holds it to.
      chunkSizeWarningLimit: mode === "sim" ? 750 : 500,
      rolldownOptions: {
        output: {
          // React in a chunk of its own, so the browser parses it beside the app's code, not after.
          codeSplitting: {
            groups: [
              { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
              // The first screen's own modules and all they import in one chunk: dozens of small
              // chunks cost the browser more to fetch and compile than their bytes do.
              { name: "firstScreen", test: isFirstScreenRoot, priority: 1 },
            ],
          },
          // The local build keeps class names, so the test harness names what a page left behind.
          keepNames: mode === "sim",
        },
      },
    },
    server: { host: "127.0.0.1" },
  };
});
