/*
 * Drives card payments over real loopback HTTP: first the gateway's own endpoints, then the app's
 * fee portal calling it directly or through a relay, then checkouts that pass through a school
 * server. A gateway is started for each test and shared through gw. A payment is begun by the app,
 * gw.pay or the checkout page plays the payer, and a verify call then books it; verifying before
 * paying is refused. Assertions look at both ends: the transactions and requests the gateway
 * holds, and the rows in the app's database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startCardGateway, type CardGateway } from "./cardGateway";
import { createGatewayRelay } from "./gatewayRelay";
import { startSchoolServer, type RunningSchoolServer } from "./schoolServer";
import { freshPlatform } from "../src/test/harness";
import { patchPlatform, platform } from "../src/platform";
import { RecordingLauncher } from "../src/platform/memory";
import { RelayGatewayTransport } from "../src/platform/web/messaging";
import { ApiClient } from "../src/core/network/apiClient";
import { appEnv } from "../src/core/env";
import { Container } from "../src/core/state/container";
import { DBHelper } from "../src/core/database/dbHelper";
import { financeProvider, type FinanceNotifier } from "../src/features/finance/fees/providers/financeProvider";
import { paymentErrorText, pendingCardPayments, startCardPayment, verificationErrorText, verifyPendingPayment } from "../src/features/finance/payments/services/cardPortal";
import { cardGatewayLimits, PAYSTACK_SECRET_KEY } from "../src/features/finance/payments/services/cardGateway";
import { startCardCheckout, verifyCardCheckout, requestStkPush } from "../src/features/finance/payments/services/checkouts";

/**
 * The gateway accepts both keys and stores the one used with each transaction, so tests can tell
 * whether the school's or the platform's account made it.
 */
const SCHOOL_KEY = "sk_live_school_0123456789abcdef0123456789abcdef01";
const PLATFORM_KEY = "sk_live_platform_fedcba9876543210fedcba98765432";

let gw: CardGateway;
let launcher: RecordingLauncher;

/**
 * Leaving out key sends no Authorization header at all, which the gateway records as an empty key.
 */
async function post(path: string, body: unknown, key?: string) {
  const res = await fetch(gw.url + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(key === undefined ? {} : { Authorization: `Bearer ${key}` }) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

beforeEach(async () => {
  gw = await startCardGateway({ secretKeys: [SCHOOL_KEY, PLATFORM_KEY] });
});
afterEach(async () => {
  // The limit lives in a module-level object that the time-out test lowers to 200 ms; without this
  // reset later tests would inherit it.
  cardGatewayLimits.timeoutMs = 30_000;
  await gw.close();
});

describe("card-gateway stand-in", () => {
  const ok = { email: "fees@school.ke", amount: 1999, reference: "PS_1", currency: "KES" };
  it.each([
    ["no key", ok, undefined, 401, "Invalid key"],
    ["an unknown key", ok, "sk_live_wrong", 401, "Invalid key"],
    ["a bad e-mail", { ...ok, email: "nobody" }, SCHOOL_KEY, 400, "Invalid Email Address Passed"],
    ["a fractional amount", { ...ok, amount: 19.99 }, SCHOOL_KEY, 400, "Invalid Amount Sent"],
    ["a zero amount", { ...ok, amount: 0 }, SCHOOL_KEY, 400, "Invalid Amount Sent"],
    ["another currency", { ...ok, currency: "USD" }, SCHOOL_KEY, 400, "Currency not supported by merchant"],
  ])("refuses %s", async (_n, body, key, status, message) => {
    // The whole answer is compared, so a refusal that also carried a data field would fail here.
    expect(await post("/transaction/initialize", body, key)).toEqual({ status, body: { status: false, message } });
  });

  it("initialises once per reference, serves the checkout and verifies what the payer did", async () => {
    const first = await post("/transaction/initialize", ok, SCHOOL_KEY);
    expect(first.body).toMatchObject({ status: true, data: { reference: "PS_1", authorization_url: expect.stringContaining(`${gw.url}/checkout/`) } });
    // The body is valid and unchanged; only the reference, now taken, makes the second call fail.
    expect((await post("/transaction/initialize", ok, SCHOOL_KEY)).body.message).toBe("Duplicate Transaction Reference");
    const verify = async (key = SCHOOL_KEY) => (await (await fetch(`${gw.url}/transaction/verify/PS_1`, { headers: { Authorization: `Bearer ${key}` } })).json()) as Record<string, unknown>;
    // A new transaction already reads "abandoned": the gateway has no separate status for a payer
    // who has not acted yet.
    expect((await verify()).data).toMatchObject({ status: "abandoned", reference: "PS_1", amount: 1999, currency: "KES" });
    // Another account cannot read the school's transaction.
    expect((await verify(PLATFORM_KEY)).status).toBe(false);
    const url = (first.body.data as { authorization_url: string }).authorization_url;
    expect(await (await fetch(url)).text()).toContain("<button type=\"submit\">Pay</button>");
    // This posts to the same address as the page's Pay form, so the transaction is settled by the
    // route a browser would use.
    await fetch(`${url}/pay`, { method: "POST" });
    expect((await verify()).data).toMatchObject({ status: "success" });
  });
});

describe("fee portal against the stand-in", () => {
  let finance: FinanceNotifier;
  let relay: Server | null = null;

  beforeEach(async () => {
    // The outer beforeEach has already started the gateway, so its address, with a port known only
    // at run time, can go into the environment.
    await freshPlatform({ env: { PAYSTACK_BASE_URL: gw.url, PAYSTACK_PAYER_EMAIL: "fees@qelovanta.test" } });
    launcher = new RecordingLauncher(true);
    // Spreading the current messaging object keeps its other members, so only the launcher is
    // replaced.
    patchPlatform({ messaging: { ...platform().messaging, launcher } });
    finance = new Container().notifier(financeProvider);
    // The tests take finance.state[0] as the invoice to pay, so the list has to be loaded before
    // they run.
    await finance._loadInvoices();
  });
  afterEach(async () => {
    // Only tests that call viaRelay have a server to close; setting the variable back to null
    // keeps the next test from closing it again.
    if (relay) await new Promise((r) => relay!.close(r));
    relay = null;
  });

  /** Calls go through the app host's relay, as in the browser. */
  async function viaRelay() {
    // The relay's default key is the platform's, so the key stored with a transaction reveals
    // whether the relay supplied it or the app sent its own.
    const handler = createGatewayRelay({ allowedOrigins: [], cardGateway: { origin: gw.url, defaultKey: PLATFORM_KEY }, log: () => undefined });
    // A falsy result from the handler is answered with 404, so a request it does not take ends at
    // once instead of waiting.
    relay = createServer((req, res) => void handler(req, res).then((done) => done || res.writeHead(404).end()));
    await new Promise<void>((r) => relay!.listen(0, "127.0.0.1", r));
    const url = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/gateway/relay`;
    patchPlatform({ messaging: { ...platform().messaging, transport: new RelayGatewayTransport(url) } });
  }

  it("pays 19.99 exactly, in the body's key order, and records it once on success", async () => {
    await platform().credentials.write(PAYSTACK_SECRET_KEY, SCHOOL_KEY);
    const invoice = finance.state[0]!;
    // The fixed clock makes the reference predictable: PS_ followed by 1750000000123. The amount
    // is a telling one, since 19.99 * 100 in floating point gives 1998.9999999999998, which would
    // become 1998 if cut to a whole number.
    const p = await startCardPayment(invoice, "19.99", launcher.reserve(), () => 1_750_000_000_123);
    expect(p).toMatchObject({ reference: "PS_1750000000123", amountCents: 1999 });
    const t = gw.transactions.get(p.reference)!;
    expect(t).toMatchObject({ amount: 1999, currency: "KES", key: SCHOOL_KEY, email: "fees@qelovanta.test" });
    // Array equality is order-sensitive, so this pins the order of the keys in the sent JSON as
    // well as their names.
    expect(t.bodyKeys).toEqual(["email", "amount", "reference", "currency", "channels"]);
    expect(launcher.opened).toEqual([expect.stringContaining(`${gw.url}/checkout/`)]);

    // A verify that finds the payment unpaid must leave it pending, otherwise the payer could not
    // verify again after paying.
    await expect(verifyPendingPayment(p.reference, finance)).rejects.toThrow("Payment not successful yet. Status: abandoned");
    expect(pendingCardPayments()).toHaveLength(1);
    gw.pay(p.reference);
    expect(await verifyPendingPayment(p.reference, finance)).toBe("recorded");
    // Recording removes the pending entry, so a second verify has nothing to work on and cannot
    // add a second row; the query below expects exactly one.
    await expect(verifyPendingPayment(p.reference, finance)).rejects.toThrow(`No payment ${p.reference} is awaiting verification`);
    const db = await DBHelper.instance.database;
    expect(await db.rawQuery("SELECT amount, method, reference FROM payments")).toEqual([{ amount: "19.99", method: "Paystack API", reference: "PS_1750000000123" }]);
  });

  // Commas are accepted between groups of three digits, a single decimal means tens of cents
  // (1500.5 is 150050), and a third decimal is rounded: 19.999 becomes 20.00, or 2000 cents.
  it.each([
    ["1,500", 150000],
    ["1,250,000.50", 125000050],
    ["1500.5", 150050],
    ["19.999", 2000],
  ])("sends %s as %i cents", async (typed, cents) => {
    await platform().credentials.write(PAYSTACK_SECRET_KEY, SCHOOL_KEY);
    const p = await startCardPayment(finance.state[0]!, typed, launcher.reserve());
    expect(gw.transactions.get(p.reference)!.amount).toBe(cents);
  });

  // Misplaced commas are refused rather than stripped, because stripping would turn "12,5" into
  // 125.
  it.each(["12,5", "1,5,0,0", "0", "-5", "abc"])("refuses %j before anything is sent", async (typed) => {
    await expect(startCardPayment(finance.state[0]!, typed, launcher.reserve())).rejects.toThrow(`Invalid amount: ${typed}`);
    // The gateway lists requests before checking them, so an empty list proves that nothing
    // reached it, not even a refused call.
    expect(gw.requests).toEqual([]);
  });

  it("without a school key goes keyless: refused directly, the host's key through the relay", async () => {
    const e = await startCardPayment(finance.state[0]!, "100", launcher.reserve()).catch((x: unknown) => x);
    expect(paymentErrorText(e)).toBe("Payment Error: Exception: Invalid key");
    expect(gw.requests.at(-1)).toEqual({ line: "POST /transaction/initialize", key: "" });
    // A refused initialise leaves no pending payment behind, as there is no transaction to verify
    // later.
    expect(pendingCardPayments()).toEqual([]);

    await viaRelay();
    const p = await startCardPayment(finance.state[0]!, "100", launcher.reserve());
    expect(gw.transactions.get(p.reference)!.key).toBe(PLATFORM_KEY);
    gw.pay(p.reference);
    expect(await verifyPendingPayment(p.reference, finance)).toBe("recorded");
    // The verify needs the platform key too: the gateway reports a transaction only to the key
    // that made it.
    expect(gw.requests.at(-1)).toEqual({ line: `GET /transaction/verify/${p.reference}`, key: PLATFORM_KEY });

    // A school key travels as it is; the host adds nothing to other paths.
    await platform().credentials.write(PAYSTACK_SECRET_KEY, SCHOOL_KEY);
    // The fixed clock gives this payment a reference of its own, so it cannot clash with the one
    // made just before from the default clock.
    const q = await startCardPayment(finance.state[0]!, "100", launcher.reserve(), () => 2);
    expect(gw.transactions.get(q.reference)!.key).toBe(SCHOOL_KEY);
    // With the school key gone, the empty key expected below shows that the relay does not add its
    // default key to a path such as /transaction/charge.
    await platform().credentials.delete(PAYSTACK_SECRET_KEY);
    await platform().messaging.transport.send({ method: "POST", url: `${gw.url}/transaction/charge`, headers: {}, body: "{}", timeoutMs: 5000 });
    expect(gw.requests.at(-1)).toEqual({ line: "POST /transaction/charge", key: "" });
  });

  it("keeps the payment for a later verify when the gateway times out, and records nothing", async () => {
    await platform().credentials.write(PAYSTACK_SECRET_KEY, SCHOOL_KEY);
    const p = await startCardPayment(finance.state[0]!, "50", launcher.reserve());
    // The limit is lowered only after the payment has started, so just the verify call runs into
    // it.
    cardGatewayLimits.timeoutMs = 200;
    gw.hang = true;
    const e = await verifyPendingPayment(p.reference, finance).catch((x: unknown) => x);
    expect(verificationErrorText(e)).toMatch(/^Verification failed: Exception: Timed out: no answer from http:\/\/127\.0\.0\.1:\d+ within 200 ms$/);
    expect(pendingCardPayments().map((x) => x.reference)).toEqual([p.reference]);
    // Answers must flow again before the retry. The same reference is then verified and recorded,
    // which shows the time-out lost nothing.
    gw.hang = false;
    gw.pay(p.reference);
    expect(await verifyPendingPayment(p.reference, finance)).toBe("recorded");
  });

  it("records nothing when the gateway's record differs from what was sent", async () => {
    await platform().credentials.write(PAYSTACK_SECRET_KEY, SCHOOL_KEY);
    const p = await startCardPayment(finance.state[0]!, "50", launcher.reserve());
    // The app sent 5000 cents and the gateway now claims 1. The transaction is then paid, so its
    // status alone would pass and the differing amount has to stop the recording.
    gw.transactions.get(p.reference)!.amount = 1;
    gw.pay(p.reference);
    await expect(verifyPendingPayment(p.reference, finance)).rejects.toThrow("does not match");
    expect(await (await DBHelper.instance.database).scalar("SELECT COUNT(*) FROM payments")).toBe(0);
  });

  it("refuses a checkout address that is neither https nor this machine", async () => {
    await platform().credentials.write(PAYSTACK_SECRET_KEY, SCHOOL_KEY);
    const tab = launcher.reserve()!;
    // Plain http is refused for a remote host, while the loopback http checkout pages opened in
    // the tests above are accepted.
    expect(tab.navigate("http://example.com/checkout")).toBe(false);
    expect(tab.navigate("javascript:alert(1)")).toBe(false);
    expect(tab.navigate("https://checkout.paystack.com/abc")).toBe(true);
  });
});

describe("school-server checkouts", () => {
  let school: RunningSchoolServer;
  beforeEach(async () => {
    // SQLite keeps a ":memory:" database in RAM, so each test gets an empty one. The secret key is
    // given to this server; the app's environment below holds only the API token.
    school = await startSchoolServer({ dbFile: ":memory:", token: "t0k", cardGateway: { baseUrl: gw.url, secretKey: SCHOOL_KEY } });
    await freshPlatform({ env: { API_BASE_URL: `${school.url}/qelo/api`, API_BEARER_TOKEN: "t0k" } });
    launcher = new RecordingLauncher(true);
  });
  afterEach(async () => {
    await school.close();
  });

  it("turns shillings into cents, passes the gateway's answers on and credits ledger 1 once", async () => {
    // 2500 shillings reach the gateway as 250000 cents, and the fixed clock makes the reference
    // REF-1750000000999.
    const c = await startCardCheckout("parent@school.ke", "2500", launcher.reserve(), () => 1_750_000_000_999);
    expect(gw.transactions.get("REF-1750000000999")).toMatchObject({ amount: 250000, currency: "KES", key: SCHOOL_KEY });
    await expect(verifyCardCheckout(c)).rejects.toThrow("Payment not verified. Status: abandoned");
    gw.pay(c.reference);
    expect(await verifyCardCheckout(c)).toBe("credited");
    // Verifying again is no error but reports "already", and the query below expects a single
    // credit, held in shillings rather than cents.
    expect(await verifyCardCheckout(c)).toBe("already");
    const db = await DBHelper.instance.database;
    expect(await db.rawQuery("SELECT wallet_id, type, amount, status, reference FROM transactions")).toEqual([
      { wallet_id: 1, type: "credit", amount: "2500", status: "completed", reference: "REF-1750000000999" },
    ]);
  });

  it("answers the STK push, refuses a bad phone with the server's reason and times out clearly", async () => {
    await expect(requestStkPush("0712345678", "100")).resolves.toBeUndefined();
    await expect(requestStkPush("07123abcde", "100")).rejects.toThrow("Invalid phone number");
    // Hanging the gateway leaves the school server waiting for it, so the app's own limit of 100
    // ms ends the checkout.
    gw.hang = true;
    // The limits are shortened only now, so the STK requests above ran without them.
    ApiClient.reset({ connectTimeoutMs: 100, receiveTimeoutMs: 100 });
    expect(appEnv.isLoaded).toBe(true);
    await expect(startCardCheckout("parent@school.ke", "10", launcher.reserve())).rejects.toThrow(/Timed out/);
  });
});
