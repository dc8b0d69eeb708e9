/*
 * Composes label sheets and reads the finished PDF back, its texts with readPdf and its QR codes
 * with readPdfQrCodes. Page counts, grid positions and payloads are thus checked on the output
 * rather than on the drawing calls. Several expectations rely on drawing order: labels follow the
 * asset list, and within a label the tag comes before the name.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { readPdf } from "../../../../test/pdfText";
import { readPdfQrCodes } from "../../../../test/pdfQr";
import { FixedAsset } from "../domain/models/fixedAsset";
import { composeAssetLabels, LABEL_CELL, LABEL_SHEET, QR_SIZE, withoutCodeNotice } from "./assetLabels";

/**
 * The ?? fallback keeps an empty tag or name as given; only a missing one gets the default, such
 * as AST-007 for 7.
 */
const asset = (i: number, o: Partial<{ tag: string; name: string }> = {}) =>
  new FixedAsset({ id: i, assetTag: o.tag ?? `AST-${String(i).padStart(3, "0")}`, assetName: o.name ?? `Projector ${i}`, category: "Electronics", acquisitionDate: "2026-01-05T10:00:00.000", condition: "Good", assignedTo: "Lab 1" });
const assets = (n: number) => Array.from({ length: n }, (_, i) => asset(i + 1));

describe("asset label sheets", () => {
  beforeAll(async () => {
    await freshPlatform({ memory: true });
  });

  // A page is added when the index is a multiple of 12, so 13 assets give a full page and one with
  // a single label, and 0 assets give no page.
  it.each([
    [0, []],
    [12, [12]],
    [13, [12, 1]],
    [24, [12, 12]],
  ])("%i assets fill %j labels on A4 pages", async (n, perPage) => {
    const bytes = (await composeAssetLabels(assets(n))).bytes;
    const pages = await readPdf(bytes);
    const codes = await readPdfQrCodes(bytes);
    expect(pages.map((p) => [p.width, p.height])).toEqual(perPage.map(() => [LABEL_SHEET.width, LABEL_SHEET.height]));
    expect(codes.map((c) => c.length)).toEqual(perPage);
    // Each code reads back, in grid order, as the payload of its asset.
    expect(codes.flat().map((c) => c.text)).toEqual(assets(n).map((a) => `ASSET:${a.assetTag}`));
    for (const p of pages) expect(p.images).toBe(0);
  });

  it("lays the labels out row by row from the top left of a 3 × 4 grid of square cells", async () => {
    const [page] = await readPdfQrCodes((await composeAssetLabels(assets(12))).bytes);
    // Rounding to three decimals merges positions that differ only by floating-point noise, so the
    // set counts real columns.
    const lefts = [...new Set(page!.map((c) => c.x.toFixed(3)))];
    const tops = [...new Set(page!.map((c) => c.top.toFixed(3)))];
    expect(lefts).toHaveLength(3);
    expect(tops).toHaveLength(4);
    const first = page![0]!;
    // Centred in the first cell; cells are one cell plus the 10 pt gap apart, both ways.
    expect(first.x).toBeCloseTo(LABEL_SHEET.margin + LABEL_CELL / 2 - QR_SIZE / 2, 6);
    // The cell is (595.28 − 2 × 56.69 − 2 × 10) / 3 ≈ 153.96 pt wide, so neighbouring codes lie
    // about 163.96 pt apart.
    expect(page![1]!.x - first.x).toBeCloseTo(LABEL_CELL + 10, 6);
    // Index 3 opens the second row. Heights are measured from the bottom of the page, so the first
    // row has the larger top.
    expect(first.top - page![3]!.top).toBeCloseTo(LABEL_CELL + 10, 6);
    expect(first.top).toBeLessThan(LABEL_SHEET.height - LABEL_SHEET.margin);
    for (const c of page!) expect(c.size).toBeCloseTo(QR_SIZE, 6);
  });

  it("prints the tag in bold and the name on one line, untrimmed tags and Kenyan letters included", async () => {
    const long = "Mũrĩithi Wanjirũ Kĩmani's Overhead Projector With Ceiling Mount";
    const { bytes } = await composeAssetLabels([asset(1, { tag: "AST-001" }), asset(2, { tag: "AST-001", name: long }), asset(3, { tag: "", name: "" }), asset(4, { tag: " ast 4 " })]);
    const [page] = await readPdf(bytes);
    const [codes] = await readPdfQrCodes(bytes);
    expect(codes!.map((c) => c.text)).toEqual(["ASSET:AST-001", "ASSET:AST-001", "ASSET:", "ASSET: ast 4 "]);
    expect(page!.texts[0]).toBe("AST-001");
    expect(page!.texts[1]).toBe("Projector 1");
    // Texts 0 and 1 belong to the first label and 2 is the second tag, so 3 is the long name, cut
    // to the roughly 136 pt inside the border and padding.
    const cut = page!.texts[3]!;
    expect(cut.endsWith("…")).toBe(true);
    expect(long.startsWith(cut.slice(0, -1))).toBe(true);
    // The third label has neither tag nor name and draws no text.
    expect(page!.texts).toContain(" ast 4 ");
    expect(page!.blankGlyphs).toEqual([]);
  });

  it("leaves a label whose tag is too long for a QR code without one, and prints the rest as ever", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // 3,000 lower-case characters need byte mode, and the largest QR code holds 2,331 bytes at
    // level M.
    const tooLong = "ast-".repeat(750);
    const { bytes, withoutCode } = await composeAssetLabels([asset(1), asset(2, { tag: tooLong, name: "Bus" }), asset(3)]);
    expect(withoutCode).toBe(1);
    const [codes] = await readPdfQrCodes(bytes);
    expect(codes!.map((c) => c.text)).toEqual(["ASSET:AST-001", "ASSET:AST-003"]);
    const [page] = await readPdf(bytes);
    // The first label takes texts 0 and 1. The second still prints its clipped tag and its name,
    // though its code is left out.
    const [cut, name] = page!.texts.slice(2, 4);
    expect([tooLong.startsWith(cut!.slice(0, -1)), cut!.endsWith("…"), name]).toEqual([true, true, "Bus"]);
    expect(page!.texts.slice(4)).toEqual(["AST-003", "Projector 3"]);
    expect([withoutCodeNotice(1), withoutCodeNotice(3)]).toEqual(["1 label has no QR code: its asset tag is too long for one.", "3 labels have no QR code: their asset tags are too long for one."]);
    vi.restoreAllMocks();
  });
});
