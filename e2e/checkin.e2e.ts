import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, serveStack, signIn, sql, chooseMspace, type Stack, SIGN_IN_MS } from "./support";
import { writeQrY4m } from "./fakeCamera";
import { STANDIN_CREDENTIALS } from "../tools/gatewayStandins";

const UPI = "UPI-GATE-0042";
const NAME = "Wanjirũ Kĩmani";
const dir = mkdtempSync(join(tmpdir(), "qelo-cam-"));

/**
 * The insert skips a row that would break a uniqueness rule instead of failing, so preparation
 * also passes where this learner is already stored.
 */
async function prepare(page: Page, stack: Stack) {
  await signIn(page, stack.app.url, "admin", "admin123");
  await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
  await sql(page, "INSERT OR IGNORE INTO students (school_id, upi, full_name, level, current_grade, mother_phone) VALUES (?, ?, ?, ?, ?, ?)", [
    "SCH-001",
    UPI,
    NAME,
    "primary",
    6,
    "+254712345678",
  ]);
  await chooseMspace(page, STANDIN_CREDENTIALS.mspaceApiKey);
}

function cameraArgs(file: string): string[] {
  // The first flag swaps the camera for a fake device, the second answers the permission prompt by
  // itself, and the third makes the device play this file. Without the second the scan page would
  // wait on a prompt no one clicks.
  return ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${file}`];
}

describe("ID card and QR check-in in Chromium", () => {
  let stack: Stack;
  let payload = "";
  before(async () => {
    stack = await serveStack();
  });
  after(async () => {
    // If serveStack threw, stack is still undefined; the optional call keeps this hook from adding
    // a second error on top of the real one.
    await stack?.close();
  });

  it("shows a card whose QR code decodes back to the payload text", async () => {
    const browser = await launch();
    const ctx = await browser.newContext();
    const { page } = await openPage(ctx, stack.app.url + "/login");
    await prepare(page, stack);
    await page.evaluate(
      ([name, upi]) => (window as unknown as { __qelo: { push(p: string, e: unknown): void } }).__qelo.push("/students/id-card", { name, upi, grade: "6" }),
      [NAME, UPI] as const,
    );
    const img = page.getByAltText("Student QR code");
    await img.waitFor();
    // Kept outside the test because the camera test encodes this very text.
    payload = (await page.getByTestId("payload").textContent())!.trim();
    assert.ok(payload.startsWith("QELO_SECURE:"), payload);
    // Decoding a screenshot tests the pixels as drawn, not the string behind them. jsQR returns
    // null when it finds no code, and the comparison then fails on undefined.
    const png = PNG.sync.read(await img.screenshot());
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    assert.equal(decoded?.data, payload);
    await browser.close();
  });

  it("checks the learner in from the camera, once, and texts the parent", async () => {
    const file = join(dir, "card.y4m");
    writeQrY4m(file, payload);
    const browser: Browser = await launch(cameraArgs(file));
    const ctx = await browser.newContext();
    const { page, errors } = await openPage(ctx, stack.app.url + "/login");
    await prepare(page, stack);
    // Messages received up to here are skipped by the later slice, so the count of one covers this
    // check-in alone.
    const before = stack.gateways.received.length;
    const t0 = Date.now();
    await page.goto(stack.app.url + "/attendance/qr-scan");
    const sheet = page.getByTestId("result-sheet");
    await sheet.waitFor({ timeout: 20_000 });
    console.log(`# decode-to-result ${Date.now() - t0} ms (page load included)`);
    assert.match(await sheet.innerText(), new RegExp(NAME));
    const rows = await sql(page, "SELECT student_upi, check_in_type, check_in_method, check_in_time FROM attendance WHERE student_upi = ?", [UPI]);
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.check_in_method, "qr");
    // Takes the hour and minute out of the stored time: "2026-03-02T07:45:10" gives "07:45", which
    // the parent's text must repeat.
    const hm = String(rows[0]!.check_in_time).slice(11, 16);
    // The sheet can appear before the text has gone out, so the gateway's list is read after the
    // row is marked as notified.
    await page.waitForFunction(
      async (upi) => {
        const q = (window as unknown as { __qelo: { sql(q: string, p: unknown[]): Promise<Array<{ n: number }>> } }).__qelo;
        return (await q.sql("SELECT parent_notified AS n FROM attendance WHERE student_upi = ?", [upi]))[0]?.n === 1;
      },
      UPI,
      { timeout: 10_000 },
    );
    const sent = stack.gateways.received.slice(before);
    assert.equal(sent.length, 1);
    assert.equal(sent[0]!.gateway, "mspace");
    assert.deepEqual(sent[0]!.fields.message, `✅ ${NAME} arrived at school at ${hm}.`);
    assert.equal(sent[0]!.fields.to, "+254712345678");
    // The same card again while the sheet is up writes nothing more.
    await page.getByRole("button", { name: "Scan Next" }).click();
    // The fake camera goes on playing the same card, so a new scan needs no further input.
    await sheet.getByText("(Already checked in today)").waitFor();
    assert.equal((await sql(page, "SELECT COUNT(*) AS n FROM attendance WHERE student_upi = ?", [UPI]))[0]!.n, 1);
    assert.deepEqual(errors, []);
    await browser.close();
  });

  it("refuses a secure payload that does not decipher and writes nothing", async () => {
    const file = join(dir, "spoof.y4m");
    // The prefix and the base64 are well formed; the 32 bytes behind them are made up, so the
    // refusal has to come from deciphering.
    writeQrY4m(file, "QELO_SECURE:" + Buffer.alloc(32, 7).toString("base64"));
    const browser = await launch(cameraArgs(file));
    const ctx = await browser.newContext();
    const { page } = await openPage(ctx, stack.app.url + "/login");
    await prepare(page, stack);
    // Counts the whole table, so a row written under some other UPI would show up too.
    const n0 = (await sql(page, "SELECT COUNT(*) AS n FROM attendance"))[0]!.n;
    await page.goto(stack.app.url + "/attendance/qr-scan");
    await page.getByText("Invalid or spoofed QR code").waitFor({ timeout: 20_000 });
    assert.equal((await sql(page, "SELECT COUNT(*) AS n FROM attendance"))[0]!.n, n0);
    await browser.close();
  });
});
