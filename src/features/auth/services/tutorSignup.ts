// A tutor's application to the marketplace: a pending profile and a pending account request
// under "MARKETPLACE", written together or not at all. Nothing is sent to the school server.
import { DBHelper } from "../../../core/database/dbHelper";
import { PasswordHasher } from "../../../core/utils/passwordHasher";
import { errorMessage } from "../../../core/utils/errorMessage";
import { collectErrors, passwordError, requiredError, type FieldErrors, type WriteOutcome } from "./accountForms";

export interface TutorSignupInput {
  fullName: string;
  username: string;
  password: string;
  subjects: string;
  bio: string;
}

export type TutorField = keyof TutorSignupInput;

export const MARKETPLACE_SCHOOL_ID = "MARKETPLACE";
export const USERNAME_TAKEN = "This username/email is already taken. Please choose another.";

export function tutorSignupErrors(input: TutorSignupInput): FieldErrors<TutorField> {
  return collectErrors<TutorField>({
    fullName: requiredError(input.fullName, "Please enter your full name"),
    username: requiredError(input.username, "Please enter your email or username"),
    password: passwordError(input.password, "Please create a password"),
    subjects: requiredError(input.subjects, "Please enter the subjects you teach"),
    bio: requiredError(input.bio, "Please enter your professional bio"),
  });
}

/**
 * Writes the profile and the request in one transaction. A name held by an account, by a
 * pending request or by a listed tutor is refused before anything is written: a second profile
 * under a tutor's name would let someone else pass for that tutor.
 */
export async function submitTutorApplication(input: TutorSignupInput): Promise<WriteOutcome> {
  const errors = tutorSignupErrors(input);
  const first = Object.values(errors)[0];
  if (first !== undefined) return { ok: false, message: first };

  const username = input.username.trim();
  try {
    const password = await PasswordHasher.hash(input.password.trim());
    const db = await DBHelper.instance.database;
    const taken = await db.transaction(async (tx) => {
      const holders = await tx.scalar(
        `SELECT (SELECT COUNT(*) FROM users WHERE username = ?)
              + (SELECT COUNT(*) FROM join_requests WHERE username = ? AND status = 'pending')
              + (SELECT COUNT(*) FROM tutors WHERE username = ?)`,
        [username, username, username],
      );
      if (Number(holders) > 0) return true;
      await tx.insert("tutors", {
        name: input.fullName.trim(),
        username,
        bio: input.bio.trim(),
        subjects: input.subjects.trim() || "General",
        rating: "0.0",
        verification_status: "pending",
      });
      await tx.insert("join_requests", { school_id: MARKETPLACE_SCHOOL_ID, username, password, role: "tutor", status: "pending" });
      return false;
    });
    if (taken) {
      console.info("[TutorSignup] user name already taken");
      return { ok: false, message: USERNAME_TAKEN };
    }
    console.info("[TutorSignup] application submitted");
    return { ok: true };
  } catch (e) {
    console.warn(`[TutorSignup] submission failed: ${errorMessage(e)}`);
    return { ok: false, message: `Submission failed: ${errorMessage(e)}` };
  }
}
