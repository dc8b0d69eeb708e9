// The school settings page's steps: what it opens with, the checks and the save of the profile
// with its theme, the removal of the accounts, and the privacy policy link. Each gives back an
// outcome the screen only shows.
import { storePicture } from "../../../core/services/pictureStore";
import { platform } from "../../../platform";
import type { PickedFile } from "../../../platform/files";
import { errorMessage } from "../../../core/utils/errorMessage";
import type { SessionUser } from "../../auth";
import { colourProblem, deleteSchoolAccounts, loadSchoolProfile, loadThemeColours, saveSchoolProfile, type SchoolProfile, type ThemeColours } from "./schoolProfile";

export const PRIVACY_POLICY_URL = "https://qelovanta.co.ke/privacy";
export const NOT_AN_IMAGE = "Choose an image file for the logo.";

export interface SettingsPage {
  school: SchoolProfile | null;
  colours: ThemeColours | null;
  logo: Uint8Array | null;
}

/**
 * The school's row, the stored colours and the logo's bytes, read in that order. A failed read
 * is logged and leaves it and what follows null; what was read before it is kept.
 */
export async function loadSettingsPage(user: SessionUser | null): Promise<SettingsPage> {
  const page: SettingsPage = { school: null, colours: null, logo: null };
  if (!user) return page;
  try {
    page.school = await loadSchoolProfile(user.schoolId);
    page.colours = await loadThemeColours();
    if (page.school?.logoPath) page.logo = await platform().documents.read(page.school.logoPath);
  } catch (e) {
    console.warn(`[SchoolSettings] Loading the profile failed: ${errorMessage(e)}`);
  }
  return page;
}

export type ProfileErrors = Partial<Record<"name" | "primary" | "secondary", string>>;

/** A name is required and both colours must be usable. */
export function checkProfile(f: { name: string; primary: string; secondary: string }): ProfileErrors {
  const found: ProfileErrors = {};
  if (f.name.trim() === "") found.name = "Required";
  const p = colourProblem(f.primary);
  if (p) found.primary = p;
  const s = colourProblem(f.secondary);
  if (s) found.secondary = s;
  return found;
}

/** Why a picked file cannot be the logo, or null when it can (a file of no known type is tried). */
export const logoProblem = (file: PickedFile): string | null => (file.type !== "" && !file.type.startsWith("image/") ? NOT_AN_IMAGE : null);

export interface ProfileInput {
  rowId: number | null;
  name: string;
  motto: string;
  address: string;
  logoPath: string | null;
  /** A logo picked since the last save: stored now, with the profile. */
  pickedLogo: PickedFile | null;
  primary: string;
  secondary: string;
}

export interface ThemeStore {
  updateTheme(primary: string, secondary: string): Promise<void>;
}

export type ProfileSave =
  | { kind: "signedOut" }
  | { kind: "saved"; logoPath: string | null }
  /** The profile (and logo) were stored, the colours were not. */
  | { kind: "themeFailed"; logoPath: string | null; reason: string };

/** Stores a picked logo, the school's row, then the theme; a failure of the row's write is thrown. */
export async function saveProfileAndTheme(user: SessionUser | null, f: ProfileInput, theme: ThemeStore): Promise<ProfileSave> {
  if (!user) return { kind: "signedOut" };
  // A failed profile write keeps no copy of a newly picked logo.
  const logoPath = await storePicture(platform().documents, f.pickedLogo, async (stored) => {
    const kept = stored ?? f.logoPath;
    await saveSchoolProfile(user.schoolId, f.rowId, { name: f.name, motto: f.motto, address: f.address, logoPath: kept });
    return kept;
  });
  try {
    await theme.updateTheme(f.primary.trim(), f.secondary.trim());
  } catch (e) {
    console.warn(`[SchoolSettings] Storing the theme failed: ${errorMessage(e)}`);
    return { kind: "themeFailed", logoPath, reason: errorMessage(e) };
  }
  return { kind: "saved", logoPath };
}

export const themeFailedText = (reason: string) => `The profile was saved, but the theme could not be stored: ${reason}`;

/**
 * Removes the school's accounts and ends the session, since the user's own account is gone with
 * them. A refusal (`PlatformAccountsError`) or a failed write is thrown.
 */
export async function removeAccounts(user: SessionUser | null, logout: () => Promise<void>): Promise<"signedOut" | "removed"> {
  if (!user) return "signedOut";
  await deleteSchoolAccounts(user);
  await logout();
  return "removed";
}

/** Opens the privacy policy outside the app; a failure is only logged. */
export async function openPrivacyPolicy(): Promise<void> {
  try {
    const opened = await platform().messaging.launcher.open(PRIVACY_POLICY_URL);
    if (!opened) console.info("[SchoolSettings] No handler opened the privacy policy");
  } catch (e) {
    console.warn(`[SchoolSettings] Opening the privacy policy failed: ${errorMessage(e)}`);
  }
}
