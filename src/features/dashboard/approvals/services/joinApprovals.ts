// Pending join requests and their decisions. A decision is one transaction: the request's
// status, the account copied from the stored request (unless the user name already has one),
// and a marketplace tutor's profile.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Row, SqlValue } from "../../../../platform/sql";
import { addApprovedAccount, type SessionUser } from "../../../auth";
import { canConfigure, effectiveRoles } from "../../services/access";

export const MARKETPLACE = "MARKETPLACE";
const TUTOR = "tutor";

// The stored password stays in the database: the list never carries it to the screen.
const LISTED_COLUMNS = "id, school_id, username, role, status";

/** The pending requests the session may see: all of them for the super administrator, else its school's. */
export async function fetchPendingRequests(session: SessionUser | null): Promise<Row[]> {
  const db = await DBHelper.instance.database;
  if (!session) return [];
  if (session.isSuperAdmin) {
    return db.rawQuery(`SELECT ${LISTED_COLUMNS} FROM join_requests WHERE status = 'pending'`);
  }
  return db.rawQuery(`SELECT ${LISTED_COLUMNS} FROM join_requests WHERE school_id = ? AND status = 'pending'`, [session.schoolId]);
}

export type Decision =
  | { kind: "approved"; username: string }
  | { kind: "rejected" }
  /** Already decided elsewhere (a second tap, another device) or gone: nothing was written. */
  | { kind: "notPending" }
  /** The session may not decide this request: nothing was written. */
  | { kind: "notAllowed" };

function mayDecide(session: SessionUser | null, schoolId: SqlValue): session is SessionUser {
  if (!session || !canConfigure(effectiveRoles(session))) return false;
  return session.isSuperAdmin || schoolId === session.schoolId;
}

function requestId(request: Row): number {
  const id = Number(request.id);
  if (!Number.isSafeInteger(id)) throw new Error("The request has no id");
  return id;
}

const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? "" : String(v));

/**
 * Approves (true) or rejects (false) one request as the signed-in `session`. The account is
 * built from the row as stored, not from the screen's copy, and only when this call moved the
 * request out of "pending", so a repeated approval never makes a second account. A user name
 * that already has an account keeps it unchanged and the rest of the approval goes on. Database
 * errors roll everything back and are thrown.
 */
export async function decideRequest(session: SessionUser | null, request: Row, approve: boolean): Promise<Decision> {
  const id = requestId(request);
  const db = await DBHelper.instance.database;
  let keptAccount = false;
  const decision = await db.transaction(async (tx): Promise<Decision> => {
    const stored = (await tx.rawQuery("SELECT school_id, username, password, role, status FROM join_requests WHERE id = ?", [id]))[0];
    if (!stored || stored.status !== "pending") return { kind: "notPending" };
    if (!mayDecide(session, stored.school_id)) return { kind: "notAllowed" };

    const changed = await tx.rawUpdate("UPDATE join_requests SET status = ? WHERE id = ? AND status = 'pending'", [
      approve ? "approved" : "rejected",
      id,
    ]);
    if (changed !== 1) return { kind: "notPending" };

    // Only a marketplace application is a tutor's own request; the role is compared exactly.
    const tutorApplication = stored.role === TUTOR && stored.school_id === MARKETPLACE;
    if (approve) {
      keptAccount = !(await addApprovedAccount(tx, { schoolId: stored.school_id, username: stored.username, password: stored.password, role: stored.role }));
      if (tutorApplication) {
        await tx.update("tutors", { verification_status: "verified" }, "username = ?", [stored.username]);
      }
      return { kind: "approved", username: text(stored.username) };
    }
    if (tutorApplication) {
      await tx.delete("tutors", "username = ? AND verification_status = 'pending'", [stored.username]);
    }
    return { kind: "rejected" };
  });
  console.info(`[JoinApprovals] request ${id}: ${decision.kind}${keptAccount ? " (existing account kept)" : ""}`);
  return decision;
}
