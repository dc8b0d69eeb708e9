// Term analytics at school scale: 20,000 learners and 240,000 assessments over three terms,
// one curriculum computed, against one plain SQL pass over the same rows. Shared by the Node
// benchmark and the browser one (through the test hooks of the e2e build, which bundles this
// file: no Node modules here).
import { DBHelper } from "../src/core/database/dbHelper";
import { computeAnalytics, pointsSql } from "../src/features/grading/analytics/services/termAnalytics";

export interface AnalyticsBenchResult {
  seedMs: number;
  /** The first computation after the rows were written. */
  firstMs: number;
  /** The best of three later computations. */
  computeMs: number;
  /** One plain SQL pass: every row of the curriculum joined to its learner and counted. */
  plainMs: number;
  /** The longest the page's own thread went without running while computing (browser only). */
  longestStallMs?: number;
  subjects: number;
  tested: number;
}

const SUBJECTS = ["Mathematics", "English Language", "Kiswahili Language", "Integrated Science"];
const TERMS: ReadonlyArray<readonly [string, string]> = [
  ["Term 2", "2025"],
  ["Term 3", "2025"],
  ["Term 1", "2026"],
];

/** Bench rows only: a UPI prefix the register never issues. */
export async function clearAnalyticsBench(): Promise<void> {
  const db = await DBHelper.instance.database;
  await db.execute("DELETE FROM grades_log WHERE student_upi LIKE 'ABENCH-%'");
  await db.execute("DELETE FROM students WHERE upi LIKE 'ABENCH-%'");
}

export async function seedAnalyticsBench(students = 20_000): Promise<number> {
  const db = await DBHelper.instance.database;
  await clearAnalyticsBench();
  const t0 = performance.now();
  // Seven in ten learners are CBC, the rest 8-4-4, IGCSE or without a curriculum.
  await db.execute(
    `INSERT INTO students (school_id, upi, full_name, level, current_grade, curriculum)
     WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < CAST(? AS INTEGER) - 1)
     SELECT 'SCH-001', 'ABENCH-' || printf('%06d', i), 'Learner ' || i, 'primary', (i % 12) + 1,
            CASE WHEN i % 20 = 19 THEN NULL WHEN i % 10 = 8 THEN '8-4-4' WHEN i % 10 = 9 THEN 'IGCSE' ELSE 'CBC' END
     FROM n`,
    [students],
  );
  const codes = ["EE1", "EE2", "ME1", "ME2", "AE1", "AE2", "BE1", "BE2", "A", "B+"];
  for (const [term, year] of TERMS) {
    for (const [s, subject] of SUBJECTS.entries()) {
      await db.execute(
        `INSERT INTO grades_log (school_id, student_upi, subject, score, remarks, date_recorded, academic_term, academic_year, sync_status)
         WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < CAST(? AS INTEGER) - 1)
         SELECT 'SCH-001', 'ABENCH-' || printf('%06d', i), ?, json_extract(?, '$[' || ((i * 7 + CAST(? AS INTEGER)) % 10) || ']'), 'Bench', ? || 'T08:00:00.000', ?, ?, 1 FROM n`,
        [students, subject, JSON.stringify(codes), s * 3 + term.length, `${year}-01-01`, term, year],
      );
    }
  }
  return performance.now() - t0;
}

/** Runs the computation while the page keeps a timer going; reports its longest wait. */
async function timed<T>(work: () => Promise<T>, watchStalls: boolean): Promise<{ ms: number; value: T; stall: number }> {
  let last = performance.now();
  let stall = 0;
  const watch = watchStalls
    ? setInterval(() => {
        const now = performance.now();
        stall = Math.max(stall, now - last);
        last = now;
      }, 5)
    : null;
  const t0 = performance.now();
  const value = await work();
  const ms = performance.now() - t0;
  if (watch) clearInterval(watch);
  return { ms, value, stall: watchStalls ? Math.max(stall, performance.now() - last) : 0 };
}

export async function runAnalyticsBench(o: { students?: number; watchStalls?: boolean } = {}): Promise<AnalyticsBenchResult> {
  const db = await DBHelper.instance.database;
  const seedMs = await seedAnalyticsBench(o.students ?? 20_000);
  try {
    const first = await timed(() => computeAnalytics("CBC"), false);
    let best = Infinity;
    let stall = 0;
    let data = first.value;
    for (let run = 0; run < 3; run++) {
      const r = await timed(() => computeAnalytics("CBC"), o.watchStalls ?? false);
      best = Math.min(best, r.ms);
      stall = Math.max(stall, r.stall);
      data = r.value;
    }
    const plain = await timed(
      () =>
        db.rawQuery(
          `SELECT COUNT(*) AS n, SUM(${pointsSql("CBC")}) AS points FROM grades_log g WHERE (g.student_upi IN (SELECT upi FROM students WHERE curriculum = ? OR curriculum IS NULL) OR g.student_upi NOT IN (SELECT upi FROM students))`,
          ["CBC"],
        ),
      false,
    );
    return {
      seedMs,
      firstMs: first.ms,
      computeMs: best,
      plainMs: plain.ms,
      ...(o.watchStalls ? { longestStallMs: stall } : {}),
      subjects: data.subjectAverages.size,
      tested: data.totalTested,
    };
  } finally {
    await clearAnalyticsBench();
  }
}

export function describeAnalyticsBench(where: string, r: AnalyticsBenchResult): string {
  const stall = r.longestStallMs === undefined ? "" : `, the page's thread never waited more than ${r.longestStallMs.toFixed(0)} ms`;
  return (
    `[bench] ${where}: CBC term analytics over 20000 learners and 240000 assessments (seeded in ${r.seedMs.toFixed(0)} ms): ` +
    `first run ${r.firstMs.toFixed(0)} ms, later runs ${r.computeMs.toFixed(0)} ms (target < 2000 ms in Node), ` +
    `one plain SQL pass over the curriculum's rows ${r.plainMs.toFixed(0)} ms (ratio ${(r.computeMs / r.plainMs).toFixed(2)})${stall}; ` +
    `${r.subjects} subjects, ${r.tested} learners tested`
  );
}
