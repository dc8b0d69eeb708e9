// Dashboard statistics over a large school: the counts run in SQL, no rows come into memory.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setPlatform } from "../../platform";
import { nodePlatform } from "../../platform/node";
import { appEnv } from "../../core/env";
import { DBHelper } from "../../core/database/dbHelper";
import { insertSampleStudents } from "../students/students.bench";
import { computeDashboardStats } from "./providers/dashboardProvider";

/**
 * `students` must be above 0, since the grades are spread by `i % students`: with the defaults,
 * row 20,000 returns to UPI-0, so the first 10,000 ids get two rows and the others one.
 */
export async function benchDashboardStats(students = 20_000, unsyncedGrades = 30_000): Promise<void> {
  // Dropped before the platform changes, so that the next access opens a database in the new
  // temporary directory.
  await DBHelper.reset();
  setPlatform(nodePlatform({ dbDir: mkdtempSync(join(tmpdir(), "qelo-dash-bench-")) }));
  appEnv.set({});
  const db = await DBHelper.instance.database;
  await insertSampleStudents(db, students);
  const sql = "INSERT INTO grades_log (school_id, student_upi, subject, score, remarks, date_recorded) VALUES (?, ?, ?, ?, ?, ?)";
  await db.batch(Array.from({ length: unsyncedGrades }, (_, i) => ({ sql, params: ["SCH-001", `UPI-${i % students}`, "Maths", "EE", "", "2026-03-04"] })));
  // The clock starts after the inserts, so only the statistics are measured.
  const t0 = performance.now();
  const stats = await computeDashboardStats();
  const ms = performance.now() - t0;
  console.log(`[bench] node: dashboard statistics over ${stats.totalStudents} students and ${stats.unsyncedLogs} unsynced rows: ${ms.toFixed(1)} ms`);
  await DBHelper.reset();
}
