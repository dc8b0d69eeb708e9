// Drives the stock holder against the test database, checking both the rows it leaves behind and
// the list it publishes. A test builds a holder with a loaded list, acts through it, then reads
// the tables directly, because the holder reloads its list without making the caller wait. Every
// test gets a fresh platform, so ids and quantities start from the same seed. The time zone is
// fixed here because issues are dated by the local day.
process.env.TZ = "Africa/Nairobi";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { signedIn } from "../../../../test/session";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { INSUFFICIENT_STOCK_TEXT, InsufficientStockError, InvalidQuantityError, inventoryProvider, ItemMissingError } from "./inventoryProvider";
import { until } from "../../../../test/until";

/**
 * Replaced before each test; the helpers below read it when called, so they work only inside a
 * test.
 */
let d: Database;
/**
 * Row id of the seeded acid, which starts at 45 and belongs to department 1.
 */
const SULPHURIC = 2;
const quantityOf = async (id: number) => (await d.scalar("SELECT current_quantity FROM dept_inventory_items WHERE id = ?", [id])) as number;
const issues = () => d.rawQuery("SELECT item_id, department_id, issued_to, quantity, issued_by, date_issued FROM inventory_issuances ORDER BY id");

/**
 * The signed-in name is what issues are recorded under. Building the notifier starts a load but
 * hands back no promise, so one is awaited here and the test starts with a filled list.
 */
async function holder() {
  const n = new Container([signedIn({ username: "school", role: "staff" })]).notifier(inventoryProvider);
  await n._loadInventory();
  return n;
}

describe("InventoryNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
    d = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("lists every item with its department and category named, Unknown for missing rows", async () => {
    // No department 42 or category 9 exists, so both names fall back to Unknown while the item
    // itself stays listed.
    await d.insert("dept_inventory_items", { department_id: 42, category_id: 9, item_name: "Chalk", unit_of_measure: "Boxes", current_quantity: 12.5 });
    const n = await holder();
    expect(n.state.items.map((i) => [i.itemName, i.departmentName, i.categoryName, i.currentQuantity, i.needsReorder])).toEqual([
      ["Maize Flour", "Kitchen & Bakery", "Foodstuffs", 15, true],
      ["Sulphuric Acid", "Science Laboratory", "Chemicals", 45, false],
      ["Diesel", "Transport & Fleet", "Fuel", 120, true],
      ["Chalk", "Unknown", "Unknown", 12.5, false],
    ]);
  });

  it("takes issues off the stored quantity: two issues from the same stale list both count, each recorded by the signed-in user today", async () => {
    // Only Date is faked; real timers keep running, so the polling at the end can still advance.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Month 4 is May. 01:30 in Nairobi is 22:30 UTC on 18 May, so a date taken in UTC would record
    // the wrong day.
    vi.setSystemTime(new Date(2026, 4, 19, 1, 30));
    const n = await holder();
    // Both calls start while the list shows 45. Writing back "list minus 5" twice would leave 40;
    // subtracting in the row gives 45 − 5 − 5 = 35.
    await Promise.all([n.issueStock(SULPHURIC, "Lab A", 5), n.issueStock(SULPHURIC, " Form 3 West", 5)]);
    expect(await quantityOf(SULPHURIC)).toBe(35);
    expect(await issues()).toEqual([
      { item_id: 2, department_id: 1, issued_to: "Lab A", quantity: 5, issued_by: "school", date_issued: "2026-05-19" },
      { item_id: 2, department_id: 1, issued_to: " Form 3 West", quantity: 5, issued_by: "school", date_issued: "2026-05-19" },
    ]);
    // issueStock does not wait for its reload, so the list catches up a little later than the row.
    await until(() => expect(n.state.items[1]!.currentQuantity).toBe(35));
  });

  it("issues fractions without drift, allows the whole stock and refuses more than the row holds", async () => {
    const n = await holder();
    await d.execute("UPDATE dept_inventory_items SET current_quantity = 0.3 WHERE id = ?", [SULPHURIC]);
    // Unrounded, 0.3 − 0.1 − 0.1 gives 0.09999999999999998, which is below 0.1, and the third
    // issue would be refused.
    for (let i = 0; i < 3; i++) await n.issueStock(SULPHURIC, "Lab B", 0.1);
    expect(await quantityOf(SULPHURIC)).toBe(0);
    await expect(n.issueStock(SULPHURIC, "Lab B", 0.1)).rejects.toThrow(new InsufficientStockError());
    expect(INSUFFICIENT_STOCK_TEXT).toBe("Insufficient stock to issue!");

    // Taking exactly what is held passes, since the condition is "at least": 120 of 120 leaves 0.
    await n.issueStock(3, "Bus 1", 120);
    expect(await quantityOf(3)).toBe(0);
    // The list the holder read earlier still shows 120 litres; the row decides.
    await expect(n.issueStock(3, "Bus 2", 1)).rejects.toBeInstanceOf(InsufficientStockError);
    // Three issues of 0.1 and one of 120; the two refused ones left no record.
    expect((await issues()).length).toBe(4);
  });

  // The last value is above 0 but rounds to 0 at six places, so the check has to follow the
  // rounding. NaN fails every comparison, hence a test for "not above 0".
  it.each([0, -2, Number.NaN, Number.POSITIVE_INFINITY, 0.0000001])("refuses the quantity %s and writes nothing", async (q) => {
    const n = await holder();
    await expect(n.issueStock(SULPHURIC, "Lab A", q)).rejects.toBeInstanceOf(InvalidQuantityError);
    expect(await quantityOf(SULPHURIC)).toBe(45);
    expect(await issues()).toEqual([]);
  });

  it("leaves the quantity when recording the issue fails, and refuses an item that is gone", async () => {
    const n = await holder();
    // The record's NOT NULL column refuses a missing recipient inside the same transaction.
    await expect(n.issueStock(SULPHURIC, null as unknown as string, 5)).rejects.toThrow(/NOT NULL/);
    // The quantity is lowered before the record is inserted, so 45 here shows that the failed
    // insert rolled the update back.
    expect(await quantityOf(SULPHURIC)).toBe(45);
    expect(await issues()).toEqual([]);
    await expect(n.issueStock(999, "Lab A", 1)).rejects.toBeInstanceOf(ItemMissingError);
  });

  it("adds an item as given and starts the holder over with a fresh load", async () => {
    const n = await holder();
    const states: string[] = [];
    // Subscribed after the first load, so only the changes caused by addItem are collected.
    n.subscribe(() => states.push(`${n.state.loaded}:${n.state.items.length}`));
    // The holder stores a blank name and a negative reorder level unchecked; form rules such as
    // refusing a negative cost sit in readNewItem. The cost arrives in cents: 45050 is stored as
    // 450.5.
    await n.addItem({ departmentId: 4, categoryId: 4, itemName: "  ", unitOfMeasure: "Reams", currentQuantity: 12.5, reorderLevel: -1, unitCostCents: 45050 });
    await until(() => expect(n.state.items).toHaveLength(4));
    // First the emptied, not loaded list, then the three seeded items plus the new one.
    expect(states).toEqual(["false:0", "true:4"]);
    const item = n.state.items[3]!;
    expect([item.itemName, item.departmentName, item.categoryName, item.currentQuantity, item.reorderLevel]).toEqual(["  ", "Administration", "Stationery", 12.5, -1]);
    expect(await d.scalar("SELECT unit_cost FROM dept_inventory_items WHERE id = ?", [item.id])).toBe(450.5);
  });
});
