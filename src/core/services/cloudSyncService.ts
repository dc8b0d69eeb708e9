// The cloud batch: the unsent rows of four tables in one request to the cloud sync server.
// It is not the school server: no bearer token, its own base address from the build.
import { SerialRunner } from "../utils/serialRunner";
import type { Row, SqlStatement } from "../../platform/sql";
import { DBHelper } from "../database/dbHelper";
import { platform, platformIfSet } from "../../platform";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { deviceId } from "../network/deviceId";

export const DEFAULT_CLOUD_SYNC_URL = "https://cloud.qelovanta.co.ke";

/** Sent in this order; a table with nothing unsent is left out of the batch. */
export const BATCH_TABLES = ["student_checkins", "visitor_logs", "behavior_logs", "transactions"] as const;

function buildSetting(): string | undefined {
  // Set when the app was built; tools and tests build nothing.
  const v = platformIfSet()?.buildSettings.VITE_CLOUD_SYNC_URL;
  return v?.trim() || undefined;
}

export class CloudSyncService {
  /** Overrides the build's address (tests, local stand-in). */
  static baseUrl: string | null = null;
  /**
   * A batch that never ends would keep the sync screen's spinner up for good, so the request
   * has a generous limit of its own.
   */
  static timeoutMs = 60_000;

  private static readonly runner = new SerialRunner(() => CloudSyncService.batchOnce());

  static get endpoint(): string {
    const base = CloudSyncService.baseUrl ?? buildSetting() ?? DEFAULT_CLOUD_SYNC_URL;
    return base.replace(/\/+$/, "") + "/sync_handler.php";
  }

  /**
   * One batch upload; silent on every failure. Batches never overlap, or two of them would
   * send the same rows; a call during a batch gets one more batch after it, and resolves when
   * that has ended too, so a caller that waits sees its rows' outcome.
   */
  static syncOfflineData(): Promise<void> {
    return this.runner.run();
  }

  private static async batchOnce(): Promise<void> {
    try {
      const helper = DBHelper.instance;
      const batch: Record<string, Row[]> = {};
      for (const table of BATCH_TABLES) {
        const rows = await helper.getUnsyncedRecords(table);
        if (rows.length > 0) batch[table] = rows;
      }
      if (Object.keys(batch).length === 0) return;
      // The ids are taken now: rows written while the request is out stay unsent.
      const marks: SqlStatement[] = Object.entries(batch).flatMap(([table, rows]) =>
        rows.map((r) => ({ sql: `UPDATE ${table} SET sync_status = 1 WHERE id = ?`, params: [wholeId(r.id)] })),
      );
      if (!(await this.post(JSON.stringify(batch), batchKey(batch)))) return;
      const db = await helper.database;
      await db.batch(marks);
    } catch {
      // Silent by design: the rows stay unsent for the next batch.
    }
  }

  private static async post(body: string, key: string): Promise<boolean> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), this.timeoutMs);
    try {
      const res = await platform().fetch(this.endpoint, {
        method: "POST",
        headers: { "Content-Type": "application/json", "Idempotency-Key": key },
        body,
        signal: ctrl.signal,
      });
      const text = await res.text();
      if (res.status !== 200) return false;
      const data: unknown = JSON.parse(text);
      return !!data && typeof data === "object" && (data as Record<string, unknown>).status === "success";
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The batch's name for the server: this device and the rows it holds. A batch sent again after
 * a lost answer, with no row added, carries the same key, so the server stores it once.
 */
function batchKey(batch: Record<string, Row[]>): string {
  const rows = Object.entries(batch).map(([table, list]) => `${table}:${list.map((r) => wholeId(r.id)).join(",")}`);
  return `${deviceId()}:cloud_batch:${bytesToHex(sha256(utf8ToBytes(rows.join(";"))))}`;
}

function wholeId(id: unknown): number {
  const n = typeof id === "bigint" ? Number(id) : id;
  if (typeof n !== "number" || !Number.isSafeInteger(n)) throw new Error(`row without a whole-number id: ${String(id)}`);
  return n;
}
