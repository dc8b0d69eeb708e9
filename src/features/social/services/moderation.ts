// The moderation rows that the social feed and the staff chat share. Reports are written for
// the school server (the push run sends `sync_status` 0 rows) and never read back here; a
// block hides a name for every user of the device, in the feed and in the chat, and is never
// lifted.
import type { Executor } from "../../../core/database/gateway";
import { localIso } from "../../../core/utils/time";

/** What a report is about: a feed post or a chat message. */
export type ReportTarget = "post" | "message";

/** One `moderation_reports` row; `reporter_id` stays empty. */
export interface ModerationReport {
  readonly targetType: ReportTarget;
  readonly targetId: number;
  readonly reason: string;
  readonly timestamp: string;
}

/** One `blocked_users` row. */
export interface BlockedUser {
  readonly userName: string;
  readonly timestamp: string;
}

export const REPORT_REASON = "Inappropriate Content";

export function newReport(targetType: ReportTarget, targetId: number, now: Date = new Date()): ModerationReport {
  return Object.freeze({ targetType, targetId, reason: REPORT_REASON, timestamp: localIso(now) });
}

/** Files one report; a second report of the same target is a second row. Returns its id. */
export function writeReport(db: Executor, report: ModerationReport): Promise<number> {
  return db.insert("moderation_reports", {
    target_type: report.targetType,
    target_id: report.targetId,
    reason: report.reason,
    timestamp: report.timestamp,
    sync_status: 0,
  });
}

/** Blocks the name; a name already blocked keeps its first row. */
export async function writeBlock(db: Executor, userName: string, now: Date = new Date()): Promise<void> {
  await db.insert("blocked_users", { user_name: userName, timestamp: localIso(now) }, "ignore");
}

/** Every blocked name, compared exactly (letter case and spaces count). */
export async function readBlockedNames(db: Executor): Promise<ReadonlySet<string>> {
  const rows = await db.rawQuery("SELECT user_name FROM blocked_users");
  const names = new Set<string>();
  for (const r of rows) if (typeof r.user_name === "string") names.add(r.user_name);
  return names;
}
