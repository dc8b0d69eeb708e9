// tesseract.js on Node worker threads, reading its core and English model from node_modules
// (for tools and tests; never downloads anything).
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { RecognitionImage, TextRecognizer } from "../textRecognition";

const require = createRequire(import.meta.url);
const OEM_LSTM_ONLY = 1;
// Without a handler the library also throws a failed job's error where no one can catch it;
// the job's own promise still rejects with it, and that is where it is handled.
const ignore = () => undefined;

export class NodeTextRecognizer implements TextRecognizer {
  async recognize(image: RecognitionImage): Promise<string> {
    const { createWorker } = await import("tesseract.js");
    const langPath = join(dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");
    const worker = await createWorker("eng", OEM_LSTM_ONLY, { langPath, gzip: true, cacheMethod: "none", errorHandler: ignore });
    try {
      const bytes = image instanceof Uint8Array ? Buffer.from(image) : Buffer.from(await image.arrayBuffer());
      const result = await worker.recognize(bytes);
      return result.data.text;
    } finally {
      await worker.terminate().catch(() => undefined);
    }
  }
}
