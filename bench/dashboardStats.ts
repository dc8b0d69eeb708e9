// Dashboard statistics over a large school: the counts run in SQL, no rows come into memory.
import { DBHelper } from "../src/core/database/dbHelper";
import { insertSampleStudents } from "../src/test/sampleStudents";
import { computeDashboardStats } from "../src/features/dashboard/providers/dashboardProvider";
import { freshBenchDatabase } from "./benchKit";

/**
 * Grades cycle through the student numbers: with the defaults, row 20,000 is UPI-0 again, so the
 * first 10,000 numbers get two grades and the rest one. The insert leaves out any sync column, so
 * the rows carry the table's default.
 */
export async function benchDashboardStats(students = 20_000, unsyncedGrades = 30_000): Promise<void> {
  const db = await freshBenchDatabase("qelo-dash-bench-");
  await insertSampleStudents(db, students);
  const sql = "INSERT INTO grades_log (school_id, student_upi, subject, score, remarks, date_recorded) VALUES (?, ?, ?, ?, ?, ?)";
  await db.batch(Array.from({ length: unsyncedGrades }, (_, i) => ({ sql, params: ["SCH-001", `UPI-${i % students}`, "Maths", "EE", "", "2026-03-04"] })));
  // The clock starts after both inserts, and the one call is timed once, with no warm-up.
  const t0 = performance.now();
  const stats = await computeDashboardStats();
  const ms = performance.now() - t0;
  console.log(`[bench] node: dashboard statistics over ${stats.totalStudents} students and ${stats.unsyncedLogs} unsynced rows: ${ms.toFixed(1)} ms`);
  await DBHelper.reset();
}
