// The cards of one grade for the ID card studio, read straight from the register.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { IdCardEntry } from "../../../../core/services/pdfService";

export const STUDIO_GRADES = ["Grade 1", "Grade 2", "Grade 3", "Grade 4", "Grade 5", "Grade 6"] as const;
export type StudioGrade = (typeof STUDIO_GRADES)[number];

/** The card entries of every student whose current grade is the grade text's number, in the order the table gives them. */
export async function idCardEntriesForGrade(grade: StudioGrade): Promise<IdCardEntry[]> {
  const number = STUDIO_GRADES.indexOf(grade) + 1;
  if (number < 1) throw new Error(`Unknown grade "${grade}"`);
  const db = await DBHelper.instance.database;
  const rows = await db.rawQuery("SELECT full_name, upi FROM students WHERE current_grade = ?", [number]);
  return rows.map((r) => ({
    name: r.full_name === null || r.full_name === undefined ? "Unknown" : String(r.full_name),
    upi: r.upi === null || r.upi === undefined ? "N/A" : String(r.upi),
    grade,
  }));
}
