// One school's figures as stored: free texts, shown exactly as they are ("88%", "450").
import type { Row, SqlValue } from "../../../../platform/sql";

export interface SchoolBenchmark {
  readonly schoolId: string;
  readonly academicMean: string;
  readonly feeCollectionRate: string;
  readonly studentRetention: string;
}

function text(v: SqlValue | undefined): string {
  if (v === null || v === undefined) return "";
  if (v instanceof Uint8Array) return new TextDecoder().decode(v);
  return String(v);
}

export function benchmarkFromRow(row: Row): SchoolBenchmark {
  return Object.freeze({
    schoolId: text(row.school_id),
    academicMean: text(row.academic_mean),
    feeCollectionRate: text(row.fee_collection_rate),
    studentRetention: text(row.student_retention),
  });
}

/** Written into an empty table so a new installation has something to compare. */
export const SAMPLE_BENCHMARK_ROWS = [
  { school_id: "Sample Academy", academic_mean: "72.4", fee_collection_rate: "88%", student_retention: "450", period: "Term 1 2026" },
  { school_id: "Sample Preparatory", academic_mean: "78.1", fee_collection_rate: "92%", student_retention: "320", period: "Term 1 2026" },
] as const;
