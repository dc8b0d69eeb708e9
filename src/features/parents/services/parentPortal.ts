// What the parent portal decides: which learners belong to the signed-in parent, what they
// owe, and each child's latest assessments and attendance of today.
import { DBHelper } from "../../../core/database/dbHelper";
import { readAmount } from "../../../core/utils/money";
import { localDate } from "../../../core/utils/time";
import type { SessionUser } from "../../auth";
import type { StudentCBCProfile } from "../../students";
import { errorMessage } from "../../../core/utils/errorMessage";

/** The fields of a fee invoice that the portal reads. */
export interface ParentInvoice {
  readonly studentUpi: string;
  readonly amountDue: string;
  readonly status: string;
}

/** One assessment row as the grade reader gives it. */
export interface GradeRow {
  readonly subject: string;
  readonly score: string;
}

export interface GradesReader {
  /** The learner's assessments, newest first; raises on a database failure. */
  getGradesForStudent(upi: string): Promise<readonly GradeRow[]>;
}

export const NO_ATTENDANCE = "No record";

export interface ChildSummary {
  /** At most three, newest first. */
  readonly grades: readonly GradeRow[];
  readonly attendance: string;
}

export const EMPTY_SUMMARY: ChildSummary = Object.freeze({ grades: [], attendance: NO_ATTENDANCE });

/** True when one of the account's stored roles is "parent". */
export function isParentAccount(user: SessionUser | null): user is SessionUser {
  if (!user) return false;
  return user.role.split(",").some((r) => r.trim().toLowerCase() === "parent");
}

/** Kenyan numbers are written "07..", "+2547.." or "2547..": compare them in the local form. */
export function normalisePhone(text: string | null | undefined): string {
  const t = (text ?? "").replace(/[\s\-()]/g, "");
  if (t.startsWith("+254")) return `0${t.slice(4)}`;
  if (t.startsWith("254") && t.length === 12) return `0${t.slice(3)}`;
  return t;
}

/**
 * The learners of a parent account, in register order. A parent account's user name is the
 * e-mail address or a phone number that the enrolment form recorded for the child's parents;
 * any other signed-in user has no children here.
 */
export function childrenOf(user: SessionUser | null, students: readonly StudentCBCProfile[]): StudentCBCProfile[] {
  if (!isParentAccount(user)) return [];
  const name = user.username.trim();
  if (name === "") return [];
  const email = name.toLowerCase();
  const phone = normalisePhone(name);
  return students.filter((s) => {
    if (email.includes("@") && (s.parentEmail ?? "").trim().toLowerCase() === email) return true;
    return phone !== "" && [s.fatherPhone, s.motherPhone, s.parentPhone].some((p) => normalisePhone(p) === phone);
  });
}

/** Cents still pending over the invoices of these learners; an amount that does not read adds 0. */
export function pendingBalanceCents(invoices: readonly ParentInvoice[], upis: ReadonlySet<string>): number {
  let total = 0;
  for (const inv of invoices) if (inv.status === "pending" && upis.has(inv.studentUpi)) total += readAmount(inv.amountDue);
  return total;
}

/** Status of the child's first attendance row of today, or "No record". */
export async function todaysAttendance(upi: string, today: string = localDate()): Promise<string> {
  const db = await DBHelper.instance.database;
  const status = await db.scalar("SELECT status FROM attendance WHERE student_upi = ? AND date = ? ORDER BY id LIMIT 1", [upi, today]);
  return status === null || status === undefined ? NO_ATTENDANCE : String(status);
}

/** The card's summary; a failed load gives the empty summary. */
export async function loadChildSummary(upi: string, grades: GradesReader): Promise<ChildSummary> {
  try {
    const [rows, attendance] = await Promise.all([grades.getGradesForStudent(upi), todaysAttendance(upi)]);
    return { grades: rows.slice(0, 3), attendance };
  } catch (e) {
    console.warn(`[ParentPortal] Loading the summary of ${upi} failed: ${errorMessage(e)}`);
    return EMPTY_SUMMARY;
  }
}

/** Deletes the signed-in user's own account row; nothing else is touched. */
export async function deleteOwnAccount(user: SessionUser | null): Promise<void> {
  if (!user || user.username === "") throw new Error("No signed-in user");
  const db = await DBHelper.instance.database;
  await db.rawDelete("DELETE FROM users WHERE username = ?", [user.username]);
  console.info("[ParentPortal] Account deleted by its owner");
}
