// The canteen's price list (every `canteen_items` row, in row order), edited on the inventory
// screen. The point of sale charges a typed total and does not read it.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Executor } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { FINANCE_SCHOOL_ID } from "../../domain/models/finance";
import { canteenItemFromRow, type CanteenCartItem, type CanteenItem } from "../../shop";
import { InvalidPriceError, validPrice } from "../../shop";

export const CANTEEN_SEED: readonly { name: string; price: string; category: string }[] = Object.freeze([
  { name: "Mandazi", price: "10", category: "Snack" },
  { name: "Tea", price: "20", category: "Drink" },
  { name: "Lunch", price: "150", category: "Meal" },
]);

export class CanteenState {
  constructor(
    readonly items: readonly CanteenItem[] = [],
    readonly cart: readonly CanteenCartItem[] = [],
    readonly isLoading: boolean = false,
  ) {
    Object.freeze(this);
  }
}

export class CanteenNotifier extends Notifier<CanteenState> {
  build(): CanteenState {
    queueMicrotask(() => void this.loadItems().catch((e: unknown) => console.warn(`[CanteenNotifier] Loading the price list failed: ${errorMessage(e)}`)));
    return new CanteenState();
  }

  /** Replaces the list with every row, seeding an empty table first. A failure keeps the old list. */
  async loadItems(): Promise<void> {
    this.state = new CanteenState(this.state.items, this.state.cart, true);
    try {
      await this.load();
    } catch (e) {
      this.state = new CanteenState(this.state.items, this.state.cart, false);
      throw e;
    }
  }

  private async load(): Promise<void> {
    await this.newestLoad(
      async () => {
        const db = await DBHelper.instance.database;
        let rows = await db.rawQuery("SELECT * FROM canteen_items");
        if (rows.length === 0) {
          await seed(db);
          rows = await db.rawQuery("SELECT * FROM canteen_items");
        }
        return Object.freeze(rows.map(canteenItemFromRow));
      },
      (items) => {
        this.state = new CanteenState(items, this.state.cart, false);
      },
    );
  }

  // The write is stored: a failed reload must not read as a failed save.
  private reload(): Promise<void> {
    return this.loadItems().catch((e: unknown) => console.warn(`[CanteenNotifier] Reload after a change failed: ${errorMessage(e)}`));
  }

  /** Inserts a product with the texts as typed; a price not above 0 is refused with InvalidPriceError. */
  async addProduct(name: string, price: string, category: string): Promise<void> {
    if (!validPrice(price)) throw new InvalidPriceError();
    const db = await DBHelper.instance.database;
    await db.insert("canteen_items", { school_id: FINANCE_SCHOOL_ID, name, price, category });
    await this.reload();
  }

  async updateProduct(id: number, name: string, price: string, category: string): Promise<void> {
    if (!validPrice(price)) throw new InvalidPriceError();
    const db = await DBHelper.instance.database;
    await db.update("canteen_items", { name, price, category }, "id = ?", [id]);
    await this.reload();
  }

  async deleteProduct(id: number): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.delete("canteen_items", "id = ?", [id]);
    await this.reload();
  }
}

// One statement, so two first loads at once still seed once.
async function seed(db: Executor): Promise<void> {
  await db.run(
    `INSERT INTO canteen_items (school_id, name, price, category) SELECT * FROM (${CANTEEN_SEED.map(() => "SELECT ?, ?, ?, ?").join(" UNION ALL ")}) WHERE NOT EXISTS (SELECT 1 FROM canteen_items)`,
    CANTEEN_SEED.flatMap((r) => [FINANCE_SCHOOL_ID, r.name, r.price, r.category]),
  );
}

export const canteenProvider = notifierProvider("canteenProvider", () => new CanteenNotifier());
