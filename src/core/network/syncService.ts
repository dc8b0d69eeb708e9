import { SerialRunner } from "../utils/serialRunner";
import { platform } from "../../platform";
import type { ConnectionKind } from "../../platform/ports";
import type { Row } from "../../platform/sql";
import { DBHelper } from "../database/dbHelper";
import { ApiClient } from "./apiClient";
import { idempotencyKey } from "./deviceId";
import { errorWithName } from "../utils/errorMessage";

/** Pushed one row per request, in this order. */
export const PUSH_TABLES = ["students", "grades_log", "social_posts", "moderation_reports"] as const;

let queueTail: Promise<void> = Promise.resolve();

/**
 * Runs a task that reads and sends `sync_queue` rows, one such task at a time in the process.
 * The push run and the sync status screen's force sync both send "PENDING" rows: were their
 * reads to overlap, a row would reach the server twice.
 */
export function withSyncQueue<T>(task: () => Promise<T>): Promise<T> {
  const result = queueTail.then(task);
  queueTail = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

/** The one background task: on each new connection, push what has not left the device. */
export class SyncService {
  private last: string | null = null;
  private unsubscribe: (() => void) | null = null;
  /** The run under way (with any follow-up), or null when idle. */
  private readonly runner = new SerialRunner(() => this.pushRun());

  initializeSyncListener(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = platform().connectivity.onChange((kinds) => this.onReport(kinds));
  }

  private onReport(kinds: ConnectionKind[]): void {
    // A report equal to the previous one is not a change.
    const key = kinds.join(",");
    if (key === this.last) return;
    this.last = key;
    if (kinds.length === 0 || kinds[0] === "none") return;
    console.debug("Network connected. Triggering background sync...");
    void this._syncOfflineData();
  }

  /**
   * One push run. Runs never overlap: two runs reading the same unsent rows would send them
   * twice. A call made while a run is under way asks for one more run after it (however many
   * calls came meanwhile), so rows written during the run still leave on this connection.
   * Resolves when the run, and any follow-up it gained, has ended.
   */
  _syncOfflineData(): Promise<void> {
    return this.runner.run();
  }

  private async pushRun(): Promise<void> {
    try {
      const helper = DBHelper.instance;
      for (const table of PUSH_TABLES) {
        for (const row of await helper.getUnsyncedRecords(table)) {
          const id = wholeId(row, table);
          if (await this._pushToPhpApi(`/sync.php?table=${table}`, row, idempotencyKey(table, id))) await helper.markAsSynced(table, id);
        }
      }
      const db = await helper.database;
      await withSyncQueue(async () => {
        for (const item of await db.rawQuery("SELECT id, endpoint, payload FROM sync_queue WHERE status = ?", ["PENDING"])) {
          const id = wholeId(item, "sync_queue");
          if (typeof item.endpoint !== "string" || typeof item.payload !== "string") {
            throw new Error(`sync_queue row ${id} has no endpoint or payload text`);
          }
          if (await this._pushToPhpApi(item.endpoint, item.payload, idempotencyKey("sync_queue", id))) {
            await db.run("UPDATE sync_queue SET status = ? WHERE id = ?", ["COMPLETED", id]);
          }
        }
      });
    } catch (e) {
      console.debug(`Sync failed: ${errorWithName(e)}`);
    } finally {
      console.info("[SyncService] Push run ended");
    }
  }

  /**
   * True when the server accepted this one request; every failure is logged and gives false.
   * `key` names the row for the server, so a retry after a lost answer is not stored twice.
   */
  async _pushToPhpApi(path: string, body: unknown, key?: string): Promise<boolean> {
    try {
      const res = await ApiClient._instance.post(path, body, key ? { "Idempotency-Key": key } : undefined);
      const data = res.data;
      if (!data || typeof data !== "object" || Array.isArray(data)) {
        throw new Error(`The answer to ${path} is not a JSON object (status ${res.status})`);
      }
      return res.status === 200 && (data as Record<string, unknown>).status === "success";
    } catch (e) {
      console.debug(`API Push Error: ${errorWithName(e)}`);
      return false;
    }
  }
}

function wholeId(row: Row, table: string): number {
  const id = typeof row.id === "bigint" ? Number(row.id) : row.id;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) throw new Error(`${table} row without a whole-number id: ${String(row.id)}`);
  return id;
}

