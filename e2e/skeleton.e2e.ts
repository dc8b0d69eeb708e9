/*
 * Checks the app's shell in a real browser: start-up and routing, stored data, a refused start,
 * offline use and the one-tab rule. One browser and one served app are shared by the tests, while
 * each test opens its own context and so begins with empty storage. The served environment text is
 * read through a callback, which lets a test change it between page loads without serving the app
 * again.
 */
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import type { Browser } from "playwright-core";
import { launch, openPage, serveApp, sql, type AppUnderTest } from "./support";

const ENV = "API_BASE_URL=http://127.0.0.1:9/qelo/api\nAPI_BEARER_TOKEN=t\n";

describe("app skeleton in Chromium", () => {
  let browser: Browser;
  let served: AppUnderTest;
  // Shared by the tests through the callback given to serveApp. A test that changes it has to put
  // ENV back, or the tests after it would start without an environment.
  let envText: string | null = ENV;
  before(async () => {
    browser = await launch();
    served = await serveApp(() => envText);
  });
  after(async () => {
    // The optional calls matter when before() fails halfway: if launch() throws, both variables
    // are still undefined, and clean-up must not add a second error.
    await browser?.close();
    await served?.close();
  });

  it("starts at the splash and shows the error page for an unknown path", async () => {
    const ctx = await browser.newContext();
    const { page, errors } = await openPage(ctx, served.app.url + "/");
    await page.getByText("Odrina").waitFor();
    assert.equal(await page.title(), "Qelovanta");
    // Route paths are case-sensitive: the capital D alone makes this path unknown, and the error
    // text repeats it as typed.
    await page.goto(served.app.url + "/Dashboard");
    await page.getByText("Page Not Found").waitFor();
    await page.getByText("no routes for location: /Dashboard").waitFor();
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByText("Odrina").waitFor();
    assert.equal(new URL(page.url()).pathname, "/");
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("keeps a row written through the gateway across a reload, and applies stored colours", async () => {
    const ctx = await browser.newContext();
    const { page } = await openPage(ctx, served.app.url + "/");
    await sql(page, "INSERT OR REPLACE INTO school_settings (setting_key, setting_value) VALUES (?, ?), (?, ?)", [
      "primary_color",
      "#009688",
      "secondary_color",
      "#ffc107",
    ]);
    await page.reload();
    const rows = await sql(page, "SELECT setting_value FROM school_settings WHERE setting_key = ?", ["primary_color"]);
    assert.deepEqual(rows, [{ setting_value: "#009688" }]);
    const bar = page.locator(".MuiLinearProgress-bar").first();
    // Waits for the bar to be in the page, not to be visible, because a progress bar that has just
    // begun may have no visible width.
    await bar.waitFor({ state: "attached" });
    await page.waitForFunction(() => {
      const el = document.querySelector(".MuiLinearProgress-bar");
      // The browser reports computed colours in decimal, so the stored #009688 is compared as 0,
      // 0x96 = 150 and 0x88 = 136.
      return el && getComputedStyle(el).backgroundColor === "rgb(0, 150, 136)";
    });
    const version = await sql(page, "PRAGMA user_version");
    // Pins the schema version a new device ends up with. A change that raises user_version has to
    // raise this number too.
    assert.deepEqual(version, [{ user_version: 46 }]);
    await ctx.close();
  });

  it("shows no screen when the environment file is missing or empty", async () => {
    for (const text of [null, ""]) {
      envText = text;
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      // The wait is set up before the page loads and awaited after, since the message could
      // otherwise be logged before anyone listens.
      const stopped = page.waitForEvent("console", (m) => m.text().startsWith("[main] start stopped:"));
      await page.goto(served.app.url + "/");
      // The start has given up; nothing was drawn before or after.
      await stopped;
      assert.equal(await page.locator("#root").innerHTML(), "");
      await ctx.close();
    }
    envText = ENV;
  });

  it("opens offline after its first visit and is installable", async () => {
    const ctx = await browser.newContext();
    const { page } = await openPage(ctx, served.app.url + "/");
    await page.getByText("Odrina").waitFor();
    const manifest = await page.evaluate(async () => (await fetch("/manifest.webmanifest")).json());
    assert.equal(manifest.name, "Qelovanta");
    assert.equal(manifest.display, "standalone");
    await page.evaluate(async () => {
      // Resolves once a worker is active, so the reload that follows can be served under its
      // control.
      await navigator.serviceWorker.ready;
    });
    // The worker controls the page from the next load; then the network goes away.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await ctx.setOffline(true);
    await page.reload();
    await page.getByText("Odrina").waitFor();
    await page.goto(served.app.url + "/login");
    await page.getByText("Welcome Back").waitFor();
    await ctx.close();
  });

  it("lets one tab own the database and hands over when it closes", async () => {
    const ctx = await browser.newContext();
    const first = await openPage(ctx, served.app.url + "/");
    await first.page.getByText("Odrina").waitFor();
    // The second tab must come from the same context: storage and locks are shared within a
    // context, and a page of another one would not compete for the database.
    const second = await openPage(ctx, served.app.url + "/");
    await second.page.getByText("Qelovanta is open in another tab").waitFor();
    await first.page.close();
    // No reload happens here: the waiting tab has to go on to the splash by itself once the first
    // has closed.
    await second.page.getByText("Odrina").waitFor();
    assert.deepEqual(second.errors, []);
    await ctx.close();
  });
});
