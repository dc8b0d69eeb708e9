// One lesson of the weekly timetable. The six field names are also the keys of the generated
// JSON array.
import type { Row } from "../../../../../platform/sql";

export interface TimetableEntry {
  readonly dayOfWeek: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly subject: string;
  readonly teacher: string;
  readonly room: string;
}

export const TIMETABLE_KEYS = ["dayOfWeek", "startTime", "endTime", "subject", "teacher", "room"] as const;

const COLUMNS: Record<(typeof TIMETABLE_KEYS)[number], string> = {
  dayOfWeek: "day_of_week",
  startTime: "start_time",
  endTime: "end_time",
  subject: "subject",
  teacher: "teacher",
  room: "room",
};

/** A row as a lesson: `id` must be an integer and the six texts present. */
export function timetableEntryFromRow(row: Row): TimetableEntry {
  if (typeof row.id !== "number" && typeof row.id !== "bigint") throw new Error("timetable.id is not an integer");
  const out = {} as Record<(typeof TIMETABLE_KEYS)[number], string>;
  for (const k of TIMETABLE_KEYS) {
    const v = row[COLUMNS[k]];
    if (typeof v !== "string") throw new Error(`timetable.${COLUMNS[k]} is not text`);
    out[k] = v;
  }
  return Object.freeze(out);
}

/** The row a lesson is stored as. */
export function timetableRow(e: TimetableEntry, schoolId: string) {
  return { school_id: schoolId, day_of_week: e.dayOfWeek, start_time: e.startTime, end_time: e.endTime, subject: e.subject, teacher: e.teacher, room: e.room, sync_status: 0 };
}
