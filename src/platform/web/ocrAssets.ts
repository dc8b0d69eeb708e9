// The recogniser's files, served by the app itself under /ocr/ so nothing is fetched from the
// internet at run time. tools/copyOcrAssets.ts copies them from node_modules into public/ocr.

export const OCR_ASSET_DIR = "ocr";

/** Served file name → package file it is copied from. */
export const OCR_ASSETS = {
  "worker.min.js": "tesseract.js/dist/worker.min.js",
  // Recognition runs the LSTM engine only, so only its cores (with and without SIMD) are needed.
  "tesseract-core-simd-lstm.wasm.js": "tesseract.js-core/tesseract-core-simd-lstm.wasm.js",
  "tesseract-core-lstm.wasm.js": "tesseract.js-core/tesseract-core-lstm.wasm.js",
  // The integer "best" model is the one the LSTM engine reads; the worker asks for <lang>.traineddata.gz.
  "eng.traineddata.gz": "@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz",
} as const;

export type OcrAssetName = keyof typeof OCR_ASSETS;

/** Paths relative to the app's base, for a service worker's precache list. */
export const OCR_ASSET_PATHS: readonly string[] = Object.keys(OCR_ASSETS).map((f) => `${OCR_ASSET_DIR}/${f}`);
