// Lesson plans, live classes, the generated timetable, the library with its ISBN scanner, the AI
// tutor and essay grading, in Chromium against the stand-ins `npm start` runs.
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { DIST, launch, openPage, signIn, sql, TRIAL_ENV, TRIAL_TOKEN, SIGN_IN_MS } from "./support";
import { writeEan13Y4m } from "./fakeBarcode";
import { parseEnv } from "../src/core/env";
import { addDays, localDate } from "../src/core/utils/time";
import { startAppServer, type RunningServer } from "../tools/appServer";
import { createGatewayRelay, DEFAULT_RELAY_ORIGINS } from "../tools/gatewayRelay";
import { startGatewayStandins, type GatewayStandins } from "../tools/gatewayStandins";
import { startSchoolServer, type RunningSchoolServer } from "../tools/schoolServer";
import { KNOWN_ISBN, startTeachingStandins, type TeachingStandins } from "../tools/teachingStandins";
import { timetableRequestPath, GENERATE_SUBJECTS } from "../src/features/academics/timetable/services/aiTimetableService";

/**
 * Calls the app's own __qelo.push in the page instead of loading an address with page.goto. Unlike
 * sql, it does not wait for __qelo to exist, so use it only once the app is running, as it is
 * after as() returns. Path and extra travel in one array because evaluate passes a single
 * argument.
 */
const push = (page: Page, path: string, extra?: unknown) =>
  page.evaluate(([p, x]) => (window as unknown as { __qelo: { push(p: string, x?: unknown): void } }).__qelo.push(p as string, x), [path, extra] as const);

describe("teaching in Chromium: plans, live classes, timetable, library, tutor and essays", () => {
  let browser: Browser;
  let school: RunningSchoolServer;
  let teaching: TeachingStandins;
  let gateways: GatewayStandins;
  let app: RunningServer;
  let base: string;

  before(async () => {
    const dir = mkdtempSync(join(tmpdir(), "qelo-e2e-teaching-"));
    const video = join(dir, "isbn.y4m");
    writeEan13Y4m(video, KNOWN_ISBN);
    // The flags replace the camera with a fake device, accept the camera prompt without a click,
    // and play the barcode video as the camera's picture.
    browser = await launch(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${video}`]);
    school = await startSchoolServer({ dbFile: join(dir, "school-server.db"), token: TRIAL_TOKEN });
    teaching = await startTeachingStandins();
    gateways = await startGatewayStandins();
    // envLines() has to end with its own newline, since API_BASE_URL follows it directly;
    // otherwise that setting would run into the one before it.
    const env = `${TRIAL_ENV.trimEnd()}\n${teaching.envLines()}API_BASE_URL=${school.url}/qelo/api\n`;
    const served = parseEnv(env);
    const relay = createGatewayRelay({ originMap: Object.fromEntries(DEFAULT_RELAY_ORIGINS.map((o) => [o, gateways.url])), serviceSettings: (k) => served.get(k), log: () => undefined });
    app = await startAppServer({ distDir: DIST, env, handlers: [relay] });
    base = app.url;
  });
  // If the before hook fails halfway, the later variables are still unset; the optional calls let
  // whatever did start be closed all the same.
  after(async () => {
    await browser?.close();
    await app?.close();
    await teaching?.close();
    await gateways?.close();
    await school?.close().catch(() => undefined);
  });

  // Signs in within a new context, so each caller has its own storage and may hold two users at
  // once, as the parent check below could. The camera is granted for the app's origin, which the
  // ISBN scan needs. Reaching /dashboard is the sign that sign-in has finished. The caller must
  // close ctx.
  async function as(username: string, password: string): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
    const ctx = await browser.newContext();
    await ctx.grantPermissions(["camera"], { origin: base });
    const { page, errors } = await openPage(ctx, base + "/login");
    await signIn(page, base, username, password);
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    return { ctx, page, errors };
  }

  it("a school stores a TPAD plan and a template plan; a parent may not plan or lend, and sees no AI Auto-Plan", async () => {
    const { ctx, page, errors } = await as("school", "school123");
    await push(page, "/teachers/lesson-plan");
    await page.getByLabel("Topic/Sub-Topic").fill("Fractions");
    await page.getByLabel("Specific Learning Outcomes").fill("Add fractions");
    await page.getByRole("button", { name: "Generate TPAD-Compliant PDF" }).click();
    await page.getByText("TPAD Plan saved to SQLite Database.").waitFor();

    await push(page, "/academics/ai-planner");
    await page.getByLabel("Subject (e.g. Science)").fill(" Science ");
    await page.getByLabel("Grade Level (e.g. Grade 5)").fill("Grade 5");
    // The blanks around the topic matter: the stored title keeps them (" Solar System "), while
    // the heading inside the stored content is trimmed ("# Lesson Plan: Solar System").
    await page.getByLabel("Topic (e.g. Solar System)").fill(" Solar System ");
    // Taken before the click, so the measured time can only be longer than the pause itself, and a
    // slow machine cannot fail the check. The limit of 950 leaves 50 ms of tolerance under one
    // second.
    const t0 = Date.now();
    await page.getByRole("button", { name: "Generate Plan" }).click();
    await page.getByRole("heading", { name: "Lesson Plan: Solar System" }).waitFor();
    assert.ok(Date.now() - t0 >= 950, "the plan shows after the one-second pause");
    await page.getByRole("button", { name: "Save to My Plans" }).click();
    await page.getByText("Lesson Plan Saved!").waitFor();
    // Ordering by id puts the plans in the order they were saved: the TPAD plan first, then the
    // template plan.
    const plans = await sql(page, "SELECT title, content FROM lesson_plans ORDER BY id");
    // No experiences were typed, yet their label is still stored, with nothing after it.
    assert.deepEqual(plans[0], { title: "Fractions", content: "Outcomes: Add fractions\nExperiences: " });
    assert.equal(plans[1]!.title, " Solar System ");
    assert.ok(String(plans[1]!.content).startsWith("# Lesson Plan: Solar System\n"));
    assert.deepEqual(errors, []);
    await ctx.close();

    const parent = await as("parent", "parent123");
    for (const path of ["/teachers/lesson-plan", "/library/circulation"]) {
      // Opening the address directly, instead of following a menu, shows that the page itself
      // refuses the parent and that a hidden link is not the only barrier.
      await parent.page.goto(base + path);
      await parent.page.getByText("You do not have access to this page.").waitFor();
    }
    await parent.page.goto(base + "/timetable");
    await parent.page.getByText("School Timetable").waitFor();
    await parent.page.getByText("No classes scheduled for this day.").waitFor();
    // count() does not wait, so a zero read before the timetable was drawn would prove nothing;
    // the two waits above make sure it is on screen.
    assert.equal(await parent.page.getByText("AI Auto-Plan").count(), 0);
    await parent.ctx.close();
  });

  it("live classes: the first sample opens its link in a new tab, the second waits; a scheduled class is the Current Tutor's", async () => {
    const { ctx, page, errors } = await as("school", "school123");
    // The meeting service is outside: its page is answered here.
    await ctx.route("https://meet.jit.si/**", (r) => r.fulfill({ status: 200, contentType: "text/html", body: "<title>Meeting</title>" }));
    await push(page, "/virtual-classroom");
    const live = page.locator(".MuiCard-root", { hasText: "Live Algebra Q&A" });
    const later = page.locator(".MuiCard-root", { hasText: "Physics Momentum Lab" });
    assert.equal(await later.getByRole("button", { name: "JOIN" }).isDisabled(), true);
    // The wait for the new tab is set up together with the click, since a tab opened before anyone
    // listens would be missed. The route above is set on the context, not on the page, so it also
    // answers requests from this new tab.
    const [tab] = await Promise.all([ctx.waitForEvent("page"), live.getByRole("button", { name: "JOIN" }).click()]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), "https://meet.jit.si/qelovanta-live-algebra-qa");
    await tab.close();

    await page.getByRole("button", { name: "Schedule Live Class" }).click();
    const dialog = page.getByRole("dialog", { name: "Schedule Live Class" });
    await dialog.getByLabel("Topic (e.g. Biology Revision)").fill("Biology Revision");
    await dialog.getByLabel("Meeting URL (Zoom, Meet, etc.)").fill("https://meet.jit.si/biology");
    await dialog.getByText("Select Date & Time").click();
    const tomorrow = localDate(addDays(new Date(), 1));
    await page.getByLabel("Select date").fill(tomorrow);
    // The date and time pickers follow each other, each with its own OK; the time field appears
    // only after the date is confirmed.
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByLabel("Select time").fill("10:30");
    await page.getByRole("button", { name: "OK" }).click();
    await dialog.getByText(`Scheduled: ${tomorrow} 10:30`).waitFor();
    // Exact, because a plain name match also accepts longer names such as "Schedule Live Class".
    await dialog.getByRole("button", { name: "Schedule", exact: true }).click();
    await page.locator(".MuiCard-root", { hasText: "Biology Revision" }).getByText("Tutor: Current Tutor").waitFor();
    const [row] = await sql(page, "SELECT scheduled_time, tutor_name, class_id FROM live_sessions WHERE topic = 'Biology Revision'");
    // The time is stored as the local time that was picked, with no zone suffix: 10:30 becomes
    // T10:30:00.000. No class was chosen, so class_id stays null.
    assert.deepEqual(row, { scheduled_time: `${tomorrow}T10:30:00.000`, tutor_name: "Current Tutor", class_id: null });
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("AI Auto-Plan fills the week from one GET of the encoded prompt", async () => {
    const { ctx, page, errors } = await as("school", "school123");
    teaching.requests.freeText.length = 0;
    await push(page, "/academics/timetable");
    await page.getByRole("button", { name: "AI Auto-Plan" }).click();
    await page.getByText("AI Timetable Generated Successfully!").waitFor();
    assert.deepEqual(
      teaching.requests.freeText.map((r) => `${r.method} ${r.url}`),
      [`GET ${timetableRequestPath(GENERATE_SUBJECTS)}`],
    );
    for (const day of ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday"]) {
      await page.getByRole("tab", { name: day }).click();
      await page.getByText("Room: Room 101 • Teacher: Mr. Otieno").first().waitFor();
      // The count is read only after the first lesson has appeared, because count() itself does
      // not wait.
      assert.ok((await page.getByText("Room: Room 101 • Teacher: Mr. Otieno").count()) >= 3, `${day} has lessons`);
    }
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("the library: 20 public titles, the fallback books when the catalogue is down, a loan and its return, and an ISBN scan", async () => {
    const { ctx, page, errors } = await as("school", "school123");
    await push(page, "/library");
    await page.getByRole("tab", { name: "Public Domain" }).click();
    await page.getByText("Pride and Prejudice").waitFor();
    assert.equal(await page.getByRole("tabpanel").locator(".MuiCard-root").count(), 20);

    teaching.down.ebooks = true;
    try {
      // A full load instead of push: it drops the titles the page holds in memory, so the library
      // has to ask the catalogue again and meet the failure.
      await page.goto(base + "/library");
      await page.getByText("Principles of Biology").click();
      await page.getByText("Chapter 1: The Building Blocks of Matter").waitFor();
      await page.getByText("Page 12 of 240").waitFor();

      await push(page, "/library/circulation");
      await page.getByText("0 Books Issued").waitFor();
      await page.getByRole("button", { name: "Issue Book" }).click();
      const dialog = page.getByRole("dialog", { name: "Issue Book to Student" });
      await dialog.getByLabel("Student UPI").fill("NEMIS-100");
      await dialog.getByRole("combobox", { name: "Select Book" }).click();
      await page.getByRole("option", { name: "Principles of Biology" }).click();
      await dialog.getByRole("button", { name: "Issue Loan" }).click();
      await page.getByText("1 Books Issued").waitFor();
      // A loan runs 14 days from today's local date: one issued on 1 May is due on 15 May.
      await page.getByText(`Borrower: NEMIS-100 | Due: ${localDate(addDays(new Date(), 14))}`).waitFor();
      await page.getByRole("button", { name: "Return" }).click();
      await page.getByLabel("Returned").waitFor();
      // The figure stays at 1 after the return, because it counts loans issued and not books still
      // out.
      await page.getByText("1 Books Issued").waitFor();
    } finally {
      teaching.down.ebooks = false;
    }

    await page.getByRole("button", { name: "Auto-Magic Book Scan (ISBN)" }).click();
    // The fake camera shows the barcode at once: the scanner may come and go between two looks.
    await page.getByText("✅ Added: Understanding Mathematics in Kenya by P. Njoroge, M. Wambui").waitFor({ timeout: 20_000 });
    await page.getByText("Library Circulation").waitFor();
    // The last catalogue request must carry the ISBN drawn into the camera video, which ties the
    // added book to the scan itself.
    assert.equal(teaching.requests.books.at(-1)!.url, `/books/v1/volumes?q=isbn:${KNOWN_ISBN}`);
    await push(page, "/library");
    await page.getByRole("tab", { name: "Public Domain" }).click();
    // A scanned book joins the list on the Public Domain tab, beside the catalogue's own titles.
    await page.getByRole("tabpanel").getByText("Understanding Mathematics in Kenya").waitFor();
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("the tutor: the free service with a picture and a formula, then Gemini alone with a saved key that never shows; all down gives Try Again", async () => {
    const { ctx, page, errors } = await as("school", "school123");
    // Empties every request log, so the exact counts further down cover this test alone.
    for (const r of Object.values(teaching.requests)) r.length = 0;
    await push(page, "/ai/tutor");
    await page.getByLabel("Ask a question...").fill("Why is a circle round?");
    await page.getByRole("button", { name: "Send" }).click();
    const reply = page.locator('[data-role="ai"]', { hasText: "(free)" });
    await reply.waitFor();
    assert.deepEqual(teaching.requests.freeText.map((r) => `${r.method} ${r.url}`), ["POST /"]);
    const src = await reply.locator("img").getAttribute("src");
    assert.ok(src?.startsWith(`${teaching.urls.image}/prompt/`), `picture from the image service: ${src}`);
    // Returns at once for a picture that is already finished, otherwise waits for its load event.
    // complete is also true for a picture that failed, so the width check that follows is what
    // proves it was really decoded.
    await reply.locator("img").evaluate((img: HTMLImageElement) => (img.complete ? undefined : new Promise((r) => (img.onload = r))));
    assert.ok((await reply.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)) > 0, "the picture loaded");
    await reply.locator(".katex").first().waitFor();

    await page.getByRole("button", { name: "AI Settings" }).click();
    const dialog = page.getByRole("dialog", { name: "Upgrade AI Tutor" });
    await dialog.getByLabel("Google Gemini API Key").fill(teaching.geminiKey);
    await dialog.getByRole("button", { name: "Save Keys" }).click();
    await page.getByText("AI Settings Saved!").waitFor();
    // Gemini must now answer alone: its log grows to one request, while this count of free-service
    // calls has to stay the same.
    const before = teaching.requests.freeText.length;
    await page.getByLabel("Ask a question...").fill("And the speed of light?");
    await page.getByRole("button", { name: "Send" }).click();
    await page.locator('[data-role="ai"]', { hasText: "(Gemini)" }).waitFor();
    assert.equal(teaching.requests.gemini.length, 1);
    assert.equal(teaching.requests.freeText.length, before);
    // The settings are opened again before the markup is searched, because a saved key would most
    // likely show up in that dialog.
    await page.getByRole("button", { name: "AI Settings" }).click();
    await page.getByRole("dialog", { name: "Upgrade AI Tutor" }).waitFor();
    assert.equal((await page.content()).includes(teaching.geminiKey), false, "the key never enters the page");
    await page.getByRole("button", { name: "Cancel" }).click();

    for (const k of ["gemini", "openai", "freeText"] as const) teaching.down[k] = true;
    await ctx.route("**/qelo/api/ai_proxy.php", (r) => r.abort());
    try {
      await page.getByLabel("Ask a question...").fill("Anyone there?");
      await page.getByRole("button", { name: "Send" }).click();
      await page.getByText("All AI endpoints failed. Please check your connection or try again.").waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: "Try Again" }).waitFor();
    } finally {
      for (const k of ["gemini", "openai", "freeText"] as const) teaching.down[k] = false;
    }
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("essay grading: the proxy's assessment as plain text, its CBC level, and the grade saved", async () => {
    const { ctx, page, errors } = await as("school", "school123");
    await sql(page, "INSERT INTO students (school_id, upi, full_name, level, current_grade, curriculum) VALUES ('SCH-001', 'KE-ESSAY-1', 'Wanjiru Kamau', 'juniorSecondary', 8, 'CBC')");
    await push(page, "/ai/essay");
    // The sentence has 9 words, and 8 copies make the 72 that the assessment must report. The
    // trailing blank in it keeps the copies from joining into one word.
    await page.getByLabel("Essay").fill("Water is life and we must protect our rivers. ".repeat(8));
    await page.getByRole("button", { name: "Analyze & Grade with AI" }).click();
    const result = page.getByTestId("essay-result");
    await result.waitFor();
    // Anchored at the start, so any markup or label shown before the assessment text would fail
    // the match.
    assert.match(await result.innerText(), /^Assessment: the essay has 72 words\./);
    await page.getByText("Suggested CBC Grade: ME1").waitFor();
    await page.getByRole("button", { name: "Accept & Save Grade" }).click();
    const dialog = page.getByRole("dialog", { name: "Save Grade" });
    await dialog.getByRole("combobox", { name: "Learner" }).click();
    await page.getByRole("option", { name: "Wanjiru Kamau (KE-ESSAY-1)" }).click();
    await dialog.getByRole("combobox", { name: "Subject" }).click();
    await page.getByRole("option", { name: "English Language", exact: true }).click();
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByText("✅ Assessment (ME1) saved for Term 1 2026").waitFor();
    // There is no filter and only the first row is taken, so this relies on grades_log being empty
    // before the save, as it is in this test's own new database.
    const [row] = await sql(page, "SELECT student_upi, subject, score, academic_term, academic_year, remarks FROM grades_log");
    // The CBC level itself is stored as the score, and "Term 1 2026" from the message is split
    // into a term and a year, the year being text.
    assert.deepEqual([row!.student_upi, row!.subject, row!.score, row!.academic_term, row!.academic_year], ["KE-ESSAY-1", "English Language", "ME1", "Term 1", "2026"]);
    assert.match(String(row!.remarks), /^Assessment: the essay has 72 words\./);
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
