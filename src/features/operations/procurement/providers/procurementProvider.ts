// Purchase orders, highest id first, each with its department and vendor named; and the vendor
// register on request. An order moves only forward, one conditional update per step, so a
// double tap or a stale card changes nothing the second time.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Executor } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { localDate } from "../../../../core/utils/time";
import { loadedList, NOT_LOADED, type LoadedList } from "../../domain/models/loadedList";
import { PO_STATUS, PurchaseOrder, Vendor } from "../domain/models/procurement";
import { namesById } from "../../domain/models/columnReaders";
import type { NewOrder } from "../services/procurement";
import { requireUsername } from "../../../auth";

/** A second order with a PO number that is already taken. */
export class DuplicatePoNumberError extends Error {
  constructor(readonly poNumber: string) {
    super(`PO number ${poNumber} already exists.`);
    this.name = "DuplicatePoNumberError";
  }
}

const isUniqueViolation = (e: unknown): boolean => /UNIQUE constraint failed: purchase_orders\.po_number/.test(errorMessage(e));

/** Departments and vendors by id, read with the orders. */
export async function readNameMaps(ex: Executor): Promise<{ departments: Map<number, string>; vendors: Map<number, string> }> {
  const [departments, vendors] = [await ex.rawQuery("SELECT id, name FROM departments"), await ex.rawQuery("SELECT id, name FROM vendors")];
  return { departments: namesById(departments), vendors: namesById(vendors) };
}

export class ProcurementNotifier extends Notifier<LoadedList<PurchaseOrder>> {
  build(): LoadedList<PurchaseOrder> {
    void this._loadPOs();
    return NOT_LOADED;
  }

  /** Reloads every order; a failure is logged and keeps the list (but ends the first load's wait). */
  async _loadPOs(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        const rows = await db.rawQuery("SELECT * FROM purchase_orders ORDER BY id DESC");
        const { departments, vendors } = await readNameMaps(db);
        return loadedList(rows.map((r) => PurchaseOrder.fromRow(r, departments, vendors)));
      });
    } catch (e) {
      console.warn(`[ProcurementNotifier] Loading purchase orders failed: ${errorMessage(e)}`);
      if (!this.state.loaded) this.state = loadedList(this.state.items);
    }
  }

  /**
   * Stores a new order "Pending Approval", raised by the signed-in user today, then reloads. A
   * taken PO number is refused with DuplicatePoNumberError and nothing is written.
   */
  async createPO(order: NewOrder, now: Date = new Date()): Promise<void> {
    const createdBy = requireUsername(this.ref);
    const db = await DBHelper.instance.database;
    try {
      await db.transaction(async (tx) => {
        if ((await tx.scalar("SELECT 1 FROM purchase_orders WHERE po_number = ? LIMIT 1", [order.poNumber])) !== null) throw new DuplicatePoNumberError(order.poNumber);
        await tx.insert("purchase_orders", {
          department_id: order.departmentId,
          vendor_id: order.vendorId,
          po_number: order.poNumber,
          total_estimated_cost: order.costCents / 100,
          status: PO_STATUS.pending,
          created_by: createdBy,
          created_at: localDate(now),
        });
      });
    } catch (e) {
      if (isUniqueViolation(e)) throw new DuplicatePoNumberError(order.poNumber);
      throw e;
    }
    console.info(`[ProcurementNotifier] Purchase order ${order.poNumber} raised`);
    await this._loadPOs();
  }

  /** "Pending Approval" → "Approved" by the signed-in user; false when the order was not pending. */
  async approvePO(id: number): Promise<boolean> {
    const approvedBy = requireUsername(this.ref);
    const db = await DBHelper.instance.database;
    const moved = await db.rawUpdate("UPDATE purchase_orders SET status = ?, approved_by = ? WHERE id = ? AND status = ?", [PO_STATUS.approved, approvedBy, id, PO_STATUS.pending]);
    await this._loadPOs();
    return moved === 1;
  }

  /** "Approved" → "Fulfilled"; false when the order was not approved (received already, or never approved). */
  async fulfillPO(id: number): Promise<boolean> {
    const db = await DBHelper.instance.database;
    const moved = await db.rawUpdate("UPDATE purchase_orders SET status = ? WHERE id = ? AND status = ?", [PO_STATUS.fulfilled, id, PO_STATUS.approved]);
    await this._loadPOs();
    return moved === 1;
  }

  /** Every vendor, of every status, in table order; the order list is not touched. */
  async getVendors(): Promise<Vendor[]> {
    const db = await DBHelper.instance.database;
    const rows = await db.rawQuery("SELECT name, contact_person, phone, status FROM vendors");
    return rows.map(Vendor.fromRow);
  }

  /** Stores a vendor "Active" with the texts as typed (empty ones as empty texts). */
  async addVendor(name: string, contactPerson: string, phone: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("vendors", { name, contact_person: contactPerson, phone, status: "Active" });
    console.info("[ProcurementNotifier] Vendor registered");
  }
}

export const procurementProvider = notifierProvider("procurementProvider", () => new ProcurementNotifier());
