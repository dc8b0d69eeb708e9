/*
 * Tests the revenue split, the request-time text and payout approval on a platform set up anew
 * before each test. The split and text cases call pure functions with fixed inputs. The others go
 * through the notifier: rows are inserted with `line` or taken from the seed, `loaded` waits for a
 * load, and the expectations compare the notifier's state and then the tables themselves, so an
 * approval is checked both on screen state and in storage.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { superadminFinanceProvider } from "./superadminFinanceProvider";
import { requestedText, revenueSplit } from "../services/payouts";

async function db() {
  return DBHelper.instance.database;
}

/**
 * The amount is passed as text, so a test can also store one that is not a number. Date and
 * reference are fixed because the volume query reads neither.
 */
async function line(type: string, amount: string, status: string, walletId = 2) {
  await (await db()).insert("transactions", { wallet_id: walletId, type, amount, status, date: "2026-03-01T08:00:00.000", reference: "t" });
}

/**
 * The load that build() starts cannot be awaited and only logs its failure. Awaiting a load here
 * fills the state before the expectations run and lets an error fail the test.
 */
async function loaded() {
  const n = new Container().notifier(superadminFinanceProvider);
  await n._loadData();
  return n;
}

beforeEach(async () => {
  await freshPlatform();
  vi.spyOn(console, "info").mockImplementation(() => {});
});

describe("revenue split", () => {
  it.each([
    // volume in cents → total, 5 %, schools' 67 % and tutors' 33 % of the rest, whole shillings
    [0, ["0", "0", "0", "0"]],
    [1_600_000, ["16000", "800", "10184", "5016"]],
    // 10 shillings: 0.5 profit rounds away from zero; 6.365 and 3.135 round to 6 and 3
    [1_000, ["10", "1", "6", "3"]],
    // 1000 KES: the shares are exactly 636.5 and 313.5
    [100_000, ["1000", "50", "637", "314"]],
    [20_000, ["200", "10", "127", "63"]],
    [-20_000, ["-200", "-10", "-127", "-63"]],
  ])("%i cents", (cents, [total, admin, school, tutor]) => {
    // Each figure is rounded on its own, so the three shares need not add up to the total: 1000
    // KES gives 50 + 637 + 314 = 1001.
    expect(revenueSplit(cents)).toEqual({ totalVolume: total, adminProfit: admin, schoolRevenue: school, tutorRevenue: tutor });
  });

  it("counts only completed credits of every wallet, unreadable amounts as 0", async () => {
    // The two completed credits make 16000 shillings, or 1,600,000 cents, the same volume as in
    // the table above. The pending credit and the debit are filtered out by the query; "12abc"
    // passes the filter but must add 0, not 12.
    await line("credit", "10000", "completed", 1);
    await line("credit", "6000", "completed", 7);
    await line("credit", "500", "pending");
    await line("debit", "3000", "completed");
    await line("credit", "12abc", "completed");
    const n = await loaded();
    expect(n.state).toMatchObject({ totalVolume: "16000", adminProfit: "800", schoolRevenue: "10184", tutorRevenue: "5016" });
  });

  it("shows the request time to the minute", () => {
    expect(requestedText("2025-03-01T14:05:09.123")).toBe("Requested: 2025-03-01 14:05");
  });
});

describe("payout approval", () => {
  it("lists the two seed requests in table order on a fresh database, with zero figures", async () => {
    const n = await loaded();
    expect(n.state.totalVolume).toBe("0");
    expect(n.state.pendingRequests.map((r) => [r.userId, r.role, r.amount])).toEqual([
      ["TUT-456", "tutor", "15000"],
      ["SCH-123", "school", "120000"],
    ]);
  });

  it("records one payout for two approvals of one request at once, and the request leaves the list", async () => {
    const n = await loaded();
    const r = n.state.pendingRequests[0]!;
    // Both calls start before either is awaited. Which one wins does not matter, so the outcomes
    // are sorted before they are compared.
    const outcomes = await Promise.all([n.approveWithdrawal(r.id, r.amount, r.role, r.userId), n.approveWithdrawal(r.id, r.amount, r.role, r.userId)]);
    expect(outcomes.sort()).toEqual(["already-decided", "approved"]);
    const payouts = await (await db()).rawQuery("SELECT user_id, recipient_id, recipient_type, amount, status, reference, created_at FROM global_transactions");
    expect(payouts).toEqual([
      { user_id: "SYS-000", recipient_id: "TUT-456", recipient_type: "tutor", amount: "15000", status: "completed", reference: expect.stringMatching(/^PAYOUT-\d{13}$/), created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/) },
    ]);
    const [req] = await (await db()).rawQuery("SELECT status, processed_date FROM withdrawal_requests WHERE id = ?", [r.id]);
    expect(req).toEqual({ status: "approved", processed_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(n.state.pendingRequests.map((p) => p.userId)).toEqual(["SCH-123"]);
    // Approving it later again still changes nothing.
    expect(await n.approveWithdrawal(r.id, r.amount, r.role, r.userId)).toBe("already-decided");
    expect(await (await db()).scalar("SELECT COUNT(*) FROM global_transactions")).toBe(1);
  });

  it("leaves the request pending when the payout cannot be written", async () => {
    const n = await loaded();
    const r = n.state.pendingRequests[0]!;
    // The trigger fails the insert after the request's status was already updated in the same
    // transaction, so reading "pending" below proves that the update was rolled back.
    await (await db()).execute("CREATE TRIGGER no_payouts BEFORE INSERT ON global_transactions BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(n.approveWithdrawal(r.id, r.amount, r.role, r.userId)).rejects.toThrow("disk full");
    expect(await (await db()).scalar("SELECT status FROM withdrawal_requests WHERE id = ?", [r.id])).toBe("pending");
  });
});
