// Printable student ID cards: card-sized PDF pages (85 × 55 mm, CR80), one card per page,
// handed to the print dialog. The printed card carries name, UPI and grade only; the QR code
// and payload live on the on-screen card and the NFC tag.
import type { Color, PDFDocument, PDFFont, PDFPage } from "pdf-lib";
import { platform } from "../../platform";
import { composeDocument, invoiceContent, quotationContent, reportContent } from "./pdfDocuments";
import { fitText, newPdfDocument } from "./pdfSetup";

export interface IdCardEntry {
  name: string;
  upi: string;
  grade: string;
}

const MM = 72 / 25.4;
export const CARD_WIDTH = 85 * MM;
export const CARD_HEIGHT = 55 * MM;

/** Printed at the top of every card; the same on both entry points. */
export const CARD_SCHOOL_NAME = "QELOVANTA SCHOOL";
export const PRINT_JOB_NAME = "Document";

const FRAME = 2;
const PADDING = 10;
const GAP = 10;
const MIN_TEXT_SIZE = 5;

type Placeholder = "square" | "initial";

interface Kit {
  regular: PDFFont;
  bold: PDFFont;
  purple: Color;
  lightGrey: Color;
  white: Color;
  black: Color;
}

async function newDocument(): Promise<{ doc: PDFDocument; kit: Kit }> {
  const {
    lib: { rgb },
    doc,
    regular,
    bold,
  } = await newPdfDocument(PRINT_JOB_NAME);
  const kit: Kit = {
    regular,
    bold,
    purple: rgb(103 / 255, 58 / 255, 183 / 255),
    lightGrey: rgb(224 / 255, 224 / 255, 224 / 255),
    white: rgb(1, 1, 1),
    black: rgb(0, 0, 0),
  };
  return { doc, kit };
}

/** The text at the largest size up to `size` that fits `maxWidth`; cut with an ellipsis if even the smallest does not. */
function fit(text: string, font: PDFFont, size: number, maxWidth: number): { text: string; size: number; width: number } {
  const fitted = fitText(text, font, size, maxWidth, MIN_TEXT_SIZE);
  return { ...fitted, width: font.widthOfTextAtSize(fitted.text, fitted.size) };
}

function firstCharacter(name: string): string {
  return Array.from(name.trim())[0] ?? "";
}

function drawCard(page: PDFPage, k: Kit, entry: IdCardEntry, placeholder: Placeholder): void {
  const W = CARD_WIDTH;
  const H = CARD_HEIGHT;
  // Frame: a 2-point stroke lying inside the page edge.
  page.drawRectangle({ x: FRAME / 2, y: FRAME / 2, width: W - FRAME, height: H - FRAME, borderColor: k.purple, borderWidth: FRAME });

  const left = FRAME + PADDING;
  const right = W - FRAME - PADDING;
  const top = H - FRAME - PADDING;
  const bottom = FRAME + PADDING;
  const innerWidth = right - left;

  const school = fit(CARD_SCHOOL_NAME, k.bold, 10, innerWidth);
  const schoolAscent = k.bold.heightAtSize(school.size, { descender: false });
  const schoolBaseline = top - schoolAscent;
  page.drawText(school.text, { x: W / 2 - school.width / 2, y: schoolBaseline, size: school.size, font: k.bold, color: k.purple });

  const ruleY = schoolBaseline - 5;
  page.drawLine({ start: { x: left, y: ruleY }, end: { x: right, y: ruleY }, thickness: 1, color: k.purple });

  const photo = placeholder === "square" ? 50 : 40;
  const textMax = innerWidth - photo - GAP;
  const lines = [
    fit(entry.name, k.bold, 9, textMax),
    fit(`UPI: ${entry.upi}`, k.regular, 8, textMax),
    fit(`Grade: ${entry.grade}`, k.regular, 8, textMax),
  ];
  const lineFonts = [k.bold, k.regular, k.regular];
  const lineHeights = lines.map((l) => l.size * 1.35);
  const textHeight = lineHeights.reduce((a, b) => a + b, 0);
  const textWidth = Math.max(...lines.map((l) => l.width));

  // The row sits in the middle of the space under the rule, centred both ways.
  const areaTop = ruleY - 3;
  const rowCentreY = areaTop - (areaTop - bottom) / 2;
  const rowWidth = photo + GAP + textWidth;
  const rowLeft = Math.max(left, W / 2 - rowWidth / 2);

  if (placeholder === "square") {
    page.drawRectangle({ x: rowLeft, y: rowCentreY - photo / 2, width: photo, height: photo, color: k.lightGrey });
  } else {
    const cx = rowLeft + photo / 2;
    page.drawCircle({ x: cx, y: rowCentreY, size: photo / 2, color: k.lightGrey });
    const initial = firstCharacter(entry.name);
    if (initial) {
      const size = 18;
      const w = k.bold.widthOfTextAtSize(initial, size);
      // Noto's capitals are about 0.71 em tall; half of that below the centre puts them in the middle.
      page.drawText(initial, { x: cx - w / 2, y: rowCentreY - size * 0.36, size, font: k.bold, color: k.white });
    }
  }

  const textLeft = rowLeft + photo + GAP;
  let y = rowCentreY + textHeight / 2;
  lines.forEach((line, i) => {
    y -= lineHeights[i];
    page.drawText(line.text, { x: textLeft, y: y + line.size * 0.3, size: line.size, font: lineFonts[i], color: k.black });
  });
}

async function compose(entries: readonly IdCardEntry[], placeholder: Placeholder): Promise<Uint8Array> {
  if (entries.length === 0) throw new Error("No ID cards to print");
  const { doc, kit } = await newDocument();
  for (const entry of entries) drawCard(doc.addPage([CARD_WIDTH, CARD_HEIGHT]), kit, entry, placeholder);
  return doc.save();
}

/**
 * Composes the printed documents: ID cards (handed to the print dialog) and the finance
 * documents (their bytes, for the preview's print and share). Failures reach the caller.
 */
export class PdfService {
  /** One card with an empty photo square. */
  static composeStudentID(name: string, upi: string, grade: string): Promise<Uint8Array> {
    return compose([{ name, upi, grade }], "square");
  }

  /** One page per entry, in list order, each with the name's initial in the photo circle. */
  static composeBulkStudentIDs(entries: readonly IdCardEntry[]): Promise<Uint8Array> {
    return compose(entries, "initial");
  }

  static async generateStudentID(name: string, upi: string, grade: string): Promise<void> {
    const bytes = await PdfService.composeStudentID(name, upi, grade);
    console.info("[PdfService] Printing 1 ID card");
    await platform().printing.printPdf(bytes, PRINT_JOB_NAME);
  }

  /** A4 fee invoice; an amount that is not a decimal fails with "Invalid amount: <text>". */
  static generateInvoice(amount: string, number: string, schoolName: string, studentName: string): Promise<Uint8Array> {
    return composeDocument(invoiceContent({ amount, number, schoolName, studentName }));
  }

  static generateQuotation(amount: string, number: string, schoolName: string, studentName: string): Promise<Uint8Array> {
    return composeDocument(quotationContent({ amount, number, schoolName, studentName }));
  }

  static generateFinancialReport(reportTitle: string, schoolName: string, tableData: readonly (readonly string[])[], tableHeaders: readonly (readonly string[])[]): Promise<Uint8Array> {
    return composeDocument(reportContent({ reportTitle, schoolName, tableData, tableHeaders }));
  }

  static async generateBulkStudentIDs(entries: readonly IdCardEntry[]): Promise<void> {
    const bytes = await PdfService.composeBulkStudentIDs(entries);
    console.info(`[PdfService] Printing ${entries.length} ID cards`);
    await platform().printing.printPdf(bytes, PRINT_JOB_NAME);
  }
}
