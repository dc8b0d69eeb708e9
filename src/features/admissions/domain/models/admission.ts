// One application for admission, kept before the child is enrolled.
import type { Row } from "../../../../platform/sql";

export const ADMISSION_STATUSES = ["pending", "interviewed", "accepted", "rejected"] as const;
export type AdmissionStatus = (typeof ADMISSION_STATUSES)[number];

/** The school id every application row carries; nothing reads it back. */
export const ADMISSION_SCHOOL_ID = "SCH-001";

export const isAdmissionStatus = (s: string): s is AdmissionStatus => (ADMISSION_STATUSES as readonly string[]).includes(s);

export interface AdmissionInit {
  id?: number | null;
  applicantName: string;
  parentName: string;
  phone: string;
  targetGrade: string;
  status: string;
  appliedAt: string;
}

export class Admission {
  readonly id: number | null;
  readonly applicantName: string;
  readonly parentName: string;
  readonly phone: string;
  readonly targetGrade: string;
  /** Usually one of ADMISSION_STATUSES; rows written elsewhere may hold any text. */
  readonly status: string;
  /** Local ISO-8601 date and time. */
  readonly appliedAt: string;

  constructor(init: AdmissionInit) {
    this.id = init.id ?? null;
    this.applicantName = init.applicantName;
    this.parentName = init.parentName;
    this.phone = init.phone;
    this.targetGrade = init.targetGrade;
    this.status = init.status;
    this.appliedAt = init.appliedAt;
    Object.freeze(this);
  }
}

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

export function admissionFromRow(row: Row): Admission {
  return new Admission({
    id: Number(row.id),
    applicantName: text(row.applicant_name),
    parentName: text(row.parent_name),
    phone: text(row.phone),
    targetGrade: text(row.target_grade),
    status: text(row.status),
    appliedAt: text(row.applied_at),
  });
}

/** The columns an insert writes; the row id is left to the database. */
export function admissionToRow(a: Admission): Record<string, string> {
  return {
    school_id: ADMISSION_SCHOOL_ID,
    applicant_name: a.applicantName,
    parent_name: a.parentName,
    phone: a.phone,
    target_grade: a.targetGrade,
    status: a.status,
    applied_at: a.appliedAt,
  };
}
