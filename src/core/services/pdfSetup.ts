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

/**
 * The largest count in 0…n for which `fits` holds, given that it holds for 0 and once false stays
 * false. Doubling, then halving: laying a text out through the font costs in proportion to its
 * length, so the probes stay near the answer, however long the text.
 */
export function longestFitting(n: number, fits: (count: number) => boolean): number {
  let lo = 0;
  let hi = n + 1;
  for (let probe = 16; lo < n; probe *= 2) {
    const k = Math.min(n, probe);
    if (!fits(k)) {
      hi = k;
      break;
    }
    lo = k;
  }
  while (hi - lo > 1) {
    const mid = (lo + hi) >>> 1;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** Cuts a text with an ellipsis so it is at most `width` wide by `widthOf`; the whole text when it fits. */
export function clipToWidth(text: string, width: number, widthOf: (text: string) => number): string {
  const chars = Array.from(text);
  const start = (k: number) => chars.slice(0, k).join("");
  const whole = longestFitting(chars.length, (k) => widthOf(start(k)) <= width);
  if (whole === chars.length) return text;
  // Only a start that fits bare can fit with the ellipsis after it.
  return start(longestFitting(whole, (k) => widthOf(start(k) + "…") <= width)) + "…";
}

/** Cuts a text with an ellipsis so it fits `width` at `size`. */
export function clipText(text: string, font: PDFFont, size: number, width: number): string {
  return clipToWidth(text, width, (t) => font.widthOfTextAtSize(t, size));
}

/**
 * The text in at most `maxLines` lines of `width` at `size`, broken after a word where one ends
 * on the line (inside a word too long for a line), the last line cut with an ellipsis.
 */
export function wrapText(text: string, font: PDFFont, size: number, width: number, maxLines: number): string[] {
  const chars = Array.from(text);
  const lines: string[] = [];
  let from = 0;
  while (lines.length < maxLines - 1) {
    const part = (k: number) => chars.slice(from, from + k).join("");
    const room = chars.length - from;
    const k = longestFitting(room, (n) => font.widthOfTextAtSize(part(n), size) <= width);
    if (k === room) break;
    const space = chars.lastIndexOf(" ", from + k);
    const end = space > from ? space : from + Math.max(1, k);
    lines.push(chars.slice(from, end).join("").trimEnd());
    from = end;
    while (chars[from] === " ") from++;
  }
  lines.push(clipText(chars.slice(from).join(""), font, size, width));
  return lines;
}

/** The largest size from `size` down to `minSize`, in half points, at which the text fits `width`; cut with an ellipsis if even `minSize` does not. */
export function fitText(text: string, font: PDFFont, size: number, width: number, minSize: number): { text: string; size: number } {
  // A text too wide even at the smallest size is cut there, without laying out all of it again per size.
  const atMin = clipText(text, font, minSize, width);
  if (atMin !== text) return { text: atMin, size: minSize };
  let s = size;
  while (s > minSize && font.widthOfTextAtSize(text, s) > width) s -= 0.5;
  return { text, size: s };
}
