// Copies the text recogniser's worker, wasm cores and English model from node_modules into
// public/ocr, so the dev server and every build serve them from the app's own origin.
// Usage: tsx tools/copyOcrAssets.ts [target folder, default public/ocr]
import { copyFileSync, mkdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { OCR_ASSET_DIR, OCR_ASSETS } from "../src/platform/web/ocrAssets";

const require = createRequire(import.meta.url);
const target = resolve(process.argv[2] ?? join("public", OCR_ASSET_DIR));
mkdirSync(target, { recursive: true });
let copied = 0;
for (const [name, source] of Object.entries(OCR_ASSETS)) {
  const from = require.resolve(source);
  const to = join(target, name);
  const src = statSync(from);
  const dst = statSync(to, { throwIfNoEntry: false });
  // Unchanged files are left alone so a watching dev server does not reload for nothing.
  if (dst && dst.size === src.size && dst.mtimeMs >= src.mtimeMs) continue;
  copyFileSync(from, to);
  copied++;
}
console.log(`[copyOcrAssets] ${copied} of ${Object.keys(OCR_ASSETS).length} files copied to ${target}`);
