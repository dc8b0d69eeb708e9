/*
 * Runs the real payroll notifier against a fresh database and checks its results, its in-memory
 * list and the stored rows together. Each test builds its own container, so no list or queue
 * carries over from one to the next. Most tests lean on the two demonstration staff that the
 * register's first load writes, which the run waits for. Failures are provoked in the database
 * itself, with a trigger or a changed row, so that the transaction and the row reader are truly
 * exercised.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container, overrideNotifier } from "../../../../core/state/container";
import { payrollProvider } from "./payrollProvider";
import { StaffNotifier, staffProvider } from "../../staff";

/**
 * Asks DBHelper on each call, so a test gets the database of its own fresh platform and not one
 * kept from an earlier test.
 */
const db = () => DBHelper.instance.database;
const count = async () => (await db()).scalar("SELECT COUNT(*) FROM payslips");

/** A register that never seeds: the table stays as the test leaves it. */
class BareRegister extends StaffNotifier {
  /**
   * ready must still be set, because a run awaits it before reading the staff table.
   */
  override build() {
    this.ready = Promise.resolve();
    return [];
  }
}

describe("PayrollNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  // Staff 1 has a gross of 80000 + 12000 = 92000, deductions of 20 % (18400) + 2280 = 20680 and a
  // net of 71320.
  it("pays the demonstration staff of a fresh install, newest first", async () => {
    const n = new Container().notifier(payrollProvider);
    expect(await n.generatePayrollForAllStaff("May", "2026")).toEqual({ kind: "generated", count: 2 });
    expect(n.state.map((p) => [p.staffId, p.basicSalary, p.allowances, p.deductions, p.netPay, p.status])).toEqual([
      [2, "45000.00", "6750.00", "12630.00", "39120.00", "paid"],
      [1, "80000.00", "12000.00", "20680.00", "71320.00", "paid"],
    ]);
    expect(n.state[0]!.generatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it("pays a period once: a repeat (any case, spaces around) adds nothing; a new member or month is paid", async () => {
    const n = new Container().notifier(payrollProvider);
    await n.generatePayrollForAllStaff("May", "2026");
    // Comparison ignores case and outer spaces, while the answer is trimmed but keeps its case,
    // hence "may".
    expect(await n.generatePayrollForAllStaff(" may ", "2026 ")).toEqual({ kind: "alreadyGenerated", month: "may", year: "2026" });
    expect(await count()).toBe(2);
    await (await db()).insert("staffs", { school_id: "SCH-123", full_name: "New", role: "Driver", phone: "1" });
    // The period is checked per staff row, so only the new member is paid for May. June then pays
    // all three, which makes 2 + 1 + 3 = 6 payslips.
    expect(await n.generatePayrollForAllStaff("May", "2026")).toEqual({ kind: "generated", count: 1 });
    expect(await n.generatePayrollForAllStaff("June", "2026")).toEqual({ kind: "generated", count: 3 });
    expect(n.state).toHaveLength(6);
  });

  it("runs concurrent calls one after the other, so a period is never paid twice", async () => {
    const n = new Container().notifier(payrollProvider);
    // Both calls start before either has finished. The queue holds the second until the first has
    // committed, so it finds both rows paid.
    const results = await Promise.all([n.generatePayrollForAllStaff("May", "2026"), n.generatePayrollForAllStaff("May", "2026")]);
    expect(results.map((r) => r.kind)).toEqual(["generated", "alreadyGenerated"]);
    expect(await count()).toBe(2);
  });

  it("stores nothing when one insert fails", async () => {
    const n = new Container().notifier(payrollProvider);
    await n.generatePayrollForAllStaff("April", "2026");
    const d = await db();
    // Only staff 2 is refused, so an insert for staff 1 has to be rolled back with it. The count
    // stays at April's 2.
    await d.execute("CREATE TRIGGER fail_second BEFORE INSERT ON payslips WHEN NEW.staff_id = 2 BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const r = await n.generatePayrollForAllStaff("May", "2026");
    expect(r).toMatchObject({ kind: "failed" });
    expect(r.kind === "failed" && r.reason).toMatch(/disk full/);
    expect(await count()).toBe(2);
    // A failed run returns before the reload, so the list still holds April alone.
    expect(n.state.every((p) => p.month === "April")).toBe(true);
  });

  it("an empty register succeeds with no payslips; an empty table leaves the list as it was", async () => {
    const n = new Container([overrideNotifier(staffProvider, () => new BareRegister())]).notifier(payrollProvider);
    // No staff means nothing was added, but also nobody already paid, so the answer is "generated"
    // with 0.
    expect(await n.generatePayrollForAllStaff("May", "2026")).toEqual({ kind: "generated", count: 0 });
    expect(n.state).toEqual([]);
  });

  it("a row that breaks the reader's types fails the load and keeps the list", async () => {
    const n = new Container().notifier(payrollProvider);
    await n.generatePayrollForAllStaff("May", "2026");
    // A blob in place of text makes the row reader throw. loadPayslips catches that and leaves the
    // earlier list whole, including the old net pay of staff 1.
    await (await db()).execute("UPDATE payslips SET net_pay = X'3532' WHERE staff_id = 1");
    await n.loadPayslips();
    expect(n.state).toHaveLength(2);
    expect(n.state[1]!.netPay).toBe("71320.00");
  });
});
