// The document fonts read from the installed package (Node tests and tools).
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { DocumentFontFace, FontSource } from "../fonts";

const FILES: Record<DocumentFontFace, string> = { regular: "NotoSans-Regular.ttf", bold: "NotoSans-Bold.ttf" };

export class NodeFontSource implements FontSource {
  private readonly cache = new Map<DocumentFontFace, Promise<Uint8Array>>();

  load(face: DocumentFontFace): Promise<Uint8Array> {
    let bytes = this.cache.get(face);
    if (!bytes) {
      // The package exports only its index, so find the fonts folder beside it.
      const index = createRequire(import.meta.url).resolve("@embedpdf/fonts-latin");
      bytes = readFile(join(dirname(index), "..", "fonts", FILES[face])).then((b) => new Uint8Array(b));
      this.cache.set(face, bytes);
    }
    return bytes;
  }
}
