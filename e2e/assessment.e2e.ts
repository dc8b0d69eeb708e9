/*
 * Follows assessment work from grade entry to analytics, then through a timed quiz and an image
 * upload. The tests act on the screen and afterwards read the local database and the browser's
 * private file storage to see what was kept. Two ways of moving between pages matter here: push
 * changes page inside the running app and can hand over a learner, while page.goto and reload
 * start the app afresh. The analytics checks depend on that difference.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { openPage, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";
import { textPng } from "../src/test/textImage";

const LEARNER = { upi: "KE-JS-0901", fullName: "Achieng Odhiambo", currentGrade: 8, curriculum: "CBC" };
/**
 * A local timestamp with milliseconds and no zone: 2025-05-12T08:03:09.120 matches, and the same
 * text with a Z at the end does not.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;
/**
 * Kept as one buffer because the same bytes are uploaded and later hashed for the comparison.
 */
const ESSAY = Buffer.from(textPng(["THE FUTURE OF AI", "BY A LEARNER"]));

/**
 * Navigates through the app's own test hook, so in-memory state survives and extra can carry an
 * object that an address cannot. Path and extra travel as one tuple because evaluate passes a
 * single argument to the page.
 */
const push = (page: Page, path: string, extra?: unknown) =>
  page.evaluate(([p, x]) => (window as unknown as { __qelo: { push(p: string, x?: unknown): void } }).__qelo.push(p as string, x), [path, extra] as const);

async function choose(page: Page, field: string, option: string) {
  await page.getByRole("combobox", { name: field }).click();
  await page.getByRole("option", { name: option, exact: true }).first().click();
}

/** How many grade chips stand in the first row. */
async function chipsInFirstRow(page: Page): Promise<number> {
  // Chips in one row share the same top edge, so the tops are compared with that of the first
  // chip. Tops of 100, 100, 148 and 148 give 2, and no chips give 0. The tolerance of one pixel
  // absorbs fractional layout positions.
  const boxes = await page.getByRole("group", { name: "Grades" }).getByRole("button").evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  return boxes.filter((t) => Math.abs(t - boxes[0]!) < 1).length;
}

/**
 * Hashes the stored file inside the page, so a short hex text crosses to Node instead of the
 * file's bytes. The name must exist in the documents directory, as getFileHandle rejects for a
 * missing file. Each byte is padded to two digits: 10 becomes 0a.
 */
function storedDigest(page: Page, name: string): Promise<string> {
  return page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const bytes = await (await (await dir.getFileHandle(n)).getFile()).arrayBuffer();
    return [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))].map((b) => b.toString(16).padStart(2, "0")).join("");
  }, name);
}

describe("assessment in Chromium: grade entry, analytics, a timed quiz and an essay upload", () => {
  const env = suiteBrowserAndStack();

  it("a teacher records ME1 from the register, the analytics show it after a reload, and a parent sees the page read-only", async () => {
    const base = env.stack.app.url;
    const ctx = await env.browser.newContext();
    const { page, errors } = await openPage(ctx, base + "/login");
    await signIn(page, base, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    await sql(page, "INSERT INTO students (school_id, upi, full_name, level, current_grade, curriculum) VALUES ('SCH-001', ?, ?, 'juniorSecondary', ?, ?)", [
      LEARNER.upi,
      LEARNER.fullName,
      LEARNER.currentGrade,
      LEARNER.curriculum,
    ]);

    // Opened before the grade exists: the figures are kept for this run of the app.
    await page.goto(base + "/grading/analytics");
    await page.getByText("No grades recorded for this curriculum yet.").waitFor();
    // Pushed rather than loaded, because a full load would throw away the empty figures whose
    // reuse is checked further down.
    await push(page, "/students");
    await page.getByText(LEARNER.fullName).click();
    await page.getByText(`UPI: ${LEARNER.upi} | Grade 8`).waitFor();
    assert.equal(await chipsInFirstRow(page), 4, "four chips a row on a wide screen");
    await page.setViewportSize({ width: 420, height: 800 });
    assert.equal(await chipsInFirstRow(page), 2, "two on a phone");
    // Back to the wide layout before the form is filled in, so the remaining steps do not run at
    // phone size.
    await page.setViewportSize({ width: 1280, height: 720 });

    await choose(page, "Academic Term", "Term 2");
    await choose(page, "Academic Year", "2025");
    await choose(page, "Subject", "Mathematics");
    await page.getByRole("button", { name: "ME1 70-79" }).click();
    await page.getByLabel("Teacher Remarks").fill("Good");
    await page.getByRole("button", { name: "Save for Term 2 2025" }).click();
    await page.getByText("✅ Assessment (ME1) saved for Term 2 2025").waitFor();
    await page.getByRole("heading", { name: "Students (NEMIS)" }).waitFor();
    assert.equal(new URL(page.url()).pathname, "/students");
    const rows = await sql(page, "SELECT * FROM grades_log WHERE student_upi = ?", [LEARNER.upi]);
    assert.equal(rows.length, 1);
    // The choices made on the form must arrive unchanged. The sync_status of 0 is the state of a
    // row that has just been saved.
    assert.deepEqual(
      [rows[0]!.subject, rows[0]!.score, rows[0]!.remarks, rows[0]!.academic_term, rows[0]!.academic_year, rows[0]!.sync_status, rows[0]!.school_id],
      ["Mathematics", "ME1", "Good", "Term 2", "2025", 0, "SCH-001"],
    );
    assert.match(String(rows[0]!.date_recorded), LOCAL_ISO);
    // The day is taken from the browser's clock and zone, the same ones that dated the record;
    // Node may run in another zone. Characters 8 to 10 of the timestamp are the day of the month.
    const recorded = await page.evaluate(() => new Date().getDate());
    assert.equal(Number(String(rows[0]!.date_recorded).slice(8, 10)), recorded, "the local date, not UTC's");

    await push(page, "/grading/analytics");
    // The grade is already stored, yet the running app still shows its earlier figures. The reload
    // on the next line is what makes it read them again.
    await page.getByText("No grades recorded for this curriculum yet.").filter({ visible: true }).waitFor();
    await page.reload();
    await page.getByText("CBC · TERM 2 2025 MEAN GPA").waitFor();
    // ME1 is the one Mathematics grade recorded, so its 6 points are also the subject's mean.
    await page.getByTestId("performance-bar").filter({ hasText: "Mathematics" }).getByText("6.0/8.0").waitFor();
    await page.getByText(LEARNER.fullName).waitFor();

    // A typed address carries no learner.
    await page.goto(base + "/grading");
    await page.waitForURL((u) => u.pathname === "/dashboard");
    assert.deepEqual(errors, []);
    await ctx.close();

    // A new context has its own empty storage, so the learner inserted above is not in it; the
    // push below hands the learner over instead.
    const parentCtx = await env.browser.newContext();
    const parent = await openPage(parentCtx, base + "/login");
    await signIn(parent.page, base, "parent", "parent123");
    await parent.page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
    await push(parent.page, "/grading", LEARNER);
    // This notice shows that the read-only form is up, which the immediate checks after it need.
    await parent.page.getByText("Assessments are recorded by the learner's teachers.").waitFor();
    assert.equal(await parent.page.getByRole("button", { name: /^Save for/ }).count(), 0);
    assert.equal(await parent.page.getByRole("button", { name: "ME1 70-79" }).isDisabled(), true);
    assert.equal(await parent.page.getByLabel("Teacher Remarks").isDisabled(), true);
    assert.deepEqual(parent.errors, []);
    await parentCtx.close();
  });

  it("the sample quiz scores 2 of 3 and records it; an essay upload stores its row and its image", async () => {
    const base = env.stack.app.url;
    const ctx = await env.browser.newContext();
    const { page, errors } = await openPage(ctx, base + "/login");
    await signIn(page, base, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    await page.goto(base + "/assignments");
    const quizCard = page.locator(".MuiCard-root").filter({ hasText: "Math Chapter 4 Quiz" });
    await quizCard.getByRole("button", { name: "Start Assignment" }).click();
    await page.getByText("Question 1 of 3").waitFor();
    // Accepts 15:00 or anything in the 14th minute, so the check holds if the page takes some
    // seconds to get here.
    assert.match((await page.getByLabel("Time left").textContent()) ?? "", /^1[45]:[0-5]\d$/);
    // One answer for each of the three questions, chosen so that two count as right. The last
    // question has a submit button in place of Next.
    for (const [answer, next] of [
      ["x = 5", "Next"],
      ["0", "Next"],
      ["x + 6", "Submit Quiz"],
    ] as const) {
      await page.getByRole("radio", { name: answer, exact: true }).click();
      await page.getByRole("button", { name: next }).click();
    }
    await page.getByText("You scored 2 out of 3").waitFor();
    await page.getByText("Your score has been saved.").waitFor();
    // An upload stores a file name in content, so the word quiz picks out the quiz row.
    const [quizRow] = await sql(page, "SELECT assignment_id, student_upi, content, grade, status FROM assignment_submissions WHERE content = 'quiz'");
    assert.deepEqual(quizRow, { assignment_id: 1, student_upi: "admin", content: "quiz", grade: "2/3", status: "submitted" });
    await page.getByRole("button", { name: "Return to Assignments" }).click();
    await quizCard.getByText("SUBMITTED").waitFor();

    const essayCard = page.locator(".MuiCard-root").filter({ hasText: "English Essay: The Future of AI" });
    await essayCard.getByRole("button", { name: "Start Assignment" }).click();
    // The wait for the file chooser is set up before the click; in the other order the event could
    // pass unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("button", { name: "Scan Handwritten Work / Upload Image" }).click()]);
    await chooser.setFiles({ name: "essay.png", mimeType: "image/png", buffer: ESSAY });
    await page.getByText("Upload Successful!").waitFor();
    const [upload] = await sql(page, "SELECT assignment_id, student_upi, content, status FROM assignment_submissions WHERE content != 'quiz'");
    assert.equal(upload!.assignment_id, 2);
    assert.equal(upload!.student_upi, "admin");
    // content is the name of the stored image, and equal digests show that it was saved byte for
    // byte.
    assert.equal(await storedDigest(page, String(upload!.content)), createHash("sha256").update(ESSAY).digest("hex"));

    // Opened by address, the quiz page has no quiz handed to it and must lead back to the
    // dashboard.
    await page.goto(base + "/academics/quiz");
    await page.waitForURL((u) => u.pathname === "/dashboard");
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
