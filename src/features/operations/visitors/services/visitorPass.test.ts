/*
 * Composes real passes and reads the finished PDF back, so the checks cover the page size, texts,
 * images and QR code that come out and not the drawing calls. The platform is set up once before
 * the first pass. The cases go from a plain pass, through one with a photo, to one whose ID
 * number, photo and name are all awkward.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { PDFDocument } from "pdf-lib";
import { freshPlatform } from "../../../../test/harness";
import { readPdf } from "../../../../test/pdfText";
import { readPdfQrCodes } from "../../../../test/pdfQr";
import { textPng } from "../../../../test/textImage";
import { VisitorLog } from "../domain/models/visitorLog";
import { composeVisitorPass, PASS_HEIGHT, PASS_QR_SIZE, PASS_WIDTH } from "./visitorPass";

/**
 * The overrides are spread last, so a case names just the fields it changes.
 */
const visit = (o: Partial<ConstructorParameters<typeof VisitorLog>[0]> = {}) =>
  new VisitorLog({ visitorName: "JOHN KAMAU MWANGI", idNumber: "21065150", purpose: "Delivery", hostName: "Bursar", entryTime: "2026-03-05T10:00:00.000", ...o });

describe("visitor pass", () => {
  beforeAll(async () => {
    await freshPlatform({ memory: true });
  });

  it("is one 80 × 120 mm page with the pass texts and a 60 pt QR of VISITOR- and the ID number", async () => {
    const bytes = await composeVisitorPass(visit(), null);
    const [page] = await readPdf(bytes);
    // Points are millimetres × 72 / 25.4: 80 mm gives 226.77 and 120 mm gives 340.16.
    expect([page!.width, page!.height].map((n) => n.toFixed(2))).toEqual(["226.77", "340.16"]);
    expect(page!.texts).toEqual(["VISITOR PASS", "JOHN KAMAU MWANGI", "ID: 21065150", "Host: Bursar", "Valid for today only"]);
    expect(page!.images).toBe(0);
    const [[qr]] = await readPdfQrCodes(bytes);
    expect(qr!.text).toBe("VISITOR-21065150");
    expect(qr!.size).toBeCloseTo(PASS_QR_SIZE, 6);
    // Half the page width less half the code: 113.39 - 30 puts its left edge at about 83.39 pt.
    expect(qr!.x).toBeCloseTo(PASS_WIDTH / 2 - PASS_QR_SIZE / 2, 6);
    expect((await PDFDocument.load(bytes)).getTitle()).toBe("Visitor_Badge_JOHN KAMAU MWANGI");
  });

  it("draws the photo in the column, which pushes the QR down by the photo and its gap", async () => {
    const [[without]] = await readPdfQrCodes(await composeVisitorPass(visit(), null));
    const withPhotoBytes = await composeVisitorPass(visit(), textPng(["PHOTO"]));
    const [page] = await readPdf(withPhotoBytes);
    const [[withPhoto]] = await readPdfQrCodes(withPhotoBytes);
    expect(page!.images).toBe(1);
    // The column is centred: 90 pt more of it moves the QR 45 pt lower.
    expect(without!.top - withPhoto!.top).toBeCloseTo(45, 6);
    expect(withPhoto!.top).toBeLessThan(PASS_HEIGHT);
  });

  it("an empty ID number gives the QR of the prefix alone; an unreadable photo and long Kenyan names still print", async () => {
    const name = "WANJIRŨ KĨMANI NJERI WA MŨRĨITHI NYAMBURA";
    // The first two bytes mark a JPEG, so embedding is tried and fails on the rest; the error is
    // caught and the pass goes on without an image.
    const bytes = await composeVisitorPass(visit({ idNumber: "", visitorName: name }), new Uint8Array([0xff, 0xd8, 0xff, 0x00, 1, 2]));
    const [page] = await readPdf(bytes);
    const [[qr]] = await readPdfQrCodes(bytes);
    expect(qr!.text).toBe("VISITOR-");
    expect(page!.images).toBe(0);
    expect(page!.texts).toEqual(["VISITOR PASS", name, "ID: ", "Host: Bursar", "Valid for today only"]);
    // Ũ and Ĩ are not in the encoding of the standard PDF fonts, so the pass depends on fonts that
    // carry these letters.
    expect(page!.blankGlyphs).toEqual([]);
  });
});
