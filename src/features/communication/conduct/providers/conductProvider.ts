// The conduct ledger's holder: every `conduct_logs` row, newest first, with each learner's net
// points summed once per list so the cards of a whole register read their totals at once.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { ConductLog, conductTotals } from "../domain/models/conductLog";

// Equal times keep insertion order.
const SELECT_LOGS = "SELECT * FROM conduct_logs ORDER BY date DESC, id DESC";

export class ConductNotifier extends Notifier<readonly ConductLog[]> {
  private totals: ReadonlyMap<string, number> = new Map();

  build(): readonly ConductLog[] {
    void this.loadLogs();
    return Object.freeze([]);
  }

  /** Reloads the ledger. Never rejects: a failure is logged and the list stays. No demonstration rows. */
  async loadLogs(): Promise<void> {
    try {
      await this.newestLoad(
        async () => {
          const db = await DBHelper.instance.database;
          return (await db.rawQuery(SELECT_LOGS)).map(ConductLog.fromRow);
        },
        (logs) => {
          this.totals = conductTotals(logs);
          this.state = Object.freeze(logs);
        },
      );
    } catch (e) {
      console.warn(`[ConductNotifier] Loading the conduct ledger failed: ${errorMessage(e)}`);
    }
  }

  /** Stores the entry, then reloads. Rejects when it was not stored. */
  async logConduct(log: ConductLog): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("conduct_logs", log.toMap());
    console.info(`[ConductNotifier] Logged a ${log.type}`);
    await this.loadLogs();
  }

  /** The learner's net points over the current list (exact UPI); reads no database. */
  getPointsForStudent(upi: string): number {
    return this.totals.get(upi) ?? 0;
  }
}

export const conductProvider = notifierProvider("conductProvider", () => new ConductNotifier());
