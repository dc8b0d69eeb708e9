// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { SuperAdminFinanceScreen } from "./SuperAdminFinanceScreen";

async function db() {
  return DBHelper.instance.database;
}

const open = () => renderScreen("/superadmin-finance", () => <SuperAdminFinanceScreen />);
/**
 * Finds a figure by the accessible name of its group, then reads the one text starting with "KES
 * ", so the title is never mistaken for the value.
 */
const figure = (title: string) => within(screen.getByRole("group", { name: title })).getByText(/^KES /).textContent;
/**
 * Uses queryAll, which returns an empty array instead of throwing once the last request is gone.
 */
const requests = () => screen.queryAllByRole("listitem");

beforeEach(async () => {
  await freshPlatform();
  for (const k of ["info", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
// Unmounts the screen before the next test renders its own, and puts the real console methods
// back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("SuperAdminFinanceScreen", () => {
  it("shows the split of the ledger and the two seed requests", async () => {
    const d = await db();
    // A fixed date makes the "Requested:" text predictable; the screen cuts seconds and
    // milliseconds, leaving 14:05.
    await d.execute("UPDATE withdrawal_requests SET request_date = '2025-03-01T14:05:09.123' WHERE user_id = 'TUT-456'");
    // Only the completed credits count towards the volume: 10000 + 6000 = 16000. The pending 500
    // and the debit of 3000 are there to show that they stay out.
    for (const [type, amount, status] of [["credit", "10000", "completed"], ["credit", "6000", "completed"], ["credit", "500", "pending"], ["debit", "3000", "completed"]]) {
      await d.insert("transactions", { wallet_id: 1, type, amount, status, date: "2026-03-01T08:00:00", reference: "x" });
    }
    open();
    await waitFor(() => expect(figure("Total Volume")).toBe("KES 16000"));
    // 5% of 16000 is 800. The remaining 15200 divides into 10184 for schools (67%) and 5016 for
    // tutors (33%), so the three shares add up to the volume again.
    expect(["Admin Profit (5%)", "School Revenue", "Tutor Revenue"].map(figure)).toEqual(["KES 800", "KES 10184", "KES 5016"]);
    expect(requests().map((r) => within(r).getByText(/\(/).textContent)).toEqual(["TUT-456 (tutor)", "SCH-123 (school)"]);
    expect(within(requests()[0]!).getByText("Requested: 2025-03-01 14:05")).toBeTruthy();
    expect(within(requests()[1]!).getByText("KES 120000")).toBeTruthy();
  });

  it("approves once for a double tap, says so after the commit, and shows the empty list", async () => {
    open();
    await waitFor(() => expect(requests()).toHaveLength(2));
    // The cards are collected once, before the first approval. This works because each card is
    // keyed by request id: the second keeps its DOM node when the first disappears.
    for (const r of requests()) {
      const button = within(r).getByRole("button", { name: "Approve Payout" });
      fireEvent.click(button);
      // The second click lands while the first approval is still running, when the button is
      // already disabled.
      fireEvent.click(button);
      expect((button as HTMLButtonElement).disabled).toBe(true);
      expect(await screen.findByText("Payout Approved & Disbursed!")).toBeTruthy();
      await waitFor(() => expect(requests()).not.toContain(r));
    }
    expect(await screen.findByText("No pending requests.")).toBeTruthy();
    // One payout row per request shows that the double taps paid nothing twice.
    expect(await (await db()).rawQuery("SELECT recipient_id, amount FROM global_transactions ORDER BY id")).toEqual([
      { recipient_id: "TUT-456", amount: "15000" },
      { recipient_id: "SCH-123", amount: "120000" },
    ]);
  });

  it("says a request decided elsewhere changed nothing, and names a failed payout", async () => {
    open();
    await waitFor(() => expect(requests()).toHaveLength(2));
    const d = await db();
    // Changes the row behind the screen's back, so the card is still listed and can be clicked.
    // The approval then finds nothing to decide, and the list drops the card.
    await d.execute("UPDATE withdrawal_requests SET status = 'approved' WHERE user_id = 'TUT-456'");
    fireEvent.click(within(requests()[0]!).getByRole("button", { name: "Approve Payout" }));
    expect(await screen.findByText("Request already decided.")).toBeTruthy();
    await waitFor(() => expect(requests()).toHaveLength(1));

    // The trigger makes SQLite refuse the payout row with a known message, which must reach the
    // snack. The request has to stay listed and no payout may remain, so that it can be approved
    // again.
    await d.execute("CREATE TRIGGER no_payouts BEFORE INSERT ON global_transactions BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    fireEvent.click(within(requests()[0]!).getByRole("button", { name: "Approve Payout" }));
    expect(await screen.findByText("❌ Payout not recorded: disk full")).toBeTruthy();
    expect(requests()).toHaveLength(1);
    expect(await d.scalar("SELECT COUNT(*) FROM global_transactions")).toBe(0);
  });
});
