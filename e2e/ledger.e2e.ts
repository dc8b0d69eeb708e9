/*
 * Mints a certificate in Chromium against a ledger node that the suite starts itself, and follows
 * the signing key through the app. Minting must fail until a key is saved in the configuration
 * dialog, although the served .env holds one; afterwards the node's record and the page must agree
 * on the hash. Console, page and local storage are then searched for the key and the node's path.
 * The last test shows that a parent is refused the page.
 */
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import type { Browser } from "playwright-core";
import { launch, openPage, serveApp, signIn, TRIAL_ENV, type AppUnderTest, SIGN_IN_MS } from "./support";
import { DEV_LEDGER_KEY, startLedgerStandin, type LedgerStandin } from "../tools/ledgerStandin";

const MISSING =
  "Minting failed: Exception: Blockchain Transaction Failed: Exception: Invalid or missing private key in environment variables. Web3 wallet is not configured for production.";

describe("ledger certificates in Chromium", () => {
  let browser: Browser;
  let served: AppUnderTest;
  let ledger: LedgerStandin;
  before(async () => {
    // Started first, because its address goes into the environment text passed to serveApp.
    ledger = await startLedgerStandin();
    browser = await launch();
    // A key in the served .env is readable by anyone: the app must not sign with it.
    served = await serveApp(`${TRIAL_ENV.trimEnd()}\nAPI_BASE_URL=http://127.0.0.1:9/qelo/api\nWEB3_RPC_URL=${ledger.url}\nWEB3_PRIVATE_KEY=${DEV_LEDGER_KEY}\n`);
  });
  after(async () => {
    // If the setup fails partway, later variables are still unset; the optional calls let whatever
    // did start be closed.
    await browser?.close();
    await served?.close();
    await ledger?.close();
  });

  it("mints with the saved key to the saved node, shows and copies the hash, and keeps the key out of sight", async () => {
    const base = served.app.url;
    const ctx = await browser.newContext();
    // The copied hash is read back with readText further down, which needs the clipboard-read
    // permission for this origin.
    await ctx.grantPermissions(["clipboard-read", "clipboard-write"], { origin: base });
    const { page, errors } = await openPage(ctx, base + "/login");
    const consoleLines: string[] = [];
    page.on("console", (m) => consoleLines.push(m.text()));
    await signIn(page, base, "school", "school123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    await page.goto(base + "/certificates");
    await page.getByText("Web3 NFT Certificates").waitFor();

    // No key saved: refused before anything reaches the node, though the .env holds one.
    const mint = page.getByRole("button", { name: "Mint Official NFT Certificate" });
    await mint.click();
    await page.getByText(MISSING).waitFor();
    // Counts calls and not just transactions: even a query for the gas price would mean that the
    // node had been contacted.
    assert.equal(ledger.calls.length, 0);

    await page.getByRole("button", { name: "Web3 Configuration" }).click();
    const dialog = page.getByRole("dialog");
    // The path carries a recognisable marker, so a leak of the node's full address can be found by
    // the same search as a leak of the key.
    await dialog.getByLabel("Infura/Alchemy RPC URL").fill(`${ledger.url}/v3/e2e-project-secret`);
    await dialog.getByLabel("Signing key").fill(DEV_LEDGER_KEY);
    await dialog.getByRole("button", { name: "Save Configuration" }).click();
    await page.getByText("Live Web3 Config Saved").waitFor();
    await dialog.waitFor({ state: "detached" });

    const wallet = (await page.getByTestId("wallet-address").textContent())!;
    await mint.click();
    await page.getByText("NFT Certificate Minted Successfully!").waitFor();
    assert.equal(ledger.transactions.length, 1);
    const { hash, tx } = ledger.transactions[0]!;
    // Only the transaction's recipient is lowercased, so the page itself has to show the address
    // in lower case.
    assert.equal(tx.to!.toLowerCase(), wallet);
    assert.equal(await page.getByTestId("tx-hash").textContent(), `TX Hash: ${hash}`);
    // The refused attempt left this list empty, so these are the calls of one successful mint, in
    // order. The last one carries a transaction that is already signed, so signing happens before
    // the node is involved.
    assert.deepEqual(
      ledger.calls.map((c) => c.method),
      ["eth_gasPrice", "eth_getTransactionCount", "eth_estimateGas", "net_version", "eth_sendRawTransaction"],
    );

    await page.getByRole("button", { name: "Copy Hash" }).click();
    await page.getByText("Hash copied to clipboard").waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), hash);

    // Leaves out the first two characters, so the key is also found where it is written without
    // them.
    const digits = DEV_LEDGER_KEY.slice(2);
    // innerHTML adds attributes and hidden elements, which innerText leaves out.
    const pageText = await page.evaluate(() => document.body.innerText + document.body.innerHTML);
    const stored = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join("\n"));
    for (const [where, text] of [
      ["console", consoleLines.join("\n")],
      ["page", pageText],
      ["local storage", stored],
    ] as const) {
      assert.ok(!text.toLowerCase().includes(digits), `the key is in the ${where}`);
      assert.ok(!text.includes("e2e-project-secret"), `the node's path is in the ${where}`);
    }
    assert.ok(consoleLines.some((l) => l.includes("WEB3_PRIVATE_KEY in the served .env is ignored")), consoleLines.join("\n"));
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("a parent finds no ledger page", async () => {
    const ctx = await browser.newContext();
    const { page } = await openPage(ctx, served.app.url + "/login");
    await signIn(page, served.app.url, "parent", "parent123");
    await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
    await page.goto(served.app.url + "/certificates");
    await page.getByText("You do not have access to this page.").waitFor();
    assert.equal(await page.getByText("Web3 NFT Certificates").count(), 0);
    await ctx.close();
  });
});
