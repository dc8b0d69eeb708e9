// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { snackProvider } from "../../../../../core/widgets/snack";
import { platform, patchPlatform } from "../../../../../platform";
import { RecordingLauncher, ScriptedTransport } from "../../../../../platform/memory";
import type { GatewayRequest } from "../../../../../platform/messaging";
import { pendingCardPayments } from "../../services/cardPortal";
import { PaymentPortalScreen } from "./PaymentPortalScreen";
import { dialogGone } from "../../../../../test/waits";

/**
 * The address that the scripted gateway returns from initialize, and so the one the launcher is
 * expected to open.
 */
const CHECKOUT = "https://checkout.gateway.test/pay/abc";
let db: Database;
let launcher: RecordingLauncher;
let transport: ScriptedTransport;
/** What the gateway's verify call reports, given the request's reference. */
let verified: (reference: string) => Record<string, unknown>;

beforeEach(async () => {
  await freshPlatform({ memory: true, column: "memory", env: { PAYSTACK_BASE_URL: "https://api.gateway.test", PAYSTACK_PAYER_EMAIL: "fees@school.test" } });
  db = await DBHelper.instance.database;
  launcher = new RecordingLauncher(true);
  // The default is not a success, so a test has to set its own answer before a payment can be
  // verified. The transport looks the variable up on each request, which lets a test change the
  // answer between two verifications.
  verified = () => ({ status: "pending" });
  // Answers by url alone: a path ending in /transaction/initialize starts a checkout, and any
  // other request is taken as a verification.
  transport = new ScriptedTransport((r) => {
    if (r.url.endsWith("/transaction/initialize")) return { status: 200, text: JSON.stringify({ status: true, data: { authorization_url: CHECKOUT } }) };
    // The reference is the last path segment, decoded because it may have been escaped for the
    // url.
    const reference = decodeURIComponent(r.url.split("/").pop()!);
    return { status: 200, text: JSON.stringify({ status: true, data: verified(reference) }) };
  });
  // Applied after freshPlatform, on top of the messaging parts it set up. With this transport the
  // requests are answered in memory and none goes to the gateway addresses above.
  patchPlatform({ messaging: { ...platform().messaging, transport, launcher } });
  for (const k of ["info", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Amounts are passed as text, the way the table's rows are compared further down. The result of
 * the insert is returned because one test uses it as the invoice's id.
 */
const invoice = (upi: string, term: string, due: string, paid: string, status: string) =>
  db.insert("fee_invoices", { school_id: "SCH-001", student_upi: upi, term, amount_due: due, amount_paid: paid, due_date: "2026-06-30", status, sync_status: 0 });

function open() {
  const user = userEvent.setup();
  const view = renderScreen("/finance/pay", () => <PaymentPortalScreen />);
  const snack = () => view.state.notifier(snackProvider).state?.text ?? null;
  return { user, snack };
}

const amountField = () => screen.getByLabelText("Amount to Pay (KES)");
const payButton = () => screen.getByRole("button", { name: "Pay via Paystack Secure Checkout" });
/**
 * Keeps only the initialize requests and parses their bodies, so verifications do not disturb the
 * index. amount is in cents: KES 1500 is sent as 150000.
 */
const initBodies = () => transport.requests.filter((r: GatewayRequest) => r.url.endsWith("/initialize")).map((r) => JSON.parse(r.body) as { amount: number; reference: string });

describe("PaymentPortalScreen", () => {
  it("offers the unpaid invoices by UPI and term, the first chosen, and pays exactly the one picked", async () => {
    await invoice("NEMIS-100", "Term 1, 2026", "14500", "0", "pending");
    await invoice("NEMIS-200", "Term 1, 2026", "14500", "14500.0", "paid");
    const third = await invoice("NEMIS-300", "Term 2, 2026", "10000", "2500.0", "partial");
    const { user } = open();
    const picker = (await screen.findByRole("combobox", { name: "Invoice" })) as HTMLInputElement;
    // Waits for the value as well as the field, because the first invoice may be chosen after the
    // picker appears.
    await waitFor(() => expect(picker.value).toBe("UPI: NEMIS-100 | Term 1, 2026"));
    expect(screen.getByText("KES 14500.0")).toBeTruthy();

    await user.click(picker);
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["UPI: NEMIS-100 | Term 1, 2026", "UPI: NEMIS-300 | Term 2, 2026"]);
    await user.click(screen.getByRole("option", { name: "UPI: NEMIS-300 | Term 2, 2026" }));
    // The balance and not the full fee: 10000 due less 2500 paid gives 7500.0.
    expect(screen.getByText("KES 7500.0")).toBeTruthy();

    // A properly grouped comma is accepted here, so "1,500" becomes 150000 cents.
    await user.type(amountField(), "1,500");
    await user.click(payButton());
    expect(await screen.findByRole("dialog", { name: "Complete in Browser" })).toBeTruthy();
    const [sent] = initBodies();
    expect(sent!.amount).toBe(150000);
    expect(launcher.opened).toEqual([CHECKOUT]);
    // Two invoices are unpaid, so the id and UPI of the third row show that the picked one is paid
    // and not the default. The reference must equal the one sent, as it is the only link to the
    // gateway's record.
    expect(pendingCardPayments()).toEqual([{ reference: sent!.reference, invoiceId: third, studentUpi: "NEMIS-300", amountCents: 150000 }]);
  });

  it("refuses amounts the fee desk would refuse, stray commas included, and sends nothing", async () => {
    await invoice("NEMIS-100", "Term 1, 2026", "14500", "0", "pending");
    const { user, snack } = open();
    await screen.findByRole("combobox", { name: "Invoice" });
    // The first two have commas that do not group thousands, and "0.004" is above 0 but less than
    // one cent.
    for (const typed of ["12,5", "1,5,0,0", "0", "0.004", "-5", "12abc"]) {
      await user.clear(amountField());
      await user.type(amountField(), typed);
      await user.click(payButton());
      // The message quotes the typed text, so each round waits for its own refusal and cannot pass
      // on the one before.
      await waitFor(() => expect(snack()).toBe(`Payment Error: Exception: Invalid amount: ${typed}`));
    }
    expect(transport.requests).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(pendingCardPayments()).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with every invoice paid, says there is none to pay and opens and sends nothing", async () => {
    await invoice("NEMIS-100", "Term 1, 2026", "14500", "14500.0", "paid");
    const { user, snack } = open();
    expect(await screen.findByText("No unpaid invoice to pay.")).toBeTruthy();
    expect(screen.queryByRole("combobox", { name: "Invoice" })).toBeNull();
    await user.type(amountField(), "500");
    await user.click(payButton());
    expect(snack()).toBe("No unpaid invoice to pay.");
    // Not even a tab is reserved: the check for an invoice comes before the launcher is touched.
    expect(launcher.reserved).toBe(0);
    expect(transport.requests).toEqual([]);
  });

  it("records a payment only when the gateway reports that very amount paid, keeping it listed until then", async () => {
    await invoice("NEMIS-100", "Term 1, 2026", "14500", "0", "pending");
    const { user, snack } = open();
    await screen.findByRole("combobox", { name: "Invoice" });
    await user.type(amountField(), "1500");
    await user.click(payButton());
    await screen.findByRole("dialog", { name: "Complete in Browser" });
    // The screen makes the reference itself, so the test reads it from the request that was sent.
    const reference = initBodies()[0]!.reference;

    // The status, reference and currency fit, but 15000 cents is KES 150, a tenth of the 150000
    // sent. The payment must be refused on the amount alone.
    verified = (ref) => ({ status: "success", reference: ref, currency: "KES", amount: 15000 });
    await user.click(screen.getByRole("button", { name: "Verify Payment" }));
    await waitFor(() => expect(snack()).toBe(`Verification failed: Exception: The gateway's record of ${reference} does not match the payment sent`));
    expect(await db.rawQuery("SELECT * FROM payments")).toEqual([]);
    // An open dialog hides the rest of the page from role queries, so the Verify button in the
    // list could not be found before it has gone.
    await dialogGone();
    // The list item is taken as a whole so that its text can be checked and its own Verify button
    // pressed.
    const waiting = screen.getByText(reference).closest("li")!;
    expect(waiting.textContent).toContain("KES 1500.0 · UPI: NEMIS-100");

    // The same payment is verified again, now with the amount that was sent. The earlier mismatch
    // must not have used it up.
    verified = (ref) => ({ status: "success", reference: ref, currency: "KES", amount: 150000 });
    await user.click(within(waiting).getByRole("button", { name: "Verify" }));
    await waitFor(() => expect(snack()).toBe("Payment Verified & Ledgered! Parent notified."));
    expect(await db.rawQuery("SELECT amount, method, reference FROM payments")).toEqual([{ amount: "1500.0", method: "Paystack API", reference }]);
    // 1500 of the 14500 due has been paid, so the invoice turns partial and not paid.
    expect(await db.rawQuery("SELECT amount_paid, status FROM fee_invoices")).toEqual([{ amount_paid: "1500.0", status: "partial" }]);
    expect(screen.queryByText(reference)).toBeNull();
    // Once recorded, the payment leaves the pending list as well as the page, so it is not offered
    // for verification again.
    expect(pendingCardPayments()).toEqual([]);
  });
});
