// The tutor portal's reads and writes: the tutor's profile, the requests to join the tutor's
// class and their decisions, and the re-submission of the tutor for verification. Every call
// takes the signed-in tutor's user name; nothing here trusts a name handed in by a screen row.
import { DBHelper } from "../../../core/database/dbHelper";
import type { Row } from "../../../platform/sql";
import { addApprovedAccount } from "../../auth";

/** One row as the database returns it, column name to value. */
export type PortalRow = Readonly<Row>;

export interface PortalData {
  profile: PortalRow;
  requests: readonly PortalRow[];
}

export const CLASS_PREFIX = "TUTOR_CLASS_";
export const MARKETPLACE_SCHOOL_ID = "MARKETPLACE";
/** Class and re-submission requests carry no password; this marker verifies none. */
export const NO_PASSWORD = "N/A";

export const DEFAULT_BIO = "Expert independent tutor.";
export const DEFAULT_SUBJECTS = "General";

/** The `school_id` of requests to join that tutor's class. */
export const classSchoolId = (tutorUsername: string) => CLASS_PREFIX + tutorUsername;

/** A column's value as text; a missing value is the empty text. */
export function rowText(row: PortalRow | null | undefined, column: string): string {
  const v = row?.[column];
  return v === null || v === undefined ? "" : typeof v === "string" ? v : String(v);
}

const freeze = (rows: Row[]): readonly PortalRow[] => Object.freeze(rows.map((r) => Object.freeze({ ...r })));

/**
 * The tutor's profile (made with the defaults on the first visit) and the pending requests to
 * join the tutor's class, oldest first.
 */
export async function loadPortal(tutorUsername: string): Promise<PortalData> {
  const db = await DBHelper.instance.database;
  // Look-up and default insert together, so two loads at once cannot both add a profile.
  const profile = await db.transaction(async (tx) => {
    const existing = await tx.query("tutors", { where: "username = ?", whereArgs: [tutorUsername], orderBy: "id", limit: 1 });
    if (existing[0]) return existing[0];
    const id = await tx.insert("tutors", {
      name: tutorUsername,
      username: tutorUsername,
      bio: DEFAULT_BIO,
      subjects: DEFAULT_SUBJECTS,
      rating: "0.0",
      verification_status: "pending",
    });
    console.info("[TutorPortal] Created the default tutor profile");
    const created = await tx.query("tutors", { where: "id = ?", whereArgs: [id] });
    if (!created[0]) throw new Error("the new tutor profile could not be read back");
    return created[0];
  });
  const requests = await db.query("join_requests", {
    where: "school_id = ? AND status = 'pending'",
    whereArgs: [classSchoolId(tutorUsername)],
    orderBy: "id",
  });
  return { profile: Object.freeze({ ...profile }), requests: freeze(requests) };
}

export type Decision = "approve" | "reject";

export type DecisionOutcome =
  | { kind: "approved"; username: string }
  | { kind: "rejected" }
  /** The request was no longer pending (or is not for this tutor's class): nothing was written. */
  | { kind: "notPending" };

/**
 * Decides one pending request to join the tutor's class. The status changes only while the
 * request is still pending, and an approval adds the student account in the same transaction,
 * so a second tap or a second device cannot add a second account. The password is copied as
 * stored (a hash, or the no-password marker). A requester who already has an account (the
 * marketplace files requests only for signed-in users) keeps it as it is.
 */
export async function decideRequest(tutorUsername: string, requestId: number, decision: Decision): Promise<DecisionOutcome> {
  const db = await DBHelper.instance.database;
  const schoolId = classSchoolId(tutorUsername);
  const outcome = await db.transaction(async (tx): Promise<DecisionOutcome> => {
    const changed = await tx.update(
      "join_requests",
      { status: decision === "approve" ? "approved" : "rejected" },
      "id = ? AND school_id = ? AND status = 'pending'",
      [requestId, schoolId],
    );
    if (changed === 0) return { kind: "notPending" };
    if (decision === "reject") return { kind: "rejected" };
    const [request] = await tx.query("join_requests", { columns: ["username", "password"], where: "id = ?", whereArgs: [requestId] });
    const username = rowText(request, "username");
    await addApprovedAccount(tx, { schoolId, username, password: rowText(request, "password"), role: "student" });
    return { kind: "approved", username };
  });
  console.info(`[TutorPortal] Class request ${requestId}: ${outcome.kind}`);
  return outcome;
}

/** Saves the biography and subjects (trimmed); the verification status stays as it is. */
export async function saveProfile(tutorUsername: string, bio: string, subjects: string): Promise<void> {
  const db = await DBHelper.instance.database;
  const changed = await db.update("tutors", { bio: bio.trim(), subjects: subjects.trim() }, "username = ?", [tutorUsername]);
  // Saying "updated" when no row was written would be a false success.
  if (changed === 0) throw new Error("no tutor profile found");
  console.info("[TutorPortal] Profile saved");
}

export type SubmitOutcome = "submitted" | "missingTitle";

/**
 * Puts the tutor back in line for the super administrator's review: the profile becomes
 * "pending", and so does every tutor request of that name, or a new one is filed when there is
 * none. The document title only has to be given; it is not stored.
 */
export async function submitVerificationDocs(tutorUsername: string, documentTitle: string): Promise<SubmitOutcome> {
  if (documentTitle.trim() === "") return "missingTitle";
  const db = await DBHelper.instance.database;
  await db.transaction(async (tx) => {
    await tx.update("tutors", { verification_status: "pending" }, "username = ?", [tutorUsername]);
    const found = await tx.query("join_requests", { columns: ["id"], where: "username = ? AND role = 'tutor'", whereArgs: [tutorUsername] });
    if (found.length === 0) {
      await tx.insert("join_requests", {
        school_id: MARKETPLACE_SCHOOL_ID,
        username: tutorUsername,
        password: NO_PASSWORD,
        role: "tutor",
        status: "pending",
      });
    } else {
      await tx.update("join_requests", { status: "pending" }, "username = ? AND role = 'tutor'", [tutorUsername]);
    }
  });
  console.info("[TutorPortal] Verification documents submitted");
  return "submitted";
}
