import { describe, it } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { chooseMspace, openPage, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";
import { STANDIN_CREDENTIALS } from "../tools/gatewayStandins";
import { PasswordHasher } from "../src/core/utils/passwordHasher";

/**
 * The page must already be on the app's origin, because localStorage belongs to the origin. signIn
 * returns right after the click, so the wait for leaving /login keeps a following goto from
 * cutting the sign-in short.
 */
async function signInAs(page: Page, base: string, username: string, password: string): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  await signIn(page, base, username, password);
  await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
}

describe("staff register, payroll, payslips and broadcasts in Chromium", () => {
  // Still empty here: the before hook fills it, so read env.browser and env.stack inside the
  // tests.
  const env = suiteBrowserAndStack();

  it("registers a member with two roles and no TSC number", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "school", "school123");
    await page.goto(base + "/hr/staff");
    await page.getByText("John Kamau Njoroge").waitFor();
    await page.getByRole("button", { name: "Register Staff" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Full Name").fill("Jane Wanjiru Doe");
    await dialog.getByLabel("Phone Number").fill("0712000111");
    // Only Bursar is clicked, yet the card must read "Teacher, Bursar": Teacher is already chosen
    // when the dialog opens.
    await dialog.getByRole("button", { name: "Bursar", exact: true }).click();
    await dialog.getByRole("button", { name: "Register", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    const card = page.getByTestId("staff-card").filter({ hasText: "Jane Wanjiru Doe" });
    await card.getByText("Teacher, Bursar").waitFor();
    await card.getByText("Jane Wanjiru Doe").click();
    await card.getByText("TSC Number: N/A").waitFor();
    // openPage only collects uncaught page errors; this assertion is what makes them fail the
    // test.
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("pays a fresh install's staff once, and shows each user only their own payslips", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "school", "school123");
    await page.goto(base + "/hr/statutory");
    // The page and its dialog both have a "Run Payroll" button: the first click opens the dialog,
    // the second, scoped to it, confirms.
    const runPayroll = async () => {
      await page.getByRole("button", { name: "Run Payroll" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Run Payroll" }).click();
    };
    await runPayroll();
    await page.getByText("Payroll Generated Successfully!").waitFor();
    assert.equal(await page.getByTestId("row-Active Payslips").textContent(), "2");
    const first = page.getByTestId("payslip-card").first();
    assert.equal(await first.getByText(/^Net Pay:/).textContent(), "Net Pay: KES 39120.00");

    await first.click();
    await page.waitForURL((u) => u.pathname === "/hr/payslip/view");
    // The amounts fit together: 45000 + 6750 - 12630 = 39120, the net pay also shown on the card.
    for (const text of ["Staff Member", "EMP-2", "45000.00", "6750.00", "12630.00", "KES 39120.00"]) await page.getByText(text, { exact: true }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await runPayroll();
    await page.getByText("Payroll for May 2026 was already generated.").waitFor();
    // The refused second run must add nothing, so the count stays at 2.
    assert.equal(await page.getByTestId("row-Active Payslips").textContent(), "2");

    // Row 2 is the teacher who signs in as "jkamau".
    await page.goto(base + "/hr/staff");
    const john = page.getByTestId("staff-card").filter({ hasText: "John Kamau Njoroge" });
    await john.getByText("John Kamau Njoroge").click();
    await john.getByRole("button", { name: "Edit" }).click();
    await page.getByLabel("Sign-in User Name (Optional)").fill("jkamau");
    await page.getByRole("dialog").getByRole("button", { name: "Save", exact: true }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    const hash = await PasswordHasher.hash("kamau-2026");
    // The row goes into this page's own database, with the password already hashed as sign-in
    // expects. signInAs clears only localStorage, so this user, the edited staff record and the
    // payslips are still there when jkamau signs in.
    await sql(page, "INSERT INTO users (school_id, username, password, role) VALUES (?, ?, ?, ?)", ["SCH-123", "jkamau", hash, "teacher"]);

    await signInAs(page, base, "jkamau", "kamau-2026");
    await page.goto(base + "/hr/payslip");
    await page.getByText("Net Pay: KES 39120.00").waitFor();
    // Two payslips exist, so a count of 1 shows that the other person's is held back.
    assert.equal(await page.getByTestId("payslip-card").count(), 1);

    await signInAs(page, base, "parent", "parent123");
    await page.goto(base + "/hr/payslip");
    await page.getByText("You do not have access to this page.").waitFor();
    await page.goto(base + "/communication/broadcast");
    await page.getByText("You do not have access to this page.").waitFor();
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("texts three students' parents through MSpace: the father's phone, none, the mother's only", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "school", "school123");
    const add = "INSERT INTO students (school_id, upi, full_name, level, current_grade, father_phone, mother_phone) VALUES ('SCH-001', ?, ?, 'primary', 4, ?, ?)";
    await sql(page, add, ["BC-1", "Amani Otieno", "0711000111", null]);
    await sql(page, add, ["BC-2", "Baraka Mwangi", null, null]);
    await sql(page, add, ["BC-3", "Chebet Kiprop", "", "0722000333"]);
    // Must follow signInAs, whose localStorage.clear() would wipe the channel choice, and precede
    // the goto, so that the broadcast page opens with MSpace already pressed.
    await chooseMspace(page, STANDIN_CREDENTIALS.mspaceApiKey);
    await page.goto(base + "/communication/broadcast");
    await page.getByRole("button", { name: "MSpace SMS Gateway", pressed: true }).waitFor();
    await page.getByLabel("Message Body").fill("Hi [ChildName]");
    // The gateway log is shared by the whole suite; slicing from this length leaves only this
    // broadcast's messages.
    const before = env.stack.gateways.received.length;
    await page.getByRole("button", { name: "Broadcast to 3 Parents" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText(/via MSpace SMS Gateway\./).waitFor();
    await dialog.getByText('"Hi Amani Otieno"').waitFor();
    await dialog.getByRole("button", { name: "Send Broadcast" }).click();
    // All three students count as recipients, but the one without a number is reported as failed
    // and never reaches the gateway.
    await page.getByText("Broadcast complete! Sent: 2, Failed: 1").waitFor({ timeout: 20_000 });
    const sent = env.stack.gateways.received.slice(before);
    assert.deepEqual(
      sent.map((m) => [m.gateway, m.path, m.headers.authorization, m.body]),
      [
        ["mspace", "/v1/sms/send", `Bearer ${STANDIN_CREDENTIALS.mspaceApiKey}`, JSON.stringify({ to: "0711000111", from: "Qelovanta", message: "Hi Amani Otieno" })],
        ["mspace", "/v1/sms/send", `Bearer ${STANDIN_CREDENTIALS.mspaceApiKey}`, JSON.stringify({ to: "0722000333", from: "Qelovanta", message: "Hi Chebet Kiprop" })],
      ],
    );
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
