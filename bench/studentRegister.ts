// Benchmark of the register at school scale: loading 20,000 learners and looking each one up
// by UPI. Prints its figures; called from `npm run bench`.
import { DBHelper } from "../src/core/database/dbHelper";
import { Container } from "../src/core/state/container";
import { studentProvider } from "../src/features/students";
import { insertSampleStudents, sampleUpi } from "../src/test/sampleStudents";
import { freshBenchDatabase } from "./benchKit";

/**
 * Each figure comes from a single run, not the best of several, so it varies more than the paired
 * benches do.
 */
export async function benchStudentRegister(count = 20_000): Promise<void> {
  const db = await freshBenchDatabase("qelo-bench-students-");
  let t0 = performance.now();
  await insertSampleStudents(db, count);
  const insertMs = performance.now() - t0;

  // The holder is created before the clock starts; the figure covers the awaited load.
  const notifier = new Container().notifier(studentProvider);
  t0 = performance.now();
  await notifier._loadStudents();
  const loadMs = performance.now() - t0;
  if (notifier.state.length !== count) throw new Error(`loaded ${notifier.state.length} of ${count} learners`);

  t0 = performance.now();
  let found = 0;
  // Hits are counted so that a lookup that finds nothing fails the bench below instead of passing
  // as a fast one.
  for (let i = 0; i < count; i++) if (notifier.getStudentByUpi(sampleUpi(i))) found++;
  const lookupMs = performance.now() - t0;
  if (found !== count) throw new Error(`found ${found} of ${count} learners by UPI`);

  console.log(`[bench] students: ${count} learners inserted in ${insertMs.toFixed(1)} ms, register loaded in ${loadMs.toFixed(1)} ms`);
  // Milliseconds times 1,000 over the count gives microseconds: 10 ms for 20,000 look-ups is 0.500
  // each.
  console.log(`[bench] students: ${count} look-ups by UPI in ${lookupMs.toFixed(2)} ms (${((lookupMs * 1000) / count).toFixed(3)} µs each)`);
  await DBHelper.reset();
}
