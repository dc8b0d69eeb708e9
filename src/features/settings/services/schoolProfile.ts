// The school's own row (name, motto, address, logo), its stored theme colours, and the removal
// of the school's local accounts.
import { DBHelper } from "../../../core/database/dbHelper";
import type { SessionUser } from "../../auth";

export const DEFAULT_PRIMARY_COLOR = "#673AB7";
export const DEFAULT_SECONDARY_COLOR = "#FFC107";

export interface SchoolProfile {
  id: number;
  name: string;
  motto: string;
  address: string;
  logoPath: string | null;
}

export interface ProfileFields {
  name: string;
  motto: string;
  address: string;
  logoPath: string | null;
}

export interface ThemeColours {
  primary: string;
  secondary: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** The first `schools` row of the join code, or null when the school has none. */
export async function loadSchoolProfile(joinCode: string): Promise<SchoolProfile | null> {
  const db = await DBHelper.instance.database;
  const rows = await db.rawQuery("SELECT id, name, motto, address, logo_path FROM schools WHERE join_code = ? ORDER BY id LIMIT 1", [joinCode]);
  const r = rows[0];
  if (!r) return null;
  return {
    id: Number(r.id),
    name: text(r.name),
    motto: text(r.motto),
    address: text(r.address),
    logoPath: r.logo_path === null || r.logo_path === undefined ? null : String(r.logo_path),
  };
}

/** The stored colour texts; a missing row leaves its default. */
export async function loadThemeColours(): Promise<ThemeColours> {
  const db = await DBHelper.instance.database;
  const rows = await db.rawQuery("SELECT setting_key, setting_value FROM school_settings WHERE setting_key IN ('primary_color', 'secondary_color')");
  const out: ThemeColours = { primary: DEFAULT_PRIMARY_COLOR, secondary: DEFAULT_SECONDARY_COLOR };
  for (const r of rows) {
    if (r.setting_value === null || r.setting_value === undefined) continue;
    if (r.setting_key === "primary_color") out.primary = String(r.setting_value);
    if (r.setting_key === "secondary_color") out.secondary = String(r.setting_value);
  }
  return out;
}

const COLOUR_TEXT = /^#?(?:[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;

/** Why a colour text cannot be used, or null when it can (six or eight hex digits, "#" optional). */
export function colourProblem(value: string): string | null {
  return COLOUR_TEXT.test(value.trim()) ? null : "Enter a colour such as #55278c";
}

/**
 * Writes the profile into the school's row (the loaded row when there is one, else the rows of
 * the join code). Never inserts a school and never touches another school's row. Returns the
 * school rows changed.
 */
export async function saveSchoolProfile(joinCode: string, rowId: number | null, f: ProfileFields): Promise<number> {
  const db = await DBHelper.instance.database;
  const values = { name: f.name, motto: f.motto, address: f.address, logo_path: f.logoPath };
  const changed =
    rowId === null
      ? await db.update("schools", values, "join_code = ?", [joinCode])
      : await db.update("schools", values, "id = ? AND join_code = ?", [rowId, joinCode]);
  console.info(`[SchoolSettings] Profile of ${joinCode} saved (${changed} row${changed === 1 ? "" : "s"})`);
  return changed;
}

export interface DeletionResult {
  users: number;
  schools: number;
}

/** The platform's own school: the super administrator's accounts live there. */
export const PLATFORM_SCHOOL_ID = "SYS-000";

export class PlatformAccountsError extends Error {
  constructor() {
    super("The platform accounts cannot be deleted here.");
    this.name = "PlatformAccountsError";
  }
}

/**
 * Removes every account of the signed-in user's school, the user's own included, and the
 * school's row, in one transaction; the caller then signs the user out. No other school's
 * rows are touched. Without a school code nothing is deleted; the platform's own school is
 * refused with `PlatformAccountsError`.
 */
export async function deleteSchoolAccounts(user: SessionUser): Promise<DeletionResult> {
  const schoolId = user.schoolId;
  if (schoolId.trim() === "") return { users: 0, schools: 0 };
  if (schoolId.trim().toUpperCase() === PLATFORM_SCHOOL_ID) throw new PlatformAccountsError();
  const db = await DBHelper.instance.database;
  const result = await db.transaction(async (tx) => {
    const users = await tx.delete("users", "school_id = ?", [schoolId]);
    const schools = await tx.delete("schools", "join_code = ?", [schoolId]);
    return { users, schools };
  });
  console.info(`[SchoolSettings] Deleted ${result.users} accounts and ${result.schools} school row of ${schoolId}`);
  return result;
}
