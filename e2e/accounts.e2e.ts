/*
 * Drives the account screens from the splash to sign-in, school registration, join requests and
 * tutor applications. Most tests share the suite's stack and open a fresh browser context, so each
 * starts without a session or local rows. Results are checked in three places: on the screen, in
 * the browser's local database through sql, and in the school server's own database. The test that
 * stops the school server brings up a stack of its own.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { openPage, serveStack, suiteBrowserAndStack, session, signIn, sql } from "./support";

describe("accounts in Chromium against the stand-in school server", () => {
  const env = suiteBrowserAndStack();

  it("gives way from the splash to the sign-in screen after 5.5 s", async () => {
    const ctx = await env.browser.newContext();
    const { page } = await openPage(ctx, env.stack.app.url + "/");
    await page.getByText("Odrina").waitFor();
    // The clock starts when the splash is seen, not when the page was opened, so the lower bound
    // of 4 s leaves room for loading time that was not measured. The 10 s timeout is the upper
    // bound.
    const t0 = Date.now();
    await page.getByText("Welcome Back").waitFor({ timeout: 10_000 });
    assert.ok(Date.now() - t0 > 4000, "the splash stays about 5.5 s");
    assert.equal(new URL(page.url()).pathname, "/login");
    await ctx.close();
  });

  it("signs the seeded admin in locally, refuses a wrong password, and discards a hand-edited session", async () => {
    const ctx = await env.browser.newContext();
    const { page, errors } = await openPage(ctx, env.stack.app.url + "/login");
    await signIn(page, env.stack.app.url, "admin", "wrong-password");
    await page.getByText("Invalid username or password").waitFor();
    // The spaces and the capital letter are deliberate: the username must be trimmed and
    // lowercased, as the session checked below holds "admin".
    await signIn(page, env.stack.app.url, " Admin ", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard");
    assert.deepEqual(await session(page), { username: "admin", role: "superadmin", schoolId: "SYS-000", impersonatedRole: null });

    // The untouched session has to survive a reload first; otherwise its loss after the edit would
    // prove nothing.
    await page.reload();
    assert.equal((await session(page))?.username, "admin");
    // Changes the stored role alone and leaves the other keys as they were. The expected result is
    // no session at all, rather than one with the parent role.
    await page.evaluate(() => localStorage.setItem("qelovanta.auth_role", "parent"));
    await page.reload();
    assert.equal(await session(page), null);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("signs a server-only account in online, and again with the server stopped", async () => {
    // The shared stack must not be used here, because closing its school server would break the
    // tests that still need it.
    const own = await serveStack();
    const ctx = await env.browser.newContext();
    const { page } = await openPage(ctx, own.app.url + "/login");
    await signIn(page, own.app.url, "teacher.wanjiku", "teacher123");
    await page.waitForURL((u) => u.pathname === "/dashboard");
    // The online sign-in must have left this row in the browser's database, since the second
    // sign-in has nothing else to go by.
    const cached = await sql(page, "SELECT username, role, school_id FROM users WHERE username = ?", ["teacher.wanjiku"]);
    assert.deepEqual(cached, [{ username: "teacher.wanjiku", role: "teacher", school_id: "SCH-123" }]);
    await own.school.close();
    // With the session still stored the app could skip the sign-in, and the offline path would not
    // be tested.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, own.app.url, "teacher.wanjiku", "teacher123");
    await page.waitForURL((u) => u.pathname === "/dashboard");
    assert.equal((await session(page))?.username, "teacher.wanjiku");
    await ctx.close();
    await own.close();
  });

  it("registers a school whose administrator then signs in", async () => {
    const ctx = await env.browser.newContext();
    const { page } = await openPage(ctx, env.stack.app.url + "/register-school");
    await page.getByLabel("School / Institution Name").fill("Kĩrĩnyaga Hills School");
    // Typed in lower case with spaces around it; the code shown and the administrator's schoolId
    // must both be KHS-01.
    await page.getByLabel("Custom Join Code (Optional)").fill(" khs-01 ");
    await page.getByLabel("Admin Username or Email").fill("khs.admin");
    await page.getByLabel("Admin Password").fill("s3cret!");
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "Register Now" }).click();
    await page.getByText("Your unique Join Code is:").waitFor();
    assert.equal(await page.getByTestId("join-code").textContent(), "KHS-01");
    await page.getByRole("button", { name: "Proceed to Login" }).click();
    // Signs in with the details just registered, which shows that registration created a usable
    // account and not just a join code.
    await signIn(page, env.stack.app.url, "khs.admin", "s3cret!");
    await page.waitForURL((u) => u.pathname === "/dashboard");
    assert.equal((await session(page))?.schoolId, "KHS-01");
    await ctx.close();
  });

  it("sends a join request to the server and keeps a local pending row; files a tutor application", async () => {
    const ctx = await env.browser.newContext();
    const { page } = await openPage(ctx, env.stack.app.url + "/join-school");
    await page.getByLabel("School Join Code").fill(" sch-123 ");
    await page.getByLabel("Your Username / Email").fill("mama.achieng");
    await page.getByLabel("Create Password").fill("pass1234");
    await page.getByLabel("Select Your Role").click();
    await page.getByRole("option", { name: /parent/i }).click();
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "Verify & Join" }).click();
    // The expression is case-sensitive, so it waits for the code as typed, while the rows checked
    // below hold it as SCH-123.
    await page.getByText(/sch-123/).first().waitFor();
    // Read directly from the server's database in Node, whereas the next query runs in the page
    // against the browser's database. The request must be pending in both.
    const onServer = env.stack.school.db.prepare("SELECT join_code, username, role, status FROM join_requests WHERE username = ?").all("mama.achieng");
    assert.deepEqual(onServer, [{ join_code: "SCH-123", username: "mama.achieng", role: "parent", status: "pending" }]);
    const local = await sql(page, "SELECT school_id, username, status FROM join_requests WHERE username = ?", ["mama.achieng"]);
    assert.deepEqual(local, [{ school_id: "SCH-123", username: "mama.achieng", status: "pending" }]);

    await page.goto(env.stack.app.url + "/tutor-signup");
    await page.getByLabel("Full Name (as per ID/Passport)").fill("Njeri Mwangi");
    await page.getByLabel("Email / Username").fill("njeri.tutor");
    await page.getByLabel("Subjects Taught (comma-separated)").fill("Mathematics, Physics");
    await page.getByLabel("Bio, Qualifications & Experience").fill("Ten years teaching KCSE mathematics.");
    await page.getByLabel("Create Password").fill("tutor-pass");
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "Submit Application" }).click();
    await page.getByText("Thank you for applying to the EdTech Marketplace!").waitFor();
    // A tutor gives no join code; the application is stored as a join request under the fixed
    // school id MARKETPLACE.
    const req = await sql(page, "SELECT school_id, status FROM join_requests WHERE username = ?", ["njeri.tutor"]);
    assert.deepEqual(req, [{ school_id: "MARKETPLACE", status: "pending" }]);
    await ctx.close();
  });
});
