// Benchmark of the register at school scale: loading 20,000 learners and looking each one up
// by UPI. Prints its figures; called from `npm run bench`.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DBHelper } from "../../core/database/dbHelper";
import { insertStatement, type Database } from "../../core/database/gateway";
import { appEnv } from "../../core/env";
import { Container } from "../../core/state/container";
import { setPlatform } from "../../platform";
import { nodePlatform } from "../../platform/node";
import { EDUCATION_LEVELS, StudentCBCProfile, studentToRow } from "./domain/models/studentCBCProfile";
import { studentProvider } from "./providers/studentProvider";

/**
 * Fills a database in a fresh temporary directory with generated learners, then times three phases
 * separately: the batched insert, the notifier's load and one look-up per learner. The insert and
 * the look-up loop both derive their keys from the index through sampleUpi, so the two sides agree
 * without sharing a list. A wrong count after the load or the look-ups throws before any figure is
 * printed.
 */
export const sampleUpi = (i: number) => `UPI-${String(i).padStart(6, "0")}`;

/** Writes `count` learners straight into `students`, in one transaction. */
export async function insertSampleStudents(db: Database, count: number): Promise<void> {
  const rows = [];
  for (let i = 0; i < count; i++) {
    // Level and grade cycle with the index: learner 13 gets grade 13 % 12 + 1 = 2 and the phone
    // 0700000013.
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

export async function benchStudentRegister(count = 20_000): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "qelo-bench-students-"));
  // Order matters: the helper is reset and the platform pointed at the new directory before the
  // database is requested.
  await DBHelper.reset();
  setPlatform(nodePlatform({ dbDir: dir }));
  appEnv.set({});
  const db = await DBHelper.instance.database;
  let t0 = performance.now();
  await insertSampleStudents(db, count);
  const insertMs = performance.now() - t0;

  const notifier = new Container().notifier(studentProvider);
  t0 = performance.now();
  await notifier._loadStudents();
  const loadMs = performance.now() - t0;
  // Stops a partial load from being reported as a fast one.
  if (notifier.state.length !== count) throw new Error(`loaded ${notifier.state.length} of ${count} learners`);

  t0 = performance.now();
  let found = 0;
  // Building the key string is inside the timed loop, so the figure includes it.
  for (let i = 0; i < count; i++) if (notifier.getStudentByUpi(sampleUpi(i))) found++;
  const lookupMs = performance.now() - t0;
  if (found !== count) throw new Error(`found ${found} of ${count} learners by UPI`);

  console.log(`[bench] students: ${count} learners inserted in ${insertMs.toFixed(1)} ms, register loaded in ${loadMs.toFixed(1)} ms`);
  // Milliseconds times 1000 give microseconds: 10 ms over 20,000 look-ups prints 0.500.
  console.log(`[bench] students: ${count} look-ups by UPI in ${lookupMs.toFixed(2)} ms (${((lookupMs * 1000) / count).toFixed(3)} µs each)`);
  await DBHelper.reset();
}
