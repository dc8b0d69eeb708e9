// Finance at school scale: 20,000 students, 40,000 invoices, 100,000 payments and 100,000 ledger
// lines. The invoice list's load and the tutor wallet's balance are timed against the same plain
// SQL in the same run; the fee totals are summed in SQL, set beside summing the rows in script.
import { DBHelper } from "../src/core/database/dbHelper";
import { Container } from "../src/core/state/container";
import { readAmount } from "../src/core/utils/money";
import { financeProvider } from "../src/features/finance/fees/providers/financeProvider";
import { feeTotalsCents, ledgerBalanceCents } from "../src/features/finance/services/ledger";
import { sqlCents } from "../src/features/finance/services/sqlMoney";
import { slotEnds, slotRange } from "../src/core/widgets/WindowedList";
import { freshBenchDatabase, pair, ratio, rows } from "./benchKit";
import { extraBenches } from "./extra";

/**
 * The sizes divide evenly: rows are dealt out by i % STUDENTS, so each student gets two invoices
 * and five payments.
 */
const STUDENTS = 20_000;
const INVOICES = 40_000;
const PAYMENTS = 100_000;
const LINES = 100_000;

export async function benchFinance(): Promise<void> {
  const db = await freshBenchDatabase("qelo-bench-finance-");
  // Rows already in the table would join the load and the totals, and the printed count of
  // INVOICES would no longer be what was read.
  await db.execute("DELETE FROM fee_invoices");
  await db.batch(
    rows(STUDENTS, (i) => ({
      sql: "INSERT INTO students (school_id, upi, full_name, level, current_grade, father_phone) VALUES ('SCH-001', ?, ?, 'Primary', 4, '0711000000')",
      params: [`NEMIS-${i}`, `Learner ${i}`],
    })),
  );
  // Every third invoice is unpaid with "0"; the others carry a decimal, so both spellings of an
  // amount are summed. Row 100 gets 100 % 97 = 3, hence "150.0" and partial. The highest is 96 ×
  // 50 = 4,800, below the 14,500 due.
  await db.batch(
    rows(INVOICES, (i) => ({
      sql: "INSERT INTO fee_invoices (school_id, student_upi, term, amount_due, amount_paid, due_date, status) VALUES ('SCH-001', ?, 'Term 1, 2026', '14500', ?, '2026-06-01', ?)",
      params: [`NEMIS-${i % STUDENTS}`, i % 3 === 0 ? "0" : `${(i % 97) * 50}.0`, i % 3 === 0 ? "pending" : "partial"],
    })),
  );
  await db.batch(
    rows(PAYMENTS, (i) => ({
      sql: "INSERT INTO payments (school_id, student_upi, amount, method, reference, status, timestamp) VALUES ('SCH-001', ?, '500.0', 'Cash', ?, 'completed', '2026-03-01T08:00:00.000')",
      params: [`NEMIS-${i % STUDENTS}`, `MANUAL-${i}`],
    })),
  );
  // Even rows all go to wallet 1, so the wallet measured below owns 50,000 lines; odd rows spread
  // over wallets 3 to 501. Row 7 is a credit of 175 for wallet 9, pending and dated 8 March.
  // Debits and pending lines are mixed in so that the balance has to subtract and to filter, not
  // just add.
  await db.batch(
    rows(LINES, (i) => ({
      sql: "INSERT INTO transactions (wallet_id, type, amount, status, date, reference) VALUES (?, ?, ?, ?, ?, 'bench')",
      params: [i % 2 === 0 ? 1 : 2 + (i % 500), i % 5 === 0 ? "debit" : "credit", `${(i % 40) * 25}`, i % 7 === 0 ? "pending" : "completed", `2026-03-${String(1 + (i % 28)).padStart(2, "0")}T08:00:00.000`],
    })),
  );

  const finance = new Container().notifier(financeProvider);
  // One load before the timing, so the first use of the provider and the database is not part of
  // the figures.
  await finance._loadInvoices();
  const [rawList, list] = await pair(9, () => db.rawQuery("SELECT * FROM fee_invoices"), () => finance._loadInvoices());
  console.log(`[bench] node: invoice list of ${INVOICES}: plain SQL ${rawList.toFixed(1)} ms, financeProvider load ${list.toFixed(1)} ms, ratio ${ratio(list, rawList)} (target <= 1.50)`);

  const amount = sqlCents("amount");
  // The yardstick for ledgerBalanceCents: credits add, debits subtract and another type counts as
  // 0. SUM over no rows is NULL in SQL, so COALESCE turns a wallet without completed lines into 0.
  // The amount expression is pasted in twice, while the wallet id stays a bound parameter.
  const plainBalance = `SELECT COALESCE(SUM(CASE WHEN type = 'credit' THEN ${amount} WHEN type = 'debit' THEN -${amount} ELSE 0 END), 0) FROM transactions WHERE wallet_id = ? AND status = 'completed'`;
  const [rawBal, bal] = await pair(9, () => db.scalar(plainBalance, [1]), () => ledgerBalanceCents(db, 1));
  console.log(`[bench] node: tutor wallet balance over ${LINES} ledger lines: plain SQL ${rawBal.toFixed(1)} ms, ledgerBalanceCents ${bal.toFixed(1)} ms, ratio ${ratio(bal, rawBal)} (target <= 1.50)`);

  // The script side reads only the paid column and adds it row by row, so its time includes
  // bringing 40,000 values out of the database.
  const [inSql, inScript] = await pair(5, () => feeTotalsCents(db), async () => {
    let total = 0;
    for (const r of await db.rawQuery("SELECT amount_paid FROM fee_invoices")) total += readAmount(r.amount_paid);
    return total;
  });
  // The timed runs hand back times, not totals, so both sums are worked out once more here, off
  // the clock. A difference shows as "same total: false" in the printed line and does not stop the
  // run.
  const [a, b] = [await feeTotalsCents(db), (await db.rawQuery("SELECT amount_paid FROM fee_invoices")).reduce((s, r) => s + readAmount(r.amount_paid), 0)];
  console.log(`[bench] node: fee totals over ${INVOICES} invoices summed in SQL ${inSql.toFixed(1)} ms (rows summed in script ${inScript.toFixed(1)} ms; same total: ${a.collected === b})`);
  // As the list windows: rows at their least height, four rows of overscan either side.
  const ends = slotEnds(Array.from({ length: INVOICES }), () => 112);
  // The list is taken as scrolled to row 20,000, offset 2,240,000, with a view 640 high. With 448
  // of overscan on either side the span is 1,536, just under 14 rows of 112, however many invoices
  // there are.
  const [first, last] = slotRange(ends, 20_000 * 112 - 4 * 112, 20_000 * 112 + 640 + 4 * 112);
  console.log(`[bench] node: a scroll of the virtualised invoice list renders ${last - first} of ${INVOICES} rows`);
  await DBHelper.reset();
}

extraBenches.push({ name: "finance", node: benchFinance });
