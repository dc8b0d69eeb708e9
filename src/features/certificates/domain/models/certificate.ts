// Issued award certificates and the four fixed templates they are issued from.
import type { Row, SqlValue } from "../../../../platform/sql";

export interface CertificateTemplate {
  readonly id: string;
  readonly name: string;
  /** Tint of the template's tile and icon. */
  readonly color: string;
}

export const CERTIFICATE_TEMPLATES: readonly CertificateTemplate[] = Object.freeze([
  { id: "T01", name: "Academic Excellence", color: "#FFC107" },
  { id: "T02", name: "Sports Achievement", color: "#2196F3" },
  { id: "T03", name: "Leadership Merit", color: "#9C27B0" },
  { id: "T04", name: "Participation Award", color: "#009688" },
]);

export const UNKNOWN_AWARD = "Unknown Award";
/** Every issued certificate carries it; none is ever revoked. */
export const CERTIFICATE_STATUS = "active";
/** How many learners of the register one batch covers. */
export const BATCH_SIZE = 5;

export interface Certificate {
  readonly studentUpi: string;
  readonly templateId: string;
  /** Local time of the batch, "YYYY-MM-DDTHH:MM:SS.mmm". */
  readonly issueDate: string;
}

export function findTemplate(id: string): CertificateTemplate | undefined {
  return CERTIFICATE_TEMPLATES.find((t) => t.id === id);
}

export function templateName(id: string): string {
  return findTemplate(id)?.name ?? UNKNOWN_AWARD;
}

const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? "" : String(v));

export function certificateFromRow(row: Row): Certificate {
  return { studentUpi: text(row.student_upi), templateId: text(row.template_id), issueDate: text(row.issue_date) };
}
