// A learner's request to join an independent tutor's class: one pending row that the tutor
// decides in the tutor portal. It carries the no-password marker, which opens no account.
import { DBHelper } from "../../../../core/database/dbHelper";
import { classSchoolId, NO_PASSWORD } from "../../../tutor";
import type { TutorProfile } from "../domain/models/marketplace";

/** Who asks when nobody is signed in. */
export const GUEST_REQUESTER = "student_guest";

/** Files the request; every call files another (no check for an earlier one). Returns its id. */
export async function requestToJoinClass(tutor: TutorProfile, requester: string | null): Promise<number> {
  const db = await DBHelper.instance.database;
  const id = await db.insert("join_requests", {
    school_id: classSchoolId(tutor.username),
    username: requester ?? GUEST_REQUESTER,
    password: NO_PASSWORD,
    role: "student",
    status: "pending",
  });
  console.info(`[Marketplace] Filed class request ${id}`);
  return id;
}

export const joinSentText = (tutor: TutorProfile) => `Join request sent to Tutor ${tutor.name}!`;
