// Registers a new school on this device: its `schools` row and its first administrator account,
// written together or not at all. Nothing is sent to the school server.
import { DBHelper } from "../../../core/database/dbHelper";
import { PasswordHasher } from "../../../core/utils/passwordHasher";
import { errorMessage } from "../../../core/utils/errorMessage";
import { collectErrors, passwordError, requiredError, type FieldErrors, type WriteOutcome } from "./accountForms";

export interface SchoolRegistrationInput {
  institutionName: string;
  customJoinCode: string;
  adminUsername: string;
  adminPassword: string;
}

export type RegistrationField = keyof SchoolRegistrationInput;

/** School ids that other features give a meaning of their own; no school may be registered under them. */
const RESERVED_CODE = "MARKETPLACE";
const RESERVED_PREFIX = "TUTOR_CLASS_";
const CODE_PATTERN = /^[A-Z0-9-]{3,20}$/;

/** The custom code as it is stored: trimmed and in capitals. */
export function normalizeJoinCode(text: string): string {
  return text.trim().toUpperCase();
}

/** The message for a custom code that may not be used, or null. Blank means "generate one". */
export function joinCodeError(customJoinCode: string): string | null {
  const code = normalizeJoinCode(customJoinCode);
  if (code.length === 0) return null;
  if (!CODE_PATTERN.test(code) || code === RESERVED_CODE || code.startsWith(RESERVED_PREFIX)) {
    return `Join Code "${code}" is not allowed. Use 3-20 letters, digits or dashes.`;
  }
  return null;
}

/** The custom code in capitals, or "SCH-" and the millisecond clock from its sixth digit on. */
export function formJoinCode(customJoinCode: string, nowMs: number): string {
  const code = normalizeJoinCode(customJoinCode);
  if (code.length > 0) return code;
  return `SCH-${String(Math.trunc(nowMs)).substring(5)}`;
}

export function registrationErrors(input: SchoolRegistrationInput): FieldErrors<RegistrationField> {
  return collectErrors<RegistrationField>({
    institutionName: requiredError(input.institutionName, "Please enter the institution name"),
    customJoinCode: joinCodeError(input.customJoinCode),
    adminUsername: requiredError(input.adminUsername, "Please enter the admin email"),
    adminPassword: passwordError(input.adminPassword, "Please choose a password"),
  });
}

export interface RegisterOptions {
  /** The clock for generated codes (tests). */
  now?: () => number;
}

/**
 * Creates the school and its "staff" administrator in one transaction. A taken code is
 * reported before anything is written; any other failure leaves neither row behind.
 */
export async function registerSchool(input: SchoolRegistrationInput, o: RegisterOptions = {}): Promise<WriteOutcome<{ joinCode: string }>> {
  const errors = registrationErrors(input);
  const first = Object.values(errors)[0];
  if (first !== undefined) return { ok: false, message: first };

  let joinCode = "";
  try {
    joinCode = formJoinCode(input.customJoinCode, (o.now ?? Date.now)());
    const username = input.adminUsername.trim();
    const password = await PasswordHasher.hash(input.adminPassword.trim());
    const db = await DBHelper.instance.database;
    // The look-up runs inside the transaction, so two registrations cannot both take one code.
    const taken = await db.transaction(async (tx) => {
      const existing = await tx.scalar("SELECT COUNT(*) FROM schools WHERE join_code = ?", [joinCode]);
      if (Number(existing) > 0) return true;
      await tx.insert("schools", { name: input.institutionName.trim(), join_code: joinCode, owner_id: 1 });
      await tx.insert("users", { school_id: joinCode, username, password, role: "staff" });
      return false;
    });
    if (taken) {
      console.info(`[SchoolRegistration] join code ${joinCode} is taken`);
      return { ok: false, message: `Join Code "${joinCode}" is already taken. Please choose another.` };
    }
    console.info(`[SchoolRegistration] registered school ${joinCode}`);
    return { ok: true, joinCode };
  } catch (e) {
    console.warn(`[SchoolRegistration] registration of ${joinCode} failed: ${errorMessage(e)}`);
    return { ok: false, message: `Registration failed: ${errorMessage(e)}` };
  }
}
