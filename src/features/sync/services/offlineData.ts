// What the sync screen does beyond the cloud batch: counting the changes still to go up and
// bringing the school's learners down from the school server.
import { DBHelper } from "../../../core/database/dbHelper";
import { insertStatement, type Values } from "../../../core/database/gateway";
import { ApiClient } from "../../../core/network/apiClient";

/** The modules offered for download, in screen order. */
export const SYNC_MODULES = [
  "Junior Secondary (Grade 7-9) Students",
  "Senior Secondary (Grade 10-12) Students",
  "CBC Assessment Rubrics & Pathways",
  "Teachers & Workloads",
] as const;

/** The server's learner list: every module chosen is served by this one request. */
export const FETCH_PATH = "/fetch.php?module=students";

/** Big answers are cut in the debug log: a whole school's register is no log line. */
const LOG_LIMIT = 2000;

/** Unsent `transactions` rows: the count the sync screen shows. */
export async function countPendingCloudSyncs(): Promise<number> {
  const db = await DBHelper.instance.database;
  return Number(await db.scalar("SELECT COUNT(*) FROM transactions WHERE sync_status = ?", [0]));
}

export interface DownloadResult {
  /** Learners in the answer. */
  received: number;
  /** Of those, learners the device did not have yet. */
  added: number;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

const filled = (v: unknown) => typeof v === "string" && v.trim() !== "";

/**
 * Fetches the learner list and stores the learners the device lacks. A learner already here
 * (same school and UPI) keeps the local copy, which may hold changes not yet pushed. Stored
 * rows are marked sent: the server already has them. Throws when the request fails or the
 * answer holds no learner list; nothing is stored then.
 */
export async function downloadStudents(): Promise<DownloadResult> {
  const res = await ApiClient._instance.get(FETCH_PATH);
  const text = typeof res.data === "string" ? res.data : JSON.stringify(res.data);
  console.debug(`Fetched Data: ${text.length > LOG_LIMIT ? `${text.slice(0, LOG_LIMIT)}… (${text.length} characters)` : text}`);
  const answer = res.data;
  if (!isObject(answer) || answer.status !== "success" || !Array.isArray(answer.data)) {
    const why = isObject(answer) && typeof answer.message === "string" ? `: ${answer.message}` : "";
    throw new Error(`The server sent no student list${why}`);
  }
  const list: unknown[] = answer.data;
  const db = await DBHelper.instance.database;
  // Column names come from the table itself; the answer only supplies values.
  const columns = (await db.rawQuery("PRAGMA table_info(students)")).map((r) => String(r.name)).filter((c) => c !== "id" && c !== "sync_status");
  let added = 0;
  await db.transaction(async (tx) => {
    for (const item of list) {
      if (!isObject(item) || !filled(item.school_id) || !filled(item.upi) || !filled(item.full_name)) continue;
      const values: Values = { sync_status: 1 };
      for (const c of columns) {
        const v = item[c];
        if (typeof v === "string" || typeof v === "number" || typeof v === "boolean" || v === null) values[c] = v;
      }
      // IGNORE skips a learner already here and one lacking a required column alike.
      const s = insertStatement("students", values, "ignore");
      added += (await tx.run(s.sql, s.params)).changes;
    }
  });
  return { received: list.length, added };
}
