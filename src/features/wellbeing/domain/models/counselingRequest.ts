// One counselling request or reported issue, as a row of `counseling_requests`.
import type { Row } from "../../../../platform/sql";

/** Every request filed from the portal is filed under this sample learner. */
export const SAMPLE_STUDENT_UPI = "SMP-2041";

export type RequestCategory = "Personal" | "Discipline" | "Academic";
export type RequestUrgency = "Normal" | "Urgent";
export const URGENCIES: readonly RequestUrgency[] = ["Normal", "Urgent"];

export interface CounselingRequest {
  readonly id?: number;
  readonly studentUpi: string;
  readonly category: string;
  readonly urgency: string;
  /** Null only for rows that never had a note; the portal stores "" when nothing was typed. */
  readonly note: string | null;
  readonly status: string;
  readonly createdAt: string;
  /** Who filed it: set by the holder from the session, never by a screen; null for the sample. */
  readonly filedBy?: string | null;
}

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

export function counselingRequestFromRow(r: Row): CounselingRequest {
  return Object.freeze({
    id: typeof r.id === "number" ? r.id : Number(r.id),
    studentUpi: text(r.student_upi),
    category: text(r.category),
    urgency: text(r.urgency),
    note: r.note === null || r.note === undefined ? null : String(r.note),
    status: text(r.status),
    createdAt: text(r.created_at),
    filedBy: r.filed_by === null || r.filed_by === undefined ? null : String(r.filed_by),
  });
}

export function counselingRequestToRow(q: CounselingRequest) {
  return {
    student_upi: q.studentUpi,
    category: q.category,
    urgency: q.urgency,
    note: q.note,
    status: q.status,
    created_at: q.createdAt,
  };
}
