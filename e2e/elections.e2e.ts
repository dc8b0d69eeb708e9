/*
 * Drives student voting and the election centre through a real Chromium page, with a virtual
 * WebAuthn authenticator standing in for the voter's device. The voting test reads the database
 * through the page after its clicks, so a message on screen must agree with the stored votes and
 * counts. Its steps build on one another within one browser context: refused, accepted, repeated,
 * then a second voter. A new context at the end starts again from the seeded 120 and 95.
 */
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { launch, openPage, serveStack, signIn, sql, type Stack, SIGN_IN_MS } from "./support";

/**
 * The page must already be on the app's origin, since localStorage belongs to an origin. Clearing
 * it drops what the previous user left there, which lets one page serve several voters in turn.
 * Returns once the path has left /login.
 */
async function signInAs(page: Page, base: string, username: string, password: string): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  await signIn(page, base, username, password);
  await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
}

/**
 * Expected both when user verification fails and when the browser has no authenticator.
 */
const CANCELLED = "Vote Cancelled. Biometric verification failed.";

/** The election's card, opened, and its candidate lines. */
async function openElection(page: Page, base: string) {
  await page.goto(base + "/hr/leadership");
  const card = page.getByTestId("election-card").filter({ hasText: "School Captain 2026/2027" });
  await card.getByText("Status: ONGOING").waitFor();
  await card.getByText("School Captain 2026/2027").click();
  // A candidate is found by the exact count shown, and the locator is evaluated anew at each use.
  // After a vote line("95") no longer matches and the same candidate is line("96"), so waiting for
  // the new number also proves that the screen was updated.
  const line = (count: string) => card.getByTestId("candidate-line").filter({ has: page.getByTestId("vote-count").getByText(count, { exact: true }) });
  await card.getByText("Manifesto: Discipline and Progress").waitFor();
  return { card, line };
}

/**
 * Gives [id, vote_count] pairs in id order, so they can be compared with a literal list.
 */
const counts = async (page: Page) => (await sql(page, "SELECT id, student_upi, vote_count FROM candidates ORDER BY id")).map((r) => [r.id, r.vote_count]);
const votes = (page: Page) => sql(page, "SELECT election_id, voter_upi, candidate_id FROM votes ORDER BY id");

describe("student elections and the election centre in Chromium", () => {
  let stack: Stack;
  let browser: Browser;
  // WebAuthn refuses IP-address origins, so the app is opened by name.
  let base: string;
  before(async () => {
    stack = await serveStack();
    base = stack.app.url.replace("://127.0.0.1:", "://localhost:");
    browser = await launch();
  });
  // If the setup failed halfway, browser or stack is still undefined, hence the optional calls.
  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  it("takes one verified vote per voter and election, and none unverified or without an authenticator", async () => {
    const ctx: BrowserContext = await browser.newContext();
    const { page, errors } = await openPage(ctx, base + "/login");
    const cdp: CDPSession = await ctx.newCDPSession(page);
    // The WebAuthn domain must be enabled before an authenticator can be added.
    await cdp.send("WebAuthn.enable");
    // Presence is simulated, so no prompt waits for a touch; isUserVerified decides whether
    // verification succeeds and is switched during the test.
    const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: { protocol: "ctap2", transport: "internal", hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    // Adds up the signature counters of the stored credentials; an unchanged sum means none of
    // them signed in between.
    const signCount = async () => (await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials.reduce((n, c) => n + c.signCount, 0);
    await signInAs(page, base, "school", "school123");
    let { line } = await openElection(page, base);
    await line("120").getByText("Manifesto: Discipline and Progress").waitFor();
    await line("95").waitFor();

    // The authenticator stays present but now fails verification, so the click must leave neither
    // a vote row nor a raised count.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
    await line("95").click();
    await page.getByText(CANCELLED).waitFor();
    assert.deepEqual(await votes(page), []);
    assert.deepEqual(await counts(page), [
      [1, 120],
      [2, 95],
    ]);

    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: true });
    // The success message names the candidate's UPI, which is read from the database rather than
    // assumed.
    const [upi] = (await sql(page, "SELECT student_upi FROM candidates WHERE id = 2")).map((r) => String(r.student_upi));
    await line("95").click();
    await page.getByText(`Biometric Vote Verified! Vote cast for ${upi}`).waitFor();
    await line("96").waitFor();
    assert.deepEqual(await votes(page), [{ election_id: 1, voter_upi: "school", candidate_id: 2 }]);

    // Taken after the accepted vote. The next click picks the other candidate, which shows that
    // the limit is per election and not per candidate.
    const signs = await signCount();
    await line("120").click();
    await page.getByText("You have already voted in this election.").waitFor();
    assert.equal(await signCount(), signs, "no prompt was shown");
    assert.deepEqual(await counts(page), [
      [1, 120],
      [2, 96],
    ]);

    // A second voter on the same page and database, so the first vote is still there.
    await signInAs(page, base, "admin", "admin123");
    ({ line } = await openElection(page, base));
    // Two quick clicks must count once: 120 becomes 121, not 122, and the table holds two votes,
    // one for each voter.
    await line("120").dblclick();
    await page.getByText(/^Biometric Vote Verified! Vote cast for /).waitFor();
    await line("121").waitFor();
    assert.equal((await votes(page)).length, 2);
    assert.deepEqual(await counts(page), [
      [1, 121],
      [2, 96],
    ]);

    // Created with three empty fields.
    await page.getByRole("button", { name: "New Election" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Create", exact: true }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The index starts at zero, so this is the second card.
    const created = page.getByTestId("election-card").nth(1);
    await created.getByText("Status: ONGOING").click();
    await created.getByText("No candidates registered yet.").waitFor();
    // Blank fields are stored as empty strings, not null, while status and school are filled in
    // without being typed.
    assert.deepEqual(await sql(page, "SELECT title, role_type, end_date, status, school_id FROM elections WHERE id = 2"), [{ title: "", role_type: "", end_date: "", status: "ongoing", school_id: "SCH-001" }]);
    assert.deepEqual(errors, []);
    await ctx.close();

    // A browser without a platform authenticator cannot vote.
    const bare = await browser.newContext();
    // The new context has its own storage, so the two votes cast above do not exist here, and the
    // virtual authenticator was added only for the other page.
    const other = await openPage(bare, base + "/login");
    await signInAs(other.page, base, "school", "school123");
    const plain = await openElection(other.page, base);
    await plain.line("120").click();
    await other.page.getByText(CANCELLED).waitFor();
    assert.deepEqual(await votes(other.page), []);
    assert.deepEqual(await counts(other.page), [
      [1, 120],
      [2, 95],
    ]);
    assert.deepEqual(other.errors, []);
    await bare.close();
  });

  it("shows the election centre's polls, results and wizard text", async () => {
    const ctx = await browser.newContext();
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "school", "school123");
    await page.goto(base + "/hr/elections");
    // The percentages are rounded to one decimal: 850 / 1200 is 70.83, shown as 70.8%, and the 580
    // of 600 checked below is 96.67, shown as 96.7%.
    for (const text of ["Turnout: 70.8%", "850 / 1200 Votes Cast", "Turnout: 35.0%", "Turnout: 96.7%"]) await page.getByText(text, { exact: true }).waitFor();
    await page.getByRole("button", { name: "View Full Results" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Final Results: Games Captain (Boys)").waitFor();
    await dialog.getByText("580 votes cast out of 600 registered voters.").waitFor();
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
    // Playwright refuses to click a locator that matches several elements, so the first button is
    // picked explicitly.
    await page.getByRole("button", { name: "Monitor Live Tally" }).first().click();
    await page.getByRole("dialog").getByText("Live Tally: School Captain 2026").waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Setup New Election" }).click();
    await page.getByText("Election Setup Wizard opening...").waitFor();
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
