/*
 * Uses the HR screens and the parents' association page as several users, and checks the visible
 * text along with the database rows and stored files behind it. Each test has its own browser
 * context, but within a test signInAs changes the user on the same page and the database rows
 * stay. The first test relies on that when it counts leave rows again after a parent has signed
 * in.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { openPage, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";

/**
 * Changes the user of a page that is already on the app's origin, because localStorage belongs to
 * an origin. Clearing it first removes what the previous user left there. The wait accepts any
 * path but /login, so the helper does not depend on where a role lands.
 */
async function signInAs(page: Page, base: string, username: string, password: string): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  await signIn(page, base, username, password);
  await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
}

/**
 * Builds a 4 by 4 picture in memory: 16 pixels of 4 channels, so 64 bytes, each set to 0x7f. It is
 * encoded as a real PNG so that the preview can show it and the stored file can be compared with
 * it byte for byte.
 */
function certificatePng(): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(0x7f);
  return PNG.sync.write(png);
}

/** The bytes of a stored document, read back from the origin-private file system. */
function storedBytes(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (n) => {
    // Neither handle is asked for with the create option, so a missing directory or file rejects
    // and fails the test instead of yielding an empty list.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    // Spread into plain numbers, which arrive in the test as an ordinary array that deepEqual can
    // compare with the spread Buffer.
    return [...new Uint8Array(await (await (await dir.getFileHandle(n)).getFile()).arrayBuffer())];
  }, name);
}

const NO_ACCESS = "You do not have access to this page.";

describe("HR hub, appraisals, duty roster and the parents' association in Chromium", () => {
  const env = suiteBrowserAndStack();

  it("files leave and a training with its certificate under the signed-in member, and keeps a parent out", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "school", "school123");
    await page.goto(base + "/hr/staff");
    await page.getByText("Grace Wambui Mwangi").waitFor();
    // Ties staff row 1 to the signed-in username. The leave and training rows checked below are
    // expected under staff_id 1 for this reason.
    await sql(page, "UPDATE staffs SET username = 'school' WHERE id = 1");

    await page.goto(base + "/hr/hub");
    await page.getByText("Leave Management").waitFor();
    // allTextContents does not wait, hence the heading is awaited first. Label and figures run
    // together because textContent puts nothing between elements.
    assert.deepEqual(await page.getByTestId("leave-stat").allTextContents(), ["Annual14/21", "Sick5/10", "Other2/5"]);
    await page.getByText("No trainings logged yet.").waitFor();
    await page.getByRole("button", { name: "Apply for Leave" }).click();
    // Submitted untouched: the request is still taken, with the type Annual, empty strings for
    // dates and reason, and the status pending.
    await page.getByRole("dialog").getByRole("button", { name: "Submit Request" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    const entry = page.getByTestId("leave-entry");
    await entry.getByText("pending").waitFor();
    // With both dates empty, the date line holds only its separator. The exact match would fail if
    // a date had been filled in.
    assert.deepEqual([await entry.getByText("Annual").count(), await entry.getByText(" to ", { exact: true }).count()], [1, 1]);
    assert.deepEqual(await sql(page, "SELECT staff_id, leave_type, start_date, end_date, reason, status FROM staff_leave"), [
      { staff_id: 1, leave_type: "Annual", start_date: "", end_date: "", reason: "", status: "pending" },
    ]);

    await page.getByRole("button", { name: "Log Training" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Training Title").fill("First Aid");
    await dialog.getByLabel("Provider/Institution").fill("Red Cross");
    await dialog.getByLabel("Completion Date").fill("2026-02-01");
    const png = certificatePng();
    // The wait for the file chooser starts before the click, since an event fired during the click
    // would be missed by a wait that started afterwards.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), dialog.getByRole("button", { name: "Upload Certificate" }).click()]);
    await chooser.setFiles({ name: "certificate.png", mimeType: "image/png", buffer: png });
    await dialog.getByRole("button", { name: "Certificate Attached" }).waitFor();
    await dialog.getByAltText("Certificate preview").waitFor();
    await dialog.getByRole("button", { name: "Save CPD" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByText("Red Cross • 2026-02-01").waitFor();
    // The test enters no points, so the 15 comes from the app itself.
    await page.getByText("15 CPD Points").waitFor();
    const [training] = await sql(page, "SELECT staff_id, points, certificate_url FROM staff_trainings");
    assert.equal(training!.staff_id, 1);
    // certificate_url serves as the file's name inside the documents directory, and the stored
    // bytes must equal the uploaded ones in value and order.
    assert.deepEqual(await storedBytes(page, String(training!.certificate_url)), [...png]);

    // A parent is no staff member: the hub is not theirs to open.
    await signInAs(page, base, "parent", "parent123");
    await page.goto(base + "/hr/hub");
    await page.getByText(NO_ACCESS).waitFor();
    assert.equal(await page.getByRole("button", { name: "Apply for Leave" }).count(), 0);
    // Still 1: the row of the earlier user outlived the change of user, and the parent's visit
    // added none.
    assert.equal((await sql(page, "SELECT COUNT(*) AS n FROM staff_leave"))[0]!.n, 1);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("lists the association's meetings by date for a parent, and keeps a parent and a teacher out of the staff pages", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "parent", "parent123");
    await page.goto(base + "/governance/pta");
    await page.getByText("Term 2 General PTA").waitFor();
    await page.getByText("2026-06-15 • Review academic performance and school expansion.").waitFor();
    await page.getByTestId("meeting-line").getByText("scheduled", { exact: true }).waitFor();
    // The bullet before the number and the end anchor after the word make this exactly 12 members;
    // 112 would not match.
    await page.getByTestId("committee-card").filter({ hasText: "PTA Executive Council" }).getByText(/• 12 Members$/).waitFor();

    await page.getByRole("button", { name: "Record Minutes" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Meeting Title").fill("March PTA");
    await dialog.getByLabel("Key Agenda / Outcomes").fill("Fees review");
    await dialog.getByLabel("Date (YYYY-MM-DD)").fill("2026-03-01");
    await dialog.getByRole("button", { name: "Save Minutes" }).click();
    await dialog.waitFor({ state: "detached" });
    // 2026-03-01 lies before 2026-06-15, so the meeting added last has to be listed first.
    const first = page.getByTestId("meeting-line").first();
    await first.getByText("March PTA").waitFor();
    await first.getByText("2026-03-01 • Fees review").waitFor();
    await first.getByText("Draft", { exact: true }).waitFor();

    for (const path of ["/hr/leadership", "/hr/duties", "/hr/appraisals"]) {
      await page.goto(base + path);
      await page.getByText(NO_ACCESS).waitFor();
    }

    await signInAs(page, base, "admin", "admin123");
    // Switches the role through the hook on window instead of the console screen. The role has to
    // outlive the full page loads below, as each goto starts the app again.
    await page.evaluate(() => (window as unknown as { __qelo: { impersonate(r: string): Promise<void> } }).__qelo.impersonate("Teacher"));
    for (const path of ["/governance/pta", "/hr/appraisals"]) {
      await page.goto(base + path);
      await page.getByText(NO_ACCESS).waitFor();
    }
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("grades appraisals by colour and assigns duties only to a chosen member", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "school", "school123");
    await page.goto(base + "/hr/appraisals");
    const demo = page.getByTestId("appraisal-card").filter({ hasText: "Grace Wambui Mwangi" });
    await demo.getByText("Term: Term 1 - 2026").waitFor();
    await demo.getByText("Notes: Exceptional leadership.").waitFor();
    // Reads the computed style, so the colour is checked as the browser applies it. The exact
    // match matters for a score such as 0, which would otherwise also match longer texts with a 0
    // in them.
    const colour = (card: typeof demo, score: string) => card.getByText(score, { exact: true }).evaluate((e) => getComputedStyle(e).backgroundColor);
    assert.equal(await colour(demo, "95"), "rgb(76, 175, 80)");

    await page.getByRole("button", { name: "New Appraisal" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Staff Name").fill("Otieno Brian");
    // Input that is not entirely a number counts as 0. A parser that stopped at the first letter
    // would give 12; the card must show 0, in red where 95 was green.
    await dialog.getByLabel("Score (1-100)").fill("12abc");
    await dialog.getByRole("button", { name: "Save Appraisal" }).click();
    await dialog.waitFor({ state: "detached" });
    const added = page.getByTestId("appraisal-card").filter({ hasText: "Otieno Brian" });
    assert.equal(await colour(added, "0"), "rgb(244, 67, 54)");

    await page.goto(base + "/hr/duties");
    await page.getByText("Week 4 (Current)").waitFor();
    await page.getByText("Zone: Dining Hall & Main Gate").waitFor();
    await page.getByRole("button", { name: "Assign Duty" }).click();
    const assign = page.getByRole("dialog");
    // Pressed with no member chosen: the dialog has to stay open and the roster must keep its
    // single card.
    await assign.getByRole("button", { name: "Assign", exact: true }).click();
    await assign.getByText("Assign TOD").waitFor();
    assert.equal(await page.getByTestId("duty-card").count(), 1, "nothing was assigned");
    await assign.getByRole("combobox", { name: "Staff Member" }).click();
    await page.getByRole("option", { name: "Grace Wambui Mwangi" }).click();
    await assign.getByRole("button", { name: "Assign", exact: true }).click();
    await assign.waitFor({ state: "detached" });
    // Index 1 is the second card, the one just added behind the existing one.
    const card = page.getByTestId("duty-card").nth(1);
    await card.getByText("Zone: ", { exact: true }).waitFor();
    // The name, an empty week line, then the zone line.
    assert.equal(await card.innerText(), "Grace Wambui Mwangi\n\nZone:");
    // innerText follows the layout, with line breaks and no trailing blank. textContent returns
    // the raw characters, so only this check sees the space after the colon.
    assert.equal(await card.textContent(), "Grace Wambui MwangiZone: ");
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
