// The gate log: every visit ever stored, newest entry first, across all days. Rows start
// unsent (`sync_status` 0 by the column's default) and the batch upload after a remote sign-in
// marks them; nothing here names that column, so a sign-out never sends a row again.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { localIso } from "../../../../core/utils/time";
import { CHECKED_IN, CHECKED_OUT, VisitorLog } from "../domain/models/visitorLog";
import { OPERATIONS_SCHOOL_ID } from "../../welfare";

const EMPTY: readonly VisitorLog[] = Object.freeze([]);

/** The demonstration visit a new device shows: signed in an hour before its first load. */
export function demoVisit(now: Date = new Date()): VisitorLog {
  return new VisitorLog({
    visitorName: "James Otieno Ochieng",
    idNumber: "29475810",
    purpose: "Meeting Principal",
    hostName: "Principal",
    entryTime: localIso(new Date(now.getTime() - 3_600_000)),
    status: CHECKED_IN,
  });
}

const insertValues = (log: VisitorLog) => ({
  school_id: OPERATIONS_SCHOOL_ID,
  visitor_name: log.visitorName,
  id_number: log.idNumber,
  purpose: log.purpose,
  host_name: log.hostName,
  entry_time: log.entryTime,
  photo_path: log.photoPath,
  id_scan_data: log.idScanData,
  // A visit is always stored as signed in, whatever the log says.
  status: CHECKED_IN,
});

const readAll = (db: Database) => db.rawQuery("SELECT * FROM visitor_logs ORDER BY entry_time DESC, id DESC");

export class VisitorNotifier extends Notifier<readonly VisitorLog[]> {
  build(): readonly VisitorLog[] {
    void this.loadVisitors();
    return EMPTY;
  }

  /** Loads the list (an empty table first gets the demonstration visit). Never rejects. */
  async loadVisitors(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        let rows = await readAll(db);
        if (rows.length === 0) {
          await this.seed(db);
          rows = await readAll(db);
        }
        return Object.freeze(rows.map(VisitorLog.fromRow));
      });
    } catch (e) {
      console.warn(`[VisitorNotifier] Loading visitors failed: ${errorMessage(e)}`);
    }
  }

  private async seed(db: Database): Promise<void> {
    const stored = await db.transaction(async (tx) => {
      // Only while still empty: another load may have stored it, or a guard signed someone in.
      if ((await tx.scalar("SELECT 1 FROM visitor_logs LIMIT 1")) !== null) return false;
      await tx.insert("visitor_logs", insertValues(demoVisit()));
      return true;
    });
    if (stored) console.info("[VisitorNotifier] Demonstration visit stored");
  }

  /** Stores the visit as signed in, then reloads. Fails only when the insert failed. */
  async logVisitor(log: VisitorLog): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("visitor_logs", insertValues(log));
    await this.loadVisitors();
  }

  /** Signs the visit out now (a second sign-out renews the exit time), then reloads. */
  async checkoutVisitor(id: number): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.update("visitor_logs", { exit_time: localIso(), status: CHECKED_OUT }, "id = ?", [id]);
    await this.loadVisitors();
  }
}

export const visitorProvider = notifierProvider("visitorProvider", () => new VisitorNotifier());
