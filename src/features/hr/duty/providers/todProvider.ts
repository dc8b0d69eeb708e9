// The teacher-on-duty roster: every row of `tod_roster`, a table this holder makes itself (the
// rebuild on a version change keeps it), with one demonstration duty of the register's class
// teacher on a fresh install.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { TOD_ROSTER_DDL } from "../../../../core/database/schema";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { DEMO_CLASS_TEACHER_NAME } from "../../staff";
import { TodAssignment } from "../domain/models/todAssignment";

export const DEMO_DUTY = new TodAssignment(DEMO_CLASS_TEACHER_NAME, "Week 4 (Current)", "Dining Hall & Main Gate");

export class TodNotifier extends Notifier<readonly TodAssignment[]> {
  build(): readonly TodAssignment[] {
    void this.loadRoster();
    return Object.freeze([]);
  }

  /** Makes the table when absent, seeds an empty one, reads every row; never rejects. */
  async loadRoster(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        await db.execute(TOD_ROSTER_DDL);
        let rows = await db.rawQuery("SELECT * FROM tod_roster");
        if (rows.length === 0) {
          await this.seed(db);
          rows = await db.rawQuery("SELECT * FROM tod_roster");
        }
        return Object.freeze(rows.map(TodAssignment.fromRow));
      });
    } catch (e) {
      console.warn(`[TodNotifier] Loading the roster failed: ${errorMessage(e)}`);
    }
  }

  /** Stores one assignment, then reloads. Rejects when it was not stored. */
  async assignDuty(a: TodAssignment): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("tod_roster", a.toRow());
    await this.loadRoster();
  }

  private async seed(db: Database): Promise<void> {
    await db.transaction(async (tx) => {
      if ((await tx.scalar("SELECT COUNT(*) FROM tod_roster")) !== 0) return;
      await tx.insert("tod_roster", DEMO_DUTY.toRow());
    });
  }
}

export const todProvider = notifierProvider("todProvider", () => new TodNotifier());
