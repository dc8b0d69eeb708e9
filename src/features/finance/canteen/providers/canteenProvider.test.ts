/*
 * Runs the canteen price list against a fresh database for each test, checking both the notifier's
 * state and the stored rows. The first test follows one list from seeding through add, update and
 * delete, each step building on the rows the last one left; the second takes the table away to see
 * how a load fails.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { canteenProvider } from "./canteenProvider";
import { InvalidPriceError } from "../../shop";

async function db() {
  return DBHelper.instance.database;
}

beforeEach(async () => {
  await freshPlatform();
  vi.spyOn(console, "info").mockImplementation(() => {});
});

describe("canteen price list", () => {
  it("seeds the three items into an empty table and edits the list", async () => {
    const n = new Container().notifier(canteenProvider);
    // Two first loads at once (two screens, two containers) still seed once.
    await Promise.all([n.loadItems(), new Container().notifier(canteenProvider).loadItems()]);
    // Three rows and not six: the later seed finds the table filled and inserts nothing.
    expect(await (await db()).scalar("SELECT COUNT(*) FROM canteen_items")).toBe(3);
    expect(n.state.items.map((i) => [i.name, i.price, i.category])).toEqual([
      ["Mandazi", "10", "Snack"],
      ["Tea", "20", "Drink"],
      ["Lunch", "150", "Meal"],
    ]);
    expect(n.state.isLoading).toBe(false);
    await n.addProduct("Samosa", "30", "Snack");
    // Rows come back in insertion order, so the new product is last and carries its database id.
    const samosa = n.state.items.at(-1)!;
    await n.updateProduct(samosa.id!, "Samosa", "35", "Snack");
    expect(await (await db()).rawQuery("SELECT school_id, name, price, category FROM canteen_items WHERE id = ?", [samosa.id])).toEqual([{ school_id: "SCH-001", name: "Samosa", price: "35", category: "Snack" }]);
    // Refused before the insert, so no Chai appears in the list checked below.
    await expect(n.addProduct("Chai", "0", "Drink")).rejects.toBeInstanceOf(InvalidPriceError);
    await n.deleteProduct(samosa.id!);
    expect(n.state.items.map((i) => i.name)).toEqual(["Mandazi", "Tea", "Lunch"]);
  });

  it("ends loading when the table cannot be read", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await (await db()).execute("DROP TABLE canteen_items");
    // The table is already gone, so the load that the notifier schedules for itself fails too and
    // only logs a warning, silenced above; the explicit call has to reject.
    const n = new Container().notifier(canteenProvider);
    await expect(n.loadItems()).rejects.toThrow();
    expect(n.state.isLoading).toBe(false);
  });
});
