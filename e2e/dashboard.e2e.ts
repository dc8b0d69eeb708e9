/*
 * Checks which dashboard cards a role sees and how tabs, pushed pages and guarded addresses
 * behave. Staff and tutor cards are compared with the app's own access rules, run here in Node,
 * while the parent's cards and those of the hr module are written out by hand as a fixed
 * reference. Both tests change users within one context, so storage is cleared before the next
 * sign-in.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { openPage, suiteBrowserAndStack, signIn, SIGN_IN_MS } from "./support";
import { effectiveRoles, visibleCards } from "../src/features/dashboard/services/access";
import { BUILT_IN_ROLES } from "../src/features/auth/providers/roleProvider";

/** What the catalogue's rules give a stored role, with the built-in custom roles' menus. */
const expectedFor = (role: string) =>
  visibleCards({ roles: effectiveRoles({ role, isSuperAdmin: role === "superadmin" }), customRoles: BUILT_IN_ROLES, switches: {} }).map((c) => c.title);

// A parent is no staff member: none of the three "Staff" cards.
const PARENT_CARDS = ["PTA Governance", "Achievement Portfolio", "Timetable", "School Gallery", "Parent Companion", "Announcements", "Institutional Calendar"];
/**
 * These eight are what the hr switch takes away: 39 cards less 8 leaves the 31 expected below.
 */
const HR_CARDS = ["Staff Management", "Staff Payslip", "Statutory Payroll", "Student Leadership", "Staff HR & Hub", "PTA Governance", "Staff Appraisals", "Duty Roster"];

async function cards(page: Page): Promise<string[]> {
  const nav = page.getByRole("navigation", { name: "Features" });
  // Attached, not visible: a tutor's grid is empty. The guard shows the grid once the roles are read.
  await nav.waitFor({ state: "attached" });
  // Reads the direct children of the navigation, one text per card. It does not wait for elements,
  // hence the wait above, and an empty grid gives an empty list.
  return (await nav.locator(":scope > *").allInnerTexts()).map((t) => t.trim());
}

async function impersonate(page: Page, role: string | null) {
  // The role travels as an argument because the callback runs in the browser and cannot see this
  // function's variables. Null ends the impersonation.
  await page.evaluate((r) => (window as unknown as { __qelo: { impersonate(r: string | null): Promise<void> } }).__qelo.impersonate(r), role);
}

describe("dashboard in Chromium", () => {
  const env = suiteBrowserAndStack();

  it("shows each role its cards, honours impersonation and the module switch", async () => {
    const ctx = await env.browser.newContext();
    const { page, errors } = await openPage(ctx, env.stack.app.url + "/login");
    await signIn(page, env.stack.app.url, "parent", "parent123");
    // Either landing page will do, since the next step opens /dashboard explicitly.
    await page.waitForURL((u) => u.pathname === "/parent/dashboard" || u.pathname === "/dashboard");
    await page.goto(env.stack.app.url + "/dashboard");
    assert.deepEqual(await cards(page), PARENT_CARDS);

    for (const [user, password] of [
      ["school", "school123"],
      ["tutor", "tutor123"],
    ] as const) {
      await page.evaluate(() => localStorage.clear());
      await signIn(page, env.stack.app.url, user, password);
      await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
      await page.goto(env.stack.app.url + "/dashboard");
      // The school account is held to the cards of the staff role. The message names the user, as
      // both rounds fail on the same line.
      assert.deepEqual(await cards(page), expectedFor(user === "school" ? "staff" : "tutor"), `cards of ${user}`);
    }
    // The rules supply the expected list themselves, so a card lost from them would go unnoticed
    // in the loop; the fixed number catches that.
    assert.equal(expectedFor("staff").length, 39);

    await page.evaluate(() => localStorage.clear());
    await signIn(page, env.stack.app.url, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    const all = await cards(page);
    assert.equal(all.length, 39);
    // Viewing as a role shows what that role's own sign-in shows.
    await impersonate(page, "parent");
    // The banner shows that the switch has taken effect; read earlier, the grid could still be the
    // admin's.
    await page.getByText("IMPERSONATING: PARENT").waitFor();
    assert.deepEqual(await cards(page), PARENT_CARDS);
    await impersonate(page, "Teacher");
    await page.getByText("IMPERSONATING: TEACHER").waitFor();
    // Duty Roster is not among the parent's cards, so finding it shows that the grid has moved on
    // from the previous role.
    assert.ok((await cards(page)).includes("Duty Roster"));
    await impersonate(page, null);
    assert.equal((await cards(page)).length, 39);

    // Storage holds text, so the switch is the string "false". The reload makes the app start
    // again with it.
    await page.evaluate(() => localStorage.setItem("qelovanta.module_enabled_hr", "false"));
    await page.reload();
    const withoutHr = await cards(page);
    // The number rules out further losses, and the loop below shows that the right cards went.
    assert.equal(withoutHr.length, 31);
    for (const c of HR_CARDS) assert.ok(!withoutHr.includes(c), `${c} is hidden`);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("keeps each tab's page, covers the bar with pushed pages and guards the console", async () => {
    const ctx = await env.browser.newContext();
    const { page } = await openPage(ctx, env.stack.app.url + "/login");
    await page.goto(env.stack.app.url + "/superadmin/console");
    // Without a session the guard leads to the login page. The signed-in parent at the end gets a
    // refusal on the same address instead.
    await page.waitForURL((u) => u.pathname === "/login");

    await signIn(page, env.stack.app.url, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    // The trailing slash is deliberate: the bar must still mark Dashboard as the selected tab.
    await page.goto(env.stack.app.url + "/dashboard/");
    const search = page.getByLabel("Search modules...");
    // The typed word serves as a marker. A tab built anew would show an empty field, so finding
    // "staff" again means its page was kept.
    await search.fill("staff");
    const bar = page.getByRole("button", { name: "Dashboard" });
    assert.equal(await bar.getAttribute("class").then((c) => /Mui-selected/.test(c ?? "")), true);
    await page.getByRole("button", { name: "Sync" }).click();
    await page.waitForURL((u) => u.pathname === "/sync");
    await page.getByRole("button", { name: "Dashboard" }).click();
    assert.equal(await page.getByLabel("Search modules...").inputValue(), "staff");

    // A pushed page covers the bar; back returns to the same tab as it was left.
    await page.evaluate(() => (window as unknown as { __qelo: { push(p: string): void } }).__qelo.push("/students"));
    await page.waitForURL((u) => u.pathname === "/students");
    // isVisible answers at once and does not wait, so the address is awaited first. The exact name
    // keeps other buttons containing "Sync" from matching.
    assert.equal(await page.getByRole("button", { name: "Sync", exact: true }).isVisible(), false);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === "/dashboard");
    assert.equal(await page.getByLabel("Search modules...").inputValue(), "staff");

    await page.evaluate(() => localStorage.clear());
    await signIn(page, env.stack.app.url, "parent", "parent123");
    await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
    await page.goto(env.stack.app.url + "/superadmin/console");
    await page.getByText("You do not have access to this page.").waitFor();
    await ctx.close();
  });
});
