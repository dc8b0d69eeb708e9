/*
 * Works the behaviour, club, conduct, calendar and gallery pages in Chromium as a signed-in school
 * user, and checks what they show against seeded and newly entered records. The tests share one
 * browser and stack, but each opens its own context, so sign-in and browser storage do not carry
 * over. The usual path is to sign in through the as helper, open a page, fill in its dialog and
 * wait for the new entry to appear. Page errors gathered since opening must be empty at the end.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { openPage, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";

const NO_ACCESS = "You do not have access to this page.";
/**
 * Written as getComputedStyle reports colours, since the tests compare these strings exactly.
 */
const PALE_RED = "rgb(255, 235, 238)";
const BLUE = "rgb(33, 150, 243)";

/**
 * Clearing storage first drops the previous user's session, so one page can change users. The
 * catch lets the helper go on where the current document gives no access to storage. The wait
 * accepts any path but /login, so it does not depend on where a role lands.
 */
async function as(page: Page, base: string, user: string, password: string) {
  await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  await signIn(page, base, user, password);
  await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
}

/** Today as the browser's local calendar has it. */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    // Uses local date parts because toISOString gives the UTC day: at 01:30 in a UTC+3 zone that
    // is still yesterday. Months count from zero, so June is 5 and becomes "06".
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });

/**
 * The width of 8 is what the gallery test later looks for to recognise this picture. The fill sets
 * all four channels of each pixel, alpha included.
 */
function prizePng(): Buffer {
  const png = new PNG({ width: 8, height: 6 });
  png.data.fill(0xc0);
  return PNG.sync.write(png);
}

describe("behaviour, conduct, clubs, calendar and gallery in Chromium", () => {
  const env = suiteBrowserAndStack();

  it("logs behaviour points under the signed-in user, and keeps a parent out", async () => {
    const base = env.stack.app.url;
    const ctx = await env.browser.newContext();
    const { page, errors } = await openPage(ctx, base + "/login");
    await as(page, base, "school", "school123");
    await page.goto(base + "/discipline");
    await page.getByText("Behavior & Points (PBIS)").waitFor();
    const cards = page.getByTestId("behavior-log");
    await cards.getByText("Helping a classmate with math").waitFor();
    // Relies on the seed holding one log and on no earlier test adding another.
    assert.equal(await cards.count(), 1);
    assert.equal(await cards.getByTestId("behavior-points").textContent(), "+5");

    await page.getByRole("button", { name: "Award / Deduct Points" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Student UPI").fill("NEMIS-111");
    await dialog.getByLabel("Reason / Incident").fill("Late to class");
    // Six single-point deductions end at -1, so the dialog must open at 5. Going past zero also
    // tests the change of sign.
    for (let i = 0; i < 6; i++) await dialog.getByRole("button", { name: "Deduct a point" }).click();
    assert.equal(await dialog.getByTestId("points-value").textContent(), "-1");
    await dialog.getByRole("button", { name: "Save Log" }).click();
    await dialog.waitFor({ state: "detached" });
    const first = cards.first();
    await first.getByText("Late to class").waitFor();
    const badge = first.getByTestId("behavior-points");
    // Text and colour are compared as a pair, so a failure shows both.
    assert.deepEqual([await badge.textContent(), await badge.evaluate((el) => getComputedStyle(el).backgroundColor)], ["-1", PALE_RED]);
    await first.getByText("Student: NEMIS-111").waitFor();
    await first.getByText(`By: school • ${await today(page)}`).waitFor();
    // The newest row by id is the one just saved. It must carry the signed-in user's name, which
    // was never typed into the dialog.
    assert.deepEqual(await sql(page, "SELECT points, recorded_by, sync_status FROM behavior_logs ORDER BY id DESC LIMIT 1"), [{ points: -1, recorded_by: "school", sync_status: 0 }]);

    await as(page, base, "parent", "parent123");
    // Opening the address directly tests the page's own guard, not just whether a menu offers the
    // link.
    await page.goto(base + "/discipline");
    await page.getByText(NO_ACCESS).waitFor();
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("lists the seeded clubs with their members, and logs a demerit for a learner of the register", async () => {
    const base = env.stack.app.url;
    const ctx = await env.browser.newContext();
    const { page, errors } = await openPage(ctx, base + "/login");
    await as(page, base, "school", "school123");
    await page.goto(base + "/communication/clubs");
    const clubs = page.getByTestId("club-card");
    // evaluateAll does not wait for elements, so without this the list could be read while still
    // empty.
    await clubs.first().waitFor();
    // The comparison covers order and number as well as names: a third club or a swapped pair
    // would fail.
    assert.deepEqual(
      await clubs.evaluateAll((els) => els.map((el) => [el.querySelector("p")?.textContent, el.querySelector("[data-testid=club-members]")?.textContent])),
      [
        ["Journalism & Media Club", "3"],
        ["Robotics & AI Society", "2"],
      ],
    );
    await clubs.first().getByText("Members").waitFor();

    // Stored before the conduct page is opened, so that the learner is there when the page reads
    // its list.
    await sql(page, "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES ('SCH-123', 'NEMIS-201', 'Amani Wekesa', 'primary', 5)");
    await page.goto(base + "/communication/discipline");
    const learner = page.getByTestId("conduct-student").filter({ hasText: "Amani Wekesa" });
    // A learner without entries stands at 0, which is labelled Positive. One demerit gives 0 - 5 =
    // -5 and turns the label to Negative.
    await learner.getByText("Points: 0 (Positive)").waitFor();
    await learner.click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Log Conduct: Amani Wekesa").waitFor();
    await dialog.getByRole("button", { name: "Demerit" }).click();
    await dialog.getByRole("button", { name: "Log Action" }).click();
    await page.getByText("Logged Demerit for Amani Wekesa").waitFor();
    // A locator is looked up afresh on each use, so this one sees the changed total without a
    // reload.
    await learner.getByText("Points: -5 (Negative)").waitFor();
    await page.getByRole("button", { name: "View History" }).click();
    const row = page.getByTestId("conduct-history-row");
    // waitFor accepts a single match, so a demerit logged twice would fail here.
    await row.getByText("NEMIS-201 - Discipline").waitFor();
    await row.getByText("-5 pts").waitFor();
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("lists the seeded events by date and shows a milestone typed day first at the top of both calendars, blue", async () => {
    const base = env.stack.app.url;
    const ctx = await env.browser.newContext();
    const { page, errors } = await openPage(ctx, base + "/login");
    await as(page, base, "school", "school123");
    await page.goto(base + "/calendar");
    const events = page.getByTestId("calendar-event");
    await events.first().waitFor();
    // The anchored pattern drops the other paragraphs of the event cards. Texts come back in page
    // order, so this also checks the sorting.
    assert.deepEqual(await events.locator("p").filter({ hasText: /^(Mid-Term Break|Inter-House Sports Day)$/ }).allTextContents(), ["Mid-Term Break", "Inter-House Sports Day"]);

    await page.goto(base + "/calendar/institutional");
    await page.getByText("Upcoming Milestones").waitFor();
    await page.getByRole("button", { name: "Add Milestone" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Event Title").fill("Board Meeting");
    // The 15 cannot be a month, so the entry has to be understood as day first although the label
    // asks for another form. The milestone shows it again as typed.
    await dialog.getByLabel("Date (YYYY-MM-DD)").fill("15/06/2026");
    await dialog.getByRole("combobox", { name: "Event Type" }).click();
    // Looked up on the page and not in the dialog, because the list of options opens in a layer
    // outside it.
    await page.getByRole("option", { name: "ADMIN", exact: true }).click();
    await dialog.getByRole("button", { name: "Add Event" }).click();
    await dialog.waitFor({ state: "detached" });
    const milestone = page.getByTestId("milestone").first();
    await milestone.getByText("Board Meeting").waitFor();
    await milestone.getByText("15/06/2026 • ADMIN").waitFor();
    assert.equal(await milestone.getByTestId("milestone-bar").evaluate((el) => getComputedStyle(el).backgroundColor), BLUE);

    await page.goto(base + "/calendar");
    // The milestone was added on the other calendar page, so finding it here shows that both read
    // the same events. Here the badge's text is blue, there it was the bar's background.
    const top = events.first();
    await top.getByText("Board Meeting").waitFor();
    assert.equal(await top.getByTestId("event-badge").evaluate((el) => getComputedStyle(el).color), BLUE);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("shows the seeded pictures as icons without asking their host, and keeps an upload on the device", async () => {
    const base = env.stack.app.url;
    const ctx = await env.browser.newContext();
    const seedRequests: string[] = [];
    // Attached before the page opens, so requests made during the first load are caught too.
    ctx.on("request", (r) => {
      if (r.url().includes("/seed/")) seedRequests.push(r.url());
    });
    const { page, errors } = await openPage(ctx, base + "/login");
    await as(page, base, "school", "school123");
    await page.goto(base + "/media/gallery");
    const tiles = page.getByTestId("gallery-tile");
    await tiles.first().waitFor();
    // Gives one list of texts per tile, in page order. It is a function so that the tiles are read
    // when it is called.
    const captions = () => tiles.evaluateAll((els) => els.map((el) => [...el.querySelectorAll(".MuiTypography-root")].map((t) => t.textContent)));
    assert.deepEqual(await captions(), [
      ["Science Fair", "Term 2 Fair"],
      ["Sports Day 2026", "Annual Sports"],
    ]);
    // Both seeded tiles must fall back to the icon; an img element could already have sent a
    // request to the host.
    assert.deepEqual([await tiles.getByTestId("no-picture").count(), await tiles.locator("img").count()], [2, 0]);

    await page.getByRole("button", { name: "Upload Media" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Title / Description").fill("Prize giving");
    // The wait is set up together with the click; started afterwards, it could miss the file
    // chooser event.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), dialog.getByRole("button", { name: "Pick Image" }).click()]);
    await chooser.setFiles({ name: "prize.png", mimeType: "image/png", buffer: prizePng() });
    await dialog.getByText("Image selected: prize.png").waitFor();
    await dialog.getByRole("button", { name: "Upload" }).click();
    await dialog.waitFor({ state: "detached" });

    // The first round sees the tile as the upload left it. The second follows a reload, which
    // empties the page's memory, so the picture must then come from storage.
    for (const reload of [false, true]) {
      if (reload) await page.reload();
      const first = tiles.first();
      await first.getByText("Prize giving").waitFor();
      await first.getByText("General").waitFor();
      const img = first.getByRole("img", { name: "Prize giving" });
      await img.waitFor();
      // complete is also true for an image that failed to load, but its naturalWidth is then 0. A
      // width of 8 shows that the uploaded picture itself was decoded.
      await page.waitForFunction((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth === 8, await img.elementHandle());
    }
    assert.deepEqual(seedRequests, []);
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
