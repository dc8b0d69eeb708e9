// The behaviour points log's holder: every `behavior_logs` row, newest first. An empty table is
// given one demonstration entry, in the same transaction as the check, so overlapping first
// loads cannot store two.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { localIso } from "../../../../core/utils/time";
import { requireUserOnceLoaded } from "../../../auth";
import { BehaviorLog } from "../domain/models/behaviorLog";

/** What the entry dialog gives; who recorded it and when are the notifier's to fill in. */
export interface BehaviorEntry {
  studentUpi: string;
  points: number;
  reason: string;
}

export const BEHAVIOR_SEED = Object.freeze({ studentUpi: "NEMIS-112", points: 5, reason: "Helping a classmate with math", recordedBy: "Mr. Otieno (Demo)" });
/** The demonstration entry is dated two hours before the load that stores it. */
export const BEHAVIOR_SEED_AGE_MS = 2 * 60 * 60 * 1000;

// Equal times keep insertion order.
const SELECT_LOGS = "SELECT * FROM behavior_logs ORDER BY recorded_at DESC, id DESC";

export class BehaviorNotifier extends Notifier<readonly BehaviorLog[]> {
  build(): readonly BehaviorLog[] {
    void this.loadLogs();
    return Object.freeze([]);
  }

  /** Reloads the list (seeding an empty table). Never rejects: a failure is logged and the list stays. */
  async loadLogs(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        const rows = await db.transaction(async (tx) => {
          const found = await tx.rawQuery(SELECT_LOGS);
          if (found.length > 0) return found;
          const s = BEHAVIOR_SEED;
          const at = localIso(new Date(Date.now() - BEHAVIOR_SEED_AGE_MS));
          await tx.insert("behavior_logs", new BehaviorLog(s.studentUpi, s.points, s.reason, s.recordedBy, at).toRow());
          console.info("[BehaviorNotifier] Stored the demonstration entry");
          return tx.rawQuery(SELECT_LOGS);
        });
        return Object.freeze(rows.map(BehaviorLog.fromRow));
      });
    } catch (e) {
      console.warn(`[BehaviorNotifier] Loading the behaviour log failed: ${errorMessage(e)}`);
    }
  }

  /**
   * Stores the entry under the signed-in user, now, then reloads. Rejects when nothing was
   * stored (nobody signed in, points not a whole number, a database error).
   */
  async addLog(entry: BehaviorEntry): Promise<void> {
    const user = await requireUserOnceLoaded(this.ref);
    if (!Number.isSafeInteger(entry.points)) throw new Error("Points must be a whole number");
    const log = new BehaviorLog(entry.studentUpi, entry.points, entry.reason, user.username, localIso());
    const db = await DBHelper.instance.database;
    await db.insert("behavior_logs", log.toRow());
    console.info(`[BehaviorNotifier] Logged ${entry.points} points`);
    await this.loadLogs();
  }
}

export const behaviorProvider = notifierProvider("behaviorProvider", () => new BehaviorNotifier());
