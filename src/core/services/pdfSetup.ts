// The set-up every composed PDF shares: the engine, loaded on first use (not with the app), and
// a new document with the app's Noto Sans faces embedded, so names such as Wanjirũ Kĩmani print.
import type { PDFDocument, PDFFont } from "pdf-lib";
import { platform } from "../../platform";

export type PdfLib = typeof import("pdf-lib");

export interface PdfDocumentSetUp {
  /** The pdf-lib module, for colours and drawing operators. */
  lib: PdfLib;
  doc: PDFDocument;
  regular: PDFFont;
  bold: PDFFont;
}

/** A new, empty document titled `title`, with both faces embedded. */
export async function newPdfDocument(title: string): Promise<PdfDocumentSetUp> {
  const source = platform().fonts;
  const [lib, { default: fontkit }, regularBytes, boldBytes] = await Promise.all([
    import("pdf-lib"),
    import("@pdf-lib/fontkit"),
    source.load("regular"),
    source.load("bold"),
  ]);
  const doc = await lib.PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(title);
  // Whole faces: pdf-lib's subsetter corrupts Noto Sans glyphs, which then print blank.
  const [regular, bold] = await Promise.all([doc.embedFont(regularBytes, { subset: false }), doc.embedFont(boldBytes, { subset: false })]);
  return { lib, doc, regular, bold };
}

/** Cuts a text with an ellipsis so it fits `width` at `size`. */
export function clipText(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  const chars = Array.from(text);
  while (chars.length > 0 && font.widthOfTextAtSize(chars.join("") + "…", size) > width) chars.pop();
  return chars.join("") + "…";
}

/** The largest size from `size` down to `minSize`, in half points, at which the text fits `width`; cut with an ellipsis if even `minSize` does not. */
export function fitText(text: string, font: PDFFont, size: number, width: number, minSize: number): { text: string; size: number } {
  let s = size;
  while (s > minSize && font.widthOfTextAtSize(text, s) > width) s -= 0.5;
  return { text: clipText(text, font, s, width), size: s };
}
