// Reads back what a composed PDF shows, the way a viewer would: the text runs of each page
// decoded through their font's ToUnicode map, and the characters whose glyph in the embedded
// font has no outline (they would print as blanks).
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream, type PDFObject } from "pdf-lib";
import fontkit from "@pdf-lib/fontkit";

export interface PdfPageContent {
  width: number;
  height: number;
  /** Each shown text run, in drawing order. */
  texts: string[];
  /** Characters drawn with a glyph that has no outline. */
  blankGlyphs: string[];
  /** Image objects on the page (a QR code would be one, or many filled squares). */
  images: number;
}

/**
 * Both members take the same number: the two-byte code read from the page serves as the ToUnicode
 * key and as the glyph id in the embedded font.
 */
interface FontReader {
  toUnicode: Map<number, string>;
  outlined: (gid: number) => boolean;
}

const latin1 = new TextDecoder("latin1");

function streamText(obj: PDFObject | undefined): string {
  if (!(obj instanceof PDFRawStream)) throw new Error("Expected a stream");
  return latin1.decode(decodePDFRawStream(obj).decode());
}

function streamBytes(obj: PDFObject | undefined): Uint8Array {
  if (!(obj instanceof PDFRawStream)) throw new Error("Expected a stream");
  return decodePDFRawStream(obj).decode();
}

function hexToString(hex: string): string {
  const units: number[] = [];
  // Four hex digits make one UTF-16 unit, so "00660069" gives "fi" and a surrogate pair joins into
  // one character.
  for (let i = 0; i + 4 <= hex.length; i += 4) units.push(parseInt(hex.slice(i, i + 4), 16));
  return String.fromCharCode(...units);
}

function parseToUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set(parseInt(m[1], 16), hexToString(m[2]));
  }
  // Ranges are read after the single entries, so a code listed in both keeps the range's value.
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      const lo = parseInt(m[1], 16);
      const hi = parseInt(m[2], 16);
      const start = parseInt(m[3], 16);
      // Both ends count: <0005> <0007> <0041> maps 5 to A, 6 to B and 7 to C.
      for (let c = lo; c <= hi; c++) map.set(c, String.fromCodePoint(start + c - lo));
    }
  }
  return map;
}

function fontReader(font: PDFDict): FontReader {
  const toUnicode = parseToUnicode(streamText(font.lookup(PDFName.of("ToUnicode"))));
  // In a composite font the ToUnicode map hangs on the outer dictionary, while the descriptor with
  // the font file hangs on its descendant.
  const descendant = font.lookup(PDFName.of("DescendantFonts"), PDFArray).lookup(0, PDFDict);
  const descriptor = descendant.lookup(PDFName.of("FontDescriptor"), PDFDict);
  const file = fontkit.create(streamBytes(descriptor.lookup(PDFName.of("FontFile2"))) as Buffer);
  const outlined = (gid: number) => {
    try {
      // A space has an empty path too, so false alone does not mean a fault; readPdf leaves white
      // space out before it reports a blank.
      return file.getGlyph(gid).path.toSVG().length > 0;
    } catch {
      return false; // a glyph a viewer cannot decode prints as nothing
    }
  };
  return { toUnicode, outlined };
}

export async function readPdf(bytes: Uint8Array): Promise<PdfPageContent[]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => {
    const { width, height } = page.getSize();
    const resources = page.node.Resources();
    const fontDict = resources?.lookupMaybe(PDFName.of("Font"), PDFDict);
    const xobjects = resources?.lookupMaybe(PDFName.of("XObject"), PDFDict);
    // Kept per page, because a resource name such as F1 may stand for another font on the next
    // page. It saves parsing the font file again at each run.
    const readers = new Map<string, FontReader>();
    const reader = (name: string) => {
      let r = readers.get(name);
      if (!r) {
        const f = fontDict?.lookupMaybe(PDFName.of(name), PDFDict);
        if (!f) throw new Error(`Font ${name} missing from the page resources`);
        r = fontReader(f);
        readers.set(name, r);
      }
      return r;
    };
    const contents = page.node.Contents();
    const parts = contents instanceof PDFArray ? contents.asArray().map((_, i) => contents.lookup(i)) : [contents];
    // The streams of a page are one program: a font set in one still holds in the next, so they
    // are joined before matching. The newline keeps the last token of one apart from the first of
    // the next.
    const ops = parts.map((p) => streamText(p)).join("\n");
    const texts: string[] = [];
    const blankGlyphs: string[] = [];
    let font = "";
    // One pattern matches both operators so that they come in page order, and each run is read
    // with the font set last before it. Only hex strings shown with Tj are matched.
    for (const m of ops.matchAll(/\/([^\s/]+)\s+[\d.]+\s+Tf|<([0-9A-Fa-f]*)>\s*Tj/g)) {
      if (m[1] !== undefined) {
        font = m[1];
        continue;
      }
      const r = reader(font);
      let text = "";
      for (let i = 0; i + 4 <= m[2].length; i += 4) {
        const gid = parseInt(m[2].slice(i, i + 4), 16);
        // A code without a mapping becomes U+FFFD, which trim() keeps, so it is still checked for
        // an outline.
        const ch = r.toUnicode.get(gid) ?? "\uFFFD";
        text += ch;
        if (ch.trim() !== "" && !r.outlined(gid)) blankGlyphs.push(ch);
      }
      texts.push(text);
    }
    // This counts resource entries, not drawings: an image drawn twice under one name counts once.
    return { width, height, texts, blankGlyphs, images: xobjects ? xobjects.keys().length : 0 };
  });
}
