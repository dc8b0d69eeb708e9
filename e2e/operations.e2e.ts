/*
 * Takes the campus operations screens through a working day in Chromium: auditing assets by
 * camera, ordering and receiving goods, adjusting a budget, issuing stock, adding a route and
 * opening pages under different roles. Results are checked in the visible text and, for many
 * steps, in the database rows. Steps within a test build on each other, as when an approved order
 * turns up for receipt and then shows as fulfilled. Each test signs in within a new context, so
 * its figures start from the app's initial rows. Navigation without a reload, role changes and
 * recorded prints go through the __qelo hook on window.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch, openPage, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";
import { writeQrY4m } from "./fakeCamera";
import { readPdf } from "../src/test/pdfText";

const NO_ACCESS = "You do not have access to this page.";
/**
 * The last test opens each of these as a parent and expects a refusal. A further operations page
 * is covered there only once it is listed here.
 */
const PATHS = [
  "/operations/assets",
  "/asset-audit",
  "/operations/procurement",
  "/operations/vendors",
  "/operations/receiving",
  "/operations/budgets",
  "/operations/department_inventory",
  "/operations/issuance",
  "/operations/transport",
];
/**
 * Holds the camera videos. mkdtempSync adds a random suffix, so two runs at the same time do not
 * overwrite each other's files.
 */
const dir = mkdtempSync(join(tmpdir(), "qelo-ops-"));

/**
 * The part of the page's hook that these tests use. It serves only for casts and checks nothing at
 * run time, which is why open and impersonate first wait for the property to exist.
 */
type Hooks = {
  __qelo: {
    push(path: string): void;
    impersonate(role: string | null): Promise<void>;
    recordPrints(): void;
    printed(): Array<{ name: string; base64: string }>;
  };
};

/**
 * Signs a user in on a page that may hold another user's session. Clearing the storage is best
 * effort: if the evaluate call fails, for example during a navigation, the error is dropped and
 * the sign-in goes ahead. The final wait accepts any path but /login, whichever screen the role
 * starts on.
 */
async function as(page: Page, base: string, user: string, password: string) {
  await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  await signIn(page, base, user, password);
  await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
}

/** Opens a path inside the running app (no reload), as a pushed page. */
async function open(page: Page, path: string) {
  // A loaded document does not mean that the app has installed its hook yet; calling push too
  // early would throw.
  await page.waitForFunction(() => "__qelo" in window);
  await page.evaluate((p) => (window as unknown as Hooks).__qelo.push(p), path);
}

/**
 * Changes the role of the signed-in user, after the same wait as in open. The role is passed as an
 * argument because the inner function runs in the page and cannot see the test's variables.
 */
async function impersonate(page: Page, role: string | null) {
  await page.waitForFunction(() => "__qelo" in window);
  await page.evaluate((r) => (window as unknown as Hooks).__qelo.impersonate(r), role);
}

/**
 * The box is looked up inside the dialog but the option in the whole page, so it is found even
 * when the list is drawn outside the dialog.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole("dialog").getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/**
 * Gives the computed text colour of one element, looked up inside the card passed as within, since
 * other cards can carry the same test id.
 */
const colour = (page: Page, testId: string, within: ReturnType<Page["getByTestId"]>) => within.getByTestId(testId).evaluate((el) => getComputedStyle(el).color);

/**
 * Makes Chromium play the file as its camera and grant access without a prompt. The arguments hold
 * for the whole life of a browser, so each QR text needs its own launch.
 */
function cameraArgs(file: string): string[] {
  return ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${file}`];
}

describe("campus operations in Chromium", () => {
  const env = suiteBrowserAndStack();

  it("registers, prints and audits assets by camera", async () => {
    const file = join(dir, "asset.y4m");
    // The code holds the prefix ASSET: and then the tag. The audit sheet further down shows the
    // tag alone, AST-001.
    writeQrY4m(file, "ASSET:AST-001");
    const browser: Browser = await launch(cameraArgs(file));
    const base = env.stack.app.url;
    const { page, errors } = await openPage(await browser.newContext(), base + "/login");
    await as(page, base, "school", "school123");
    await page.goto(base + "/operations/assets");
    const card = page.getByTestId("asset-card");
    await card.getByText("Tag: AST-001 • Category: Electronics").waitFor();
    assert.equal(await card.count(), 1);
    await card.getByText("Assigned: Lab 1").waitFor();
    await card.getByText("Good", { exact: true }).waitFor();
    // Read from the card instead of being fixed here; the audit sheet and the confirmation are
    // matched against it.
    const name = (await card.locator("p").first().textContent())!;

    // Recording has to be on before the print button is pressed, so that the document can be read
    // back through printed().
    await page.evaluate(() => (window as unknown as Hooks).__qelo.recordPrints());
    await page.getByRole("button", { name: "Print QR Labels" }).click();
    await page.waitForFunction(() => (window as unknown as Hooks).__qelo.printed().length === 1);
    const [printed] = await page.evaluate(() => (window as unknown as Hooks).__qelo.printed());
    assert.equal(printed!.name, "Asset_QR_Labels");
    // The recorded print has to be a document that readPdf can parse, with a result of length 1
    // for the single asset.
    assert.equal((await readPdf(new Uint8Array(Buffer.from(printed!.base64, "base64")))).length, 1);

    await page.getByRole("button", { name: "Audit Assets" }).click();
    await page.waitForURL((u) => u.pathname === "/asset-audit");
    const sheet = page.getByTestId("audit-sheet");
    // No click opens this sheet: decoding the code from the video does, which explains the longer
    // limit.
    await sheet.getByText("Audit Asset").waitFor({ timeout: 20_000 });
    await sheet.getByText(`${name} (AST-001)`).waitFor();
    await choose(page, "Condition", "Needs Repair");
    await sheet.getByLabel("Assigned To").fill("Lab 2");
    await sheet.getByRole("button", { name: "Save Audit" }).click();
    await page.getByText(`${name} updated!`).waitFor();
    // A single row shows that the audit changed the asset in place and did not add a second one.
    assert.deepEqual(await sql(page, "SELECT condition, assigned_to FROM fixed_assets"), [{ condition: "Needs Repair", assigned_to: "Lab 2" }]);
    // Loaded afresh, so the card has to show the stored values and not ones still held in memory.
    await page.goto(base + "/operations/assets");
    await card.getByText("Needs Repair").waitFor();
    await card.getByText("Assigned: Lab 2").waitFor();
    assert.deepEqual(errors, []);
    await browser.close();

    const lower = join(dir, "lower.y4m");
    // Differs from the registered tag only in case. The lookup has to respect case, so this scan
    // finds no asset and opens no sheet.
    writeQrY4m(lower, "ASSET:ast-001");
    const other = await launch(cameraArgs(lower));
    const second = await openPage(await other.newContext(), base + "/login");
    await as(second.page, base, "school", "school123");
    await second.page.goto(base + "/asset-audit");
    await second.page.getByText("Asset not found in database").waitFor({ timeout: 20_000 });
    assert.equal(await second.page.getByTestId("audit-sheet").count(), 0);
    await other.close();
  });

  it("raises, approves and receives orders; shows vendors and budgets", async () => {
    const ctx: BrowserContext = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await as(page, base, "school", "school123");
    await page.goto(base + "/operations/procurement");
    const cards = page.getByTestId("po-card");
    // A locator is resolved anew at each use, so this means whichever card is on top at that
    // moment: PO-2025-001 now, PO-T1 once it has been raised.
    const first = cards.first();
    await first.getByText("PO-2025-001").waitFor();
    for (const t of ["Approved", "Department: Transport & Fleet", "Vendor: Demo Fuel Supplier", "Total Estimated: KSH 42000.00"]) await first.getByText(t).waitFor();
    assert.equal(await first.getByRole("button", { name: "Approve PO" }).count(), 0);

    // Fills in and submits the form but does not wait for the dialog to close, because the second
    // use, with a number already taken, expects it to stay open with a message.
    const raise = async (poNumber: string) => {
      await page.getByRole("button", { name: "New PO" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByLabel("PO Number").fill(poNumber);
      await choose(page, "Department", "Science Laboratory");
      await choose(page, "Vendor", "Demo Lab Supplier");
      await dialog.getByLabel("Estimated Cost (KSH)").fill("1500.5");
      await dialog.getByRole("button", { name: "Create PO" }).click();
    };
    await raise("PO-T1");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await first.getByText("PO-T1").waitFor();
    for (const t of ["Pending Approval", "Total Estimated: KSH 1500.50"]) await first.getByText(t).waitFor();
    await raise("PO-T1");
    await page.getByRole("dialog").getByText("PO number PO-T1 already exists.").waitFor();
    // The dialog has to go before the card behind it can be used.
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await first.getByRole("button", { name: "Approve PO" }).click();
    await first.getByText("Approved", { exact: true }).waitFor();
    // The same user may raise and approve an order; both columns keep the username.
    assert.deepEqual(await sql(page, "SELECT created_by, approved_by FROM purchase_orders WHERE po_number = 'PO-T1'"), [{ created_by: "school", approved_by: "school" }]);

    await open(page, "/operations/receiving");
    const grn = page.getByTestId("grn-card");
    await grn.first().getByText("PO-T1").waitFor();
    await grn.first().getByText("Vendor: Demo Lab Supplier").waitFor();
    // This screen does not pad the cost to two decimals: 1500.5 where the order card has 1500.50,
    // and 42000.0 where that one has 42000.00.
    await grn.first().getByText("Est Cost: KSH 1500.5").waitFor();
    await grn.nth(1).getByText("PO-2025-001").waitFor();
    await grn.nth(1).getByText("Est Cost: KSH 42000.0").waitFor();
    await grn.first().getByRole("button", { name: "Receive" }).click();
    await page.getByText("Goods received for PO-T1.").waitFor();
    // A received order leaves no gap in the list; it stays in its place with the status Fulfilled.
    await page.goto(base + "/operations/procurement");
    await first.getByText("PO-T1").waitFor();
    await first.getByText("Fulfilled").waitFor();

    await page.goto(base + "/operations/vendors");
    await page.getByText("Contact: N/A | Phone: 0722000001").waitFor();

    await page.goto(base + "/operations/budgets");
    const transport = page.getByTestId("budget-card").filter({ hasText: "Transport & Fleet" });
    // The balance is what the other amounts leave of the allocation: 800000 - 750000 - 0 = 50000,
    // shown with two decimals unlike the rest. With 93.75 percent of the allocation taken, the bar
    // has the warning tone although the balance is still green.
    for (const t of ["KSH 800000", "KSH 750000", "KSH 0", "KSH 50000.00"]) await transport.getByText(t, { exact: true }).waitFor();
    assert.equal(await colour(page, "available-balance", transport), "rgb(67, 160, 71)");
    assert.equal(await transport.getByRole("progressbar").getAttribute("data-tone"), "warning");
    await transport.getByRole("button", { name: "Edit allocation" }).click();
    const field = page.getByRole("dialog").getByLabel("Allocated Amount (KSH)");
    assert.equal(await field.inputValue(), "800000.0");
    // Raising the allocation to 1000000 leaves 1000000 - 750000 = 250000. The share taken drops to
    // 75 percent, which is enough to bring the bar back to the ok tone.
    await field.fill("1000000");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await transport.getByText("KSH 250000.00").waitFor();
    assert.equal(await transport.getByRole("progressbar").getAttribute("data-tone"), "ok");
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("keeps and issues department stock, and runs the fleet's routes", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await as(page, base, "school", "school123");
    await page.goto(base + "/operations/department_inventory");
    const stock = (name: string) => page.getByTestId("stock-card").filter({ hasText: name });
    await stock("Maize Flour").getByText("15.0 Bales").waitFor();
    await stock("Maize Flour").getByText("Needs Reorder!").waitFor();
    // 120 liters are flagged here while 45 liters of another item are not, so the mark cannot come
    // from one limit shared by all items.
    await stock("Diesel").getByText("120.0 Liters").waitFor();
    await stock("Diesel").getByText("Needs Reorder!").waitFor();
    await stock("Sulphuric Acid").getByText("45.0 Liters").waitFor();
    assert.equal(await stock("Sulphuric Acid").getByText("Needs Reorder!").count(), 0);

    await open(page, "/operations/issuance");
    // Issues a quantity of one item through its card. The confirming button is looked up inside
    // the dialog because the cards have buttons of the same name, and the wait at the end keeps
    // the next call from finding this dialog.
    const issue = async (item: string, quantity: string, to: string) => {
      await page.getByTestId("issue-card").filter({ hasText: `Issue ${item}` }).getByRole("button", { name: "Issue" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByLabel(/^Quantity to Issue/).fill(quantity);
      await dialog.getByLabel("Issue To (Name/Role)").fill(to);
      await dialog.getByRole("button", { name: "Issue" }).click();
      await dialog.waitFor({ state: "detached" });
    };
    await issue("Sulphuric Acid", "0.5", "Lab A");
    await page.getByText("Issued 0.5 Liters of Sulphuric Acid to Lab A").waitFor();
    await page.getByTestId("issue-card").filter({ hasText: "Issue Sulphuric Acid" }).getByText("Available: 44.5 Liters").waitFor();
    // Taken in the page from local date parts, since toISOString gives the UTC day, which can
    // differ near midnight. getMonth counts from 0, hence the added 1, and padding turns 2 March
    // into 03-02.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    // Fractions are kept as numbers: 0.5 is stored as such, and 45.0 - 0.5 gives the 44.5 awaited
    // above.
    assert.deepEqual(await sql(page, "SELECT item_id, department_id, issued_to, quantity, issued_by, date_issued FROM inventory_issuances"), [
      { item_id: 2, department_id: 1, issued_to: "Lab A", quantity: 0.5, issued_by: "school", date_issued: today },
    ]);
    // This is the entire stock. At zero the item disappears from the issuance list, while the
    // inventory page goes on showing it as 0.0 in red.
    await issue("Diesel", "120", "Bus 1");
    await page.getByTestId("issue-card").filter({ hasText: "Issue Diesel" }).waitFor({ state: "detached" });
    await page.goto(base + "/operations/department_inventory");
    await stock("Diesel").getByText("0.0 Liters").waitFor();
    assert.equal(await colour(page, "stock-quantity", stock("Diesel")), "rgb(211, 47, 47)");

    await open(page, "/operations/transport");
    await page.getByText("KDA 123X").waitFor();
    // The end anchors and the bullets keep the numbers exact: a capacity of 520 or a count of 124
    // students would not match.
    for (const t of [/• Capacity: 52$/, /• 24 Students$/, /• 18 Students$/]) await page.getByText(t).waitFor();
    await page.getByRole("button", { name: "Add Route" }).click();
    await page.getByRole("dialog").getByLabel("Route Name").fill("Route C: Thika Road");
    await page.getByRole("dialog").getByRole("combobox", { name: "Driver Name" }).click();
    // The option's text is kept to check two things: the new route shows this driver with 0
    // students, and the list begins with the staff member of the lowest id.
    const firstStaff = (await page.getByRole("option").first().textContent())!;
    await page.getByRole("option").first().click();
    await page.getByRole("dialog").getByRole("button", { name: "Add", exact: true }).click();
    await page.getByTestId("route-card").filter({ hasText: "Route C: Thika Road" }).getByText(`Driver: ${firstStaff} • 0 Students`).waitFor();
    assert.equal(firstStaff, (await sql(page, "SELECT full_name FROM staffs ORDER BY id LIMIT 1"))[0]!.full_name);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("shows each department role its own department and keeps the paths behind their cards", async () => {
    const base = env.stack.app.url;
    const ctx = await env.browser.newContext();
    const { page } = await openPage(ctx, base + "/login");
    await as(page, base, "admin", "admin123");
    await impersonate(page, "Baker");
    await page.goto(base + "/operations/receiving");
    // The page opens for this role but lists nothing, although PO-2025-001 is approved: that order
    // belongs to Transport & Fleet.
    await page.getByText("No Approved POs pending receipt.").waitFor();

    // Grants the Driver role the view of one menu. The reload starts the app again, so it does not
    // go on with permissions it had already loaded, and the role is set after that.
    await sql(page, "INSERT INTO role_permissions (role_name, menu_id, can_view) VALUES ('Driver', 'Goods Receiving', 1)");
    await page.reload();
    await impersonate(page, "Driver");
    await page.goto(base + "/operations/receiving");
    await page.getByTestId("grn-card").getByText("PO-2025-001").waitFor();
    await page.goto(base + "/operations/transport");
    await page.getByText("KDA 123X").waitFor();
    // The added permission covers Goods Receiving only, so the audit page stays closed to this
    // role.
    await page.goto(base + "/asset-audit");
    await page.getByText(NO_ACCESS).waitFor();

    await impersonate(page, "Laboratory Technician");
    await page.goto(base + "/operations/department_inventory");
    await page.getByTestId("stock-card").getByText("Sulphuric Acid").waitFor();
    // One card only: stock of other departments, such as the flour and diesel seen in the previous
    // test, must not be listed here.
    assert.equal(await page.getByTestId("stock-card").count(), 1);

    await impersonate(page, "ICT Technician");
    await page.goto(base + "/asset-audit");
    await page.getByText("Point at an Asset QR Code to audit.").waitFor();
    // Read after the prompt is visible, because count() does not wait and would also be 0 on a
    // page still loading.
    assert.equal(await page.getByText(NO_ACCESS).count(), 0);
    await ctx.close();

    // A context of its own, so neither the admin's session nor the last impersonated role reaches
    // the parent.
    const parentCtx = await env.browser.newContext();
    const parent = await openPage(parentCtx, base + "/login");
    await as(parent.page, base, "parent", "parent123");
    for (const path of PATHS) {
      // goto loads the address as if it had been typed, so hiding the cards that lead to these
      // pages would not be enough to pass.
      await parent.page.goto(base + path);
      await parent.page.getByText(NO_ACCESS).waitFor();
    }
    await parentCtx.close();
  });
});
