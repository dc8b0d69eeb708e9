// The appraisal log: every row of `staff_appraisals`, in table order, with one demonstration
// appraisal of the register's principal on a fresh install.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { STAFF_APPRAISALS_DDL } from "../../../../core/database/schema";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { DEMO_PRINCIPAL_NAME } from "../../staff";
import { StaffAppraisal } from "../domain/models/staffAppraisal";

export const DEMO_APPRAISAL = new StaffAppraisal(DEMO_PRINCIPAL_NAME, "Term 1 - 2026", 95, "Exceptional leadership.");

export class AppraisalNotifier extends Notifier<readonly StaffAppraisal[]> {
  build(): readonly StaffAppraisal[] {
    void this.loadAppraisals();
    return Object.freeze([]);
  }

  /**
   * Makes the table when absent, seeds an empty one, and reads every row. Never rejects: a
   * failure is logged and the list stays; a load started later always wins over this one.
   */
  async loadAppraisals(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        await db.execute(STAFF_APPRAISALS_DDL);
        let rows = await db.rawQuery("SELECT * FROM staff_appraisals");
        if (rows.length === 0) {
          await this.seed(db);
          rows = await db.rawQuery("SELECT * FROM staff_appraisals");
        }
        return Object.freeze(rows.map(StaffAppraisal.fromRow));
      });
    } catch (e) {
      console.warn(`[AppraisalNotifier] Loading appraisals failed: ${errorMessage(e)}`);
    }
  }

  /** Stores one appraisal, then reloads. Rejects when it was not stored. */
  async addAppraisal(a: StaffAppraisal): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("staff_appraisals", a.toRow());
    await this.loadAppraisals();
  }

  /** The demonstration row, unless another load filled the table meanwhile. */
  private async seed(db: Database): Promise<void> {
    await db.transaction(async (tx) => {
      if ((await tx.scalar("SELECT COUNT(*) FROM staff_appraisals")) !== 0) return;
      await tx.insert("staff_appraisals", DEMO_APPRAISAL.toRow());
    });
  }
}

export const appraisalProvider = notifierProvider("appraisalProvider", () => new AppraisalNotifier());
