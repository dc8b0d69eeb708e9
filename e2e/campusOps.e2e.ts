/*
 * Drives the campus operations pages in a browser as a school user, then opens the same pages
 * under narrower roles. Each test makes its own context on the shared stack, signs in, and ends by
 * requiring an empty list of page errors. Where a dialog changes data, the test checks the text
 * shown and, for meals and visitors, also the rows read back over SQL. Steps inside a test build
 * on one another, so a later balance, occupancy or list position depends on what was done before.
 * The visitor test also follows the photo into browser storage and the badge into a parsed PDF.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { PNG } from "pngjs";
import { openPage, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";
import { textPng } from "../src/test/textImage";
import { readPdf } from "../src/test/pdfText";
import { readPdfQrCodes } from "../src/test/pdfQr";
import { localDate } from "../src/core/utils/time";

const NO_ACCESS = "You do not have access to this page.";
const ID_CARD = Buffer.from(textPng(["REPUBLIC OF KENYA", "NATIONAL IDENTITY CARD", "JOHN KAMAU MWANGI", "ID NUMBER 21065150"]));

/** A camera photo 1,200 pixels across. */
function widePhoto(): Buffer {
  const png = new PNG({ width: 1200, height: 900 });
  for (let i = 0; i < png.data.length; i += 4) {
    // The byte offset divided by four is the pixel index, and the remainder by the width is its
    // column: offset 4804 is pixel 1201, column 1 of the second row. Red then repeats every 256
    // columns, which gives the picture some detail.
    const x = (i / 4) % 1200;
    png.data[i] = x % 256;
    png.data[i + 1] = 120;
    png.data[i + 2] = 200;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Opens the login page, empties localStorage and signs in. The clearing needs a loaded page of the
 * app's origin, so it comes after openPage. Waiting for any path but /login lets the helper serve
 * users whatever page they land on. The errors array comes from openPage, and callers assert on it
 * at their end.
 */
async function as(ctx: BrowserContext, base: string, user: string, password: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(ctx, base + "/login");
  await opened.page.evaluate(() => localStorage.clear());
  await signIn(opened.page, base, user, password);
  await opened.page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
  return opened;
}

/**
 * Switches the role through the app's window hook, so a page of the app must be loaded first. The
 * promise is awaited inside the page, so the next navigation starts after the switch has finished.
 * The role test passes null once it has gone through its roles.
 */
async function impersonate(page: Page, role: string | null) {
  await page.evaluate((r) => (window as unknown as { __qelo: { impersonate(r: string | null): Promise<void> } }).__qelo.impersonate(r), role);
}

const dormCards = (page: Page) => page.getByTestId("dorm-card").allInnerTexts();
/**
 * innerText puts line breaks between a card's elements; folding whitespace lets a whole card be
 * compared as one string, such as "Annex 0/0 0%".
 */
const flat = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, " ").trim());

/** Opens a picker with the click and hands it the file. */
async function choose(page: Page, click: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is listed before the click, so it is already listening when the picker opens.
  // Awaiting the click first could miss the event and leave the wait to time out.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), click()]);
  await chooser.setFiles(file);
}

describe("boarding, kitchen, clinic, store and the visitor gate in Chromium", () => {
  const env = suiteBrowserAndStack();

  it("boards, charges meals, logs clinic visits and store items as the school", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await as(ctx, base, "school", "school123");
    // The student goes straight into the page's database. The boarding row and the clinic's
    // student option further down are found by this name and UPI.
    await sql(page, "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES ('SCH-001', 'UPI-AW-1', 'Amina Wanjiru', 'Primary', 6)");

    await page.goto(base + "/operations/boarding");
    await page.getByText("Boarding & Dormitories").waitFor();
    // Waits for the second card, because allInnerTexts reads whatever is there at that moment
    // without waiting.
    await page.getByTestId("dorm-card").nth(1).waitFor();
    // The dorm names are taken from the first line of each card, so the test fixes the capacities
    // and the order but not the names.
    const [first, second] = (await dormCards(page)).map((t) => t.split("\n")[0]!);
    assert.deepEqual(flat(await dormCards(page)), [`${first} 0/50 0%`, `${second} 0/40 0%`]);
    const row = page.getByTestId("boarding-student").filter({ hasText: "Amina Wanjiru" });
    await row.getByRole("button", { name: "Assign" }).click();
    await page.getByRole("dialog", { name: "Assign Dormitory" }).getByText(first!, { exact: true }).click();
    await row.getByText(`Dorm: ${first}`).waitFor();
    await row.getByRole("button", { name: "Reassign" }).waitFor();
    assert.deepEqual(flat(await dormCards(page)), [`${first} 1/50 2%`, `${second} 0/40 0%`]);
    await row.getByRole("button", { name: "Reassign" }).click();
    await page.getByRole("dialog", { name: "Assign Dormitory" }).getByText(second!, { exact: true }).click();
    await row.getByText(`Dorm: ${second}`).waitFor();
    // Moving must free the old bed as well as take the new one. 1 of 40 is 2.5 %, and the card
    // shows 2 %, so rounding up to 3 would fail here.
    assert.deepEqual(flat(await dormCards(page)), [`${first} 0/50 0%`, `${second} 1/40 2%`]);
    await row.getByRole("button", { name: "Remove Amina Wanjiru from dorm" }).click();
    await page.getByText("Amina Wanjiru removed from dorm.").waitFor();
    await row.getByRole("button", { name: "Assign" }).waitFor();
    await page.getByRole("button", { name: "New Dormitory" }).click();
    const add = page.getByRole("dialog", { name: "Add New Dormitory" });
    await add.getByLabel("Dorm Name").fill("Annex");
    // Text that is no number is accepted and becomes a capacity of 0. The card must then show 0 %
    // although the share would be a division by zero.
    await add.getByLabel("Capacity (Beds)").fill("abc");
    await add.getByRole("button", { name: "Add" }).click();
    await page.getByText("Annex added!").waitFor();
    await page.getByTestId("dorm-card").nth(2).waitFor();
    assert.equal(flat(await dormCards(page))[2], "Annex 0/0 0%");

    await page.goto(base + "/operations/kitchen");
    const card = page.getByTestId("meal-card");
    await card.getByText("Student: Unknown (NEMIS-784920)").waitFor();
    await card.getByText("Plan: Boarder Premium | Status: ACTIVE").waitFor();
    await card.getByText("KES 2500", { exact: true }).waitFor();
    // Runs one card scan through the dialog and returns once the dialog has gone, so a following
    // click on the page is not caught by it. With dbl set, the confirm button gets two quick
    // clicks.
    const scan = async (upi: string, dbl = false) => {
      await page.getByRole("button", { name: "Scan Card" }).click();
      const dialog = page.getByRole("dialog", { name: "Simulate Card Scan" });
      await dialog.getByLabel("Scan or Enter Student UPI").fill(upi);
      const button = dialog.getByRole("button", { name: "Simulate Scan" });
      await (dbl ? button.dblclick() : button.click());
      await dialog.waitFor({ state: "detached" });
    };
    // The spaces around the UPI must be ignored. One charge takes 2500 to 2300; a second from the
    // double click would leave 2100.
    await scan("  NEMIS-784920 ", true);
    await page.getByText("Scan Successful! Meal deducted (-KES 200)").waitFor();
    await card.getByText("KES 2300.00").waitFor();
    assert.deepEqual(await sql(page, "SELECT balance FROM meal_cards"), [{ balance: "2300.00" }], "a double click charges once");
    await card.click();
    const topUp = page.getByRole("dialog", { name: "Top-up: NEMIS-784920" });
    await topUp.getByLabel("Amount to Add (KES)").fill("200");
    await topUp.getByRole("button", { name: "Top-up Now" }).click();
    await card.getByText("KES 2500.0", { exact: true }).waitFor();
    // Balances are compared as stored text, so the form counts too: a scan leaves two decimals,
    // "2300.00", while adding 200 in the top-up leaves one, "2500.0".
    assert.deepEqual(await sql(page, "SELECT balance FROM meal_cards"), [{ balance: "2500.0" }]);
    // The balance of 2500 would cover another 200, so this refusal comes from the lower-case UPI:
    // the lookup distinguishes case.
    await scan("nemis-784920");
    await page.getByText("Scan Failed! Insufficient Balance or Invalid UPI").waitFor();

    await page.goto(base + "/operations/health");
    await page.getByText("Sanatorium & Health").waitFor();
    const alerts = page.getByTestId("health-alerts");
    await alerts.getByText("1 Students").waitFor();
    await page.getByText("Student: Unknown (NEMIS-784920)").waitFor();
    await page.getByText(`Mild Fever • ${localDate()}`).waitFor();
    await page.getByRole("button", { name: "Log Visit" }).click();
    const visit = page.getByRole("dialog", { name: "Log Clinic Visit" });
    await visit.getByLabel("Select Student").click();
    await page.getByRole("option", { name: "Amina Wanjiru (UPI-AW-1)" }).click();
    await visit.getByLabel("Condition / Symptoms").fill("Cough");
    await visit.getByRole("button", { name: "Log Visit" }).click();
    await visit.waitFor({ state: "detached" });
    // The count rises from the 1 seen on arrival, which shows that the alerts are refreshed after
    // a visit is logged without reloading the page.
    await alerts.getByText("2 Students").waitFor();
    // New visits are appended, hence at(-1). The store list below is read the same way, whereas
    // the visitor list puts its newest card first.
    assert.equal(flat(await page.getByTestId("clinic-visit").allInnerTexts()).at(-1), `Student: Amina Wanjiru Cough • ${localDate()}`);

    await page.goto(base + "/operations/inventory");
    await page.getByText("Store & Inventory").waitFor();
    await page.getByText("Grade 8 Science Textbook").waitFor();
    await page.getByText("Category: Textbook").waitFor();
    await page.getByText("Qty: 150").waitFor();
    await page.getByRole("button", { name: "Add Item" }).click();
    const item = page.getByRole("dialog", { name: "Add Inventory Item" });
    await item.getByLabel("Item Name").fill("Tie");
    await item.getByLabel("Category").click();
    await page.getByRole("option", { name: "General" }).click();
    // A quantity that is not a whole number is saved as 0. It is not cut down to 12, as the card's
    // "Qty: 0" below shows.
    await item.getByLabel("Quantity").fill("12.5");
    await item.getByRole("button", { name: "Add" }).click();
    await page.getByTestId("store-item").nth(1).waitFor();
    assert.equal(flat(await page.getByTestId("store-item").allInnerTexts()).at(-1), "Tie Category: General Qty: 0");
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("signs a visitor in from a photo and the ID card, prints the pass and signs them out", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await as(ctx, base, "school", "school123");
    await page.goto(base + "/operations/visitors");
    await page.getByText("Campus Security & Visitors").waitFor();
    await page.getByTestId("visitor-card").first().getByRole("button", { name: "Sign Out" }).waitFor();
    // Recording has to be on before Print Badge is clicked, since the job is later read back from
    // this hook.
    await page.evaluate(() => (window as unknown as { __qelo: { recordPrints(): void } }).__qelo.recordPrints());

    await page.getByRole("button", { name: "Sign In Visitor" }).click();
    const dialog = page.getByRole("dialog", { name: "Sign In Visitor" });
    await choose(page, () => dialog.getByRole("button", { name: "Take visitor photo" }).click(), { name: "IMG_0001.png", mimeType: "image/png", buffer: widePhoto() });
    await dialog.getByAltText("Visitor photo").waitFor();
    await choose(page, () => dialog.getByRole("button", { name: "Scan ID Card" }).click(), { name: "id.png", mimeType: "image/png", buffer: ID_CARD });
    const nameField = dialog.getByLabel("Visitor Name");
    // The name is filled in by reading the card's picture, which takes time, hence the long limit.
    // The check looks at input values inside the page because a text locator does not match what a
    // text field holds. The undefined fills the argument slot, so that the timeout is taken as
    // options.
    await page.waitForFunction(
      () => [...document.querySelectorAll<HTMLInputElement>('[role="dialog"] input')].some((i) => i.value === "JOHN KAMAU MWANGI"),
      undefined,
      { timeout: 90_000 },
    );
    assert.equal(await nameField.inputValue(), "JOHN KAMAU MWANGI");
    assert.equal(await dialog.getByLabel("National ID / Passport").inputValue(), "21065150");
    await dialog.getByLabel("Purpose of Visit").fill("Delivery");
    await dialog.getByLabel("Host (Staff/Student)").fill("Bursar");
    await dialog.getByRole("button", { name: "Sign In" }).click();
    await dialog.waitFor({ state: "detached" });
    const newest = page.getByTestId("visitor-card").first();
    await newest.getByText("JOHN KAMAU MWANGI").waitFor();
    await newest.getByText("ID: 21065150 • Purpose: Delivery").waitFor();
    await newest.getByText("Host: Bursar").waitFor();

    // The row keeps the text read from the card besides the fields filled from it: the pattern
    // looks for a heading that appears in no form field.
    const [row] = await sql(page, "SELECT id_scan_data, sync_status, photo_path FROM visitor_logs WHERE visitor_name = 'JOHN KAMAU MWANGI'");
    assert.match(String(row!.id_scan_data), /NATIONAL IDENTITY CARD/);
    assert.equal(row!.sync_status, 0);
    // The photo lies in the browser's private file system, which Node cannot reach, so it is
    // decoded in the page and just its size and the file count come back. photo_path is used as a
    // bare file name inside the documents directory.
    const stored = await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
      let files = 0;
      for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) files++;
      return { width: bitmap.width, height: bitmap.height, files };
    }, String(row!.photo_path));
    // 1200×900 is halved to 600×450, so the proportions are kept.
    assert.deepEqual({ width: stored.width, height: stored.height, files: stored.files }, { width: 600, height: 450, files: 1 }, "the photo is stored 600 px wide; the ID card's picture is not stored");

    await newest.getByRole("button", { name: "Print Badge" }).click();
    // The click returns before the badge has been produced; reading the jobs straight away could
    // find none. Requiring exactly one also catches a double print.
    await page.waitForFunction(() => (window as unknown as { __qelo: { printed(): unknown[] } }).__qelo.printed().length === 1);
    const [printed] = await page.evaluate(() => (window as unknown as { __qelo: { printed(): Array<{ name: string; base64: string }> } }).__qelo.printed());
    assert.equal(printed!.name, "Visitor_Badge_JOHN KAMAU MWANGI");
    const bytes = new Uint8Array(Buffer.from(printed!.base64, "base64"));
    const pages = await readPdf(bytes);
    // Sizes are rounded to two decimals as text, so tiny floating-point differences in the PDF do
    // not matter.
    assert.deepEqual(
      pages.map((p) => [p.width.toFixed(2), p.height.toFixed(2)]),
      [["226.77", "340.16"]],
    );
    assert.deepEqual(pages[0]!.texts, ["VISITOR PASS", "JOHN KAMAU MWANGI", "ID: 21065150", "Host: Bursar", "Valid for today only"]);
    assert.equal(pages[0]!.images, 1, "the photo is on the pass");
    // The first page must carry exactly one QR code, whose text is "VISITOR-" followed by the ID
    // number read from the card.
    assert.deepEqual((await readPdfQrCodes(bytes))[0]!.map((q) => q.text), ["VISITOR-21065150"]);

    // This locator is resolved anew at each use, so the checks below also need the visitor's card
    // to stay first after signing out.
    await newest.getByRole("button", { name: "Sign Out" }).click();
    await page.getByText("JOHN KAMAU MWANGI signed out.").waitFor();
    await newest.getByText("Checked Out").waitFor();
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("opens each page only to the roles whose menus name its card", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    // Path and exact on-screen title. The title is the sign that a page opened, so a renamed
    // heading has to be changed here too.
    const PAGES: Array<[string, string]> = [
      ["/operations/visitors", "Campus Security & Visitors"],
      ["/operations/boarding", "Boarding & Dormitories"],
      ["/operations/kitchen", "Kitchen & Meal Cards"],
      ["/operations/health", "Sanatorium & Health"],
      ["/operations/inventory", "Store & Inventory"],
    ];
    // Tells whether a page opened or was refused. isVisible answers at once, so the helper first
    // waits for either the title or the refusal; without that, a page still loading would count as
    // refused. first() keeps the wait valid if both texts match.
    const opens = async (page: Page, path: string, title: string) => {
      await page.goto(base + path);
      const screenTitle = page.getByText(title, { exact: true });
      await screenTitle.or(page.getByText(NO_ACCESS)).first().waitFor();
      return screenTitle.isVisible();
    };
    const admin = await as(ctx, base, "admin", "admin123");
    // Three roles on five pages make fifteen checks, and each role is expected to open exactly
    // one. A role's refusals are therefore tested as well as its access.
    for (const [role, allowed] of [
      ["Matron", ["/operations/boarding"]],
      ["School Hospital Nurse", ["/operations/health"]],
      ["Gatekeeper", ["/operations/visitors"]],
    ] as const) {
      // The pages are then opened with full loads, so the chosen role has to survive a reload.
      await impersonate(admin.page, role);
      for (const [path, title] of PAGES) assert.equal(await opens(admin.page, path, title), (allowed as readonly string[]).includes(path), `${role} at ${path}`);
    }
    await impersonate(admin.page, null);
    // A second context has its own storage, so signing in as parent leaves the admin's session
    // alone.
    const parentCtx = await env.browser.newContext();
    const parent = await as(parentCtx, base, "parent", "parent123");
    for (const [path, title] of PAGES) assert.equal(await opens(parent.page, path, title), false, `parent at ${path}`);
    assert.deepEqual([...admin.errors, ...parent.errors], []);
    await parentCtx.close();
    await ctx.close();
  });
});
