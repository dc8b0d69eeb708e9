// Campus operations at school scale: the operations holder's load (five tables in one read
// transaction, occupancy from one read of the boarding rows) and the gate log's load, each
// beside the same plain SELECTs on the raw driver in the same run.
import Database from "better-sqlite3";
import { join } from "node:path";
import { DBHelper } from "../src/core/database/dbHelper";
import { Container } from "../src/core/state/container";
import { operationsProvider, visitorProvider } from "../src/features/operations";
import { benchDatabaseAt, benchDir, bestOf, bestOfSync, quietly } from "./benchKit";
import { extraBenches } from "./extra";

/**
 * 4,000 boarders over 40 dorms make 100 in each, within the capacity of 120 given below, and the
 * 20,000 clinic visits come to five per boarder.
 */
const DORMS = 40;
const BOARDERS = 4_000;
const CARDS = 4_000;
const VISITS = 20_000;
const ITEMS = 2_000;
const GATE_VISITS = 20_000;
const RUNS = 20;

const OPERATIONS_SELECTS = [
  "SELECT id, name, capacity FROM dorms",
  "SELECT student_upi, dorm_id FROM student_boarding",
  "SELECT student_upi, plan_type, status, balance FROM meal_cards",
  "SELECT student_upi, condition, visit_date FROM health_records",
  "SELECT item_name, category, quantity FROM inventory_items",
];
/**
 * The id settles ties, and there are many: the entry times below repeat every 168 visits.
 */
const VISITOR_SELECT = "SELECT * FROM visitor_logs ORDER BY entry_time DESC, id DESC";

/**
 * Statements are prepared before the clock starts, so only running them and building their rows is
 * timed. One run goes through all the selects, so the result is the best time for the whole set,
 * not for a single table.
 */
function rawBest(file: string, selects: readonly string[]): number {
  const raw = new Database(file, { readonly: true });
  const statements = selects.map((s) => raw.prepare(s));
  const ms = bestOfSync(RUNS, () => {
    for (const s of statements) s.all();
  });
  raw.close();
  return ms;
}

/**
 * The ratio is the app's time over the driver's: 3 ms against 2 ms prints 1.50.
 */
const line = (what: string, oursMs: number, rawMs: number) =>
  console.log(`[bench] node: ${what}: ${oursMs.toFixed(2)} ms; the plain SELECTs on the raw driver: ${rawMs.toFixed(2)} ms (ratio ${(oursMs / rawMs).toFixed(2)}, target <= 2.00)`);

async function operationsLoad(dir: string): Promise<void> {
  const file = join(dir, "operations.db");
  const db = await benchDatabaseAt(file);
  const rows = [];
  // Dorm ids are written out, not left to the database, because the boarding rows point at them by
  // number: boarder 0 goes to dorm 1, boarder 39 to dorm 40, boarder 40 to dorm 1 again.
  for (let d = 1; d <= DORMS; d++) rows.push({ sql: "INSERT INTO dorms (id, school_id, name, capacity) VALUES (?, 'SCH-123', ?, 120)", params: [d, `Dorm ${d}`] });
  for (let i = 0; i < BOARDERS; i++) rows.push({ sql: "INSERT INTO student_boarding (student_upi, dorm_id, assigned_date) VALUES (?, ?, '2026-01-10T08:00:00.000')", params: [`UPI-${i}`, 1 + (i % DORMS)] });
  for (let i = 0; i < CARDS; i++) rows.push({ sql: "INSERT INTO meal_cards (student_upi, plan_type, balance) VALUES (?, 'Boarder Premium', '2500')", params: [`UPI-${i}`] });
  for (let i = 0; i < VISITS; i++) rows.push({ sql: "INSERT INTO health_records (school_id, student_upi, condition, visit_date) VALUES ('SCH-123', ?, 'Mild Fever', '2026-02-11T09:30:00.000')", params: [`UPI-${i % BOARDERS}`] });
  for (let i = 0; i < ITEMS; i++) rows.push({ sql: "INSERT INTO inventory_items (school_id, item_name, category, quantity) VALUES ('SCH-123', ?, 'Textbook', 40)", params: [`Item ${i}`] });
  // All the rows must be in before the notifier is asked for below, as its first load reads them.
  await db.batch(rows);
  const n = new Container().notifier(operationsProvider);
  // Waits for the notifier's own first load, so the check on the next line sees its rows and that
  // load does not overlap the timed ones.
  await n.settled();
  // studentDorms has one entry per boarder, so its size also shows that no two boarding rows fell
  // together. Meal cards and store items are not part of this check.
  if (n.state.dorms.length !== DORMS || n.state.studentDorms.size !== BOARDERS || n.state.healthRecords.length !== VISITS) throw new Error("operations bench: rows missing");
  const oursMs = await bestOf(RUNS, () => n._loadData());
  await DBHelper.reset();
  // rawBest runs while the arguments are worked out, after the reset, so the driver opens the file
  // once the app's timing is over.
  line(`OperationsNotifier._loadData over ${DORMS} dorms, ${BOARDERS} boarders, ${CARDS} meal cards, ${VISITS} clinic visits, ${ITEMS} store items`, oursMs, rawBest(file, OPERATIONS_SELECTS));
}

async function visitorsLoad(dir: string): Promise<void> {
  const file = join(dir, "visitors.db");
  const db = await benchDatabaseAt(file);
  // Day and hour both come from the row number: visit 30 enters on 3 January at 06:00 and, being a
  // multiple of 3, is checked out. Insert order is therefore not entry order, and the sort has
  // real work to do.
  await db.batch(
    Array.from({ length: GATE_VISITS }, (_, i) => ({
      sql: "INSERT INTO visitor_logs (school_id, visitor_name, id_number, purpose, host_name, entry_time, status) VALUES ('SCH-123', ?, ?, 'Delivery', 'Bursar', ?, ?)",
      params: [`Visitor ${i}`, String(20_000_000 + i), `2026-01-${String(1 + (i % 28)).padStart(2, "0")}T${String(i % 24).padStart(2, "0")}:00:00.000`, i % 3 === 0 ? "checked_out" : "checked_in"],
    })),
  );
  const n = new Container().notifier(visitorProvider);
  await n.loadVisitors();
  // Guards the figure: a load that returned fewer rows would be timed as if it were faster.
  if (n.state.length !== GATE_VISITS) throw new Error("visitors bench: rows missing");
  const oursMs = await bestOf(RUNS, () => n.loadVisitors());
  await DBHelper.reset();
  line(`VisitorNotifier.loadVisitors over ${GATE_VISITS} visits`, oursMs, rawBest(file, [VISITOR_SELECT]));
}

export async function benchOperations(): Promise<void> {
  // Both loads share this folder under different file names, so neither sees the other's rows.
  const dir = benchDir("qelo-operations-bench-");
  try {
    await quietly(async () => {
      await operationsLoad(dir);
      await visitorsLoad(dir);
    });
  } finally {
    // Runs even when a row check throws before that part's own reset.
    await DBHelper.reset();
  }
}

// Importing this module is enough to register the benchmark; nothing is run until the entry's node
// function is called.
extraBenches.push({ name: "operations", node: benchOperations });
