// Font files for composed documents (PDF). Printed names need more than the standard PDF fonts
// offer (Kenyan names carry letters such as ĩ and ũ), so the app ships Noto Sans and embeds it.
// The browser column fetches the bundled files; Node tests and tools read them from disk.

export type DocumentFontFace = "regular" | "bold";

export interface FontSource {
  /** The TrueType bytes of one face. */
  load(face: DocumentFontFace): Promise<Uint8Array>;
}
