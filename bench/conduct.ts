// The conduct ledger at school scale: every learner's net points for the register's cards,
// summed once per list change and read per card, beside SQL GROUP BY of the same sums on the
// raw driver in the same run. One scan of the list per card is printed for comparison.
import Database from "better-sqlite3";
import { join } from "node:path";
import { DBHelper } from "../src/core/database/dbHelper";
import { Container } from "../src/core/state/container";
import { conductProvider, ConductLog } from "../src/features/communication";
import { conductTotals } from "../src/features/communication/conduct/domain/models/conductLog";
import { insertSampleStudents, sampleUpi } from "../src/test/sampleStudents";
import { benchDatabaseAt, benchDir, bestOfSync, quietly } from "./benchKit";
import { extraBenches } from "./extra";

const STUDENTS = 20_000;
const ENTRIES = 100_000;
const RUNS = 5;
const SCAN_CARDS = 200;

const GROUP_BY = "SELECT student_upi, SUM(CASE WHEN lower(type) = 'merit' THEN points ELSE -points END) AS n FROM conduct_logs GROUP BY student_upi";

async function benchConduct(): Promise<void> {
  const file = join(benchDir("qelo-conduct-bench-"), "conduct.db");
  try {
    await quietly(() => conductTotalsBench(file));
  } finally {
    await DBHelper.reset();
  }
}

async function conductTotalsBench(file: string): Promise<void> {
  const db = await benchDatabaseAt(file);
  await insertSampleStudents(db, STUDENTS);
  const statements = [];
  for (let i = 0; i < ENTRIES; i++) {
    const log = new ConductLog(sampleUpi((i * 7919) % STUDENTS), i % 3 === 0 ? "Demerit" : "Merit", "Discipline", "", `2026-03-${String(1 + (i % 28)).padStart(2, "0")}T09:00:00.000`, 5);
    const row = log.toMap();
    statements.push({ sql: "INSERT INTO conduct_logs (student_upi, type, category, description, date, points) VALUES (?, ?, ?, ?, ?, ?)", params: [row.student_upi!, row.type!, row.category!, row.description!, row.date!, row.points!] });
  }
  await db.batch(statements);
  const n = new Container().notifier(conductProvider);
  await n.loadLogs();
  const upis = Array.from({ length: STUDENTS }, (_, i) => sampleUpi(i));

  // Ours: the index built from the state (what a state change costs) plus one read per card.
  let check = 0;
  const oursMs = bestOfSync(RUNS, () => {
    const totals = conductTotals(n.state);
    let sum = 0;
    for (const u of upis) sum += totals.get(u) ?? 0;
    check = sum;
  });
  // The same reads through the holder's own index, as the cards make them.
  let holderSum = 0;
  const t1 = performance.now();
  for (const u of upis) holderSum += n.getPointsForStudent(u);
  const holderReadsMs = performance.now() - t1;

  const raw = new Database(file, { readonly: true });
  const group = raw.prepare(GROUP_BY);
  let sqlSum = 0;
  const sqlMs = bestOfSync(RUNS, () => {
    const rows = group.all() as Array<{ student_upi: string; n: number }>;
    const byUpi = new Map(rows.map((row) => [row.student_upi, row.n]));
    let sum = 0;
    for (const u of upis) sum += byUpi.get(u) ?? 0;
    sqlSum = sum;
  });
  raw.close();
  if (check !== sqlSum || holderSum !== sqlSum) throw new Error(`conduct totals differ: ${check} / ${holderSum} vs SQL ${sqlSum}`);

  // One scan of the whole list per card, on a sample of cards.
  const t2 = performance.now();
  for (let c = 0; c < SCAN_CARDS; c++) {
    const u = upis[c]!;
    let s = 0;
    for (const log of n.state) if (log.studentUpi === u) s += log.signedPoints;
    void s;
  }
  const perCardScanMs = ((performance.now() - t2) / SCAN_CARDS) * STUDENTS;

  console.log(
    `[bench] conduct totals, ${STUDENTS} learners and ${ENTRIES} entries: index per list change with ${STUDENTS} card reads ${oursMs.toFixed(1)} ms, SQL GROUP BY ${sqlMs.toFixed(1)} ms, ratio ${(oursMs / sqlMs).toFixed(2)} (target <= 2.00); ${STUDENTS} reads of the holder's index ${holderReadsMs.toFixed(1)} ms; one scan per card would take ~${(perCardScanMs / 1000).toFixed(1)} s`,
  );
}

extraBenches.push({ name: "conduct", node: benchConduct });
