import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { chooseMspace, DIST, launch, openPage, signIn, sql, TRIAL_ENV, TRIAL_TOKEN, SIGN_IN_MS } from "./support";
import { startAppServer, type RunningServer } from "../tools/appServer";
import { startSchoolServer, type RunningSchoolServer } from "../tools/schoolServer";
import { startGatewayStandins, type GatewayStandins } from "../tools/gatewayStandins";
import { createGatewayRelay, DEFAULT_RELAY_ORIGINS } from "../tools/gatewayRelay";
import { startCardGateway, type CardGateway } from "../tools/cardGateway";
import { readPdf } from "../src/test/pdfText";

/**
 * Three distinct keys, all accepted by the card gateway, so its record of a transaction tells
 * which party's key was used.
 */
const PLATFORM_KEY = "sk_test_platform_e2e_000000000000000000000000000";
const SERVER_KEY = "sk_test_school_server_e2e_0000000000000000000000";
const SCHOOL_KEY = "sk_live_school_e2e_0123456789abcdef0123456789abcd";

describe("finance in Chromium", () => {
  let browser: Browser;
  let app: RunningServer;
  let school: RunningSchoolServer;
  let sms: GatewayStandins;
  let card: CardGateway;

  before(async () => {
    browser = await launch();
    card = await startCardGateway({ secretKeys: [PLATFORM_KEY, SERVER_KEY, SCHOOL_KEY] });
    // A new temporary folder for each run, so the school server never opens a database left by an
    // earlier one.
    school = await startSchoolServer({ dbFile: join(mkdtempSync(join(tmpdir(), "qelo-e2e-fin-")), "s.db"), token: TRIAL_TOKEN, cardGateway: { baseUrl: card.url, secretKey: SERVER_KEY } });
    sms = await startGatewayStandins();
    const relay = createGatewayRelay({
      originMap: Object.fromEntries(DEFAULT_RELAY_ORIGINS.map((o) => [o, sms.url])),
      cardGateway: { origin: card.url, defaultKey: PLATFORM_KEY },
      log: () => undefined,
    });
    // Trimming the end and adding a newline keeps the first added setting on a line of its own,
    // however the trial settings end.
    const env = `${TRIAL_ENV.trimEnd()}\nAPI_BASE_URL=${school.url}/qelo/api\nPAYSTACK_BASE_URL=${card.url}\nPAYSTACK_PAYER_EMAIL=fees@qelovanta.test\n`;
    app = await startAppServer({ distDir: DIST, env, handlers: [relay] });
  });
  // Servers that never started are skipped, and a failing close of the school server is ignored.
  after(async () => {
    await browser?.close();
    await app?.close();
    await sms?.close();
    await card?.close();
    await school?.close().catch(() => undefined);
  });

  // Switches user on the same page. A failure to clear the storage is ignored, and the wait ends
  // once the path has left /login.
  async function as(page: Page, user: string, password: string) {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
    await signIn(page, app.url, user, password);
    await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
  }

  /** Pays on the stand-in's checkout page, which the app opened in a new tab. */
  async function payInPopup(ctx: BrowserContext, press: () => Promise<void>) {
    // The wait for the new tab starts together with the press, so a tab that opens at once is not
    // missed.
    const [popup] = await Promise.all([ctx.waitForEvent("page"), press()]);
    // The tab may not be at the checkout address yet when the event fires.
    await popup.waitForURL(/\/checkout\//);
    await popup.getByRole("button", { name: "Pay" }).click();
    await popup.getByText(/successful/).waitFor();
    await popup.close();
  }

  it("issues, receipts, prints, pays by card, credits and withdraws; guards the desk and the key", async () => {
    const ctx = await browser.newContext({ acceptDownloads: true });
    const { page, errors } = await openPage(ctx, app.url + "/login");
    await as(page, "school", "school123");
    await chooseMspace(page, sms.credentials.mspaceApiKey);
    // Puts the learner straight into the table; the parent's name and the father's phone are there
    // for the receipt message.
    await sql(page, "INSERT INTO students (school_id, upi, full_name, level, current_grade, parent_name, father_phone) VALUES ('SCH-001', 'NEMIS-100', 'Amani Otieno', 'Primary', 4, 'Jane', '0712000100')");

    // The fee desk: issue 14500 and receipt 5000 cash.
    await page.goto(app.url + "/finance");
    await page.getByLabel("Student UPI").fill("NEMIS-100");
    await page.getByLabel("Academic Term").fill("Term 1, 2026");
    await page.getByLabel("Amount Due (KES)").fill("14500");
    await page.getByLabel("Due Date").fill("2026-06-30");
    await page.getByRole("button", { name: "Confirm & Issue Invoice" }).click();
    await page.getByText("Invoice Issued").waitFor();
    const row = page.getByRole("listitem").filter({ hasText: "UPI: NEMIS-100" });
    await row.getByRole("button", { name: "Record Manual Payment" }).click();
    await page.getByLabel("Amount Paid (KES)").fill("5000");
    await page.getByRole("button", { name: "Record Payment" }).click();
    await page.getByText("Payment recorded and parent notified!").waitFor();
    await row.getByText("KES 14500 (Paid: KES 5000.0)").waitFor();
    // The balance is 14500 - 5000 = 9500, written with one decimal. If no message matches, the
    // assertion prints all received fields.
    assert.ok(
      sms.received.some((m) => m.fields.message === "Dear Jane, we have received KES 5000.0 via Cash for Amani Otieno's fees. The remaining balance is KES 9500.0. Thank you."),
      JSON.stringify(sms.received.map((m) => m.fields)),
    );

    // The invoice document, as shared.
    const [{ id }] = (await sql(page, "SELECT id FROM fee_invoices WHERE student_upi = 'NEMIS-100'")) as Array<{ id: number }>;
    await row.getByRole("button", { name: "View Invoice PDF" }).click();
    await page.getByText("Invoice Preview").waitFor();
    // The download listener must be in place before Share is clicked.
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Share" }).click()]);
    assert.equal(download.suggestedFilename(), `INVOICE_${id}.pdf`);
    const texts = (await readPdf(new Uint8Array(readFileSync(await download.path())))).flatMap((p) => p.texts);
    // Each figure has to be a complete text item of the PDF, because includes on an array compares
    // whole strings.
    for (const t of [`INV-${id}`, "16500.0", "KES 19140.0"]) assert.ok(texts.includes(t), `${t} in ${JSON.stringify(texts)}`);

    // The card portal, with no school key: the host adds the platform's.
    await page.goto(app.url + "/finance/pay");
    await page.getByLabel("Amount to Pay (KES)").fill("19.99");
    await payInPopup(ctx, () => page.getByRole("button", { name: "Pay via Paystack Secure Checkout" }).click());
    await page.getByRole("button", { name: "Verify Payment" }).click();
    await page.getByText("Payment Verified & Ledgered! Parent notified.").waitFor();
    // The amount is kept as the text 19.99, so no rounding can creep in; the same sum is 1999
    // cents in the pending entry below.
    const card1 = await sql(page, "SELECT amount, method, reference FROM payments WHERE method = 'Paystack API'");
    assert.equal(card1.length, 1);
    assert.equal(card1[0]!.amount, "19.99");
    assert.match(String(card1[0]!.reference), /^PS_\d{13}$/);
    assert.equal(card.transactions.get(String(card1[0]!.reference))?.key, PLATFORM_KEY);
    // Verifying the same reference again records nothing more.
    const invoiceId = (await sql(page, "SELECT id, student_upi FROM fee_invoices ORDER BY id LIMIT 1"))[0]!;
    // Puts the settled payment back on the pending list, with the same reference, so that the page
    // offers to verify it once more.
    await page.evaluate(
      (p) => localStorage.setItem("qelovanta.finance_pending_card_payments", JSON.stringify([p])),
      { reference: card1[0]!.reference, invoiceId: invoiceId.id, studentUpi: invoiceId.student_upi, amountCents: 1999 },
    );
    // The reload makes the page read the list just written to localStorage.
    await page.reload();
    // Exact, since the plain word would also match the Verify Payment button.
    await page.getByRole("button", { name: "Verify", exact: true }).click();
    await page.getByText(/was already recorded/).waitFor();
    assert.equal((await sql(page, "SELECT COUNT(*) AS n FROM payments WHERE method = 'Paystack API'"))[0]!.n, 1);

    // A server-mediated card checkout credits ledger 1.
    await page.goto(app.url + "/finance/checkout");
    await page.getByLabel("Amount (KES)").fill("2500");
    await payInPopup(ctx, () => page.getByRole("button", { name: "Proceed to Checkout" }).click());
    await page.getByRole("button", { name: "Verify Payment" }).click();
    await page.getByText("Payment Successful").waitFor();
    const lines = await sql(page, "SELECT wallet_id, type, amount, status, reference FROM transactions");
    assert.equal(lines.length, 1);
    // The reference differs on each run, so it is blanked on both sides here and checked by its
    // pattern next.
    assert.deepEqual({ ...lines[0], reference: undefined }, { wallet_id: 1, type: "credit", amount: "2500", status: "completed", reference: undefined });
    assert.match(String(lines[0]!.reference), /^REF-\d{13}$/);

    // The school's own key: stored only in the protected store.
    await page.goto(app.url + "/settings/payment");
    await page.getByLabel("Live Secret Key").fill(SCHOOL_KEY);
    await page.getByRole("button", { name: "Save Changes" }).click();
    await page.getByText("✅ Payment Settings Saved!").waitFor();
    // Table names come from the database itself, so a table added later is searched too.
    const tables = (await sql(page, "SELECT name FROM sqlite_master WHERE type = 'table'")).map((t) => String(t.name));
    for (const t of tables) {
      const rows = await sql(page, `SELECT * FROM "${t}"`);
      assert.ok(!JSON.stringify(rows).includes(SCHOOL_KEY), `secret key in table ${t}`);
    }
    // The same search over localStorage. The key is handed in as an argument, because the function
    // runs in the page and cannot see Node's constants.
    assert.ok(!(await page.evaluate((k) => Object.values(localStorage).some((v) => v.includes(k)), SCHOOL_KEY)));

    // The tutor's wallet: one withdrawal of the balance, then no more.
    await as(page, "tutor", "tutor123");
    await page.goto(app.url + "/wallet");
    await page.getByText("KES 2500", { exact: true }).waitFor();
    // The same request twice: the first takes the whole 2500, so the second must be refused even
    // though the first is still pending.
    for (const answer of ["Withdrawal Request Submitted. Pending Admin Approval.", "Insufficient funds."]) {
      await page.getByRole("button", { name: "Withdraw to M-Pesa" }).click();
      await page.getByLabel("Amount (KES)").fill("2500");
      await page.getByRole("button", { name: "Confirm Withdraw" }).click();
      await page.getByText(answer).waitFor();
    }
    // The refused attempt must not leave a row behind.
    assert.equal((await sql(page, "SELECT COUNT(*) AS n FROM withdrawal_requests WHERE user_id = 'tutor'"))[0]!.n, 1);

    // A parent may not open the fee desk.
    await as(page, "parent", "parent123");
    await page.goto(app.url + "/finance");
    await page.getByText("You do not have access to this page.").waitFor();
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
