// A4 sheets of asset labels: 12 to a page in a 3 × 4 grid of square cells, each with the QR code
// of "ASSET:" + tag drawn as black vector squares (never an image, so it prints sharp and the
// file stays small), the tag in bold and the name on one line. A tag too long for any QR code
// leaves its label without one, and the rest of the sheet prints.
import type { PDFFont, PDFName, PDFPage } from "pdf-lib";
import QRCode from "qrcode";
import { clipToWidth, newPdfDocument, type PdfLib } from "../../../../core/services/pdfSetup";
import { errorMessage } from "../../../../core/utils/errorMessage";
import type { FixedAsset } from "../domain/models/fixedAsset";

export const LABEL_JOB_NAME = "Asset_QR_Labels";

/** A4 portrait at 72 / 2.54 pt per cm, with 2 cm on each side. */
export const LABEL_SHEET = Object.freeze({
  width: (21.0 * 72) / 2.54,
  height: (29.7 * 72) / 2.54,
  margin: (2.0 * 72) / 2.54,
  columns: 3,
  rows: 4,
  gap: 10,
});
export const LABELS_PER_PAGE = LABEL_SHEET.columns * LABEL_SHEET.rows;
/** Square cells sharing the width between the margins. */
export const LABEL_CELL = (LABEL_SHEET.width - 2 * LABEL_SHEET.margin - (LABEL_SHEET.columns - 1) * LABEL_SHEET.gap) / LABEL_SHEET.columns;

const BORDER = 1;
const INNER = 8;
export const QR_SIZE = 80;
const QR_GAP = 5;
const TAG_SIZE = 12;
const NAME_SIZE = 10;

/** The bottom-left corner of the cell at `index` (0…11) of a page, filled row by row from the top left. */
export function labelCell(index: number): { x: number; y: number } {
  const col = index % LABEL_SHEET.columns;
  const row = Math.floor(index / LABEL_SHEET.columns);
  const x = LABEL_SHEET.margin + col * (LABEL_CELL + LABEL_SHEET.gap);
  const top = LABEL_SHEET.height - LABEL_SHEET.margin - row * (LABEL_CELL + LABEL_SHEET.gap);
  return { x, y: top - LABEL_CELL };
}

/**
 * The drawing operators of one QR code as filled squares: each row's runs of dark modules as
 * one rectangle, all in one path and one fill, `size` points square with its top-left at (x, top).
 */
export function qrOperators(lib: PdfLib, text: string, x: number, top: number, size: number = QR_SIZE, level: QRCode.QRCodeErrorCorrectionLevel = "M") {
  const modules = QRCode.create(text, { errorCorrectionLevel: level }).modules;
  const n = modules.size;
  const m = size / n;
  const ops = [lib.pushGraphicsState(), lib.setFillingGrayscaleColor(0)];
  for (let r = 0; r < n; r++) {
    let c = 0;
    while (c < n) {
      if (!modules.get(r, c)) {
        c++;
        continue;
      }
      const start = c;
      while (c < n && modules.get(r, c)) c++;
      ops.push(lib.rectangle(x + start * m, top - (r + 1) * m, (c - start) * m, m));
    }
  }
  ops.push(lib.fill(), lib.popGraphicsState());
  return ops;
}

// Laying a text out through the font (OpenType shaping of Noto Sans) costs about a quarter of a
// millisecond, and a sheet of 1,200 labels measures and draws 2,400 texts several times over.
// Each character is laid out once instead and a text is its characters' glyphs side by side:
// the same glyphs for these short, unkerned label texts, and the whole faces are embedded, so
// every glyph has its width and its character in the file.
interface Glyph {
  hex: string;
  advance: number;
}
const glyphCache = new WeakMap<PDFFont, Map<string, Glyph>>();

function glyphsOf(font: PDFFont, text: string): Glyph[] {
  let known = glyphCache.get(font);
  if (!known) glyphCache.set(font, (known = new Map()));
  const out: Glyph[] = [];
  for (const ch of text) {
    let g = known.get(ch);
    if (g === undefined) known.set(ch, (g = { hex: font.encodeText(ch).asString(), advance: font.widthOfTextAtSize(ch, 1000) }));
    out.push(g);
  }
  return out;
}

function textWidth(font: PDFFont, text: string, size: number): number {
  return (glyphsOf(font, text).reduce((w, g) => w + g.advance, 0) * size) / 1000;
}

/** Cuts a text with an ellipsis so it fits one line of `width`. */
function oneLine(text: string, font: PDFFont, size: number, width: number): string {
  return clipToWidth(text, width, (t) => textWidth(font, t, size));
}

interface Faces {
  lib: PdfLib;
  regular: PDFFont;
  bold: PDFFont;
}

/** A page with both faces in its resources, under these keys. */
interface SheetPage {
  page: PDFPage;
  keys: Map<PDFFont, PDFName>;
}

function drawLine(f: Faces, p: SheetPage, font: PDFFont, text: string, size: number, centreX: number, baseline: number): void {
  const hex = glyphsOf(font, text).map((g) => g.hex).join("");
  const zero = f.lib.degrees(0);
  const key = p.keys.get(font)!;
  p.page.pushOperators(...f.lib.drawText(f.lib.PDFHexString.of(hex), { color: f.lib.rgb(0, 0, 0), font: key, size, rotate: zero, xSkew: zero, ySkew: zero, x: centreX - textWidth(font, text, size) / 2, y: baseline }));
}

/** The QR code's operators, or null when the text does not fit in one. */
function labelCode(lib: PdfLib, text: string, x: number, top: number): ReturnType<typeof qrOperators> | null {
  try {
    return qrOperators(lib, text, x, top);
  } catch (e) {
    console.warn(`[AssetLabels] Label printed without its QR code: ${errorMessage(e)}`);
    return null;
  }
}

/** Draws one label; false when it has no QR code. */
function drawLabel(p: SheetPage, f: Faces, asset: FixedAsset, index: number): boolean {
  const page = p.page;
  const { x, y } = labelCell(index);
  // The border's stroke lies inside the cell.
  page.drawRectangle({ x: x + BORDER / 2, y: y + BORDER / 2, width: LABEL_CELL - BORDER, height: LABEL_CELL - BORDER, borderColor: f.lib.rgb(0x9e / 255, 0x9e / 255, 0x9e / 255), borderWidth: BORDER });
  const lineWidth = LABEL_CELL - 2 * (BORDER + INNER);
  const tagLine = f.bold.heightAtSize(TAG_SIZE);
  const nameLine = f.regular.heightAtSize(NAME_SIZE);
  const columnHeight = QR_SIZE + QR_GAP + tagLine + nameLine;
  const cx = x + LABEL_CELL / 2;
  let top = y + LABEL_CELL / 2 + columnHeight / 2;

  const code = labelCode(f.lib, asset.labelPayload, cx - QR_SIZE / 2, top);
  if (code) page.pushOperators(...code);
  top -= QR_SIZE + QR_GAP;

  const tag = oneLine(asset.assetTag, f.bold, TAG_SIZE, lineWidth);
  if (tag !== "") {
    const baseline = top - f.bold.heightAtSize(TAG_SIZE, { descender: false });
    drawLine(f, p, f.bold, tag, TAG_SIZE, cx, baseline);
  }
  top -= tagLine;

  const name = oneLine(asset.assetName, f.regular, NAME_SIZE, lineWidth);
  if (name !== "") {
    const baseline = top - f.regular.heightAtSize(NAME_SIZE, { descender: false });
    drawLine(f, p, f.regular, name, NAME_SIZE, cx, baseline);
  }
  return code !== null;
}

export interface LabelSheet {
  bytes: Uint8Array;
  /** Labels printed without their QR code, their tag being too long for one. */
  withoutCode: number;
}

/** What the register says of labels printed without a QR code. */
export function withoutCodeNotice(count: number): string {
  return count === 1 ? "1 label has no QR code: its asset tag is too long for one." : `${count} labels have no QR code: their asset tags are too long for one.`;
}

/** The sheets for the assets in list order, 12 to a page; no assets give a document of no pages. */
export async function composeAssetLabels(assets: readonly FixedAsset[]): Promise<LabelSheet> {
  const { lib, doc, regular, bold } = await newPdfDocument(LABEL_JOB_NAME);
  const faces: Faces = { lib, regular, bold };
  let sheet: SheetPage | null = null;
  let withoutCode = 0;
  assets.forEach((asset, i) => {
    const cell = i % LABELS_PER_PAGE;
    if (cell === 0) {
      const page = doc.addPage([LABEL_SHEET.width, LABEL_SHEET.height]);
      sheet = { page, keys: new Map([regular, bold].map((font) => [font, page.node.newFontDictionary(font.name, font.ref)])) };
    }
    if (!drawLabel(sheet!, faces, asset, cell)) withoutCode++;
  });
  // Without this pdf-lib would add a blank page to an empty document.
  return { bytes: await doc.save({ addDefaultPage: false }), withoutCode };
}
