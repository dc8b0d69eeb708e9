// The self-service password reset: the account lookup, the installation's reset code with a
// lockout after repeated wrong codes, and the new password's write.
import { platform } from "../../../platform";
import { appEnv } from "../../../core/env";
import { DBHelper } from "../../../core/database/dbHelper";
import { PasswordHasher } from "../../../core/utils/passwordHasher";

/** Installation setting: the PasswordHasher text of the four-digit reset code. */
export const RESET_CODE_SETTING = "PASSWORD_RESET_CODE";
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
  if (resetCodeLocked()) return "locked";
  const stored = appEnv.get(RESET_CODE_SETTING);
  const ok = stored !== undefined && PasswordHasher.isHasherText(stored) && (await PasswordHasher.verify(code, stored));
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

/** Whether an account of exactly this user name (case-sensitive) exists. */
export async function accountExists(username: string): Promise<boolean> {
  const db = await DBHelper.instance.database;
  return (await db.scalar("SELECT 1 FROM users WHERE username = ? LIMIT 1", [username])) !== null;
}

/** Stores the new password's hasher text; returns the number of accounts changed. */
export async function setAccountPassword(username: string, newPassword: string): Promise<number> {
  const hashed = await PasswordHasher.hash(newPassword);
  const db = await DBHelper.instance.database;
  const changed = await db.update("users", { password: hashed }, "username = ?", [username]);
  if (changed > 0) console.info("[PasswordReset] Password reset for one account");
  return changed;
}
