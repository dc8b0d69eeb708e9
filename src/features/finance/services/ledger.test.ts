/*
 * Runs the tutor wallet notifier and the school withdrawal against a real database that is reset
 * before each test. Ledger lines are inserted directly, the notifier or ledger function is called,
 * and the outcome is read from the notifier's state or from the tables. The rows a test adds are
 * its only link between steps, so each expected balance follows from the lines above it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { signedIn } from "../../../test/session";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container } from "../../../core/state/container";
import { walletProvider } from "../wallets";
import { feeTotalsCents, InvalidAmountError, requestSchoolWithdrawal } from "./ledger";

const db = () => DBHelper.instance.database;

/**
 * Skips the ledger's own write path, so unreadable amounts and fixed dates can be stored. An
 * explicit null reference stays null, as the default replaces only undefined.
 */
async function line(type: string, amount: string, status: string, date: string, reference: string | null = "x") {
  await (await db()).insert("transactions", { wallet_id: 1, type, amount, status, date, reference, sync_status: 0 });
}

/**
 * Each call builds a new container, so wallet state starts fresh while the database keeps its
 * rows.
 */
function tutorWallet() {
  return new Container([signedIn({ username: "tutor.amina", role: "tutor" })]).notifier(walletProvider);
}

beforeEach(async () => {
  await freshPlatform();
});

describe("tutor wallet", () => {
  it("counts completed lines only, rounds halves away from zero and lists newest first", async () => {
    await line("credit", "1000", "completed", "2026-01-01T08:00:00.000");
    await line("credit", "250.5", "completed", "2026-01-02T08:00:00.000");
    await line("debit", "200", "completed", "2026-01-03T08:00:00.000", null);
    await line("debit", "999", "pending", "2026-01-04T08:00:00.000");
    await line("credit", "oops", "completed", "2026-01-05T08:00:00.000");
    const w = tutorWallet();
    await w._loadData();
    // 1000 + 250.5 - 200 = 1050.5, shown as 1051; the pending 999 and the unreadable "oops" add
    // nothing.
    expect(w.state.balance).toBe("1051");
    // The list, unlike the balance, keeps pending and unreadable lines, and a null reference reads
    // "N/A".
    expect(w.state.transactions.map((t) => [t.type, t.amount, t.reference])).toEqual([
      ["credit", "oops", "x"],
      ["debit", "999", "x"],
      ["debit", "200", "N/A"],
      ["credit", "250.5", "x"],
      ["credit", "1000", "x"],
    ]);
    await line("debit", "2000", "completed", "2026-01-06T08:00:00.000");
    await w._loadData();
    // 1050.5 - 2000 = -949.5, which goes to -950; Math.round would give -949.
    expect(w.state.balance).toBe("-950");
  });

  it("takes one withdrawal of the whole balance, then refuses what pending requests already hold", async () => {
    await line("credit", "2500", "completed", "2026-01-01T08:00:00.000");
    const w = tutorWallet();
    await w._loadData();
    // Both requests start before either is awaited. The first finds 2500 available and files a
    // pending debit; the second then finds 2500 - 2500 = 0.
    const results = await Promise.all([w.withdrawToMpesa("2500"), w.withdrawToMpesa("2500")]);
    // Sorted because either call may be the one that wins.
    expect(results.sort()).toEqual([false, true]);
    expect(await w.withdrawToMpesa("1")).toBe(false);
    // A pending debit lowers what can be requested, not the balance.
    expect(w.state).toMatchObject({ balance: "2500", isWithdrawing: false });
    expect(await (await db()).rawQuery("SELECT user_id, role, amount, status FROM withdrawal_requests WHERE role = 'tutor' AND user_id <> 'TUT-456'")).toEqual([
      { user_id: "tutor.amina", role: "tutor", amount: "2500", status: "pending" },
    ]);
    expect(await (await db()).rawQuery("SELECT type, amount, status, reference FROM transactions WHERE status = 'pending'")).toEqual([
      { type: "debit", amount: "2500", status: "pending", reference: "Withdrawal Request - Pending Approval" },
    ]);
  });

  it.each(["0", "-5", "abc", "1,000"])("refuses %j without writing and leaves the processing view", async (amount) => {
    // The balance covers any sensible amount, so only the text itself can cause the refusal.
    await line("credit", "2500", "completed", "2026-01-01T08:00:00.000");
    const w = tutorWallet();
    await expect(w.withdrawToMpesa(amount)).rejects.toBeInstanceOf(InvalidAmountError);
    expect(w.state.isWithdrawing).toBe(false);
    expect(await (await db()).scalar("SELECT COUNT(*) FROM transactions WHERE status = 'pending'")).toBe(0);
  });
});

describe("school withdrawal", () => {
  it("files what was collected less earlier school requests, and nothing when none is left", async () => {
    const d = await db();
    // Clears existing payments so that the collected total comes only from the invoices inserted
    // below.
    await d.execute("UPDATE fee_invoices SET amount_paid = '0'");
    await d.insert("fee_invoices", { school_id: "SCH-001", student_upi: "A", term: "T", amount_due: "14500", amount_paid: "5000.0", due_date: "", status: "partial" });
    // An unreadable payment counts 0 even on an invoice marked paid.
    await d.insert("fee_invoices", { school_id: "SCH-001", student_upi: "B", term: "T", amount_due: "x", amount_paid: "bad", due_date: "", status: "paid" });
    expect(await feeTotalsCents(d)).toMatchObject({ collected: 500000 });
    expect(await requestSchoolWithdrawal("school")).toBe(500000);
    expect(await requestSchoolWithdrawal("school")).toBeNull();
    await d.execute("UPDATE fee_invoices SET amount_paid = '7000.5' WHERE student_upi = 'A'");
    // 700050 collected less 500000 already asked leaves 200050 cents; earlier requests count by
    // role, whoever filed them.
    expect(await requestSchoolWithdrawal("bursar.kim")).toBe(200050);
    expect(await d.rawQuery("SELECT user_id, role, amount FROM withdrawal_requests WHERE role = 'School Admin' ORDER BY id")).toEqual([
      { user_id: "school", role: "School Admin", amount: "5000.0" },
      { user_id: "bursar.kim", role: "School Admin", amount: "2000.5" },
    ]);
  });
});
