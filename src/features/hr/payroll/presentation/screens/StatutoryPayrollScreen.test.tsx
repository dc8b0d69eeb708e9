// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { signedIn } from "../../../../../test/session";
import type { RouteDef } from "../../../../../core/router";
import { StatutoryPayrollScreen } from "./StatutoryPayrollScreen";
import { StaffPayslipListScreen } from "./StaffPayslipListScreen";
import { PayslipViewPage } from "./PayslipView";
import { payrollProvider } from "../../providers/payrollProvider";
import { staffProvider } from "../../../staff";

/**
 * Reopened before each test; the tests use it to add rows, make inserts fail and count what was
 * stored.
 */
let db: Database;
/**
 * The real view page, registered so that opening a card can be followed through to what the
 * payslip shows.
 */
const viewRoute: RouteDef = { path: "/hr/payslip/view", build: (extra) => <PayslipViewPage extra={extra} /> };
/**
 * Looks inside the dialog because the floating button behind it bears the same "Run Payroll" text.
 */
const runButton = () => within(screen.getByRole("dialog")).getByRole("button", { name: "Run Payroll" }) as HTMLButtonElement;
const count = () => screen.getByTestId("row-Active Payslips").textContent;

/**
 * Opens the dialog and confirms it. Leaving month out keeps the prefilled "May"; an empty string
 * clears the field and types nothing, which is how the empty-month case is reached.
 */
async function runPayroll(user: ReturnType<typeof userEvent.setup>, month?: string) {
  await user.click(screen.getByRole("button", { name: /Run Payroll/ }));
  if (month !== undefined) {
    await user.clear(screen.getByLabelText("Month"));
    if (month) await user.type(screen.getByLabelText("Month"), month);
  }
  await user.click(runButton());
}

describe("StatutoryPayrollScreen", () => {
  // Each test starts on a fresh platform, and db comes from the same DBHelper instance that the
  // providers use, so both see the same tables.
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Walks the whole path: run, list, repeated run, then the view. The register is not filled here,
  // so the two payslips belong to the demonstration staff written by its first load.
  it("runs May 2026 once, lists the newest payslip first and opens it as \"Staff Member\"", async () => {
    const { router } = renderScreen("/hr/statutory", () => <StatutoryPayrollScreen />, { routes: [viewRoute] });
    const user = userEvent.setup();
    expect(count()).toBe("0");
    await user.click(screen.getByRole("button", { name: /Run Payroll/ }));
    expect((screen.getByLabelText("Month") as HTMLInputElement).value).toBe("May");
    expect((screen.getByLabelText("Year") as HTMLInputElement).value).toBe("2026");
    expect(screen.getByText(/PAYE, NHIF, NSSF/)).toBeTruthy();
    await user.click(runButton());
    expect(await screen.findByText("Payroll Generated Successfully!")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(count()).toBe("2");
    const cards = screen.getAllByTestId("payslip-card");
    // The card of staff row 2 comes first: rows of one run are sorted by time and then by id, both
    // descending. A teacher's gross of 51750.00 less 12630.00 leaves 39120.00.
    expect(within(cards[0]!).getByText("Net Pay: KES 39120.00")).toBeTruthy();
    expect(within(cards[0]!).getByText("May 2026")).toBeTruthy();

    // The dialog is mounted anew and offers May 2026 again, so this run finds both staff rows
    // already paid and adds nothing.
    await runPayroll(user);
    expect(await screen.findByText("Payroll for May 2026 was already generated.")).toBeTruthy();
    expect(count()).toBe("2");

    // The card found before the second run is still on the page, since that run neither reloaded
    // nor changed the list.
    await user.click(cards[0]!.querySelector("button")!);
    expect(router.location).toBe("/hr/payslip/view");
    // Text is matched whole, so "KES 39120.00" is the view's net line and not the card's "Net Pay:
    // KES 39120.00". "EMP-2" is built from the staff row id.
    for (const t of ["Staff Member", "EMP-2", "45000.00", "6750.00", "12630.00", "KES 39120.00", "Monthly Payslip - May 2026"]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
  });

  it("ignores an empty month; a failed run keeps the dialog with its message and stores nothing", async () => {
    renderScreen("/hr/statutory", () => <StatutoryPayrollScreen />);
    const user = userEvent.setup();
    // The empty month makes run return before anything is submitted, so the dialog is simply left
    // open with no message.
    await runPayroll(user, "");
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The trigger aborts every insert into payslips, which makes the run's transaction throw and
    // the notifier answer with "failed".
    await db.execute("CREATE TRIGGER no_pay BEFORE INSERT ON payslips BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // The field is still empty from the step above, so typing gives exactly "June".
    await user.type(screen.getByLabelText("Month"), "June");
    await user.click(runButton());
    expect(await screen.findByText("Payroll run failed. Nothing was saved.")).toBeTruthy();
    // The button is enabled again once the run has ended, so the user can retry from the same
    // dialog.
    expect(runButton().disabled).toBe(false);
    expect(await db.scalar("SELECT COUNT(*) FROM payslips")).toBe(0);
  });
});

describe("StaffPayslipListScreen", () => {
  // The payslips refer to staff ids 1 and 2, so the two staff inserts must come first and in this
  // order on an empty table. Only row 1 has a username, and the net pays 100.00 and 200.00 show
  // which row a card belongs to.
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    await db.insert("staffs", { school_id: "SCH-123", full_name: "John Kamau", role: "Teacher", phone: "1", username: "JKamau" });
    await db.insert("staffs", { school_id: "SCH-123", full_name: "Other", role: "Driver", phone: "2" });
    for (const staff_id of [1, 2]) {
      await db.insert("payslips", { staff_id, month: "May", year: "2026", basic_salary: "1.00", allowances: "0.00", deductions: "0.00", net_pay: `${staff_id}00.00`, generated_at: "2026-05-31T10:00:00.000" });
    }
  });
  afterEach(cleanup);

  // The register holds "JKamau" while the session says "jkamau". The view must show the session's
  // spelling, not the register's, and not the full name either.
  it("lists only the payslips of rows linked to the signed-in name, ignoring case, and hands that name on", async () => {
    renderScreen("/hr/payslip", () => <StaffPayslipListScreen />, { routes: [viewRoute], overrides: [signedIn({ username: "jkamau", role: "teacher" })] });
    expect(await screen.findByText("Net Pay: KES 100.00")).toBeTruthy();
    expect(screen.getAllByTestId("payslip-card")).toHaveLength(1);
    await userEvent.setup().click(screen.getByText("May 2026"));
    expect(await screen.findByText("jkamau")).toBeTruthy();
    expect(screen.getByText("EMP-1")).toBeTruthy();
  });

  it("shows no payslips to a user no row names", async () => {
    const { state } = renderScreen("/hr/payslip", () => <StaffPayslipListScreen />, { overrides: [signedIn({ username: "mama.amina", role: "parent" })] });
    // Both rows of each table are loaded, so the empty list is the screen's answer, not a first frame.
    await waitFor(() => expect([state.read(payrollProvider).length, state.read(staffProvider).length]).toEqual([2, 2]));
    expect(screen.getByText("No payslips available yet.")).toBeTruthy();
    expect(screen.queryByTestId("payslip-card")).toBeNull();
  });

  // Each case is stopped by a different check of payslipViewArgs: the extra is no object, the
  // payslip has a text staffId and lacks its other fields, or the payslip is fine but staffName is
  // a number.
  it.each([
    ["no extra", undefined],
    ["a payslip of the wrong shape", { payslip: { staffId: "1" }, staffName: "A" }],
    ["a name that is not text", { payslip: { id: 1, staffId: 1, month: "May", year: "2026", basicSalary: "1", allowances: "1", deductions: "1", netPay: "1", status: "paid", generatedAt: "t" }, staffName: 5 }],
  ])("the view with %s shows \"Payslip not found.\" and Back", async (_, extra) => {
    const { router } = renderScreen("/hr/payslip", () => <div>list</div>, { routes: [viewRoute] });
    // The push happens outside a user event, so act is needed to have the new page rendered before
    // the next line looks for it.
    act(() => router.push("/hr/payslip/view", extra));
    expect(screen.getByText("Payslip not found.")).toBeTruthy();
    // The list lies below the view in the history, so Back takes the pop branch here, not the
    // fallback path.
    await userEvent.setup().click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("list")).toBeTruthy();
  });
});
