// Broadcast texts for a large school (no sends) and one payroll run, each beside the plain
// operation it stands on, in the same run.
import Database from "better-sqlite3";
import { join } from "node:path";
import { DBHelper } from "../src/core/database/dbHelper";
import { Container, overrideNotifier, overrideValue } from "../src/core/state/container";
import { MessageResult, MessagingChannel } from "../src/core/services/messagingService";
import { insertSampleStudents } from "../src/test/sampleStudents";
import { studentFromRow } from "../src/features/students";
import { payrollProvider } from "../src/features/hr";
import { BroadcastNotifier, broadcastProvider, invoiceReaderProvider } from "../src/features/communication/messaging/providers/broadcastProvider";
import type { Recipient } from "../src/features/communication/messaging/services/broadcastRecipients";
import type { InvoiceAmounts } from "../src/features/communication/messaging/services/personalisation";
import { payFor, payslipAmounts } from "../src/features/hr/payroll/services/payRule";
import { localIso } from "../src/core/utils/time";
import { benchDatabaseAt, benchDir, bestOf as best, quietly } from "./benchKit";

/**
 * The plain side writes this same sentence by hand in its template string, so a change of wording
 * here has to be made there too or the two timings cover different texts.
 */
const TEXT = "Dear [ParentName], [ChildName] ([AdmissionNo], [Class]) owes KES [FeeBalance]. Ref [UPI].";

async function texts(dir: string, students: number, invoices: number): Promise<void> {
  const db = await DBHelper.instance.database;
  await insertSampleStudents(db, students);
  const sql = "INSERT INTO fee_invoices (school_id, student_upi, term, amount_due, amount_paid, due_date, status) VALUES (?, ?, ?, ?, ?, ?, ?)";
  // Invoices go round the learners by `i % students`. With the default sizes learner 1 gets
  // invoices 1 and 20001, each 14500 due and 5000 paid, so 19000 is owed; learner 4 gets invoices
  // 4 and 20004, both paid in full, so nothing is owed.
  await db.batch(
    Array.from({ length: invoices }, (_, i) => ({ sql, params: ["SCH-001", `UPI-${String(i % students).padStart(6, "0")}`, `Term ${(i % 3) + 1}, 2026`, "14500", i % 4 === 0 ? "14500.0" : "5000.0", "2026-06-01", "partial"] })),
  );
  const recipients: Recipient[] = (await db.rawQuery("SELECT * FROM students")).map((r) => ({ kind: "student", student: studentFromRow(r) }));
  const invoiceRows = await db.rawQuery("SELECT student_upi, amount_due, amount_paid FROM fee_invoices");
  const list: InvoiceAmounts[] = invoiceRows.map((r) => ({ studentUpi: String(r.student_upi), amountDue: String(r.amount_due), amountPaid: String(r.amount_paid) }));

  let made = 0;
  const loopMs = await best(3, async () => {
    // A fresh list each run, so the index is really built once per broadcast.
    const invoicesNow = [...list];
    // The overrides keep everything but the text work out of the timing: invoices come from
    // memory, `sleep` returns at once, and `send` only counts non-empty texts and reports success.
    // `made` adds up over all the runs.
    const c = new Container([
      overrideValue(invoiceReaderProvider, { invoices: async () => invoicesNow }),
      overrideNotifier(broadcastProvider, () => new BroadcastNotifier({ send: async (ch, text) => ((made += text.length > 0 ? 1 : 0), MessageResult.ok(ch)), clock: { sleep: async () => {} } })),
    ]);
    const n = c.notifier(broadcastProvider);
    n.claim();
    await n.start({ recipients, text: TEXT, channel: MessagingChannel.inApp, simSlot: -1 });
  });

  // The same texts from one SQL query that sums the balances, and plain concatenation.
  const raw = new Database(join(dir, "qelovanta.db"), { readonly: true });
  // MAX with two arguments works per row in SQLite, so each invoice is floored at 0 before the sum
  // and an overpaid one cannot reduce what another leaves owing. The LEFT JOIN with COALESCE keeps
  // learners without invoices, at 0.
  const stmt = raw.prepare(
    `SELECT s.upi, s.full_name, s.admission_number, s.current_grade, s.parent_name, s.father_name, s.mother_name,
            COALESCE(SUM(MAX(0, CAST(f.amount_due AS REAL) - CAST(f.amount_paid AS REAL))), 0) AS owed
       FROM students s LEFT JOIN fee_invoices f ON f.student_upi = s.upi GROUP BY s.id ORDER BY s.id`,
  );
  const rawMs = await best(3, () => {
    const out: string[] = [];
    for (const r of stmt.all() as Record<string, string | number | null>[]) {
      out.push(`Dear ${r.parent_name ?? r.father_name ?? r.mother_name ?? "Parent/Guardian"}, ${r.full_name} (${r.admission_number ?? "N/A"}, Grade ${r.current_grade}) owes KES ${r.owed}. Ref ${r.upi}.`);
    }
    return out;
  });
  raw.close();
  // `made / 3` is the count for one run only while the broadcast loop above is timed with 3 runs;
  // change both together.
  console.log(
    `[bench] node: broadcast texts (no sends) for ${recipients.length} students over ${list.length} invoices, balances indexed once: ${loopMs.toFixed(1)} ms; one SQL query with the sums and plain concatenation: ${rawMs.toFixed(1)} ms (ratio ${(loopMs / rawMs).toFixed(2)}; ${made / 3} texts per run)`,
  );
}

async function payroll(dir: string, staff: number): Promise<void> {
  const db = await DBHelper.instance.database;
  const sql = "INSERT INTO staffs (school_id, full_name, role, phone) VALUES (?, ?, ?, ?)";
  const roles = ["Principal", "Class Teacher", "Bursar", "Driver", "Teacher, Bursar"];
  await db.batch(Array.from({ length: staff }, (_, i) => ({ sql, params: ["SCH-123", `Staff ${i}`, roles[i % roles.length]!, `07${i}`] })));
  const n = new Container().notifier(payrollProvider);
  let month = 0;
  // Each run pays a month of its own, "Month 1" to "Month 3". Any result but `generated` with
  // exactly `staff` payslips throws, so a run that wrote fewer rows can't pass for a fast one.
  const runMs = await best(3, async () => {
    const r = await n.generatePayrollForAllStaff(`Month ${++month}`, "2026");
    if (r.kind !== "generated" || r.count !== staff) throw new Error(`payroll bench: ${JSON.stringify(r)}`);
  });
  // Closes the app's database before the raw half starts; `texts` needs it open, so it has to run
  // before this function.
  await DBHelper.reset();

  // A separate file beside the app's, so these cut-down tables can't clash with the real `staffs`
  // and `payslips`.
  const raw = new Database(join(dir, "qelovanta-raw.db"));
  raw.exec("CREATE TABLE staffs (id INTEGER PRIMARY KEY, role TEXT); CREATE TABLE payslips (id INTEGER PRIMARY KEY, staff_id INTEGER, month TEXT, year TEXT, basic_salary TEXT, allowances TEXT, deductions TEXT, net_pay TEXT, status TEXT, generated_at TEXT)");
  const addStaff = raw.prepare("INSERT INTO staffs (role) VALUES (?)");
  raw.transaction(() => {
    for (let i = 0; i < staff; i++) addStaff.run(roles[i % roles.length]);
  })();
  const ins = raw.prepare("INSERT INTO payslips (staff_id, month, year, basic_salary, allowances, deductions, net_pay, status, generated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'paid', ?)");
  let rawMonth = 0;
  // One transaction holds a whole run's inserts, and the reload follows its commit. Payslips from
  // earlier runs stay, so with 2,000 staff the reload reads 2,000 rows in the first run and 6,000
  // in the third.
  const rawMs = await best(3, () => {
    const m = `Month ${++rawMonth}`;
    raw.transaction(() => {
      for (const s of raw.prepare("SELECT id, role FROM staffs").all() as { id: number; role: string }[]) {
        // The amounts are worked out by the app's own pay rule inside the timed loop, so the raw
        // figure includes that calculation as well as the inserts.
        const a = payslipAmounts(payFor(s.role));
        ins.run(s.id, m, "2026", a.basic_salary, a.allowances, a.deductions, a.net_pay, localIso());
      }
    })();
    raw.prepare("SELECT * FROM payslips ORDER BY id DESC").all();
  });
  raw.close();
  console.log(`[bench] node: payroll run of ${staff} staff rows (one transaction, reload included): ${runMs.toFixed(1)} ms; raw driver, same inserts and reload: ${rawMs.toFixed(1)} ms (ratio ${(runMs / rawMs).toFixed(2)})`);
}

export async function benchBroadcastPayroll(students = 20_000, invoices = 40_000, staff = 2_000): Promise<void> {
  const dir = benchDir("qelo-broadcast-bench-");
  await benchDatabaseAt(join(dir, "qelovanta.db"));
  try {
    // Only `console.info` is silenced; the figures are printed with `console.log` and still
    // appear.
    await quietly(async () => {
      await texts(dir, students, invoices);
      await payroll(dir, staff);
    });
  } finally {
    await DBHelper.reset();
  }
}
