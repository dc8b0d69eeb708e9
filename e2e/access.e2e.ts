/*
 * Checks in a real browser which pages, cards and records each role gets to see. Every test opens
 * one browser context and signs several accounts in one after another, so what one user stores is
 * there for the next to see or be refused. The last test first records the cards and pages of a
 * real teacher and a real parent, then compares them with what an administrator gets while viewing
 * as each role. Absence is checked after a wait for something that must be present, because a
 * count does not wait for the page.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { openPage, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";
import { PasswordHasher } from "../src/core/utils/passwordHasher";

const NO_ACCESS = "You do not have access to this page.";
const STAFF_CARDS = ["Staff Payslip", "Staff HR & Hub", "Staff Chat"];

/**
 * Clearing localStorage drops the previous user's session but keeps the rows in the local
 * database, which the tests rely on when they switch users. The wait accepts any address other
 * than /login, since a role need not land on the dashboard.
 */
async function signInAs(page: Page, base: string, username: string, password: string): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  await signIn(page, base, username, password);
  await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
}

/**
 * Takes the direct children of the navigation in screen order, so a comparison of two results also
 * fails when the same cards stand in another order.
 */
async function cards(page: Page, base: string): Promise<string[]> {
  await page.goto(base + "/dashboard");
  const nav = page.getByRole("navigation", { name: "Features" });
  await nav.waitFor();
  return (await nav.locator(":scope > *").allInnerTexts()).map((t) => t.trim());
}

/** Whether each path opens or gives the no-access page. */
async function opens(page: Page, base: string, paths: readonly string[]): Promise<Record<string, boolean>> {
  const out: Record<string, boolean> = {};
  for (const path of paths) {
    await page.goto(base + path);
    // The guard shows either the page, with its title bar, or the no-access page with its own.
    const title = page.getByRole("heading", { level: 1 }).first();
    // Without this wait the title could be read before the guard has decided which page to show.
    await title.waitFor();
    out[path] = (await title.innerText()) !== "Access denied";
  }
  return out;
}

/**
 * The same list is walked for real sign-ins and for viewed roles, so a path added here is compared
 * for both roles without further changes.
 */
const PATHS = ["/social/chat", "/hr/payslip", "/hr/hub", "/students/wellbeing", "/parent/dashboard", "/academics/management", "/hr/staff"];

describe("who counts as staff, viewing as a role, and private counselling requests in Chromium", () => {
  const env = suiteBrowserAndStack();

  it("keeps a parent out of the staff chat, and lets a teacher read it without the block", async () => {
    // One context for all three accounts: the message sent by the first must be in the storage
    // that the parent and the teacher then use.
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "school", "school123");
    await page.goto(base + "/social/chat");
    await page.getByLabel("Message").fill("Staff meeting at 4");
    await page.getByRole("button", { name: "Send" }).click();
    await page.locator('[data-testid="chat-bubble"][data-own="true"]').getByText("Staff meeting at 4").waitFor();

    await signInAs(page, base, "parent", "parent123");
    await page.goto(base + "/social/chat");
    await page.getByText(NO_ACCESS).waitFor();
    // The no-access text has been waited for above, so a count of zero here means a settled page
    // and not one still loading.
    assert.equal(await page.getByText("Staff meeting at 4").count(), 0);
    const parentCards = await cards(page, base);
    for (const c of STAFF_CARDS) assert.ok(!parentCards.includes(c), `a parent has no ${c}`);

    // An account only the school server knows, signed in online.
    await signInAs(page, base, "teacher.wanjiku", "teacher123");
    await page.goto(base + "/social/chat");
    const theirs = page.locator('[data-testid="chat-bubble"][data-own="false"]');
    await theirs.getByText("Staff meeting at 4").waitFor();
    await theirs.click({ button: "right" });
    await page.getByText("Report Message").waitFor();
    // The menu is known to be open because its report entry has appeared; checked earlier, the
    // missing block entry would prove nothing.
    assert.equal(await page.getByText("Block User").count(), 0);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("lists a learner's report of bullying to the learner and to staff, never to another learner", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "school", "school123");
    // The accounts are inserted straight into the table, so the password has to be hashed here in
    // the form the sign-in compares with. Both learners share the one hash.
    const hash = await PasswordHasher.hash("learner-2026");
    for (const name of ["amina.w", "baraka.o"]) await sql(page, "INSERT INTO users (school_id, username, password, role) VALUES (?, ?, ?, ?)", ["SCH-123", name, hash, "student"]);

    // Files one request and returns once the dialog has gone and the details stand on the page, so
    // the list can be read directly afterwards.
    const file = async (kind: string, details: string) => {
      await page.goto(base + "/students/wellbeing");
      await page.getByText(kind, { exact: true }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByLabel("Details (Optional)").fill(details);
      await dialog.getByRole("button", { name: "Submit" }).click();
      await dialog.waitFor({ state: "detached" });
      await page.getByText(details).waitFor();
    };
    const listed = () => page.getByRole("article").allInnerTexts();

    await signInAs(page, base, "amina.w", "learner-2026");
    await file("Report an Issue", "Bullied at the dormitory");
    // One article, although the table also holds a seeded request: that one has no filer and is
    // not shown to a learner.
    assert.equal((await listed()).length, 1);

    await signInAs(page, base, "baraka.o", "learner-2026");
    await file("Request Counseling", "Homesick this term");
    const barakas = await listed();
    assert.equal(barakas.length, 1);
    assert.match(barakas[0]!, /Homesick this term/);
    assert.equal(await page.getByText("Bullied at the dormitory").count(), 0);
    assert.equal(await page.getByText("Feeling overwhelmed with mathematics assignments.").count(), 0);

    await signInAs(page, base, "teacher.wanjiku", "teacher123");
    await page.goto(base + "/students/wellbeing");
    await page.getByText("Bullied at the dormitory").waitFor();
    await page.getByText("Homesick this term").waitFor();
    await page.getByText("Feeling overwhelmed with mathematics assignments.").waitFor();
    // Ordering by id gives the order of filing: the seeded row with a null filer, then the two
    // learners' rows under their usernames.
    assert.deepEqual(await sql(page, "SELECT note, filed_by FROM counseling_requests ORDER BY id"), [
      { note: "Feeling overwhelmed with mathematics assignments.", filed_by: null },
      { note: "Bullied at the dormitory", filed_by: "amina.w" },
      { note: "Homesick this term", filed_by: "baraka.o" },
    ]);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("viewing as Teacher or Parent opens what a teacher's or a parent's own sign-in opens", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "teacher.wanjiku", "teacher123");
    // The cards and paths of the real accounts are the reference for the comparison below, so they
    // are gathered before the administrator signs in.
    const teacher = { cards: await cards(page, base), paths: await opens(page, base, PATHS) };
    await signInAs(page, base, "parent", "parent123");
    const parent = { cards: await cards(page, base), paths: await opens(page, base, PATHS) };
    // These two checks pin down the reference itself; if both roles opened the same pages, the
    // later comparison could pass without proving a difference.
    assert.equal(teacher.paths["/social/chat"], true);
    assert.equal(parent.paths["/social/chat"], false);

    await signInAs(page, base, "admin", "admin123");
    for (const [role, real] of [
      ["Teacher", teacher],
      ["Parent", parent],
    ] as const) {
      await page.goto(base + "/superadmin/console");
      await page.getByRole("button", { name: /^Impersonate/ }).click();
      await page.getByRole("list", { name: "Roles to impersonate" }).getByRole("button", { name: role, exact: true }).click();
      // The banner shows that the role has taken effect; the full page loads that follow must then
      // keep it.
      await page.getByText(`IMPERSONATING: ${role.toUpperCase()}`, { exact: true }).waitFor();
      assert.deepEqual(await cards(page, base), real.cards, `cards viewed as ${role}`);
      assert.deepEqual(await opens(page, base, PATHS), real.paths, `pages viewed as ${role}`);
      await page.goto(base + "/dashboard");
      // Leaving the role returns to the console, so the second round starts as the administrator
      // again.
      await page.getByRole("button", { name: "Exit" }).click();
      await page.waitForURL((u) => u.pathname === "/superadmin/console");
    }
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
