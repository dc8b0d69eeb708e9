/*
 * Drives Chromium through the app's role guards, an address without a route and two screens whose
 * input is missing, and checks what the visitor reads there. One suite-wide helper supplies the
 * browser and the app stack, while each test opens its own context, so no sign-in carries over to
 * the next test. The tests that sign in wait for the address to change before they navigate again,
 * since an earlier goto could cut the sign-in short.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { openPage, session, signIn, suiteBrowserAndStack, SIGN_IN_MS } from "./support";

describe("guarded pages, odd addresses and pages without their data in Chromium", () => {
  const env = suiteBrowserAndStack();

  it("impersonating from the console says so and lands on the dashboard as that role", async () => {
    const ctx = await env.browser.newContext();
    const { page, errors } = await openPage(ctx, env.stack.app.url + "/login");
    await signIn(page, env.stack.app.url, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    await page.goto(env.stack.app.url + "/superadmin/console");
    await page.getByRole("button", { name: /^Impersonate/ }).click();
    await page.getByRole("list", { name: "Roles to impersonate" }).getByRole("button", { name: "Teacher", exact: true }).click();
    await page.getByText("Now impersonating: Teacher. Returning to Dashboard.").waitFor();
    await page.waitForURL((u) => u.pathname === "/dashboard");
    await page.getByText("IMPERSONATING: TEACHER", { exact: true }).waitFor();
    // count() does not wait, so it comes after the banner is there. Without this check a refused
    // dashboard could still pass on its address and banner alone.
    assert.equal(await page.getByText("You do not have access to this page.").count(), 0);
    assert.equal((await session(page))?.impersonatedRole, "Teacher");
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("keeps a parent out of the register and the check-in, whatever address is typed", async () => {
    const ctx = await env.browser.newContext();
    const { page } = await openPage(ctx, env.stack.app.url + "/login");
    await signIn(page, env.stack.app.url, "parent", "parent123");
    await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
    for (const path of ["/students", "/students/add", "/attendance/qr-scan", "/tutor/dashboard"]) {
      await page.goto(env.stack.app.url + path);
      await page.getByText("You do not have access to this page.").waitFor();
      // The refusal appears in place: a guard that redirected would fail here even if it showed
      // the same text.
      assert.equal(new URL(page.url()).pathname, path);
    }
    await ctx.close();
  });

  it("shows an address starting with // as an unknown page, without crashing", async () => {
    const ctx = await env.browser.newContext();
    // As a bare link target, a path with two leading slashes would be read by a browser as a host
    // name followed by a path. Here it has to stay a path, and the message below must repeat both
    // slashes.
    const { page, errors } = await openPage(ctx, env.stack.app.url + "//superadmin/console");
    await page.getByText("Page Not Found").waitFor();
    await page.getByText("no routes for location: //superadmin/console").waitFor();
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByText("Odrina").waitFor();
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("says why there is no viewfinder on a device without a camera, and that an ID card needs a student", async () => {
    const ctx = await env.browser.newContext();
    const { page, errors } = await openPage(ctx, env.stack.app.url + "/login");
    await signIn(page, env.stack.app.url, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    await page.goto(env.stack.app.url + "/attendance/qr-scan");
    // The \S asks for at least one character after the colon, so the prefix without a reason does
    // not match.
    await page.getByText(/^Camera not available: \S/).waitFor();
    assert.equal(await page.getByTestId("scan-window").count(), 0);

    // Opened by address, so no earlier screen has handed over a student; neither a QR picture nor
    // a print button may appear.
    await page.goto(env.stack.app.url + "/students/id-card");
    await page.getByText("No student selected.").waitFor();
    assert.equal(await page.getByAltText("Student QR code").count(), 0);
    assert.equal(await page.getByRole("button", { name: /Print/ }).count(), 0);
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
