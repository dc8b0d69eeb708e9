/*
 * Follows a loose document map to its printed page. The first group checks the defaults, figures,
 * titles and file names taken from the map; the second composes real PDFs and reads their text,
 * page size and glyphs back. The platform is set up once for all tests, which only build and read
 * documents. Dates are asserted only where the fixed `when` is passed in.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { readPdf } from "../../../../test/pdfText";
import { PdfService } from "../../../../core/services/pdfService";
import { composeDocument } from "../../../../core/services/pdfDocuments";
import { documentContent, documentFileName, previewTitle } from "./documents";

/**
 * Months count from 0, so 4 is May and the document's date reads "2026-05-09".
 */
const when = new Date(2026, 4, 9, 10, 0, 0);
const totals = (m: Record<string, unknown>) => documentContent(m, when).totals.map((t) => t.value);

beforeAll(async () => {
  await freshPlatform();
});

describe("document map", () => {
  it("defaults an empty map to an invoice of 0 for Unknown from Odrina EdTech", () => {
    const c = documentContent({}, when);
    expect([previewTitle({}), documentFileName({}), c.schoolName, c.number, c.addressee?.name, c.date]).toEqual([
      "Invoice Preview",
      "INVOICE_0000.pdf",
      "Odrina EdTech",
      "INV-0000",
      "Unknown",
      "2026-05-09",
    ]);
    // An amount of 0 still gives a subtotal: 2000 is added to the amount, then 16% of that sum,
    // 320, making 2320.
    expect(c.totals.map((t) => t.value)).toEqual(["2000.0", "320.0", "KES 2320.0"]);
  });

  // For 14500 the sum is 16500, 16% of it is 2640, and together they make 19140. A quotation shows
  // the final figure alone: 32000 plus 5120 is 37120.
  it.each([
    [{ amount: "15000" }, ["17000.0", "2720.0", "KES 19720.0"]],
    [{ amount: "14500" }, ["16500.0", "2640.0", "KES 19140.0"]],
    [{ amount: "25000" }, ["27000.0", "4320.0", "KES 31320.0"]],
    [{ type: "quotation", amount: "30000" }, ["KES 37120.0"]],
  ])("figures %o to cents", (m, expected) => {
    expect(totals(m)).toEqual(expected);
  });

  it("names unreadable amounts and keeps file names to safe characters", () => {
    expect(() => documentContent({ amount: "12,000" })).toThrow("Invalid amount: 12,000");
    // "REPORT_../../etc/x y" loses its dots, slashes and space, which leaves "REPORT_etcxy" before
    // the extension is added.
    expect(documentFileName({ type: "report", number: "../../etc/x y" })).toBe("REPORT_etcxy.pdf");
    expect(previewTitle({ type: "report" })).toBe("Report Preview");
    const r = documentContent({ type: "report", reportTitle: "Trial Balance" }, when);
    expect([r.title, r.table]).toEqual(["TRIAL BALANCE", []]);
  });
});

describe("PdfService documents", () => {
  it("prints the invoice's number, figures and footer on one A4 page", async () => {
    // readPdf gives one entry per page, so an empty `more` proves that everything fitted on the
    // first.
    const [page, ...more] = await readPdf(await PdfService.generateInvoice("14500", "7", "Shule ya Kĩambu", "NEMIS-100"));
    expect(more).toEqual([]);
    expect([Math.round(page!.width), Math.round(page!.height)]).toEqual([595, 842]);
    for (const t of ["Shule ya Kĩambu", "INVOICE", "INV-7", "NEMIS-100", "16500.0", "2640.0", "KES 19140.0", "Term 2 Tuition Fees"]) expect(page!.texts).toContain(t);
    // The school name contains "ĩ", a letter outside Latin-1 that a PDF's standard fonts lack, so
    // this check depends on the font used.
    expect(page!.blankGlyphs).toEqual([]);
  });

  it("keeps the whole school name in the heading, on a second line when long, and cuts only past two", async () => {
    const name = "Green Valley Academy, Nakuru";
    const [page] = await readPdf(await PdfService.generateQuotation("14500", "7", name, "NEMIS-100"));
    const [first, second] = page!.texts;
    // Joining the two lines with one space must give the name back, so the break falls between
    // words and drops nothing.
    expect([first, second].join(" ")).toBe(name);
    expect(page!.texts).toContain("Official EdTech Partner");

    // The name and its space are 29 characters, so 220 repeats make 6380, far more than two
    // heading lines hold.
    const endless = `${name} `.repeat(220);
    const [long, ...more] = await readPdf(await PdfService.generateInvoice("14500", "8", endless, "Wanjirũ ".repeat(1_250)));
    expect(more).toEqual([]);
    const [one, two] = long!.texts;
    const student = long!.texts[long!.texts.indexOf("BILLED TO:") + 1];
    // With the closing "…" sliced off the second line, what remains must be an exact beginning of
    // the input: nothing is lost or reordered before the cut.
    expect(endless.startsWith(`${one} ${two!.slice(0, -1)}`)).toBe(true);
    expect(two!.endsWith("…")).toBe(true);
    expect(student!.endsWith("…")).toBe(true);
    expect(long!.texts).toContain("KES 19140.0");
  });

  it("prints a report with no rows: heading, no table, footer", async () => {
    const [page] = await readPdf(await composeDocument(documentContent({ type: "report", reportTitle: "Trial Balance" })));
    expect(page!.texts).toEqual(expect.arrayContaining(["Odrina EdTech", "TRIAL BALANCE", "Confidential Financial Report - Odrina EdTech System"]));
  });
});
