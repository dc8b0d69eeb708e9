// The register of 20,000 learners as the app loads it (the holder's first load, which opens
// the database, and a warm reload) against the raw driver's `SELECT * FROM students` of the
// same file, in the same run.
import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DB_NAME, DBHelper } from "../src/core/database/dbHelper";
import { insertStatement } from "../src/core/database/gateway";
import { appEnv } from "../src/core/env";
import { Container } from "../src/core/state/container";
import { setPlatform } from "../src/platform";
import { nodePlatform } from "../src/platform/node";
import { EDUCATION_LEVELS, StudentCBCProfile, studentToRow } from "../src/features/students/domain/models/studentCBCProfile";
import { studentProvider } from "../src/features/students/providers/studentProvider";

/**
 * Best times in milliseconds over the rounds. The "first" pair is a read on a connection that has
 * not yet read the file, the "warm" pair the same read repeated on that connection or holder.
 */
export interface RegisterLoadResult {
  firstMs: number;
  warmMs: number;
  rawFirstMs: number;
  rawWarmMs: number;
}

/**
 * The lowest of the three rounds is kept for each figure, so one round slowed by other work on the
 * machine does not decide the result.
 */
const ROUNDS = 3;

/**
 * Learners go through StudentCBCProfile and studentToRow, so the stored rows have the shape the
 * app itself writes. They are gathered first and sent as one batch. Levels and grades cycle:
 * learner 13 gets grade (13 % 12) + 1 = 2.
 */
async function fill(count: number): Promise<void> {
  const db = await DBHelper.instance.database;
  const rows = [];
  for (let i = 0; i < count; i++) {
    const s = new StudentCBCProfile({
      upi: `UPI-${String(i).padStart(6, "0")}`,
      fullName: `Learner ${i}`,
      level: EDUCATION_LEVELS[i % EDUCATION_LEVELS.length]!,
      currentGrade: (i % 12) + 1,
      fatherPhone: `07${String(i).padStart(8, "0")}`,
      residentialAddress: `P.O. Box ${i}, Nakuru`,
    });
    rows.push(insertStatement("students", studentToRow(s)));
  }
  await db.batch(rows);
  // Lets go of the helper that wrote the rows, so the reads that follow do not run on the
  // connection used for filling.
  await DBHelper.reset();
}

/**
 * A new holder read as its callers read it: created (its build starts a load) and asked to
 * load, until every learner is in its state.
 */
async function firstLoad(count: number): Promise<{ ms: number; container: Container }> {
  // Stays ahead of the clock: dropping the last round's database is not part of the figure, while
  // opening it again is.
  await DBHelper.reset();
  const container = new Container();
  const t0 = performance.now();
  const n = container.notifier(studentProvider);
  if (!(await n._loadStudents())) throw new Error("the first load failed");
  // A short register would make a fast but meaningless time, so a wrong count stops the bench.
  if (n.state.length !== count) throw new Error(`loaded ${n.state.length} of ${count} learners`);
  return { ms: performance.now() - t0, container };
}

export async function runRegisterLoadBench(count = 20_000): Promise<RegisterLoadResult> {
  const dir = mkdtempSync(join(tmpdir(), "qelo-bench-register-"));
  // Comes before the platform is changed, so a helper opened under an earlier platform is not
  // carried over to the new directory.
  await DBHelper.reset();
  setPlatform(nodePlatform({ dbDir: dir }));
  appEnv.set({});
  await fill(count);
  const file = join(dir, DB_NAME);
  // Infinity gives way to the first measured time in Math.min, so no round needs special handling.
  const r: RegisterLoadResult = { firstMs: Infinity, warmMs: Infinity, rawFirstMs: Infinity, rawWarmMs: Infinity };
  for (let round = 0; round < ROUNDS; round++) {
    // The raw driver: a new connection's first read, then the same read again.
    const raw = new Database(file, { readonly: true });
    // The clock starts once the connection exists, so the raw figures cover preparing the
    // statement and reading the rows.
    let t0 = performance.now();
    const rawRows = raw.prepare("SELECT * FROM students").all();
    r.rawFirstMs = Math.min(r.rawFirstMs, performance.now() - t0);
    t0 = performance.now();
    // Prepared afresh rather than reused, so the first and the repeated raw read do the same steps
    // and differ in what is already cached.
    raw.prepare("SELECT * FROM students").all();
    r.rawWarmMs = Math.min(r.rawWarmMs, performance.now() - t0);
    raw.close();
    if (rawRows.length !== count) throw new Error(`raw read ${rawRows.length} of ${count} learners`);

    // Runs after the raw connection is closed, so the holder and the raw driver do not have the
    // file open together within a round.
    const { ms, container } = await firstLoad(count);
    r.firstMs = Math.min(r.firstMs, ms);
    // The same container gives back the holder that has just loaded, which is what makes the next
    // load a warm one.
    const n = container.notifier(studentProvider);
    t0 = performance.now();
    if (!(await n._loadStudents())) throw new Error("the warm load failed");
    r.warmMs = Math.min(r.warmMs, performance.now() - t0);
    if (n.state.length !== count) throw new Error(`loaded ${n.state.length} of ${count} learners`);
  }
  await DBHelper.reset();
  return r;
}

/**
 * The count here goes into the text alone and must match the one given to runRegisterLoadBench. A
 * ratio is holder over raw: 30 ms against 20 ms prints 1.50.
 */
export function describeRegisterLoad(r: RegisterLoadResult, count = 20_000): string[] {
  const line = (what: string, ms: number, raw: number) =>
    `[bench] node: register of ${count}, ${what}: holder ${ms.toFixed(1)} ms, raw driver SELECT * FROM students ${raw.toFixed(1)} ms, ratio ${(ms / raw).toFixed(2)} (target <= 2.00)`;
  return [line("first load (opening the database)", r.firstMs, r.rawFirstMs), line("warm load", r.warmMs, r.rawWarmMs)];
}

export async function benchRegisterLoad(): Promise<void> {
  for (const l of describeRegisterLoad(await runRegisterLoadBench())) console.log(l);
}
