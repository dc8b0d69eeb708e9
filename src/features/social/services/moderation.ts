// The moderation rows that the social feed, the staff chat, the direct messages and the
// marketplace share. Reports are written for the school server (the push run sends
// `sync_status` 0 rows once and marks them sent) and never read back here; a block hides a name
// for every user of the device, in the feed and in the chat, and is never lifted.
import { DBHelper } from "../../../core/database/dbHelper";
import type { Executor } from "../../../core/database/gateway";
import { localIso } from "../../../core/utils/time";
import { NotSignedInError } from "../../auth";

/** What a report is about, by its row id: a feed post or a chat message. */
export type ReportTarget = "post" | "message";
/** What a report is about, by a name: a direct-message conversation or a marketplace profile. */
export type NamedReportTarget = "conversation" | "profile";

/** One `moderation_reports` row. */
export interface ModerationReport {
  readonly targetType: ReportTarget | NamedReportTarget;
  /** The reported row's id; 0 for a target known by name, which has no row here. */
  readonly targetId: number;
  readonly reason: string;
  /** Empty for a post or a message; the signed-in user for a named target. */
  readonly reporterId: string | null;
  readonly timestamp: string;
}

/** One `blocked_users` row. */
export interface BlockedUser {
  readonly userName: string;
  readonly timestamp: string;
}

export const REPORT_REASON = "Inappropriate Content";

export function newReport(targetType: ReportTarget, targetId: number, now: Date = new Date()): ModerationReport {
  return Object.freeze({ targetType, targetId, reason: REPORT_REASON, reporterId: null, timestamp: localIso(now) });
}

/** A named target has no id column of its own, so its name follows the reason: "Inappropriate Content: <name>". */
export function newNamedReport(targetType: NamedReportTarget, name: string, reporter: string, now: Date = new Date()): ModerationReport {
  return Object.freeze({ targetType, targetId: 0, reason: `${REPORT_REASON}: ${name}`, reporterId: reporter, timestamp: localIso(now) });
}

/** Files one report; a second report of the same target is a second row. Returns its id. */
export function writeReport(db: Executor, report: ModerationReport): Promise<number> {
  return db.insert("moderation_reports", {
    target_type: report.targetType,
    target_id: report.targetId,
    reason: report.reason,
    reporter_id: report.reporterId,
    timestamp: report.timestamp,
    sync_status: 0,
  });
}

/** Files the signed-in `reporter`'s report of a conversation or a profile; refused when nobody is signed in. */
export async function reportByName(targetType: NamedReportTarget, name: string, reporter: string | null): Promise<void> {
  if (reporter === null) throw new NotSignedInError();
  const db = await DBHelper.instance.database;
  const id = await writeReport(db, newNamedReport(targetType, name, reporter));
  console.info(`[Moderation] Filed ${targetType} report ${id}`);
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
