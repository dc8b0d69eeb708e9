/*
 * Exercises the money paths in a browser: the platform's revenue split and payouts, canteen
 * charges by NFC card, and store sales. Results are checked on screen and again in the database,
 * mostly as exact rows, so an extra charge or sale fails the test. A fake NDEFReader stands in for
 * NFC hardware: the app registers scans and writes on it, and the test taps tags by dispatching
 * events to the newest running scan. Its record lives on the window, so moving with go keeps it
 * while a full page load starts it afresh.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { openPage, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";

/**
 * The canteen test gives this UPI to a student, and the wallet charged there is found by the same
 * value.
 */
const UPI = "NEMIS-784920";

/**
 * written keeps the messages in the order they were sent. readers gains an entry per scan call,
 * and an entry stays listed after its scan has ended, with stopped set.
 */
type ScriptedNfc = { written: Array<{ records: Array<{ lang: string; data: string }> }>; readers: Array<{ reader: EventTarget; stopped: boolean }> };

/** A scripted Web NFC: writes are kept, running scans are listed, and a test taps a tag on the newest. */
async function scriptedNfc(ctx: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds this
  // reader from the start. It also means that a reload or goto empties both lists.
  await ctx.addInitScript(() => {
    const w = window as unknown as { __nfc: ScriptedNfc; NDEFReader: unknown };
    w.__nfc = { written: [], readers: [] };
    // Extending EventTarget lets the app's own listeners receive the events that tap dispatches.
    w.NDEFReader = class extends EventTarget {
      async write(message: ScriptedNfc["written"][number]) {
        w.__nfc.written.push(message);
      }
      async scan(o?: { signal?: AbortSignal }) {
        const entry = { reader: this as EventTarget, stopped: false };
        w.__nfc.readers.push(entry);
        // A scan ends through its abort signal; one started without a signal would count as
        // running until the document is replaced.
        o?.signal?.addEventListener("abort", () => (entry.stopped = true));
      }
    };
  });
}

/** Taps a tag whose first record is a Text record with this text on the newest running scan. */
async function tap(page: Page, text: string, lang = "en"): Promise<void> {
  // The scan starts some time after the click that asks for it. An event sent earlier would reach
  // no listener and be lost, so a running scan is awaited first, which also guarantees the lookup
  // below finds one.
  await page.waitForFunction(() => (window as unknown as { __nfc: ScriptedNfc }).__nfc.readers.some((r) => !r.stopped));
  await page.evaluate(
    ([t, l]) => {
      const n = (window as unknown as { __nfc: ScriptedNfc }).__nfc;
      // A plain Event has no NFC fields, so they are added to it. The text is passed as a DataView
      // over its UTF-8 bytes, the form in which Web NFC delivers record data.
      const reading = Object.assign(new Event("reading"), {
        serialNumber: "",
        message: { records: [{ recordType: "text", lang: l, encoding: "utf-8", data: new DataView(new TextEncoder().encode(t).buffer) }] },
      });
      n.readers.filter((r) => !r.stopped).at(-1)!.reader.dispatchEvent(reading);
    },
    [text, lang] as const,
  );
}

const runningScans = (page: Page) => page.evaluate(() => (window as unknown as { __nfc: ScriptedNfc }).__nfc.readers.filter((r) => !r.stopped).length);

async function as(ctx: BrowserContext, base: string, user: string, password: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(ctx, base + "/login");
  await signIn(opened.page, base, user, password);
  await opened.page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
  return opened;
}

async function go(page: Page, path: string): Promise<void> {
  // Moves through the app's router without loading a new document, so the fake reader's lists and
  // the app's in-memory state remain.
  await page.evaluate((p) => (window as unknown as { __qelo: { push(p: string): void } }).__qelo.push(p), path);
}

describe("revenue, canteen and store in Chromium", () => {
  const env = suiteBrowserAndStack();

  it("shows the platform's split and pays a request out once for a double tap; parents are kept out", async () => {
    const ctx = await env.browser.newContext();
    const { page, errors } = await as(ctx, env.stack.app.url, "admin", "admin123");
    await go(page, "/superadmin-finance");
    await page.getByText("TUT-456 (tutor)").waitFor();
    await page.getByText("SCH-123 (school)").waitFor();
    // The pending 500 and the debit of 3000 must stay out of the total: 10000 + 6000 = 16000. The
    // platform's 5 % is 800, and the remaining 15200 is split 67 to 33, giving 10184 for schools
    // and 5016 for tutors.
    for (const [type, amount, status] of [["credit", "10000", "completed"], ["credit", "6000", "completed"], ["credit", "500", "pending"], ["debit", "3000", "completed"]]) {
      await sql(page, "INSERT INTO transactions (wallet_id, type, amount, status, date, reference) VALUES (1, ?, ?, ?, '2026-03-01T08:00:00.000', 'e2e')", [type, amount, status]);
    }
    // The rows were written behind the page's back, so it is loaded again to read them.
    await page.reload();
    for (const [title, figure] of [["Total Volume", "KES 16000"], ["Admin Profit (5%)", "KES 800"], ["School Revenue", "KES 10184"], ["Tutor Revenue", "KES 5016"]]) {
      await page.getByRole("group", { name: title }).getByText(figure, { exact: true }).waitFor();
    }
    const tutor = page.getByRole("listitem").filter({ hasText: "TUT-456 (tutor)" });
    // Both clicks run in one synchronous call, so the page gets no chance to redraw or finish any
    // asynchronous work between them. Two ordinary Playwright clicks would leave such a gap.
    await tutor.getByRole("button", { name: "Approve Payout" }).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await page.getByText("Payout Approved & Disbursed!").waitFor();
    await tutor.waitFor({ state: "detached" });
    // Reading the whole table without a filter makes a second payout show up as an extra row.
    const payouts = await sql(page, "SELECT user_id, recipient_id, recipient_type, amount, status FROM global_transactions");
    assert.deepEqual(payouts, [{ user_id: "SYS-000", recipient_id: "TUT-456", recipient_type: "tutor", amount: "15000", status: "completed" }]);
    assert.deepEqual(errors, []);
    await ctx.close();

    const parentCtx = await env.browser.newContext();
    const parent = await as(parentCtx, env.stack.app.url, "parent", "parent123");
    for (const path of ["/superadmin-finance", "/finance/canteen", "/canteen-pos", "/finance/store", "/finance/inventory"]) {
      await parent.page.goto(env.stack.app.url + path);
      // Waiting for the refusal first means the count below is taken from a settled page, not from
      // one that has yet to draw.
      await parent.page.getByText("You do not have access to this page.").waitFor();
      assert.equal(await parent.page.getByText("Cashless Canteen POS").count(), 0);
    }
    await parentCtx.close();
  });

  it("charges a tapped card, refuses what the wallet cannot cover, pays with the ID card's secure tag", async () => {
    const ctx = await env.browser.newContext();
    await scriptedNfc(ctx);
    const { page, errors } = await as(ctx, env.stack.app.url, "school", "school123");
    await sql(page, "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES ('SCH-001', ?, 'Amani Otieno', 'Primary', 4)", [UPI]);
    await go(page, "/finance/canteen");
    const amount = page.getByLabel("Total Amount");
    const status = page.getByRole("status", { name: "Charge status" });

    await amount.fill("150");
    await page.getByRole("button", { name: "Charge to Wallet" }).click();
    await status.getByText(/Ready to Scan/).waitFor();
    // This is the plain form of a tag: a "QELO:" prefix and the UPI in clear.
    await tap(page, `QELO:${UPI}`);
    await status.getByText(/Payment Successful/).waitFor();
    assert.equal(await status.innerText(), `✅ Payment Successful!\nDeducted KES 150.0 from ${UPI}.`);
    assert.equal(await amount.inputValue(), "");
    // 350 left after a charge of 150 means the wallet held 500 before.
    assert.deepEqual(await sql(page, "SELECT balance FROM wallets WHERE user_id = ?", [UPI]), [{ balance: "350.0" }]);
    assert.deepEqual(await sql(page, "SELECT type, amount, status, reference FROM transactions"), [{ type: "debit", amount: "150.0", status: "completed", reference: "Canteen Purchase" }]);
    // A finished charge must end its scan, or a card left near the device could be read again.
    assert.equal(await runningScans(page), 0);

    await amount.fill("400");
    await page.getByRole("button", { name: "Charge to Wallet" }).click();
    await tap(page, `QELO:${UPI}`);
    await status.getByText(/Payment Failed/).waitFor();
    assert.equal(await status.innerText(), `❌ Payment Failed.\nInsufficient funds for ${UPI}.`);
    // 350 cannot cover 400. After a refusal the amount stays in the field, whereas a successful
    // charge emptied it above.
    assert.equal(await amount.inputValue(), "400");

    // Leaving during a scan stops it.
    await page.getByRole("button", { name: "Charge to Wallet" }).click();
    // The two earlier scans have already stopped, so the check after Back would pass at once if
    // the new scan were not seen running first.
    await page.waitForFunction(() => (window as unknown as { __nfc: ScriptedNfc }).__nfc.readers.some((r) => !r.stopped));
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForFunction(() => (window as unknown as { __nfc: ScriptedNfc }).__nfc.readers.every((r) => r.stopped));

    // The ID-card screen writes the enciphered form; the canteen pays with it.
    await page.evaluate(
      (upi) => (window as unknown as { __qelo: { push(p: string, e: unknown): void } }).__qelo.push("/students/id-card", { name: "Amani Otieno", upi, grade: "4" }),
      UPI,
    );
    await page.getByRole("button", { name: "Write NFC Tag for Check-in" }).click();
    await page.waitForFunction(() => (window as unknown as { __nfc: ScriptedNfc }).__nfc.written.length === 1);
    // The text is taken out before the goto below, which would empty the list of written messages.
    const written = await page.evaluate(() => (window as unknown as { __nfc: ScriptedNfc }).__nfc.written[0]!.records[0]!.data);
    assert.match(written, /^QELO_SECURE:/);
    await page.goto(env.stack.app.url + "/canteen-pos");
    await page.getByLabel("Total Amount").fill("100");
    await page.getByRole("button", { name: "Charge to Wallet" }).click();
    // The tag's content is tapped back exactly as it was written, so the canteen has to recover
    // the UPI from it to name the right wallet.
    await tap(page, written);
    await page.getByRole("status", { name: "Charge status" }).getByText(`Deducted KES 100.0 from ${UPI}.`).waitFor();
    // 350 − 100 = 250, so the refused charge of 400 took nothing.
    assert.deepEqual(await sql(page, "SELECT balance FROM wallets WHERE user_id = ?", [UPI]), [{ balance: "250.0" }]);

    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("sells from the store once per unit and adds a canteen item in the inventory", async () => {
    const ctx = await env.browser.newContext();
    const { page, errors } = await as(ctx, env.stack.app.url, "school", "school123");
    await go(page, "/finance/store");
    const names = ["School Blazer (L)", "Math Textbook Grade 8", "P.E. Kit (Full Set)", "Stationery Bundle"];
    for (const n of names) await page.getByRole("listitem", { name: n }).waitFor();
    await page.getByLabel("Store Revenue").getByText("KES 0").waitFor();
    const kit = page.getByRole("listitem", { name: "P.E. Kit (Full Set)" });
    await kit.getByRole("button", { name: "Sell" }).click();
    await page.getByText("Sold 1x P.E. Kit (Full Set)").waitFor();
    // A stock of 7 after one sale means 8 before it.
    await kit.getByText("Price: KES 1800 • In Stock: 7").waitFor();
    await page.getByLabel("Store Revenue").getByText("KES 1800").waitFor();
    assert.deepEqual(await sql(page, "SELECT item_id, quantity, total_price, payment_status FROM store_sales"), [{ item_id: 3, quantity: 1, total_price: "1800", payment_status: "paid" }]);

    // The last unit, tapped twice in one go.
    await sql(page, "UPDATE store_items SET stock_count = 1 WHERE name = 'Stationery Bundle'");
    // The page still shows the old stock; reloading makes it offer exactly one unit.
    await page.reload();
    const bundle = page.getByRole("listitem", { name: "Stationery Bundle" });
    // The second click comes before the page can redraw the button as Empty, so the sale itself
    // must notice that the stock is gone: it has to end at 0, not −1, with one sale recorded.
    await bundle.getByRole("button", { name: "Sell" }).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await bundle.getByRole("button", { name: "Empty" }).waitFor();
    assert.deepEqual(await sql(page, "SELECT stock_count FROM store_items WHERE name = 'Stationery Bundle'"), [{ stock_count: 0 }]);
    assert.deepEqual(await sql(page, "SELECT COUNT(*) AS n FROM store_sales WHERE item_id = 4"), [{ n: 1 }]);

    await page.getByRole("button", { name: "Inventory" }).click();
    await page.getByRole("tab", { name: "Canteen POS" }).click();
    await page.getByRole("listitem", { name: "Mandazi" }).waitFor();
    await page.getByRole("button", { name: "Add Product" }).click();
    await page.getByLabel("Product Name").fill("Samosa");
    await page.getByLabel("Price (KES)").fill("30");
    await page.getByLabel("Category (e.g., Uniform, Snack)").fill("Snack");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByRole("listitem", { name: "Samosa" }).waitFor();
    // The price is stored as the text typed, "30", with no decimals added.
    assert.deepEqual(await sql(page, "SELECT name, price, category FROM canteen_items WHERE name = 'Samosa'"), [{ name: "Samosa", price: "30", category: "Snack" }]);
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
