// Learners written straight into the register, for tests and benchmarks at school scale.
import { insertStatement, type Database } from "../core/database/gateway";
import { EDUCATION_LEVELS, StudentCBCProfile, studentToRow } from "../features/students";

export const sampleUpi = (i: number) => `UPI-${String(i).padStart(6, "0")}`;

/** Writes `count` learners straight into `students`, in one transaction. */
export async function insertSampleStudents(db: Database, count: number): Promise<void> {
  const rows = [];
  for (let i = 0; i < count; i++) {
    const s = new StudentCBCProfile({
      upi: sampleUpi(i),
      fullName: `Learner ${i}`,
      level: EDUCATION_LEVELS[i % EDUCATION_LEVELS.length]!,
      currentGrade: (i % 12) + 1,
      fatherPhone: `07${String(i).padStart(8, "0")}`,
    });
    const r = studentToRow(s);
    rows.push(insertStatement("students", r));
  }
  await db.batch(rows);
}
