// The self-service password reset: the account lookup, the device's reset code with a lockout
// after repeated wrong codes, and the new password's write.
import { platform } from "../../../platform";
import { DBHelper } from "../../../core/database/dbHelper";
// The hasher loads with the first reset step rather than with the sign-in page.
const passwordHasher = () => import("../../../core/utils/passwordHasher").then((m) => m.PasswordHasher);

/**
 * The PasswordHasher text of the four-digit reset code, in the protected credential store of
 * the device. Never in the served settings file: anyone who loads the app can read that, and
 * ten thousand candidates fall offline in minutes.
 */
export const RESET_CODE_CREDENTIAL = "password_reset_code";
export const RESET_NOT_SET_UP = "Password reset is not set up on this device. Ask your administrator.";
const FOUR_DIGITS = /^[0-9]{4}$/;
export const RESET_CODE_MAX_FAILURES = 5;
export const RESET_CODE_LOCK_MS = 15 * 60_000;

// Kept in the preferences so that closing and reopening the dialog does not reset them.
export const PREF_RESET_FAILURES = "password_reset_failures";
export const PREF_RESET_LOCKED_UNTIL = "password_reset_locked_until";

export type CodeCheck = "ok" | "wrong" | "locked";

/** Whether codes are refused right now. */
export function resetCodeLocked(now: number = Date.now()): boolean {
  const prefs = platform().prefs;
  const until = Number(prefs.get(PREF_RESET_LOCKED_UNTIL) ?? "0");
  if (!Number.isFinite(until) || until <= now) {
    if (prefs.get(PREF_RESET_LOCKED_UNTIL) !== null) prefs.remove(PREF_RESET_LOCKED_UNTIL);
    return false;
  }
  // A lock reaching further than one lock period (clock set back, edited value) is cut to one.
  if (until - now > RESET_CODE_LOCK_MS) prefs.set(PREF_RESET_LOCKED_UNTIL, String(now + RESET_CODE_LOCK_MS));
  return true;
}

/**
 * Compares a typed code with the installation's code. A missing or malformed setting accepts
 * no code. The fifth wrong code in a row locks codes out for the lock period.
 */
export async function checkResetCode(code: string): Promise<CodeCheck> {
  const PasswordHasher = await passwordHasher();
  if (resetCodeLocked()) return "locked";
  const stored = await platform().credentials.read(RESET_CODE_CREDENTIAL);
  const ok = stored !== null && PasswordHasher.isHasherText(stored) && (await PasswordHasher.verify(code, stored));
  const prefs = platform().prefs;
  if (ok) {
    prefs.remove(PREF_RESET_FAILURES);
    return "ok";
  }
  const failures = (Number.parseInt(prefs.get(PREF_RESET_FAILURES) ?? "0", 10) || 0) + 1;
  if (failures >= RESET_CODE_MAX_FAILURES) {
    prefs.remove(PREF_RESET_FAILURES);
    prefs.set(PREF_RESET_LOCKED_UNTIL, String(Date.now() + RESET_CODE_LOCK_MS));
    console.warn("[PasswordReset] Too many wrong reset codes; codes locked out");
    return "locked";
  }
  prefs.set(PREF_RESET_FAILURES, String(failures));
  return "wrong";
}

/** Whether the device holds a usable reset code; until then no code is asked for. */
export async function resetCodeSetUp(): Promise<boolean> {
  const PasswordHasher = await passwordHasher();
  const stored = await platform().credentials.read(RESET_CODE_CREDENTIAL);
  return stored !== null && PasswordHasher.isHasherText(stored);
}

export type ResetCodeChange = { ok: true } | { ok: false; message: string };

/**
 * Sets or changes the device's reset code: four digits, typed twice, by the super administrator
 * (`by`, the signed-in user). Keeps only its hasher text.
 */
export async function setResetCode(by: { readonly isSuperAdmin: boolean } | null, code: string, confirmation: string): Promise<ResetCodeChange> {
  const PasswordHasher = await passwordHasher();
  if (!by?.isSuperAdmin) return { ok: false, message: "Only the super administrator can set the reset code." };
  if (!FOUR_DIGITS.test(code)) return { ok: false, message: "The reset code must be exactly four digits." };
  if (code !== confirmation) return { ok: false, message: "The two reset codes do not match." };
  await platform().credentials.write(RESET_CODE_CREDENTIAL, await PasswordHasher.hash(code));
  // A new code starts with a clean count of wrong tries.
  platform().prefs.remove(PREF_RESET_FAILURES);
  platform().prefs.remove(PREF_RESET_LOCKED_UNTIL);
  console.info("[PasswordReset] Reset code set on this device");
  return { ok: true };
}

/** Whether an account of exactly this user name (case-sensitive) exists. */
export async function accountExists(username: string): Promise<boolean> {
  const db = await DBHelper.instance.database;
  return (await db.scalar("SELECT 1 FROM users WHERE username = ? LIMIT 1", [username])) !== null;
}

/** Stores the new password's hasher text; returns the number of accounts changed. */
export async function setAccountPassword(username: string, newPassword: string): Promise<number> {
  const PasswordHasher = await passwordHasher();
  const hashed = await PasswordHasher.hash(newPassword);
  const db = await DBHelper.instance.database;
  const changed = await db.update("users", { password: hashed }, "username = ?", [username]);
  if (changed > 0) console.info("[PasswordReset] Password reset for one account");
  return changed;
}
