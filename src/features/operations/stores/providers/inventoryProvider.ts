// The department stores: every `dept_inventory_items` row in table order, its department and
// category named. Stock leaves through `issueStock` only: one transaction that takes the
// quantity off what the row holds now (never off a list read earlier) and records the issue.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { roundQuantity } from "../../../../core/utils/quantity";
import { localDate } from "../../../../core/utils/time";
import { InventoryItem } from "../domain/models/inventoryItem";
import { loadedList, NOT_LOADED, type LoadedList } from "../../domain/models/loadedList";
import { namesById } from "../../domain/models/columnReaders";
import type { NewItem } from "../services/inventory";
import { requireUsername } from "../../../auth";

export const INSUFFICIENT_STOCK_TEXT = "Insufficient stock to issue!";

export class InsufficientStockError extends Error {
  constructor() {
    super(INSUFFICIENT_STOCK_TEXT);
    this.name = "InsufficientStockError";
  }
}

export class InvalidQuantityError extends Error {
  constructor(readonly quantity: number) {
    super(`Not a quantity to issue: ${quantity}`);
    this.name = "InvalidQuantityError";
  }
}

export class ItemMissingError extends Error {
  constructor(readonly id: number) {
    super("This item is no longer in the store");
    this.name = "ItemMissingError";
  }
}

// The row's own quantity decides, in the same statement that lowers it; rounding to 6 places
// keeps repeated fractional issues from drifting (0.3 − 0.1 − 0.1 − 0.1 is 0.0).
const TAKE_STOCK =
  "UPDATE dept_inventory_items SET current_quantity = ROUND(current_quantity - ?, 6) WHERE id = ? AND current_quantity >= ? RETURNING department_id";

export class InventoryNotifier extends Notifier<LoadedList<InventoryItem>> {
  private reloading: Promise<void> | null = null;
  private reloadAgain = false;

  build(): LoadedList<InventoryItem> {
    void this._loadInventory();
    return NOT_LOADED;
  }

  /** Reloads every item; a failure is logged and keeps the list (but ends the first load's wait). */
  async _loadInventory(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        const rows = await db.rawQuery("SELECT * FROM dept_inventory_items");
        const departments = namesById(await db.rawQuery("SELECT id, name FROM departments"));
        const categories = namesById(await db.rawQuery("SELECT id, name FROM dept_inventory_categories"));
        return loadedList(rows.map((r) => InventoryItem.fromRow(r, departments, categories)));
      });
    } catch (e) {
      console.warn(`[InventoryNotifier] Loading stock failed: ${errorMessage(e)}`);
      if (!this.state.loaded) this.state = loadedList(this.state.items);
    }
  }

  /**
   * One reload after a burst of writes: a reload asked for while one runs becomes one more
   * reload after it, so 2,000 issues do not read 20,000 items 2,000 times.
   */
  private requestReload(): Promise<void> {
    if (this.reloading) {
      this.reloadAgain = true;
      return this.reloading;
    }
    const run = (async () => {
      do {
        this.reloadAgain = false;
        await this._loadInventory();
      } while (this.reloadAgain);
      this.reloading = null;
    })();
    this.reloading = run;
    return run;
  }

  /** Starts the holder over: an empty list, not loaded, and a fresh load. */
  invalidate(): Promise<void> {
    this.state = NOT_LOADED;
    return this.requestReload();
  }

  /** Stores a new item, then starts the holder over so every screen shows it. */
  async addItem(item: NewItem): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("dept_inventory_items", {
      department_id: item.departmentId,
      category_id: item.categoryId,
      item_name: item.itemName,
      unit_of_measure: item.unitOfMeasure,
      current_quantity: item.currentQuantity,
      reorder_level: item.reorderLevel,
      unit_cost: item.unitCostCents / 100,
    });
    console.info("[InventoryNotifier] Stock item added");
    void this.invalidate();
  }

  /**
   * Issues `quantity` of the item to `recipient`, recorded as issued by the signed-in user
   * today. Refuses a quantity that is not a number above 0 (InvalidQuantityError) and one above
   * the stock the row holds (InsufficientStockError); either way, and on any failed write,
   * nothing changes. Starts a reload without waiting for it.
   */
  async issueStock(itemId: number, recipient: string, quantity: number, now: Date = new Date()): Promise<void> {
    const q = Number.isFinite(quantity) ? roundQuantity(quantity) : NaN;
    if (!(q > 0)) throw new InvalidQuantityError(quantity);
    const issuedBy = requireUsername(this.ref);
    const db = await DBHelper.instance.database;
    await db.transaction(async (tx) => {
      const taken = await tx.rawQuery(TAKE_STOCK, [q, itemId, q]);
      if (taken.length === 0) {
        if ((await tx.scalar("SELECT 1 FROM dept_inventory_items WHERE id = ?", [itemId])) === null) throw new ItemMissingError(itemId);
        throw new InsufficientStockError();
      }
      await tx.insert("inventory_issuances", {
        item_id: itemId,
        department_id: taken[0]!.department_id,
        issued_to: recipient,
        quantity: q,
        issued_by: issuedBy,
        date_issued: localDate(now),
      });
    });
    void this.requestReload();
  }
}

export const inventoryProvider = notifierProvider("inventoryProvider", () => new InventoryNotifier());
