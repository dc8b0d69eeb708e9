// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { signedIn } from "../../../../../test/session";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { snackProvider } from "../../../../../core/widgets/snack";
import { WalletScreen } from "./WalletScreen";
import { dialogGone } from "../../../../../test/waits";

let db: Database;

/**
 * Writes a ledger line directly, bypassing the wallet. It uses the shared db, so it can run only
 * after beforeEach has opened it.
 */
const line = (type: string, amount: string, status: string, reference: string) =>
  db.insert("transactions", { wallet_id: 1, type, amount, status, date: "2026-03-01T10:00:00.000", reference, sync_status: 0 });

beforeEach(async () => {
  await freshPlatform({ memory: true });
  db = await DBHelper.instance.database;
  // This completed credit is the source of the KES 2500 that the tests expect as balance. It is
  // stored before any screen is rendered, so the wallet's load finds it.
  await line("credit", "2500", "completed", "REF-1");
  for (const k of ["info", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the wallet for a signed-in tutor and waits for the balance, so no test acts on a wallet
 * that has not loaded. The snack is read from its provider's state rather than from the page.
 */
async function open() {
  const user = userEvent.setup();
  const view = renderScreen("/wallet", () => <WalletScreen />, { overrides: [signedIn({ username: "tutor", role: "Tutor" })] });
  const snack = () => view.state.notifier(snackProvider).state?.text ?? null;
  await screen.findByText("KES 2500");
  // Goes through the dialog as a user would and returns its element, because callers still need it
  // after the confirm click: to search inside it or to check that it is the same one.
  const request = async (amount: string) => {
    await user.click(screen.getByRole("button", { name: "Withdraw to M-Pesa" }));
    const dialog = screen.getByRole("dialog", { name: "Withdraw to M-Pesa" });
    await user.type(within(dialog).getByLabelText("Amount (KES)"), amount);
    await user.click(within(dialog).getByRole("button", { name: "Confirm Withdraw" }));
    return dialog;
  };
  return { user, snack, request };
}

// The table starts with sample requests of other users.
const requests = () => db.rawQuery("SELECT user_id, role, amount, status FROM withdrawal_requests WHERE user_id = 'tutor'");
const pendingLines = () => db.rawQuery("SELECT amount FROM transactions WHERE status = 'pending'");

describe("WalletScreen withdrawals", () => {
  // Each of these is non-blank, so it passes the screen's own check and is refused by the wallet.
  it.each(["0", "-5", "abc"])("keeps the dialog open for %s, asking for a valid amount, and writes nothing", async (typed) => {
    const { snack, request } = await open();
    const dialog = await request(typed);
    expect(await within(dialog).findByText("Withdrawal failed: Please enter a valid amount.")).toBeTruthy();
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(within(dialog).getByRole("button", { name: "Confirm Withdraw" })).toHaveProperty("disabled", false);
    // The processing view has ended and the balance is back.
    expect(screen.getByText("KES 2500")).toBeTruthy();
    // The reason belongs in the open dialog; a snack as well would report it twice.
    expect(snack()).toBeNull();
    expect([await requests(), await pendingLines()]).toEqual([[], []]);
  });

  // The balance is 2500, but a pending debit already holds 2000. That leaves 500, so 600 is
  // refused although it is below the balance shown.
  it("refuses what earlier pending requests already hold, with Insufficient funds. and nothing written", async () => {
    await line("debit", "2000", "pending", "Withdrawal Request - Pending Approval");
    const { snack, request } = await open();
    await request("600");
    await waitFor(() => expect(snack()).toBe("Insufficient funds."));
    await dialogGone();
    expect(screen.getByText("KES 2500")).toBeTruthy();
    expect(await requests()).toEqual([]);
    // Only the line set up above remains; the refused request added none.
    expect(await pendingLines()).toEqual([{ amount: "2000" }]);
  });

  it("holds the dialog, its buttons disabled, while the request is written, then files it once", async () => {
    const { user, snack, request } = await open();
    // Another writer holds the database, so the request waits.
    let release!: () => void;
    // The promise inside the transaction stays open until release is called, and release is
    // assigned only once the body runs. Until then the withdrawal cannot write, which keeps the
    // processing state visible long enough to check.
    const held = db.transaction(() => new Promise<void>((ok) => (release = ok)));
    const dialog = await request("1000");
    expect(await screen.findByText("Processing M-Pesa B2C Transfer...")).toBeTruthy();
    const confirm = within(dialog).getByRole("button", { name: "Confirm Withdraw" });
    expect([confirm, within(dialog).getByRole("button", { name: "Cancel" })].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    // Escape asks the dialog to close, which it must ignore while the request is being written.
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBe(dialog);

    release();
    await held;
    await waitFor(() => expect(snack()).toBe("Withdrawal Request Submitted. Pending Admin Approval."));
    await dialogGone();
    // Exactly one row, still pending, with the role in lower case although the session has
    // "Tutor".
    expect(await requests()).toEqual([{ user_id: "tutor", role: "tutor", amount: "1000", status: "pending" }]);
    // Filing a request does not lower the displayed balance.
    expect(screen.getByText("KES 2500")).toBeTruthy();
  });
});
