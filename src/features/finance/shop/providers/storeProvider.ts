// The school store: its products (every `store_items` row, in row order), the revenue of every
// sale, and the counter sale of one unit. The stock test and the sale row are one transaction,
// so a double tap on the last unit sells it once.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Executor } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { localIso } from "../../../../core/utils/time";
import { FINANCE_SCHOOL_ID } from "../../domain/models/finance";
import { storeItemFromRow, type StoreItem } from "../domain/models/shop";
import { InvalidPriceError, validPrice } from "../services/products";
import { sqlCents } from "../../services/sqlMoney";

export const STORE_SEED: readonly { name: string; price: string; stock_count: number; category: string }[] = Object.freeze([
  { name: "School Blazer (L)", price: "2450", stock_count: 12, category: "Uniform" },
  { name: "Math Textbook Grade 8", price: "850", stock_count: 45, category: "Books" },
  { name: "P.E. Kit (Full Set)", price: "1800", stock_count: 8, category: "Sports" },
  { name: "Stationery Bundle", price: "450", stock_count: 120, category: "Stationery" },
]);

/** A counter sale has no buyer. */
export const COUNTER_SALE_UPI = "";

export const STORE_REVENUE_SQL = `SELECT COALESCE(SUM(${sqlCents("total_price")}), 0) FROM store_sales`;

export class StoreState {
  constructor(
    readonly items: readonly StoreItem[] = [],
    readonly isLoading: boolean = false,
    /** Every sale's total, paid or not, in cents; prices that do not read count 0. */
    readonly totalRevenueCents: number = 0,
  ) {
    Object.freeze(this);
  }
}

export type SaleOutcome = "sold" | "out-of-stock";

export class StoreNotifier extends Notifier<StoreState> {
  build(): StoreState {
    queueMicrotask(() => void this.loadItems().catch((e: unknown) => console.warn(`[StoreNotifier] Loading the store failed: ${errorMessage(e)}`)));
    return new StoreState();
  }

  /** Replaces products and revenue, seeding an empty table first. A failure keeps the old state. */
  async loadItems(): Promise<void> {
    this.state = new StoreState(this.state.items, true, this.state.totalRevenueCents);
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        let rows = await db.rawQuery("SELECT * FROM store_items");
        if (rows.length === 0) {
          await seed(db);
          rows = await db.rawQuery("SELECT * FROM store_items");
        }
        const revenue = Number((await db.scalar(STORE_REVENUE_SQL)) ?? 0);
        return new StoreState(Object.freeze(rows.map(storeItemFromRow)), false, revenue);
      });
    } catch (e) {
      this.state = new StoreState(this.state.items, false, this.state.totalRevenueCents);
      throw e;
    }
  }

  // The write is stored: a failed reload must not read as a failed save.
  private reload(): Promise<void> {
    return this.loadItems().catch((e: unknown) => console.warn(`[StoreNotifier] Reload after a change failed: ${errorMessage(e)}`));
  }

  /** Inserts a product with the texts as typed; a price not above 0 is refused with InvalidPriceError. */
  async addProduct(name: string, price: string, category: string, stockCount: number): Promise<void> {
    if (!validPrice(price)) throw new InvalidPriceError();
    const db = await DBHelper.instance.database;
    await db.insert("store_items", { school_id: FINANCE_SCHOOL_ID, name, price, category, stock_count: stockCount });
    await this.reload();
  }

  async updateProduct(id: number, name: string, price: string, category: string, stockCount: number): Promise<void> {
    if (!validPrice(price)) throw new InvalidPriceError();
    const db = await DBHelper.instance.database;
    await db.update("store_items", { name, price, category, stock_count: stockCount }, "id = ?", [id]);
    await this.reload();
  }

  async deleteProduct(id: number): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.delete("store_items", "id = ?", [id]);
    await this.reload();
  }

  /**
   * Sells one unit at the product's stored price: the stock is lowered only while some is left,
   * and the sale row is written only when it was. "out-of-stock": nothing stored.
   */
  async processSale(item: StoreItem): Promise<SaleOutcome> {
    if (item.id === null) return "out-of-stock";
    const id = item.id;
    const db = await DBHelper.instance.database;
    const outcome = await db.transaction(async (tx): Promise<SaleOutcome> => {
      const changed = await tx.rawUpdate("UPDATE store_items SET stock_count = stock_count - 1 WHERE id = ? AND stock_count > 0", [id]);
      if (changed !== 1) return "out-of-stock";
      await tx.run(
        "INSERT INTO store_sales (school_id, item_id, student_upi, quantity, total_price, payment_status, created_at) SELECT ?, id, ?, 1, price, 'paid', ? FROM store_items WHERE id = ?",
        [FINANCE_SCHOOL_ID, COUNTER_SALE_UPI, localIso(), id],
      );
      return "sold";
    });
    if (outcome === "sold") console.info(`[StoreNotifier] Sold 1x item ${id}`);
    // The sale is stored: a failed reload must not read as a failed sale.
    await this.loadItems().catch((e: unknown) => console.warn(`[StoreNotifier] Reload after sale failed: ${errorMessage(e)}`));
    return outcome;
  }
}

// One statement, so two first loads at once still seed once.
async function seed(db: Executor): Promise<void> {
  await db.run(
    `INSERT INTO store_items (school_id, name, price, stock_count, category) SELECT * FROM (${STORE_SEED.map(() => "SELECT ?, ?, ?, ?, ?").join(" UNION ALL ")}) WHERE NOT EXISTS (SELECT 1 FROM store_items)`,
    STORE_SEED.flatMap((r) => [FINANCE_SCHOOL_ID, r.name, r.price, r.stock_count, r.category]),
  );
}

export const storeProvider = notifierProvider("storeProvider", () => new StoreNotifier());
