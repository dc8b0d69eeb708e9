// tesseract.js in a web worker, with its worker script, wasm core and English model all
// served by the app (see ocrAssets.ts). One worker per call, closed in every case.
import type { RecognitionImage, TextRecognizer } from "../textRecognition";
import { OCR_ASSET_DIR, type OcrAssetName } from "./ocrAssets";

// The smallest module that uses a SIMD instruction; engines without SIMD refuse it.
const SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);

/** LSTM_ONLY: the model shipped has no legacy-engine data. */
const OEM_LSTM_ONLY = 1;
// Without a handler the library also throws a failed job's error where no one can catch it;
// the job's own promise still rejects with it, and that is where it is handled.
const ignore = () => undefined;

export class TesseractTextRecognizer implements TextRecognizer {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  private url(file: OcrAssetName | ""): string {
    return new URL(`${this.base.replace(/\/?$/, "/")}${OCR_ASSET_DIR}/${file}`, window.location.href).href;
  }

  async recognize(image: RecognitionImage): Promise<string> {
    const { createWorker } = await import("tesseract.js");
    const simd = WebAssembly.validate(SIMD_PROBE);
    const worker = await createWorker("eng", OEM_LSTM_ONLY, {
      workerPath: this.url("worker.min.js"),
      workerBlobURL: false,
      corePath: this.url(simd ? "tesseract-core-simd-lstm.wasm.js" : "tesseract-core-lstm.wasm.js"),
      langPath: this.url("").replace(/\/$/, ""),
      gzip: true,
      // The service worker already keeps these files; a second copy in IndexedDB only costs space.
      cacheMethod: "none",
      errorHandler: ignore,
    });
    try {
      const bytes = image instanceof Uint8Array ? new Blob([image as Uint8Array<ArrayBuffer>]) : image;
      const result = await worker.recognize(bytes);
      return result.data.text;
    } finally {
      await worker.terminate().catch(() => undefined);
    }
  }
}
