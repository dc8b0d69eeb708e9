// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { QrCrypto } from "../../../../../core/utils/qrCrypto";
import { patchPlatform } from "../../../../../platform";
import { FakeNfcPort } from "../../../../../platform/memory";
import { NfcSessionError, textTagReading } from "../../../../../platform/nfc";
import { CanteenPosScreen } from "./CanteenPosScreen";

/**
 * Handed to the app as QR_PAYLOAD_KEY before each test, so the secure-form card is made and read
 * under one key.
 */
const KEY = "0123456789abcdef0123456789ABCDEF";
const UPI = "NEMIS-784920";
let nfc: FakeNfcPort;

/**
 * Builds what a phone would report for a tag holding one English text record, so each test states
 * just the text on the card.
 */
const card = (text: string) => textTagReading("04:a2:3b:1c", [{ lang: "en", text }]);
const amountField = () => screen.getByLabelText("Total Amount") as HTMLInputElement;
const status = () => screen.getByRole("status", { name: "Charge status" }).textContent;
/**
 * Null while a scan runs, because the cancel button takes its place; finding it again shows that
 * the screen is back at idle.
 */
const chargeButton = () => screen.queryByRole("button", { name: "Charge to Wallet" });

async function db() {
  return DBHelper.instance.database;
}

/**
 * Read from the database rather than the screen. Balances are stored as text, such as "350.0", and
 * a learner without a wallet row gives null.
 */
async function balance(): Promise<unknown> {
  return (await db()).scalar("SELECT balance FROM wallets WHERE user_id = ?", [UPI]);
}

/**
 * Starts on the dashboard and pushes the canteen on top of it, so that a later pop has a route to
 * return to and really unmounts the screen.
 */
function open() {
  const user = userEvent.setup();
  const view = renderScreen("/finance/canteen", () => <CanteenPosScreen />, { routes: [{ path: "/dashboard", build: () => <div>home</div> }], at: "/dashboard" });
  act(() => view.router.push("/finance/canteen"));
  return { user, view };
}

/**
 * Clears the field first, since a refused charge leaves its amount there and typing would append
 * to it. The cancel button appears before the NFC check and the start of the reader have finished,
 * so the helper also waits for a running scan; a tap sent earlier would reach no session.
 */
async function startCharge(user: ReturnType<typeof userEvent.setup>, typed: string) {
  await user.clear(amountField());
  await user.type(amountField(), typed);
  await user.click(chargeButton()!);
  await screen.findByRole("button", { name: "Cancel Scan" });
  await waitFor(() => expect(nfc.runningScans).toBe(1));
}

// The fake reader is patched in after the platform is rebuilt, and before any screen renders. The
// learner gets no wallet here: the first charge opens one holding 500, which the expected balances
// below build on.
beforeEach(async () => {
  await freshPlatform({ env: { QR_PAYLOAD_KEY: KEY } });
  QrCrypto._reset();
  nfc = patchPlatform({ nfc: new FakeNfcPort(true) }).nfc as FakeNfcPort;
  await (await db()).insert("students", { school_id: "SCH-001", upi: UPI, full_name: "Amani Otieno", level: "Primary", current_grade: 4 });
  for (const k of ["info", "warn", "debug"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
// Unmounting also runs the screen's own cleanup, which stops a scan that a test left running.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("CanteenPosScreen", () => {
  // One screen runs both charges in a row, so the second also proves that the first left the state
  // ready for another round.
  it("charges a plain card once, empties the field, then refuses what the wallet cannot cover and keeps it", async () => {
    const { user } = open();
    expect(status()).toContain('Enter amount and tap "Charge" to scan NFC ID.');
    await startCharge(user, "150");
    expect(status()).toContain("Ready to Scan.");
    expect(amountField().disabled).toBe(true);
    // The tap sets off an asynchronous charge, so the result has to be awaited after it; act only
    // covers the updates made at once.
    act(() => nfc.tapRead(card(`QELO:${UPI}`)));
    await screen.findByText(/Payment Successful/);
    expect(status()).toBe(`✅ Payment Successful!\nDeducted KES 150.0 from ${UPI}.`);
    expect(amountField().value).toBe("");
    expect(amountField().disabled).toBe(false);
    expect(nfc.runningScans).toBe(0);
    // The opening 500 less 150.
    expect(await balance()).toBe("350.0");
    expect(await (await db()).rawQuery("SELECT type, amount, status, reference FROM transactions")).toEqual([
      { type: "debit", amount: "150.0", status: "completed", reference: "Canteen Purchase" },
    ]);
    // A later tap with no session running charges nothing.
    act(() => nfc.tapRead(card(`QELO:${UPI}`)));

    // 400 is more than the 350 left. The unchanged balance checked at the end also covers the
    // stray tap just before, which would have taken another 150.
    await startCharge(user, "400");
    act(() => nfc.tapRead(card(`QELO:${UPI}`)));
    await screen.findByText(/Payment Failed/);
    expect(status()).toBe(`❌ Payment Failed.\nInsufficient funds for ${UPI}.`);
    // Kept so that the cashier can correct the total or try another card without typing it again.
    expect(amountField().value).toBe("400");
    expect(chargeButton()).toBeTruthy();
    expect(await balance()).toBe("350.0");
  });

  // Each refusal runs on the same mounted screen, after a paid charge of 12.5 took the wallet from
  // 500 to 487.5.
  it("pays with a card the ID-card screen wrote in the secure form, and refuses other data", async () => {
    const { user } = open();
    await startCharge(user, "12.5");
    act(() => nfc.tapRead(card(QrCrypto.encrypt(UPI))));
    await screen.findByText(/Payment Successful/);
    expect(await balance()).toBe("487.5");

    // The first text has the secure prefix but nothing that deciphers, the second has no known
    // prefix. Both end in the same message.
    for (const [text, shown] of [
      ["QELO_SECURE:not-a-cipher", "❌ Invalid Card Data."],
      ["HELLO", "❌ Invalid Card Data."],
    ]) {
      await startCharge(user, "10");
      act(() => nfc.tapRead(card(text)));
      // The same text on the second pass is not left over from the first: the ready message
      // replaces it before the scan starts, and the helper has waited for that scan.
      await waitFor(() => expect(status()).toBe(shown));
      expect(chargeButton()).toBeTruthy();
    }
    await startCharge(user, "10");
    // A tag with no NDEF part at all gets its own message, unlike one whose message is merely
    // wrong.
    act(() => nfc.tapRead({ serialNumber: "04:a2", texts: [], technologies: { nfca: { identifier: [4, 162] } } }));
    await waitFor(() => expect(status()).toBe("Card is not formatted for Odrina ERP."));
    expect(await balance()).toBe("487.5");
  });

  // The refusal comes before any round is opened, so it appears as a snack and the status box
  // stays as it was. The empty case skips typing and presses the button on the untouched field.
  it.each(["", "abc", "0", "-1"])("refuses the amount %j without a session", async (typed) => {
    const { user } = open();
    if (typed) await user.type(amountField(), typed);
    await user.click(chargeButton()!);
    expect(await screen.findByText("Please enter a valid amount.")).toBeTruthy();
    expect(nfc.runningScans).toBe(0);
    expect(chargeButton()).toBeTruthy();
  });

  // Walks through three points of failure on one screen: the availability check, the start of the
  // scan, and a read error while it runs.
  it("says when the device has no NFC, and reports session errors back at idle", async () => {
    nfc.available = false;
    const { user } = open();
    await user.type(amountField(), "50");
    await user.click(chargeButton()!);
    await waitFor(() => expect(status()).toBe("NFC is not available on this device."));
    expect(chargeButton()).toBeTruthy();

    // Switched on without a new render, which works because the screen asks for availability on
    // each press.
    nfc.available = true;
    // Makes the start itself fail, so the error arrives through the catch around it and not
    // through the error callback.
    nfc.startFailure = new NfcSessionError("NFC permission denied");
    await user.click(chargeButton()!);
    await waitFor(() => expect(status()).toBe("NFC Error: NFC permission denied"));
    nfc.startFailure = null;

    await startCharge(user, "50");
    // This one arrives through the callback given to the running scan, and must stop that scan as
    // well as report.
    act(() => nfc.failRead(new Error("The tag could not be read")));
    await waitFor(() => expect(status()).toBe("NFC Error: The tag could not be read"));
    expect(nfc.runningScans).toBe(0);
    expect(chargeButton()).toBeTruthy();
  });

  it("ends the scan and keeps the amount when the charge itself fails", async () => {
    const { user } = open();
    await startCharge(user, "100");
    // Added once the scan is running. It aborts the insert of the transaction line, so the charge
    // fails after the card was read correctly, and its message is what the status shows.
    await (await db()).execute("CREATE TRIGGER no_lines BEFORE INSERT ON transactions BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    act(() => nfc.tapRead(card(`QELO:${UPI}`)));
    await waitFor(() => expect(status()).toBe("❌ Payment Failed.\ndisk I/O error"));
    expect(amountField().value).toBe("100");
    expect(chargeButton()).toBeTruthy();
    // The wallet it opened went with the rolled-back charge.
    expect(await balance()).toBeNull();
  });

  // Two ways to end a scan without a tag: the button and the unmount.
  it("cancels a scan, and leaving the screen during a scan stops the session", async () => {
    const { user, view } = open();
    await startCharge(user, "20");
    await user.click(screen.getByRole("button", { name: "Cancel Scan" }));
    expect(status()).toBe("Scan cancelled.");
    expect(nfc.runningScans).toBe(0);

    await startCharge(user, "20");
    // Popping the route unmounts the screen, whose cleanup must stop the reader without any press.
    act(() => view.router.pop());
    await screen.findByText("home");
    expect(nfc.runningScans).toBe(0);
    act(() => nfc.tapRead(card(`QELO:${UPI}`)));
    // Covers both rounds: neither the cancelled one nor the tap after leaving wrote a line.
    expect(await (await db()).scalar("SELECT COUNT(*) FROM transactions")).toBe(0);
  });
});
