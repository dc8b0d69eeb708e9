// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { readPdfQrCodes } from "../../../../../test/pdfQr";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { platform } from "../../../../../platform";
import type { FakeCameraScanner, FakePrintPort } from "../../../../../platform/memory";
import { AssetRegisterScreen } from "./AssetRegisterScreen";
import { AssetAuditScannerScreen } from "./AssetAuditScannerScreen";

let db: Database;
/**
 * Functions rather than constants, because the platform is set up anew before each test and a
 * stored reference would point at an earlier one.
 */
const printer = () => platform().printing as FakePrintPort;
const camera = () => platform().camera as FakeCameraScanner;
/**
 * By default Testing Library trims text and collapses runs of spaces. The identity normalizer
 * turns that off, so a tag ending in a space can be told from one without it.
 */
const assetCard = async (text: string) => (await screen.findByText(text, { normalizer: (t) => t })).closest<HTMLElement>("[data-testid=asset-card]")!;

describe("asset register and audit scanner screens", () => {
  beforeEach(async () => {
    await freshPlatform();
    // Requested after the platform is ready. The screens work through the same handle, so spies
    // set on it in a test affect them.
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Screens are unmounted while the console spies are still in place; only then are the spies
    // removed.
    cleanup();
    vi.restoreAllMocks();
  });

  it("lists the demonstration asset, registers one as typed and prints one label sheet", async () => {
    const user = userEvent.setup();
    renderScreen("/operations/assets", () => <AssetRegisterScreen />);
    const demo = await assetCard("Tag: AST-001 • Category: Electronics");
    expect(within(demo).getByText("Assigned: Lab 1")).toBeTruthy();
    expect(within(demo).getByText("Good")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: /Add Asset/ }));
    const dialog = screen.getByRole("dialog");
    // The tag differs from the demonstration asset's by its trailing space alone, which shows that
    // nothing is trimmed on the way to the table, the card or the QR code.
    await user.type(within(dialog).getByLabelText("Asset Tag (e.g. AST-002)"), "AST-001 ");
    await user.click(within(dialog).getByRole("combobox", { name: "Condition" }));
    await user.click(await screen.findByRole("option", { name: "Needs Repair" }));
    // A double click must register once: the count of 2 below is the demonstration asset plus a
    // single new one.
    await user.dblClick(within(dialog).getByRole("button", { name: "Register" }));
    // Two spaces before the bullet: one belongs to the tag and one to the card's own text.
    const added = await assetCard("Tag: AST-001  • Category: Electronics");
    expect(within(added).getByText("Needs Repair")).toBeTruthy();
    expect(await db.scalar("SELECT COUNT(*) FROM fixed_assets")).toBe(2);

    await user.click(screen.getByRole("button", { name: "Print QR Labels" }));
    await waitFor(() => expect(printer().printed).toHaveLength(1));
    expect(printer().printed[0]!.name).toBe("Asset_QR_Labels");
    const codes = await readPdfQrCodes(printer().printed[0]!.bytes);
    // The outer array is pages and the inner one the codes on a page, so both labels share one
    // page.
    expect(codes.map((p) => p.map((c) => c.text))).toEqual([["ASSET:AST-001", "ASSET:AST-001 "]]);
  });

  it("says when there is nothing to print or the print fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Set before rendering so that it hits the screen's first read. The load fails, the list stays
    // empty, and the print button meets the empty case.
    vi.spyOn(db, "rawQuery").mockRejectedValueOnce(new Error("disk I/O error"));
    const user = userEvent.setup();
    const view = renderScreen("/operations/assets", () => <AssetRegisterScreen />);
    await user.click(screen.getByRole("button", { name: "Print QR Labels" }));
    expect(await screen.findByText("No assets to print.")).toBeTruthy();
    expect(printer().printed).toEqual([]);
    // The first screen has to go, or its controls would match the queries for the second one. The
    // single rejection is used up by now, so the next load succeeds.
    view.unmount();

    printer().failure = new Error("No printer found");
    renderScreen("/operations/assets", () => <AssetRegisterScreen />);
    // Waits for the asset to arrive; a click before that would give the empty-list warning instead
    // of the printer's error.
    await screen.findByText("Assigned: Lab 1");
    await user.click(screen.getByRole("button", { name: "Print QR Labels" }));
    expect(await screen.findByText("Printing failed: No printer found")).toBeTruthy();
  });

  it("prints every label when two tags are too long for a QR code, and says how many lack one", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // 3000 characters, or 3006 with the prefix, while the largest QR code holds 2953 bytes. Lower
    // case matters: upper-case letters, digits and hyphens fit a denser mode that would take this
    // length.
    const tooLong = "ast-".repeat(750);
    // The tag that fits stands between the two that do not, so a label without a code must not
    // stop the ones after it. The added "b" keeps the two long tags distinct.
    for (const tag of [tooLong, "AST-002", `${tooLong}b`]) {
      await db.insert("fixed_assets", { asset_tag: tag, asset_name: "Projector", category: "Electronics", acquisition_date: "2026-01-05T10:00:00.000", condition: "Good", assigned_to: "Lab 1" });
    }
    const user = userEvent.setup();
    renderScreen("/operations/assets", () => <AssetRegisterScreen />);
    await assetCard("Tag: AST-002 • Category: Electronics");
    await user.click(screen.getByRole("button", { name: "Print QR Labels" }));
    expect(await screen.findByText("2 labels have no QR code: their asset tags are too long for one.")).toBeTruthy();
    // Rows of their own, so the demonstration asset is not seeded.
    const codes = await readPdfQrCodes(printer().printed[0]!.bytes);
    // Only codes can be read back here, so the two labels without one do not show up in this list.
    expect(codes.map((p) => p.map((c) => c.text))).toEqual([["ASSET:AST-002"]]);
  });

  it("audits a scanned asset: the sheet starts at its values, saving writes them and scanning resumes", async () => {
    const user = userEvent.setup();
    renderScreen("/asset-audit", () => <AssetAuditScannerScreen />);
    // The camera starts after the first render, so the test waits for it before sending a frame.
    await waitFor(() => expect(camera().running).toBe(true));
    // The stored tag is AST-001, so a lower-case label is not found: the lookup is case-sensitive.
    // Scanning must then resume without any action by the user.
    await act(async () => void camera().frame("ASSET:ast-001"));
    expect(await screen.findByText("Asset not found in database")).toBeTruthy();
    await waitFor(() => expect(camera().running).toBe(true));

    await act(async () => void camera().frame("ASSET:AST-001"));
    const sheet = await screen.findByTestId("audit-sheet");
    expect(within(sheet).getByText("Audit Asset")).toBeTruthy();
    expect(within(sheet).getByText("Epson EB-X51 Projector (AST-001)")).toBeTruthy();
    expect((within(sheet).getByLabelText("Assigned To") as HTMLInputElement).value).toBe("Lab 1");
    // The camera is off while the sheet is open, so no second label can replace the asset being
    // edited.
    expect(camera().running).toBe(false);

    await user.click(within(sheet).getByRole("combobox", { name: "Condition" }));
    await user.click(await screen.findByRole("option", { name: "Needs Repair" }));
    await user.clear(within(sheet).getByLabelText("Assigned To"));
    await user.type(within(sheet).getByLabelText("Assigned To"), "Lab 2");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Only the first update is refused. The sheet must stay open with its error and keep the
    // edited values.
    vi.spyOn(db, "update").mockRejectedValueOnce(new Error("database is locked"));
    await user.click(within(sheet).getByRole("button", { name: "Save Audit" }));
    expect(await within(sheet).findByText("Audit not saved: database is locked")).toBeTruthy();

    // Saves again without retyping, so the values written are the ones kept through the failure.
    await user.click(within(sheet).getByRole("button", { name: "Save Audit" }));
    expect(await screen.findByText("Epson EB-X51 Projector updated!")).toBeTruthy();
    // Comparing the whole table also proves that the audit changed the existing row and added
    // none.
    expect(await db.rawQuery("SELECT condition, assigned_to FROM fixed_assets")).toEqual([{ condition: "Needs Repair", assigned_to: "Lab 2" }]);
    await waitFor(() => expect(camera().running).toBe(true));
  });
});
