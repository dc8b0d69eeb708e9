/*
 * Runs the store notifier against a real database and checks both the state it publishes and the
 * rows it leaves behind. Each test starts from a fresh platform, and its first loadItems seeds the
 * empty product table unless rows are already there. Sales and edits go through the notifier,
 * while direct inserts set up cases its methods would not produce. Since those inserts bypass the
 * notifier, a test has to load again before the state shows them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { storeProvider } from "./storeProvider";
import { InvalidPriceError, stockCountOf } from "../services/products";

async function db() {
  return DBHelper.instance.database;
}

beforeEach(async () => {
  await freshPlatform();
  // processSale logs each sale with console.info; the mock keeps that out of the test output.
  vi.spyOn(console, "info").mockImplementation(() => {});
});

describe("store", () => {
  it("seeds the four products once, even for two first loads, with no revenue", async () => {
    // Two containers give two separate notifiers over the same database, so nothing in memory
    // coordinates their first loads. Only the seed statement's own NOT EXISTS test keeps the table
    // at four rows instead of eight.
    const a = new Container().notifier(storeProvider);
    const b = new Container().notifier(storeProvider);
    await Promise.all([a.loadItems(), b.loadItems()]);
    expect(a.state.items.map((i) => [i.name, i.price, i.stockCount, i.category])).toEqual([
      ["School Blazer (L)", "2450", 12, "Uniform"],
      ["Math Textbook Grade 8", "850", 45, "Books"],
      ["P.E. Kit (Full Set)", "1800", 8, "Sports"],
      ["Stationery Bundle", "450", 120, "Stationery"],
    ]);
    expect(await (await db()).scalar("SELECT COUNT(*) FROM store_items")).toBe(4);
    expect(a.state).toMatchObject({ isLoading: false, totalRevenueCents: 0 });
  });

  it("sells one unit at the stored price and adds it to the revenue", async () => {
    const n = new Container().notifier(storeProvider);
    await n.loadItems();
    const kit = n.state.items[2]!;
    expect(await n.processSale(kit)).toBe("sold");
    expect(n.state.items[2]!.stockCount).toBe(7);
    // The row takes its price from store_items, not from the item passed in. The time is matched
    // by shape only, because it is the moment of the sale.
    expect(await (await db()).rawQuery("SELECT school_id, item_id, student_upi, quantity, total_price, payment_status, created_at FROM store_sales")).toEqual([
      { school_id: "SCH-001", item_id: kit.id, student_upi: "", quantity: 1, total_price: "1800", payment_status: "paid", created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    ]);
    // 1800 shillings are 180000 cents.
    expect(n.state.totalRevenueCents).toBe(180_000);
  });

  it("sells the last unit once when two sales of it run at once", async () => {
    const n = new Container().notifier(storeProvider);
    await n.loadItems();
    const id = await (await db()).insert("store_items", { school_id: "SCH-001", name: "Tie", price: "300", category: "Uniform", stock_count: 1 });
    await n.loadItems();
    const tie = n.state.items.find((i) => i.id === id)!;
    // Both calls pass the same copy with 1 in stock. The first update lowers the row to 0; the
    // second finds no row with stock above 0, changes nothing and writes no sale. The outcomes are
    // sorted because either call may win.
    const outcomes = await Promise.all([n.processSale(tie), n.processSale(tie)]);
    expect(outcomes.sort()).toEqual(["out-of-stock", "sold"]);
    expect(await (await db()).scalar("SELECT stock_count FROM store_items WHERE id = ?", [id])).toBe(0);
    expect(await (await db()).scalar("SELECT COUNT(*) FROM store_sales")).toBe(1);
    // The screen's copy still says 1 in stock; the stored count decides.
    expect(await n.processSale(tie)).toBe("out-of-stock");
  });

  it("sums every sale's total, paid or not, counting unreadable prices as 0", async () => {
    const d = await db();
    // The rows go straight into the table, as a counter sale is always stored as paid and at the
    // product's own price.
    for (const [price, status] of [["1800", "paid"], ["250.5", "pending"], ["free", "paid"]]) {
      await d.insert("store_sales", { school_id: "SCH-001", item_id: 1, student_upi: "", quantity: 1, total_price: price, payment_status: status, created_at: "2026-03-01T08:00:00" });
    }
    const n = new Container().notifier(storeProvider);
    await n.loadItems();
    // 1800 + 250.5 + 0 = 2050.5 shillings, or 205050 cents; "free" adds nothing and does not make
    // the sum fail.
    expect(n.state.totalRevenueCents).toBe(205_050);
  });

  it("adds, edits and deletes products with the texts as typed, and refuses a price that is not an amount", async () => {
    const n = new Container().notifier(storeProvider);
    await n.loadItems();
    // Spaces and the empty category must survive unchanged. "3.5" is not an integer text, so
    // stockCountOf turns it into 0 rather than 3.
    await n.addProduct(" Socks ", "120.50", "", stockCountOf("3.5"));
    const socks = n.state.items.at(-1)!;
    expect(socks).toMatchObject({ name: " Socks ", price: "120.50", category: "", stockCount: 0 });
    await n.updateProduct(socks.id!, "Socks", "130", "Uniform", stockCountOf("10"));
    expect(n.state.items.at(-1)).toMatchObject({ name: "Socks", price: "130", category: "Uniform", stockCount: 10 });
    // The price is checked before the database is opened, so a refused edit leaves the row as it
    // was.
    await expect(n.updateProduct(socks.id!, "Socks", "12abc", "Uniform", 1)).rejects.toBeInstanceOf(InvalidPriceError);
    await n.deleteProduct(socks.id!);
    expect(n.state.items).toHaveLength(4);
  });
});
