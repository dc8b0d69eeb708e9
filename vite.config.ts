import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { OCR_ASSET_PATHS } from "./src/platform/web/ocrAssets";

/** Writes sw.js with the list of every built file, so the app opens offline after one visit. */
function precacheServiceWorker(): Plugin {
  return {
    name: "qelovanta-precache-sw",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.endsWith(".map"));
      const publicFiles = ["manifest.webmanifest", "assets/images/logo.png", "assets/images/icon-192.png", ...OCR_ASSET_PATHS];
      const urls = ["/", ...[...files, ...publicFiles].map((f) => `/${f}`)];
      const version = createHash("sha256").update(urls.join("\n")).digest("hex").slice(0, 16);
      const template = readFileSync("src/platform/web/sw.template.js", "utf8");
      const source = template.replace("__VERSION__", JSON.stringify(version)).replace("__PRECACHE__", JSON.stringify(urls));
      this.emitFile({ type: "asset", fileName: "sw.js", source });
    },
  };
}

const isAppStart = (c: { facadeModuleId: string | null }) => c.facadeModuleId?.endsWith("/src/app/start.tsx") ?? false;

/**
 * The page's first script loads the app's start chunk with an import(): naming that chunk and
 * its own imports in the page lets the browser fetch and compile them beside the first script.
 * Nearly all of that chunk runs to draw the first screen, so it asks the engine to compile every
 * function while the file streams in, off the page's thread, rather than each on its first call.
 */
function preloadAppStart(): Plugin {
  return {
    name: "qelovanta-preload-app-start",
    apply: "build",
    generateBundle: {
      // After the build's own additions to the chunk's head: the hint stays the first line.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === "chunk" && isAppStart(chunk)) chunk.code = "//# allFunctionsCalledOnLoad\n" + chunk.code;
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
        const start = chunks.find(isAppStart);
        if (!start) throw new Error("the app's start chunk is missing from the build");
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = ctx.bundle![file];
          // The entry is the page's own script already.
          if (files.has(file) || chunk?.type !== "chunk" || chunk.isEntry) return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        add(start.fileName);
        return [...files].map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` }, injectTo: "head" as const }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), precacheServiceWorker(), preloadAppStart()],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    // No preload list per lazy import: it names every chunk a screen pulls in, so the first
    // chunk would grow with each screen added. A screen's shared chunks load after its own
    // (from the service worker's cache after the first visit).
    modulePreload: false,
    rollupOptions: {
      // The colour library declares no side effects but has none: without this its whole index
      // (every scheme, quantiser and dynamic colour table) lands in the first chunk.
      treeshake: { moduleSideEffects: (id: string) => !id.includes("/@material/material-color-utilities/") },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
