// The A4 fee invoice, fee quotation and tabular report: what each shows (one content model, which
// the preview screen also lays out) and its one-page PDF. Totals are figured in cents, so 25000
// gives "31320.0", never 31319.999999999996.
import type { Color, PDFFont, PDFPage } from "pdf-lib";
import { clipText as clip, newPdfDocument, wrapText } from "./pdfSetup";
import { parseAmount, writeAmount } from "../utils/money";
import { localDate } from "../utils/time";

export type DocumentType = "invoice" | "quotation" | "report";

/**
 * The prices are shown in the table as these texts, while the totals use ADD_ONS_CENTS. A change
 * to a row here must be matched there, or the printed lines will not add up to the total.
 */
export const ADD_ON_LINES: ReadonlyArray<readonly [string, string]> = [
  ["EdTech Platform Access", "1500"],
  ["Digital Library Subscription", "500"],
];
/**
 * The sum of ADD_ON_LINES in cents: 1500 + 500 = 2000 KES.
 */
const ADD_ONS_CENTS = 200_000;

export interface TotalLine {
  readonly label: string;
  readonly value: string;
  /** The boxed grand total. */
  readonly boxed?: boolean;
}

/**
 * Everything here is finished text. composeDocument does no arithmetic on amounts, so the preview
 * and the PDF show the same figures.
 */
export interface DocumentContent {
  readonly type: DocumentType;
  readonly schoolName: string;
  /** Under the school name (invoices and quotations). */
  readonly tagline: string | null;
  readonly title: string;
  /** "INV-0000"; null on a report. */
  readonly number: string | null;
  readonly date: string;
  /**
   * Null on a report, which leaves the whole block out; a null idLine drops just that line, as on
   * a quotation.
   */
  readonly addressee: { readonly label: string; readonly name: string; readonly idLine: string | null } | null;
  /** The first row is the header. */
  readonly table: readonly (readonly string[])[];
  /**
   * How many leading rows of `table` are drawn as headers, in white bold on dark blue. A report
   * may have several or none.
   */
  readonly headerRows: number;
  /**
   * Points left free on all four sides of a cell's text, so it sets both the column width and the
   * row height.
   */
  readonly cellPadding: number;
  readonly totals: readonly TotalLine[];
  readonly footer: string;
}

/** The amount's cents, or the preview's reason why it cannot be laid out. */
function amountCents(amount: string): number {
  const cents = parseAmount(amount);
  if (cents === null) throw new Error(`Invalid amount: ${amount}`);
  return cents;
}

/**
 * Adds 16% and rounds to a whole cent: 2700000 cents give 3132000. As the input is whole cents,
 * the result equals the subtotal plus the separately rounded tax line on the invoice.
 */
const withTax = (cents: number) => Math.round((cents * 116) / 100);

/** The last five digits of the time in milliseconds: printed document and student numbers. */
export function shortNumber(now: number = Date.now()): string {
  // Drops the first eight of the 13 digits, so a time ending in 12345 gives "12345". Cutting the
  // text rather than taking a remainder keeps leading zeros.
  return String(now).slice(8);
}

/**
 * `amount` is the tuition alone, since add-ons and tax are added on top. `number` comes without
 * its prefix, because the invoice puts "INV-" and the quotation "QT-" before it.
 */
export interface InvoiceArgs {
  amount: string;
  number: string;
  schoolName: string;
  studentName: string;
}

export function invoiceContent(a: InvoiceArgs, now: Date = new Date()): DocumentContent {
  // Figured before anything is built, so an amount that cannot be parsed throws and yields no
  // content. For "25000" this is 2500000 + 200000 = 2700000 cents.
  const subtotal = amountCents(a.amount) + ADD_ONS_CENTS;
  return {
    type: "invoice",
    schoolName: a.schoolName,
    tagline: "Official EdTech Partner",
    title: "INVOICE",
    number: `INV-${a.number}`,
    date: localDate(now),
    addressee: { label: "BILLED TO:", name: a.studentName, idLine: `Student ID: STU-${shortNumber(now.getTime())}` },
    table: [["Description", "Quantity", "Unit Price (KES)", "Total (KES)"], ["Term 2 Tuition Fees", "1", a.amount, a.amount], ...ADD_ON_LINES.map(([d, p]) => [d, "1", p, p])],
    headerRows: 1,
    cellPadding: 12,
    totals: [
      { label: "Subtotal: ", value: writeAmount(subtotal) },
      { label: "Tax (16% VAT): ", value: writeAmount(Math.round((subtotal * 16) / 100)) },
      { label: "TOTAL DUE: ", value: `KES ${writeAmount(withTax(subtotal))}`, boxed: true },
    ],
    footer: "Powered by Odrina EdTech Marketplace. Please pay via Paystack Secure Checkout.",
  };
}

/**
 * Takes the same arguments as the invoice and reaches the same total, but shows it without the
 * subtotal and tax lines. The table has three columns, so each add-on price appears once per row.
 */
export function quotationContent(a: InvoiceArgs, now: Date = new Date()): DocumentContent {
  const subtotal = amountCents(a.amount) + ADD_ONS_CENTS;
  return {
    type: "quotation",
    schoolName: a.schoolName,
    tagline: "Official EdTech Partner",
    title: "QUOTATION",
    number: `QT-${a.number}`,
    date: localDate(now),
    addressee: { label: "PREPARED FOR:", name: a.studentName, idLine: null },
    table: [["Description", "Quantity", "Estimated Price (KES)"], ["Term Tuition Fees", "1", a.amount], ...ADD_ON_LINES.map(([d, p]) => [d, "1", p])],
    headerRows: 1,
    cellPadding: 12,
    totals: [{ label: "ESTIMATED TOTAL: ", value: `KES ${writeAmount(withTax(subtotal))}`, boxed: true }],
    footer: "This is a quotation and not a demand for payment. Prices are valid for 30 days.",
  };
}

export interface ReportArgs {
  reportTitle: string;
  schoolName: string;
  tableHeaders: readonly (readonly string[])[];
  tableData: readonly (readonly string[])[];
}

/**
 * Header rows and data rows are joined into one table, and headerRows records where the data
 * begins.
 */
export function reportContent(a: ReportArgs, now: Date = new Date()): DocumentContent {
  return {
    type: "report",
    schoolName: a.schoolName,
    tagline: null,
    title: a.reportTitle.toUpperCase(),
    number: null,
    date: localDate(now),
    addressee: null,
    table: [...a.tableHeaders, ...a.tableData],
    headerRows: a.tableHeaders.length,
    cellPadding: 10,
    totals: [],
    footer: "Confidential Financial Report - Odrina EdTech System",
  };
}

// ---- the PDF ----

export const A4: readonly [number, number] = [595.28, 841.89];
/**
 * In points, on every side; it leaves 595.28 - 2 × 56.69 = 481.9 points of usable width.
 */
const MARGIN = 56.69;
/** The school name's lines: the whole name, however long, on at most two. */
const SCHOOL_LINES = 2;
const SCHOOL_LEADING = 28;

/**
 * Built anew for each document, because a pdf-lib font belongs to the document it was embedded in.
 */
interface Kit {
  regular: PDFFont;
  bold: PDFFont;
  darkBlue: Color;
  darkGrey: Color;
  grey: Color;
  paleBlue: Color;
  rule: Color;
  white: Color;
  black: Color;
}

/**
 * pdf-lib places text by its left end, so the measured width is taken off the right edge.
 */
function drawRight(page: PDFPage, text: string, right: number, y: number, size: number, font: PDFFont, color: Color) {
  page.drawText(text, { x: right - font.widthOfTextAtSize(text, size), y, size, font, color });
}

/**
 * Draws downwards from `top` and returns the y of the table's bottom edge. PDF coordinates grow
 * upwards, so going down the page means subtracting.
 */
function drawTable(page: PDFPage, k: Kit, c: DocumentContent, top: number): number {
  const rows = c.table;
  const left = MARGIN;
  const width = A4[0] - 2 * MARGIN;
  const size = c.type === "report" ? 10 : 11;
  const pad = c.cellPadding;
  // The longest row decides the column count, and shorter rows are filled with empty cells. The 0
  // keeps an empty table from giving -Infinity.
  const cols = Math.max(0, ...rows.map((r) => r.length));
  if (cols === 0) return top;
  // Columns take their content's width, then share the page width in that proportion.
  const natural = Array.from({ length: cols }, (_, j) =>
    Math.max(1, ...rows.map((r, i) => (i < c.headerRows ? k.bold : k.regular).widthOfTextAtSize(r[j] ?? "", size) + 2 * pad)),
  );
  const sum = natural.reduce((a, b) => a + b, 0);
  // Natural widths of 100 and 300 become about 120.5 and 361.4, filling the 481.9 points. When the
  // content is wider than the page the columns shrink instead, and the clip below shortens their
  // texts.
  const widths = natural.map((w) => (w / sum) * width);
  const rowHeight = size + 2 * pad;
  let y = top;
  rows.forEach((r, i) => {
    const header = i < c.headerRows;
    if (header) page.drawRectangle({ x: left, y: y - rowHeight, width, height: rowHeight, color: k.darkBlue });
    let x = left;
    for (let j = 0; j < cols; j++) {
      const font = header ? k.bold : k.regular;
      const text = clip(r[j] ?? "", font, size, widths[j]! - 2 * pad);
      // Text is drawn from its baseline, so that is set 0.35 of the font size below the row's
      // middle to make the letters look centred.
      const baseline = y - rowHeight / 2 - size * 0.35;
      if (text !== "") {
        const tx = header ? x + widths[j]! / 2 - font.widthOfTextAtSize(text, size) / 2 : x + pad;
        page.drawText(text, { x: tx, y: baseline, size, font, color: header ? k.white : k.black });
      }
      x += widths[j]!;
    }
    y -= rowHeight;
    page.drawLine({ start: { x: left, y }, end: { x: left + width, y }, thickness: 0.5, color: k.rule });
  });
  return y;
}

/** Lays the content out on one A4 page; resolves with the PDF file's bytes. */
export async function composeDocument(c: DocumentContent): Promise<Uint8Array> {
  const { lib, doc, regular, bold } = await newPdfDocument(c.number ? `${c.title} ${c.number}` : c.title);
  const { rgb } = lib;
  const k: Kit = {
    regular,
    bold,
    darkBlue: rgb(13 / 255, 71 / 255, 161 / 255),
    darkGrey: rgb(66 / 255, 66 / 255, 66 / 255),
    grey: rgb(117 / 255, 117 / 255, 117 / 255),
    paleBlue: rgb(227 / 255, 242 / 255, 253 / 255),
    rule: rgb(224 / 255, 224 / 255, 224 / 255),
    white: rgb(1, 1, 1),
    black: rgb(0, 0, 0),
  };
  const page = doc.addPage([A4[0], A4[1]]);
  const left = MARGIN;
  const right = A4[0] - MARGIN;
  // Taking 8 points off each half leaves a 16-point gap between the school name and the title.
  const half = (right - left) / 2 - 8;
  let y = A4[1] - MARGIN;

  // Heading: the school at the left, the title, number and date at the right.
  const titleSize = c.type === "report" ? 20 : 24;
  const school = wrapText(c.schoolName, bold, 24, half, SCHOOL_LINES);
  school.forEach((line, i) => page.drawText(line, { x: left, y: y - 24 - i * SCHOOL_LEADING, size: 24, font: bold, color: k.darkBlue }));
  // The extra height of a wrapped name: 28 for two lines, 0 for one. The tagline and the left
  // column's end move down by it.
  const below = (school.length - 1) * SCHOOL_LEADING;
  if (c.tagline) page.drawText(c.tagline, { x: left, y: y - 42 - below, size: 12, font: regular, color: k.grey });
  drawRight(page, clip(c.title, bold, titleSize, half), right, y - titleSize, titleSize, bold, k.darkGrey);
  let ry = y - titleSize - 18;
  if (c.number) {
    drawRight(page, c.number, right, ry, 14, regular, k.black);
    ry -= 18;
  }
  drawRight(page, `Date: ${c.date}`, right, ry, 14, regular, k.black);
  // The smaller y is the lower column, and the next block starts 40 points under it. An invoice
  // with a one-line school name ends 48 points down at the left and 60 at the right, so the right
  // side decides; with two lines the left reaches 76 and takes over.
  y = Math.min(y - 48 - below, ry) - 40;

  if (c.addressee) {
    page.drawText(c.addressee.label, { x: left, y: y - 12, size: 12, font: bold, color: k.grey });
    y -= 12 + 4;
    page.drawText(clip(c.addressee.name, bold, 16, right - left), { x: left, y: y - 16, size: 16, font: bold, color: k.black });
    y -= 20;
    if (c.addressee.idLine) {
      page.drawText(c.addressee.idLine, { x: left, y: y - 12, size: 12, font: regular, color: k.black });
      y -= 16;
    }
    y -= 40;
  }

  y = drawTable(page, k, c, y) - 20;

  // Totals: bold labels, right-aligned values in 80-point boxes, the last one boxed in pale blue.
  for (const t of c.totals) {
    const size = t.boxed ? 16 : 12;
    // Measured in bold even for values drawn in regular. The 80-point minimum makes the labels of
    // short plain totals end at the same x.
    const valueWidth = Math.max(80, bold.widthOfTextAtSize(t.value, size));
    const labelWidth = bold.widthOfTextAtSize(t.label, size);
    const boxPad = t.boxed ? 8 : 0;
    if (t.boxed) {
      // Drawn before the label and value, since later drawing covers earlier.
      page.drawRectangle({ x: right - valueWidth - labelWidth - 2 * boxPad, y: y - size - 2 * boxPad, width: valueWidth + labelWidth + 2 * boxPad, height: size + 2 * boxPad + 2, color: k.paleBlue });
    }
    const baseline = y - size - boxPad + 2;
    page.drawText(t.label, { x: right - boxPad - valueWidth - labelWidth, y: baseline, size, font: bold, color: k.black });
    drawRight(page, t.value, right - boxPad, baseline, size, t.boxed ? bold : regular, k.black);
    // A plain line takes 12 + 8 = 20 points, the boxed one 16 + 16 + 8 = 40.
    y -= size + 2 * boxPad + 8;
  }

  // Footer at the bottom of the page.
  const footY = MARGIN + 10;
  // Placed from the bottom margin and not from `y`, so the footer stays put however long the table
  // is.
  page.drawLine({ start: { x: left, y: footY + 8 + 10 }, end: { x: right, y: footY + 8 + 10 }, thickness: 1, color: k.rule });
  const footer = clip(c.footer, regular, 10, right - left);
  page.drawText(footer, { x: (left + right) / 2 - regular.widthOfTextAtSize(footer, 10) / 2, y: footY, size: 10, font: regular, color: k.grey });
  return doc.save();
}
