// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { snackProvider } from "../../../../../core/widgets/snack";
import { financeProvider } from "../../providers/financeProvider";
import { InvoicingScreen } from "./InvoicingScreen";
import { signedIn } from "../../../../../test/session";

/**
 * Replaced before every test. The helpers below read it when called, so they work only inside a
 * test or hook, not while the file is being loaded.
 */
let db: Database;

beforeEach(async () => {
  // The platform has to be fresh before the database is asked for, so that the handle belongs to
  // this test's store. The tests count on one invoice being there from the start: NEMIS-784920,
  // 14500 due and nothing paid.
  await freshPlatform({ memory: true });
  db = await DBHelper.instance.database;
  // Only info and warn are silenced; console.error still shows up in the test output.
  for (const k of ["info", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting keeps the next test's `screen` queries from finding this test's elements.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `snack` is a function, not a value, because the message changes during a test: each call reads
 * the provider's current state, and null means nothing has been said yet.
 */
function open() {
  const user = userEvent.setup();
  const view = renderScreen("/finance", () => <InvoicingScreen />);
  const snack = () => view.state.notifier(snackProvider).state?.text ?? null;
  return { user, view, snack };
}

/**
 * getByLabelText throws when no field or more than one matches. While a dialog is open, its fields
 * are therefore looked up with within(dialog).
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Matches by substring and takes the first hit, so "NEMIS-100" would also match a card for
 * "NEMIS-1000". The UPIs used in a test must not be beginnings of one another.
 */
const card = (upi: string) => screen.getAllByRole("listitem").find((li) => li.textContent?.includes(`UPI: ${upi}`))!;
/**
 * Ordering by id returns the rows in the order they were inserted, so the invoice present from the
 * start comes first.
 */
const invoiceRows = () => db.rawQuery("SELECT student_upi, amount_due FROM fee_invoices ORDER BY id");

/** Makes every insert into the table fail with this reason. */
const refuseInserts = (table: string, reason: string) => db.run(`CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, '${reason}'); END`);

describe("InvoicingScreen issue form", () => {
  it("refuses an amount due that is no amount above 0, keeping the form and writing nothing", async () => {
    const { user, snack } = open();
    // The listed invoice shows that the first load has finished before anything is typed.
    await screen.findByText("UPI: NEMIS-784920");
    await user.type(field("Student UPI"), "NEMIS-100");
    // "12,5" and "1,5,0,0" have commas that do not separate thousands, and "0.001" is less than
    // one cent.
    for (const typed of ["0", "-5", "12,5", "1,5,0,0", "abc", "0.001"]) {
      await user.clear(field("Amount Due (KES)"));
      await user.type(field("Amount Due (KES)"), typed);
      await user.click(screen.getByRole("button", { name: "Confirm & Issue Invoice" }));
      // The typed text is compared along with the message, so a failing pass of the loop shows
      // which input caused it.
      expect([typed, snack()]).toEqual([typed, "Please enter a valid amount."]);
      expect(field("Amount Due (KES)").value).toBe(typed);
    }
    expect(field("Student UPI").value).toBe("NEMIS-100");
    // The only row is the one that was there before, so none of the six attempts was stored.
    expect(await invoiceRows()).toEqual([{ student_upi: "NEMIS-784920", amount_due: "14500" }]);
  });

  it("says Invoice Issued only once the invoice is stored and listed, and names a failed insert", async () => {
    const { user, view, snack } = open();
    await screen.findByText("UPI: NEMIS-784920");
    const fill = async () => {
      await user.type(field("Student UPI"), "NEMIS-100");
      await user.type(field("Academic Term"), "Term 2, 2026");
      await user.type(field("Amount Due (KES)"), "16500");
      await user.type(field("Due Date"), "2026-09-01");
      await user.click(screen.getByRole("button", { name: "Confirm & Issue Invoice" }));
    };

    // The trigger aborts the insert with this text as SQLite's error message, and the text has to
    // reach the user unchanged after the prefix.
    await refuseInserts("fee_invoices", "database is locked");
    await fill();
    await waitFor(() => expect(snack()).toBe("❌ Invoice not issued: database is locked"));
    expect(["Student UPI", "Academic Term", "Amount Due (KES)", "Due Date"].map((l) => field(l).value)).toEqual(["NEMIS-100", "Term 2, 2026", "16500", "2026-09-01"]);
    // The button must be usable again and the fields still filled, so that the user can retry
    // without typing everything anew.
    expect(screen.getByRole("button", { name: "Confirm & Issue Invoice" })).toHaveProperty("disabled", false);

    // With the trigger gone, the same form can succeed. The fields are cleared first because
    // user.type adds to what a field already holds.
    await db.run("DROP TRIGGER refuse_fee_invoices");
    for (const l of ["Student UPI", "Academic Term", "Amount Due (KES)", "Due Date"]) await user.clear(field(l));
    // Notes the length of the invoice list at the moment the success message appears. [2] means it
    // was said once, with the new invoice already listed beside the first; a message sent before
    // the list was refreshed would have noted 1.
    const listedWhenSaid: number[] = [];
    view.state.notifier(snackProvider).subscribe(() => {
      if (snack() === "Invoice Issued") listedWhenSaid.push(view.state.notifier(financeProvider).state.length);
    });
    await fill();
    await waitFor(() => expect(snack()).toBe("Invoice Issued"));
    expect(listedWhenSaid).toEqual([2]);
    expect(await invoiceRows()).toEqual([
      { student_upi: "NEMIS-784920", amount_due: "14500" },
      { student_upi: "NEMIS-100", amount_due: "16500" },
    ]);
    // Unlike after the failure, a stored invoice empties the form.
    expect(["Student UPI", "Academic Term", "Amount Due (KES)", "Due Date"].map((l) => field(l).value)).toEqual(["", "", "", ""]);
    expect(card("NEMIS-100").textContent).toContain("Term 2, 2026 | Due: 2026-09-01");
  });
});

describe("InvoicingScreen receipting dialog", () => {
  /** Opens the demonstration invoice's dialog and records `typed` in it, which does nothing while it reads as no payment. */
  async function openAndRecord(typed: string) {
    // The result of open() is passed on together with the dialog, so a test continues with the
    // same user and snack reader.
    const opened = open();
    const { user, snack } = opened;
    await screen.findByText("UPI: NEMIS-784920");
    await user.click(within(card("NEMIS-784920")).getByRole("button", { name: "Record Manual Payment" }));
    const dialog = screen.getByRole("dialog");
    await user.type(within(dialog).getByLabelText("Amount Paid (KES)"), typed);
    await user.click(within(dialog).getByRole("button", { name: "Record Payment" }));
    // An unreadable or zero amount gives no message, not even an error, and the dialog stays open.
    expect(snack()).toBeNull();
    // Emptied so that the caller's amount does not run on from the rejected text: "12,5" followed
    // by "14,500" would make another unreadable entry.
    await user.clear(within(dialog).getByLabelText("Amount Paid (KES)"));
    return { ...opened, dialog };
  }

  it("records an amount typed with thousands separators, and one with a stray comma does nothing", async () => {
    const { user, snack, dialog } = await openAndRecord("12,5");
    await user.type(within(dialog).getByLabelText("Amount Paid (KES)"), "14,500");
    await user.click(within(dialog).getByRole("button", { name: "Record Payment" }));
    await waitFor(() => expect(snack()).toBe("Payment recorded and parent notified!"));
    // The separator is gone from the stored text, which is written with one decimal. The payment
    // equals the full 14500 due, so the invoice below becomes "paid".
    expect(await db.rawQuery("SELECT amount FROM payments")).toEqual([{ amount: "14500.0" }]);
    expect(await db.rawQuery("SELECT amount_paid, status FROM fee_invoices")).toEqual([{ amount_paid: "14500.0", status: "paid" }]);
  });

  // The breaking steps are functions because this table is built while tests are being collected,
  // before `db` has been assigned; they run inside the test.
  it.each([
    ["the invoice is gone", () => db.run("DELETE FROM fee_invoices"), "Record Payment failed: invoice not found"],
    ["the receipt cannot be written", () => refuseInserts("payments", "disk I/O error"), "Record Payment failed: disk I/O error"],
  ])("stays open with its fields when %s, having recorded nothing", async (_name, breakIt, shown) => {
    // An amount that is no payment does nothing at all.
    const { user, snack, dialog } = await openAndRecord("0");
    await user.type(within(dialog).getByLabelText("Amount Paid (KES)"), "5000");
    await user.type(within(dialog).getByLabelText("Reference / Receipt No (Optional)"), "RCPT-7");
    // Broken only after the dialog is open and filled in, so in the first case the screen still
    // shows an invoice whose row no longer exists.
    await breakIt();
    await user.click(within(dialog).getByRole("button", { name: "Record Payment" }));
    expect(await within(dialog).findByText(shown)).toBeTruthy();
    // Compares the element itself: the dialog has stayed open, not been closed and opened again.
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect((within(dialog).getByLabelText("Amount Paid (KES)") as HTMLInputElement).value).toBe("5000");
    expect((within(dialog).getByLabelText("Reference / Receipt No (Optional)") as HTMLInputElement).value).toBe("RCPT-7");
    expect(within(dialog).getByRole("button", { name: "Record Payment" })).toHaveProperty("disabled", false);
    expect(snack()).toBeNull();
    // When the receipt is refused, the invoice must still show '0' as paid: its update and the
    // payment row are kept together or not at all.
    expect(await db.rawQuery("SELECT amount_paid FROM fee_invoices WHERE amount_paid <> '0'")).toEqual([]);
    expect(await db.rawQuery("SELECT * FROM payments")).toEqual([]);
  });
});

describe("InvoicingScreen fee reminder", () => {
  it("quotes what is owed to the register's guardian, and offers none for a paid invoice", async () => {
    // The father's phone is left empty, so the number expected below can come only from the
    // mother's.
    await db.insert("students", { school_id: "SCH-001", upi: "NEMIS-100", full_name: "Amani Otieno", level: "Primary", current_grade: 4, father_phone: "", mother_phone: "0722000200", parent_name: "Jane" });
    const invoice = (upi: string, due: string, paid: string, status: string) =>
      db.insert("fee_invoices", { school_id: "SCH-001", student_upi: upi, term: "Term 1, 2026", amount_due: due, amount_paid: paid, due_date: "2026-06-30", status, sync_status: 0 });
    // One invoice for each status: nothing paid, part paid and settled. Only the first UPI has a
    // student row.
    await invoice("NEMIS-100", "14500", "0", "pending");
    await invoice("NEMIS-200", "14500", "5000.0", "partial");
    await invoice("NEMIS-300", "14500", "14500.0", "paid");
    const { user, snack } = open();
    await screen.findByText("UPI: NEMIS-300");
    // queryByRole gives null for a missing button where getByRole would throw, which is what an
    // absence check needs.
    expect(within(card("NEMIS-300")).queryByRole("button", { name: "Send Fee Reminder" })).toBeNull();

    // The second message quotes 14500 - 5000.0 = 9500.0, a computed balance with one decimal,
    // while the first repeats the stored "14500" as it is.
    const cases = [
      // Nothing paid: the amount due as stored.
      ["NEMIS-100", "To: Jane", "0722000200", "Dear Jane, please note that your child, Amani Otieno, has an outstanding fee balance of KES 14500 for Term 1, 2026. Please clear this amount by 2026-06-30. Thank you."],
      // Not in the register: the UPI names the child and no phone is offered.
      ["NEMIS-200", "To: Parent/Guardian", "", "Dear Parent/Guardian, please note that your child, NEMIS-200, has an outstanding fee balance of KES 9500.0 for Term 1, 2026. Please clear this amount by 2026-06-30. Thank you."],
    ] as const;
    for (const [upi, to, phone, message] of cases) {
      await user.click(within(card(upi)).getByRole("button", { name: "Send Fee Reminder" }));
      const sheet = await screen.findByText(to);
      expect(sheet).toBeTruthy();
      expect(field("Phone Number").value).toBe(phone);
      expect(field("Message").value).toBe(message);
      // The sheet must be gone before the next pass opens another; with two in the document, the
      // label lookups would find two fields and throw.
      await user.keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByText(to)).toBeNull());
    }
    // A dismissed sheet says nothing.
    expect(snack()).toBeNull();
  });
});

describe("InvoicingScreen school wallet", () => {
  it("asks for the fees collected once, then says nothing is left", async () => {
    const user = userEvent.setup();
    // Rendered directly and not through open(), because this test needs a signed-in school
    // administrator as an override.
    const view = renderScreen("/finance", () => <InvoicingScreen />, { overrides: [signedIn({ username: "school", role: "SchoolAdmin" })] });
    const snack = () => view.state.notifier(snackProvider).state?.text ?? null;
    await screen.findByText("UPI: NEMIS-784920");
    // Written straight to the database after the screen has loaded, so the request for 5000.0
    // shows that the withdrawal uses the stored sum and not what was listed earlier.
    await db.execute("UPDATE fee_invoices SET amount_paid = '5000'");
    await user.click(screen.getByRole("button", { name: "Withdraw Funds" }));
    await waitFor(() => expect(snack()).toBe("Withdrawal Request Sent to SuperAdmin!"));
    expect(await db.rawQuery("SELECT user_id, role, amount, status FROM withdrawal_requests WHERE user_id = 'school'")).toEqual([{ user_id: "school", role: "School Admin", amount: "5000.0", status: "pending" }]);
    // The first request is still pending, yet it already uses up the 5000 collected, so a second
    // press finds 0 left.
    await user.click(screen.getByRole("button", { name: "Withdraw Funds" }));
    await waitFor(() => expect(snack()).toBe("No funds available to withdraw."));
  });
});
