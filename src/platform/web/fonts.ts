import regularUrl from "../../../node_modules/@embedpdf/fonts-latin/fonts/NotoSans-Regular.ttf?url";
import boldUrl from "../../../node_modules/@embedpdf/fonts-latin/fonts/NotoSans-Bold.ttf?url";
import type { DocumentFontFace, FontSource } from "../fonts";

/** The font files that the build ships beside the app, fetched once per face. */
export class BundledFontSource implements FontSource {
  private readonly cache = new Map<DocumentFontFace, Promise<Uint8Array>>();

  load(face: DocumentFontFace): Promise<Uint8Array> {
    let bytes = this.cache.get(face);
    if (!bytes) {
      bytes = fetchFont(face === "bold" ? boldUrl : regularUrl);
      // A failed fetch (e.g. offline before the files were cached) may succeed next time.
      bytes.catch(() => this.cache.delete(face));
      this.cache.set(face, bytes);
    }
    return bytes;
  }
}

async function fetchFont(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Font file not available (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}
