// Holders the parent portal reads: the fee invoices (watched, so the balance follows them)
// and the grade reader of the children's cards.
import { DBHelper } from "../../../core/database/dbHelper";
import { Notifier, notifierProvider, provider } from "../../../core/state/container";
import { gradesLogReader, type GradesReader, type ParentInvoice } from "../services/parentPortal";

export class ParentInvoicesNotifier extends Notifier<readonly ParentInvoice[]> {
  build(): readonly ParentInvoice[] {
    void this.load();
    return [];
  }

  /** Reads every invoice; a failure is logged and the previous list stays. */
  async load(): Promise<void> {
    try {
      const db = await DBHelper.instance.database;
      const rows = await db.rawQuery("SELECT student_upi, amount_due, status FROM fee_invoices ORDER BY id");
      this.state = Object.freeze(
        rows.map((r) => ({ studentUpi: String(r.student_upi ?? ""), amountDue: String(r.amount_due ?? ""), status: String(r.status ?? "") })),
      );
    } catch (e) {
      console.warn(`[ParentInvoicesNotifier] Loading invoices failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export const parentInvoicesProvider = notifierProvider("parentInvoicesProvider", () => new ParentInvoicesNotifier());

export const parentGradesProvider = provider<GradesReader>("parentGradesProvider", () => gradesLogReader);
