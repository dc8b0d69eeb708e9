// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { snackProvider } from "../../../../../core/widgets/snack";
import { platform, patchPlatform } from "../../../../../platform";
import { RecordingLauncher } from "../../../../../platform/memory";
import { startSchoolServer, type RunningSchoolServer } from "../../../../../../tools/schoolServer";
import { startCardGateway, type CardGateway } from "../../../../../../tools/cardGateway";
import { MpesaPaymentScreen, PaystackCheckoutScreen } from "./CheckoutScreens";

/**
 * The same value goes to the school server and to the app's API_BEARER_TOKEN, so the two sides
 * agree because they share this constant. GATEWAY_KEY ties the card gateway to the school server
 * in the same way.
 */
const TOKEN = "checkout-screen-token";
const GATEWAY_KEY = "sk_test_checkout_screen";
let gateway: CardGateway;
let server: RunningSchoolServer;
/**
 * Log lines of the school server, emptied before each test. An empty list therefore shows that no
 * request was logged, and an entry ends with the HTTP status, as in "... stkpush.php 400".
 */
let requests: string[];
let db: Database;

// The order matters: the server needs the gateway's url, and the app's environment needs the
// server's url. The database is opened only after freshPlatform has set up the platform it runs
// on.
beforeEach(async () => {
  requests = [];
  gateway = await startCardGateway({ secretKeys: [GATEWAY_KEY] });
  server = await startSchoolServer({ dbFile: ":memory:", token: TOKEN, log: (l) => requests.push(l), cardGateway: { baseUrl: gateway.url, secretKey: GATEWAY_KEY } });
  await freshPlatform({ memory: true, env: { API_BASE_URL: `${server.url}/qelo/api`, API_BEARER_TOKEN: TOKEN } });
  // Only the launcher is swapped, and the spread keeps the other messaging parts. It has to follow
  // freshPlatform, because platform() is read here to build the patched value.
  patchPlatform({ messaging: { ...platform().messaging, launcher: new RecordingLauncher(true) } });
  db = await DBHelper.instance.database;
  // console.error is left alone, so errors still reach the test output.
  for (const k of ["info", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
// The screen is unmounted before the database and the servers go, so no mounted component is left
// using them. The school server closes before the gateway it calls.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await DBHelper.reset();
  await server.close();
  await gateway.close();
});

/**
 * Starts on the dashboard and pushes the screen on top, so the screen's router.pop() has a page to
 * return to. act flushes the render caused by the push. snack reads the notifier on each call,
 * which lets waitFor poll for a new text.
 */
function open(path: string, build: () => React.ReactNode) {
  const user = userEvent.setup();
  const view = renderScreen(path, build, { routes: [markerRoute("/dashboard")], at: "/dashboard" });
  act(() => view.router.push(path));
  const snack = () => view.state.notifier(snackProvider).state?.text ?? null;
  return { user, snack };
}

/**
 * There is no WHERE clause, so an empty result means that no wallet at all has a transaction.
 */
const ledger = () => db.rawQuery("SELECT wallet_id, type, amount, status, reference FROM transactions");

describe("checkout screens", () => {
  it.each([
    ["M-Pesa", "/finance/mpesa", () => <MpesaPaymentScreen />, "Pay via M-Pesa"],
    ["card", "/finance/checkout", () => <PaystackCheckoutScreen />, "Proceed to Checkout"],
  ])("the %s checkout asks for an amount above 0 under the field and sends nothing", async (_name, path, build, press) => {
    const { user } = open(path, build);
    // The card checkout has no phone field, hence queryBy, which gives null instead of throwing.
    // Where the field exists it gets a valid number, so the amount is the only thing left to
    // refuse.
    const phone = screen.queryByLabelText("M-Pesa Phone Number");
    if (phone) await user.type(phone, "0712345678");
    // "1,500" is refused here although the fee desk's typedAmountCents accepts grouped amounts:
    // these two checkouts have a stricter rule.
    for (const typed of ["0", "-5", "12abc", "1,500"]) {
      await user.clear(screen.getByLabelText("Amount (KES)"));
      await user.type(screen.getByLabelText("Amount (KES)"), typed);
      await user.click(screen.getByRole("button", { name: press }));
      // The typed text is part of the compared pair so that a failure names the amount that caused
      // it.
      expect([typed, screen.queryByText("Please enter a valid numeric amount") !== null]).toEqual([typed, true]);
    }
    expect(requests).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("names the server's refusal of an M-Pesa request without a dialog, and writes the prompt pending once accepted", async () => {
    const { user, snack } = open("/finance/mpesa", () => <MpesaPaymentScreen />);
    await user.type(screen.getByLabelText("M-Pesa Phone Number"), "1234567890");
    await user.type(screen.getByLabelText("Amount (KES)"), "2500");
    await user.click(screen.getByRole("button", { name: "Pay via M-Pesa" }));
    await waitFor(() => expect(snack()).toBe("❌ M-Pesa request failed: Invalid phone number"));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The button must be usable again after a refusal, since the second attempt below is made on
    // the same screen. Only the phone is retyped; the amount of 2500 stays in its field.
    expect(screen.getByRole("button", { name: "Pay via M-Pesa" })).toHaveProperty("disabled", false);

    await user.clear(screen.getByLabelText("M-Pesa Phone Number"));
    await user.type(screen.getByLabelText("M-Pesa Phone Number"), "0712345678");
    await user.click(screen.getByRole("button", { name: "Pay via M-Pesa" }));
    const dialog = await screen.findByRole("dialog", { name: "STK Push Sent" });
    expect(dialog.textContent).toContain("An M-Pesa prompt has been sent to 0712345678. Please enter your PIN to complete the transaction of KES 2500.");
    // Nothing is written until the prompt is acknowledged.
    expect(await ledger()).toEqual([]);
    await user.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(snack()).toBe("M-Pesa prompt sent. Awaiting confirmation."));
    expect(await screen.findByText("page:/dashboard")).toBeTruthy();
    expect(await ledger()).toEqual([{ wallet_id: 1, type: "credit", amount: "2500", status: "pending", reference: "MPESA-0712345678" }]);
    // One refused and one accepted request, and nothing more: acknowledging the dialog writes the
    // pending row without another call to the server.
    expect(requests).toEqual(["[SchoolServer] POST /qelo/api/stkpush.php 400", "[SchoolServer] POST /qelo/api/stkpush.php 200"]);
  });

  it("says once that a refused card checkout was not verified, and credits nothing", async () => {
    const { user, snack } = open("/finance/checkout", () => <PaystackCheckoutScreen />);
    await user.type(screen.getByLabelText("Amount (KES)"), "2500");
    await user.click(screen.getByRole("button", { name: "Proceed to Checkout" }));
    await screen.findByRole("dialog", { name: "Complete in Browser" });
    // The checkout has just created the gateway's only transaction, so the first value is the
    // right one. Changing its status in place makes the verification below meet a failed payment.
    const [transaction] = gateway.transactions.values();
    transaction!.status = "failed";
    await user.click(screen.getByRole("button", { name: "Verify Payment" }));
    await waitFor(() => expect(snack()).toBe("Payment not verified. Status: failed"));
    expect(await ledger()).toEqual([]);
  });
});
