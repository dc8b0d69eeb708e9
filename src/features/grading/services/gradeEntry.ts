// The grading screen's rules: which learner it was opened for, which curriculum decides the
// scale, who may record, what a valid entry is and the texts it shows.
import { DBHelper } from "../../../core/database/dbHelper";
import { errorMessage } from "../../../core/utils/errorMessage";
import { CBC, offeredScale, type CBCGrade, type GradingScale } from "../domain/models/scales";

/** What the screen needs of a learner (a `StudentCBCProfile` has all of it). */
export interface GradedStudent {
  readonly upi: string;
  readonly fullName: string;
  readonly currentGrade: number;
  readonly curriculum: string | null;
}

/**
 * The learner the route was opened with: a register record, or the same fields as plain data
 * (as the history keeps them). Anything else, such as a typed address, gives null.
 */
export function gradedStudentFromExtra(extra: unknown): GradedStudent | null {
  if (typeof extra !== "object" || extra === null) return null;
  const o = extra as Record<string, unknown>;
  if (typeof o.upi !== "string" || o.upi === "" || typeof o.fullName !== "string") return null;
  if (typeof o.currentGrade !== "number" || !Number.isFinite(o.currentGrade)) return null;
  if (o.curriculum !== undefined && o.curriculum !== null && typeof o.curriculum !== "string") return null;
  return { upi: o.upi, fullName: o.fullName, currentGrade: o.currentGrade, curriculum: (o.curriculum as string | null | undefined) ?? null };
}

export const MAIN_CURRICULUM_KEY = "main_curriculum";

/**
 * The learner's own curriculum when set; otherwise the school's "main_curriculum" as stored
 * (even empty); otherwise, or when that read fails, "CBC".
 */
export async function decideCurriculum(student: Pick<GradedStudent, "curriculum">): Promise<string> {
  if (student.curriculum) return student.curriculum;
  try {
    const db = await DBHelper.instance.database;
    const rows = await db.rawQuery("SELECT setting_value FROM school_settings WHERE setting_key = ? LIMIT 1", [MAIN_CURRICULUM_KEY]);
    const value = rows[0]?.setting_value;
    if (value !== null && value !== undefined) return String(value);
  } catch (e) {
    console.warn(`[GradingScreen] Reading the school curriculum failed: ${errorMessage(e)}`);
  }
  return CBC;
}

export const READ_ONLY_TEXT = "Assessments are recorded by the learner's teachers.";
export const TERMS = ["Term 1", "Term 2", "Term 3"] as const;
/** A fixed list, with a fixed default: not the current year. */
export const YEARS = ["2024", "2025", "2026", "2027"] as const;
export const DEFAULT_TERM = "Term 1";
export const DEFAULT_YEAR = "2026";
export const REQUIRED = "Required";
export const NO_GRADE_TEXT = "Please select a Grade.";

export interface AssessmentEntry {
  /** The chosen subject's name, or null. */
  readonly subject: string | null;
  readonly remarks: string;
  readonly level: CBCGrade | null;
  readonly letter: GradingScale | null;
}

export type AssessmentCheck =
  | { kind: "fields"; subjectMissing: boolean; remarksMissing: boolean }
  | { kind: "noGrade" }
  | { kind: "ok"; subject: string; score: string };

/**
 * Fields first (a missing subject and empty remarks are shown together; remarks of spaces
 * pass), then the grade of the curriculum's own scale. Only the selection that matches the
 * curriculum counts.
 */
export function checkAssessment(curriculum: string, e: AssessmentEntry): AssessmentCheck {
  const subjectMissing = e.subject === null;
  const remarksMissing = e.remarks === "";
  if (subjectMissing || remarksMissing) return { kind: "fields", subjectMissing, remarksMissing };
  const scale = offeredScale(curriculum);
  const score = scale.kind === "cbc" ? e.level?.code : scale.kind === "letters" ? e.letter?.letter : undefined;
  if (score === undefined) return { kind: "noGrade" };
  return { kind: "ok", subject: e.subject!, score };
}

export const savedText = (score: string, term: string, year: string) => `✅ Assessment (${score}) saved for ${term} ${year}`;
export const gradingHeading = (curriculum: string) => (curriculum === CBC ? "CBC 8-Level Grading" : `${curriculum} Grading Scale`);
