/*
 * Drives the asset notifier through its container and checks both the list it holds and the rows
 * of fixed_assets behind it. freshPlatform() runs before each test and each test makes its own
 * container, so the first load finds nothing stored and seeds the demonstration asset. That is why
 * AST-001 heads the expected lists. Direct database access is used to count, drop or read rows
 * without going through the notifier.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { FixedAsset } from "../domain/models/fixedAsset";
import { AssetMissingError, assetProvider } from "./assetProvider";

const db = () => DBHelper.instance.database;
/**
 * The load that build() starts hands its promise to nobody, so the tests await one of their own
 * before reading the state.
 */
const settled = async (n: { loadAssets(): Promise<void> }) => n.loadAssets();

describe("AssetNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });

  it("seeds the demonstration asset once even when loads overlap, and lists it", async () => {
    const n = new Container().notifier(assetProvider);
    // More than one load can find the table empty before a row is in. The count repeated inside
    // the seeding transaction is what keeps the total at one.
    await Promise.all([n.loadAssets(), n.loadAssets(), n.loadAssets()]);
    expect(await (await db()).scalar("SELECT COUNT(*) FROM fixed_assets")).toBe(1);
    expect(n.state.map((a) => [a.assetTag, a.category, a.condition, a.assignedTo])).toEqual([["AST-001", "Electronics", "Good", "Lab 1"]]);
    // The date comes from the clock, so only its shape is checked: milliseconds and no zone
    // suffix.
    expect(n.state[0]!.acquisitionDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it("recreates a dropped table in its own layout and seeds it again", async () => {
    const d = await db();
    await d.execute("DROP TABLE fixed_assets");
    const n = new Container().notifier(assetProvider);
    await settled(n);
    expect(n.state.map((a) => a.assetTag)).toEqual(["AST-001"]);
    const columns = (await d.rawQuery("PRAGMA table_info(fixed_assets)")).map((c) => `${c.name} ${c.type}`);
    expect(columns).toEqual(["id INTEGER", "asset_tag TEXT", "asset_name TEXT", "category TEXT", "acquisition_date TEXT", "condition TEXT", "assigned_to TEXT"]);
  });

  it("stores texts exactly as typed, duplicates and empties included, and audits only condition and custodian", async () => {
    const n = new Container().notifier(assetProvider);
    // Seeding needs an empty table, so the demonstration row has to be in before the first
    // addAsset.
    await settled(n);
    const blank = new FixedAsset({ assetTag: "", assetName: "", category: "Furniture", acquisitionDate: "2026-03-01T08:00:00.000", condition: "Fair", assignedTo: "" });
    await n.addAsset(blank);
    await n.addAsset(new FixedAsset({ ...blank, assetTag: " AST-001", assetName: "Desk " }));
    expect(n.state.map((a) => [a.assetTag, a.assetName])).toEqual([["AST-001", "Epson EB-X51 Projector"], ["", ""], [" AST-001", "Desk "]]);

    const first = n.state[0]!;
    await n.updateAsset(first.id!, "Needs Repair", "Lab 2");
    const row = (await (await db()).rawQuery("SELECT * FROM fixed_assets WHERE id = ?", [first.id!]))[0];
    expect(row).toMatchObject({ asset_tag: "AST-001", asset_name: first.assetName, category: "Electronics", acquisition_date: first.acquisitionDate, condition: "Needs Repair", assigned_to: "Lab 2" });
    expect(n.state[0]!.condition).toBe("Needs Repair");
    // No row has this id, so the update changes 0 rows and throws before reloading.
    await expect(n.updateAsset(9999, "Good", "x")).rejects.toBeInstanceOf(AssetMissingError);
  });

  it("keeps the list when a load fails", async () => {
    const n = new Container().notifier(assetProvider);
    await settled(n);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const d = await db();
    // Only the next rawQuery fails, which is the SELECT in loadAssets. The error is caught there,
    // so the awaited call still resolves.
    vi.spyOn(d, "rawQuery").mockRejectedValueOnce(new Error("disk I/O error"));
    await n.loadAssets();
    expect(n.state.map((a) => a.assetTag)).toEqual(["AST-001"]);
  });
});
