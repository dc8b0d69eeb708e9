// What a learner hands in: a photographed piece of work or a quiz score, one
// `assignment_submissions` row each, always under the signed-in user's name (learners sign in
// with their UPI). After the row is stored the assignment is marked submitted, without waiting.
import { DBHelper } from "../../../../core/database/dbHelper";
import { storePicture } from "../../../../core/services/pictureStore";
import { errorMessage } from "../../../../core/utils/errorMessage";
import type { DocumentStore, PickedFile } from "../../../../platform/files";
import type { Assignment } from "../domain/models/assignment";

export const SUBMISSION_SCHOOL_ID = "SCH-001";

/** Who hands the work in: the signed-in user (a `SessionUser`). */
export interface Submitter {
  readonly username: string;
}

/** Marks the assignment submitted; started, not awaited, once the row is stored. */
export type MarkSubmitted = (assignmentId: string) => Promise<void>;

function rowId(a: Assignment): number {
  // Only stored assignments can take submissions; their text id is the row number.
  if (!/^\d{1,15}$/.test(a.id)) throw new Error(`"${a.title}" is not a stored assignment`);
  return Number(a.id);
}

function submitterName(user: Submitter | null): string {
  if (!user || user.username === "") throw new Error("Nobody is signed in");
  return user.username;
}

function startMarking(mark: MarkSubmitted, id: string): void {
  mark(id).catch((e: unknown) => console.warn(`[Submissions] Marking assignment ${id} submitted failed: ${errorMessage(e)}`));
}

/**
 * Keeps the picked image in the documents store and records it. The row holds the stored name,
 * which stays readable; a failure stores nothing and reaches the caller.
 */
export async function uploadSubmission(a: Assignment, picked: PickedFile, user: Submitter | null, store: DocumentStore, mark: MarkSubmitted): Promise<string> {
  const assignmentId = rowId(a);
  const upi = submitterName(user);
  const stored = await storePicture(store, picked, async (name) => {
    const db = await DBHelper.instance.database;
    await db.insert("assignment_submissions", {
      school_id: SUBMISSION_SCHOOL_ID,
      assignment_id: assignmentId,
      student_upi: upi,
      content: name,
      status: "submitted",
      sync_status: 0,
    });
    return name;
  });
  console.info(`[Submissions] Work for assignment ${a.id} stored as ${stored}`);
  startMarking(mark, a.id);
  return stored;
}

/** Records a quiz result as "<score>/<questions>" ("2/3"); rejects when it could not be stored. */
export async function recordQuizScore(a: Assignment, score: number, total: number, user: Submitter | null, mark: MarkSubmitted): Promise<void> {
  const assignmentId = rowId(a);
  const upi = submitterName(user);
  const db = await DBHelper.instance.database;
  await db.insert("assignment_submissions", {
    school_id: SUBMISSION_SCHOOL_ID,
    assignment_id: assignmentId,
    student_upi: upi,
    content: "quiz",
    grade: `${score}/${total}`,
    status: "submitted",
    sync_status: 0,
  });
  console.info(`[Submissions] Quiz ${a.id} scored ${score}/${total}`);
  startMarking(mark, a.id);
}

/** What decides the "Create Assignment" button: the role text a `SessionUser` carries. */
export interface RoleText {
  readonly role: string;
  readonly impersonatedRole?: string;
}

/**
 * Everyone but a plain student or parent may set work. The role text is the impersonated role
 * when one is set, else the stored role, lower-cased; a combined text ("teacher,parent") and
 * nobody signed in both show the button.
 */
export function canCreateAssignments(user: RoleText | null): boolean {
  const text = (user ? (user.impersonatedRole ?? user.role) : "").toLowerCase();
  return text !== "student" && text !== "parent";
}
