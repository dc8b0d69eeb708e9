// What the super administrator's console reads and clears: whole-platform counts and the
// sync queue rows that have already reached the server.
import { DBHelper } from "../../../core/database/dbHelper";
import type { SqlValue } from "../../../platform/sql";
import { QueueStatus } from "../../sync";

export interface PlatformCounts {
  readonly schools: number;
  readonly tutors: number;
  readonly users: number;
  readonly pendingJoins: number;
}

export const EMPTY_COUNTS: PlatformCounts = Object.freeze({ schools: 0, tutors: 0, users: 0, pendingJoins: 0 });

const count = (v: SqlValue): number => (typeof v === "number" || typeof v === "bigint" ? Number(v) : 0);

/** The four counts, read one after another on the shared connection. */
export async function loadPlatformCounts(): Promise<PlatformCounts> {
  const db = await DBHelper.instance.database;
  const schools = count(await db.scalar("SELECT COUNT(*) FROM schools"));
  // Every tutor profile, verified or still waiting.
  const tutors = count(await db.scalar("SELECT COUNT(*) FROM tutors"));
  const users = count(await db.scalar("SELECT COUNT(*) FROM users"));
  const pendingJoins = count(await db.scalar("SELECT COUNT(*) FROM join_requests WHERE status = 'pending'"));
  return { schools, tutors, users, pendingJoins };
}

/** Removes the queue rows the push run has delivered; waiting and failing work stays. Returns how many went. */
export async function clearCompletedSyncRows(): Promise<number> {
  const db = await DBHelper.instance.database;
  const removed = await db.delete("sync_queue", "status = ?", [QueueStatus.completed]);
  console.info(`[PlatformAnalytics] Cleared ${removed} completed sync queue rows`);
  return removed;
}
