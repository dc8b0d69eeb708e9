// Stored payslips, newest first, and the monthly run that writes them. Payslips say "paid", so a
// month is paid once: a run only adds payslips for staff rows that have none for that period,
// all in one transaction, one run at a time.
import { DBHelper } from "../../../../core/database/dbHelper";
import { insertStatement } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { localIso } from "../../../../core/utils/time";
import { Payslip, payslipFromRow } from "../domain/models/payslip";
import { payFor, payslipAmounts } from "../services/payRule";
import { staffProvider } from "../../staff";

export type PayrollRunResult =
  | { readonly kind: "generated"; readonly count: number }
  | { readonly kind: "alreadyGenerated"; readonly month: string; readonly year: string }
  | { readonly kind: "failed"; readonly reason: string };

/** How a period is compared: "May " and "may" are the same month. */
const periodKey = (month: string, year: string) => JSON.stringify([month.trim().toLowerCase(), year.trim().toLowerCase()]);

const ASCII = /^[\x20-\x7e]*$/;

/**
 * The payslips that may be of the period, so a run does not read years of payslips. SQLite
 * lowers ASCII letters only, so the narrowing holds for ASCII keys; others read every row.
 * Containment leaves the exact comparison, spaces included, to `periodKey`.
 */
function periodCandidates(month: string, year: string): [string, string[]] {
  const m = month.trim().toLowerCase();
  const y = year.trim().toLowerCase();
  if (!ASCII.test(m) || !ASCII.test(y)) return ["SELECT staff_id, month, year FROM payslips", []];
  return ["SELECT staff_id, month, year FROM payslips WHERE instr(lower(year), ?) > 0 AND instr(lower(month), ?) > 0", [y, m]];
}

export class PayrollNotifier extends Notifier<readonly Payslip[]> {
  private queue: Promise<unknown> = Promise.resolve();

  build(): readonly Payslip[] {
    void this.loadPayslips();
    return [];
  }

  /** Every payslip, newest first (one run's rows share a time, so the row id breaks ties). */
  async loadPayslips(): Promise<void> {
    try {
      await this.newestLoad(
        async () => {
          const db = await DBHelper.instance.database;
          const rows = await db.rawQuery("SELECT * FROM payslips ORDER BY generated_at DESC, id DESC");
          return Object.freeze(rows.map(payslipFromRow));
        },
        (list) => {
          if (list.length > 0) this.state = list;
        },
      );
    } catch (e) {
      console.warn(`[PayrollNotifier] Loading payslips failed: ${errorMessage(e)}`);
    }
  }

  /** Runs the payroll for the period; a second call waits for the first to end. Never throws. */
  generatePayrollForAllStaff(month: string, year: string): Promise<PayrollRunResult> {
    const run = this.queue.then(() => this.run(month, year));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async run(month: string, year: string): Promise<PayrollRunResult> {
    // A fresh install's demonstration staff are written by the register's first load.
    await this.ref.notifier(staffProvider).ready;
    let added: number;
    let staffCount: number;
    try {
      const db = await DBHelper.instance.database;
      ({ added, staffCount } = await db.transaction(async (tx) => {
        const staff = await tx.rawQuery("SELECT id, role FROM staffs");
        const key = periodKey(month, year);
        const paid = new Set<number>();
        for (const r of await tx.rawQuery(...periodCandidates(month, year))) {
          if (periodKey(String(r.month), String(r.year)) === key) paid.add(Number(r.staff_id));
        }
        const statements = staff
          .filter((s) => !paid.has(Number(s.id)))
          .map((s) =>
            insertStatement("payslips", {
              staff_id: s.id,
              month,
              year,
              ...payslipAmounts(payFor(s.role === null ? null : String(s.role))),
              status: "paid",
              generated_at: localIso(),
            }),
          );
        if (statements.length > 0) await tx.batch(statements);
        return { added: statements.length, staffCount: staff.length };
      }));
    } catch (e) {
      const reason = errorMessage(e);
      console.warn(`[PayrollNotifier] Payroll run for ${month} ${year} failed: ${reason}`);
      return { kind: "failed", reason };
    }
    if (added === 0 && staffCount > 0) return { kind: "alreadyGenerated", month: month.trim(), year: year.trim() };
    console.info(`[PayrollNotifier] Payroll for ${month} ${year}: ${added} payslips`);
    await this.loadPayslips();
    return { kind: "generated", count: added };
  }
}

export const payrollProvider = notifierProvider("payrollProvider", () => new PayrollNotifier());
