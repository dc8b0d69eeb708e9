/*
 * Prints student ID cards through PdfService and checks the PDF that reaches the printer. The
 * platform is an in-memory one with real fonts from Node and a fake print port that keeps each
 * job's bytes. The tests read those bytes back with readPdf and compare page size, texts in
 * drawing order, missing glyphs and image count, for the bulk cards and for the single card.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NodeFontSource } from "../../platform/node/fonts";
import { readPdf } from "../../test/pdfText";
import { PdfService } from "./pdfService";
import { FakePrintPort, memoryPlatform } from "../../platform/memory";
import { patchPlatform, setPlatform } from "../../platform";

/**
 * PDF points in one millimetre: 72 points to an inch of 25.4 mm.
 */
const MM = 72 / 25.4;

let printer: FakePrintPort;

// A new print port for each test means printed jobs and a failure set in one test do not reach the
// next.
beforeEach(() => {
  setPlatform(memoryPlatform());
  patchPlatform({ fonts: new NodeFontSource() });
  printer = patchPlatform({ printing: new FakePrintPort() }).printing as FakePrintPort;
});

describe("PdfService.generateBulkStudentIDs", () => {
  it("prints one 85 × 55 mm page per entry, in list order, each showing that student's lines and initial", async () => {
    const entries = [
      { name: "Wanjirũ Kĩmani", upi: "UPI-ŨĨ-01", grade: "Grade 3" },
      { name: "Otieno Baraka", upi: "B-2", grade: "Grade 3" },
      { name: "Ĩria Njeri", upi: "C-3", grade: "Grade 3" },
    ];
    await PdfService.generateBulkStudentIDs(entries);

    // Three students still make a single print job, with one page each.
    expect(printer.printed.map((p) => p.name)).toEqual(["Document"]);
    const pages = await readPdf(printer.printed[0].bytes);
    expect(pages).toHaveLength(3);
    pages.forEach((page, i) => {
      expect(page.width).toBeCloseTo(85 * MM, 6);
      expect(page.height).toBeCloseTo(55 * MM, 6);
      const e = entries[i];
      expect(page.texts).toEqual(["QELOVANTA SCHOOL", Array.from(e.name)[0], e.name, `UPI: ${e.upi}`, `Grade: ${e.grade}`]);
      // Every drawn letter, ĩ and ũ included, has an outline in the embedded font.
      expect(page.blankGlyphs).toEqual([]);
      // The printed card carries no QR code.
      expect(page.images).toBe(0);
    });
  });

  it("leaves the circle empty for an empty name", async () => {
    await PdfService.generateBulkStudentIDs([{ name: "", upi: "N-1", grade: "Grade 1" }]);
    const [page] = await readPdf(printer.printed[0].bytes);
    // Four texts instead of five: no initial is drawn, while the name line is still there as an
    // empty text.
    expect(page.texts).toEqual(["QELOVANTA SCHOOL", "", "UPI: N-1", "Grade: Grade 1"]);
  });

  it("keeps a very long name on the card by shrinking and then shortening it", async () => {
    const name = "Bartholomew Oluwaseun Kiprotich-Wekesa Mwangi Wanjirũ Kĩmani Achieng Otieno Njoroge";
    await PdfService.generateBulkStudentIDs([{ name, upi: "L-1", grade: "Grade 2" }]);
    const [page] = await readPdf(printer.printed[0].bytes);
    // Index 2 is the name, after the school and the initial.
    const shown = page.texts[2];
    expect(shown.endsWith("…")).toBe(true);
    // Without its ellipsis the text must be a prefix of the name, so letters are lost from the end
    // alone.
    expect(name.startsWith(shown.slice(0, -1))).toBe(true);
    expect(shown.length).toBeGreaterThan(30);
  });

  it.each([
    ["an empty list", [], null, "No ID cards to print"],
    ["a failing print dialog", [{ name: "A", upi: "1", grade: "Grade 1" }], new Error("Printer offline"), "Printer offline"],
  ])("rejects on %s", async (_case, entries, failure, message) => {
    // Null for the empty list, so that rejection has to come from the service and not from the
    // printer.
    printer.failure = failure;
    await expect(PdfService.generateBulkStudentIDs(entries)).rejects.toThrow(message);
  });
});

describe("PdfService.generateStudentID", () => {
  it("prints one card with an empty photo square and the three lines", async () => {
    await PdfService.generateStudentID("Wanjirũ Kĩmani", "KE-2041", "7");
    expect(printer.printed).toHaveLength(1);
    const pages = await readPdf(printer.printed[0].bytes);
    expect(pages).toHaveLength(1);
    // 85 × 72 / 25.4, and 55 × 72 / 25.4 below: the bulk card's size, written out.
    expect(pages[0].width).toBeCloseTo(240.94488188976376, 6);
    expect(pages[0].height).toBeCloseTo(155.90551181102362, 6);
    // Unlike a bulk card, this one has no initial between the school and the name.
    expect(pages[0].texts).toEqual(["QELOVANTA SCHOOL", "Wanjirũ Kĩmani", "UPI: KE-2041", "Grade: 7"]);
    expect(pages[0].blankGlyphs).toEqual([]);
    expect(pages[0].images).toBe(0);
  });
});
