// The queued requests of `sync_queue`, newest first, and the force sync that sends them.
import { DBHelper } from "../../../core/database/dbHelper";
import type { Database, Executor } from "../../../core/database/gateway";
import { idempotencyKey } from "../../../core/network/deviceId";
import { SyncService, withSyncQueue } from "../../../core/network/syncService";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";
import { localIso } from "../../../core/utils/time";
import type { Row } from "../../../platform/sql";
import { QueueStatus, syncItemFromRow, type SyncItem } from "../domain/models/syncItem";


const readQueue = (db: Executor): Promise<Row[]> => db.rawQuery("SELECT * FROM sync_queue ORDER BY created_at DESC");

/**
 * The two demonstration requests of a new queue. Only a queue that never held a row gets them:
 * once real work has come and gone (cache clearing deletes sent rows) an empty queue stays
 * empty, or the made-up grade would be queued, and pushed, again.
 */
async function seedDemonstrationRows(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    if (Number(await tx.scalar("SELECT COUNT(*) FROM sync_queue")) > 0) return;
    if ((await tx.scalar("SELECT seq FROM sqlite_sequence WHERE name = ?", ["sync_queue"])) !== null) return;
    const now = Date.now();
    await tx.insert("sync_queue", {
      school_id: "SCH-001",
      endpoint: "/api/grades/sync",
      method: "POST",
      payload: JSON.stringify({ student_upi: "SMP-2041", score: "78" }),
      created_at: localIso(new Date(now)),
      status: QueueStatus.pending,
    });
    await tx.insert("sync_queue", {
      school_id: "SCH-001",
      endpoint: "/api/attendance/sync",
      method: "POST",
      payload: JSON.stringify({ class: "8 Blue", present: "45" }),
      created_at: localIso(new Date(now - 300_000)),
      status: QueueStatus.retrying,
    });
  });
}

export class SyncNotifier extends Notifier<readonly SyncItem[]> {
  private forcing: Promise<void> | null = null;
  // Only its single push is used; it never listens for connectivity.
  private readonly pusher = new SyncService();

  build(): readonly SyncItem[] {
    void this.loadQueue();
    return [];
  }

  /** Reads the queue into the state, seeding a new queue first. A failure is logged and the list stays. */
  async loadQueue(): Promise<void> {
    try {
      // A load that started before a force sync ended must not put the old statuses back.
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        let rows: Row[] = await readQueue(db);
        if (rows.length === 0) {
          await seedDemonstrationRows(db);
          rows = await readQueue(db);
        }
        return Object.freeze(rows.map(syncItemFromRow));
      });
    } catch (e) {
      console.warn(`[SyncNotifier] Loading the queue failed: ${errorMessage(e)}`);
    }
  }

  /** The force sync under way, if any: a screen opened meanwhile keeps its button held. */
  get running(): Promise<void> | null {
    return this.forcing;
  }

  /**
   * Sends every row not yet sent (neither "SYNCED" nor "COMPLETED"), one after another; an
   * accepted row becomes "SYNCED", any other outcome leaves it as it was. Then reloads. A call
   * while one runs joins it.
   */
  forceSync(): Promise<void> {
    this.forcing ??= this.sendWaiting().finally(() => {
      this.forcing = null;
    });
    return this.forcing;
  }

  private async sendWaiting(): Promise<void> {
    try {
      const db = await DBHelper.instance.database;
      // Held against the push run: the rows are read and sent under the same lock, so a row
      // the push run has just sent is read here as "COMPLETED" and left alone.
      await withSyncQueue(async () => {
        const rows = await db.rawQuery("SELECT id, endpoint, payload, status FROM sync_queue WHERE status NOT IN (?, ?) ORDER BY id", [
          QueueStatus.synced,
          QueueStatus.completed,
        ]);
        for (const row of rows) {
          if (typeof row.endpoint !== "string" || typeof row.payload !== "string") {
            console.warn(`[SyncNotifier] Queue row ${String(row.id)} has no endpoint or payload text; left as it is`);
            continue;
          }
          // The same key as the push run's for this row: the server keeps it once either way.
          if (await this.pusher._pushToPhpApi(row.endpoint, row.payload, idempotencyKey("sync_queue", Number(row.id)))) {
            await db.run("UPDATE sync_queue SET status = ? WHERE id = ? AND status = ?", [QueueStatus.synced, row.id ?? null, row.status ?? null]);
          }
        }
      });
    } catch (e) {
      console.warn(`[SyncNotifier] Force sync failed: ${errorMessage(e)}`);
    }
    await this.loadQueue();
  }
}

export const syncProvider = notifierProvider("syncProvider", () => new SyncNotifier());
