// What every open of the database file needs, kept apart from the full schema (which is loaded
// only to create, rebuild or check a file).

export const DB_NAME = "tavirahq_offline.db";
export const DB_VERSION = 46;

/** Columns added to tables after files were made; each is tried on every open. */
export const TOLERANT_PATCHES: readonly string[] = [
  "ALTER TABLE grades_log ADD COLUMN academic_term TEXT",
  "ALTER TABLE grades_log ADD COLUMN academic_year TEXT",
  "ALTER TABLE students ADD COLUMN curriculum TEXT",
  "ALTER TABLE tutors ADD COLUMN username TEXT",
  // Files made before staff rows could name their sign-in user.
  "ALTER TABLE staffs ADD COLUMN username TEXT",
  // Files made before a counselling request named who filed it.
  "ALTER TABLE counseling_requests ADD COLUMN filed_by TEXT",
];
