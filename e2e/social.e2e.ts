/*
 * Walks the social screens as different users: the feed, staff chat, direct messages, the alumni
 * hub and the tutor marketplace. Each test opens its own browser context, so the app's database
 * starts afresh there, while the stack is shared by the whole suite. Users are switched within one
 * page, which keeps the device's data and lets a test see what one user's actions leave for the
 * next. Screens are checked by their text, and the stored result by SQL on the device or on the
 * school server.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { eventually, openPage, signIn, sql, suiteBrowserAndStack, TRIAL_ENV, SIGN_IN_MS } from "./support";

/**
 * The whole text that stands in place of a blocked message. It is compared for equality, so any
 * change of wording in the app has to be made here too.
 */
const NOTICE = "[BLOCKED: Contact exchange is strictly prohibited for child safety]";

/**
 * Switches user on a page that is already on the app's origin, since localStorage belongs to the
 * origin. Clearing it drops what the last user left there but not the app's database, whose rows
 * the later steps rely on. The wait is for leaving /login and not for one fixed page, because the
 * landing page depends on the role: a tutor arrives at /tutor/dashboard.
 */
async function signInAs(page: Page, base: string, username: string, password: string): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  await signIn(page, base, username, password);
  await page.waitForURL((u) => u.pathname !== "/login", { timeout: SIGN_IN_MS });
}

/**
 * Makes a small valid picture in memory, so no image file is needed. The 4 × 4 pixels take 4 bytes
 * each, and all 64 bytes are set to 0x3c, the alpha byte included, which gives one
 * half-transparent grey.
 */
function picturePng(): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(0x3c);
  return PNG.sync.write(png);
}

const waitFor = eventually;

/**
 * Gives the authors in page order, so comparing the list also checks how the feed is sorted.
 */
const postAuthors = (page: Page) => page.getByTestId("post-author").allTextContents();

describe("social feed, staff chat, direct messages, alumni and marketplace in Chromium", () => {
  const env = suiteBrowserAndStack();

  it("posts with a picture, reports and blocks; the push run sends the post and the report once", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "school", "school123");
    await page.goto(base + "/social-feed");
    await page.getByText("Principal Administration").waitFor();
    assert.deepEqual(await postAuthors(page), ["David Otieno (Arts Tr.)", "Principal Administration", "Jane Wanjiru (Science Tr.)"]);
    assert.equal(await page.getByText("Photo Attached (Syncing)").count(), 2);

    await page.getByRole("button", { name: "New post" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Post text").fill("Hello class");
    const png = picturePng();
    // The wait for the file chooser has to begin before the click that opens it. Awaiting the
    // click first could miss the event and leave the test hanging until its timeout.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), dialog.getByRole("button", { name: "Attach Image" }).click()]);
    await chooser.setFiles({ name: "class.png", mimeType: "image/png", buffer: png });
    await dialog.getByAltText("Attached picture").waitFor();
    await dialog.getByRole("button", { name: "Post" }).click();
    // The dialog holds the post's text as well, so it must be gone before the feed is searched.
    await dialog.waitFor({ state: "detached" });
    const first = page.getByTestId("social-post").first();
    await first.getByText("Hello class").waitFor();
    // Exact matching is needed for short texts: a loose search for "S" would match any text with
    // that letter in it.
    for (const shown of ["school", "S", "Just now"]) await first.getByText(shown, { exact: true }).waitFor();
    await first.getByAltText("Picture of school's post").waitFor();
    await page.reload();
    // Seen again after the reload, the picture must come from what the device stored and not from
    // the memory of the page that attached it.
    await page.getByTestId("social-post").first().getByAltText("Picture of school's post").waitFor();

    await page.getByRole("button", { name: "Post options of Principal Administration" }).click();
    await page.getByRole("menuitem", { name: "Report Post" }).click();
    await page.getByText("Report submitted.").waitFor();

    const school = env.stack.school.db;
    // Counts the server's copies of a row by table and one JSON field. A count, and not a mere
    // check that the row exists, is what reveals a second delivery. The field name goes straight
    // into the SQL text because it is part of the JSON path, so callers pass fixed names; the
    // table and the value are bound.
    const pushed = (table: string, field: string, value: string | number) =>
      (school.prepare(`SELECT COUNT(*) AS n FROM synced_rows WHERE table_name = ? AND json_extract(row_json, '$.${field}') = ?`).get(table, value) as { n: number }).n;
    let runsEnded = 0;
    // Counts finished push runs by their console line. The listener must be in place before the
    // connection is toggled, or the end of a quick run could go uncounted.
    page.on("console", (m) => void (m.text() === "[SyncService] Push run ended" && runsEnded++));
    // Going offline and back makes the browser fire its "online" event, which is used here to
    // bring about a push run without reloading the page.
    await ctx.setOffline(true);
    await ctx.setOffline(false);
    await waitFor("the post and the report reached the school server", () => pushed("social_posts", "content", "Hello class") === 1 && pushed("moderation_reports", "target_id", 2) === 1);
    // Arrival on the server comes before the device's own mark, so the two are waited for
    // separately. A later run that began before sync_status became 1 could still find the rows
    // unsent.
    await waitFor("both are marked sent", async () => {
      const rows = await sql(page, "SELECT (SELECT sync_status FROM social_posts WHERE content = 'Hello class') AS post, (SELECT sync_status FROM moderation_reports WHERE target_id = 2) AS report");
      return rows[0]!.post === 1 && rows[0]!.report === 1;
    });
    await waitFor("the push run ended", () => runsEnded > 0);
    // A later run sends neither again.
    const runsBefore = runsEnded;
    // The count is remembered before the connection is toggled, so only a run that ends afterwards
    // satisfies the wait. If runsEnded was 1, it must reach 2 before the totals are compared.
    await ctx.setOffline(true);
    await ctx.setOffline(false);
    await waitFor("a later push run ended", () => runsEnded > runsBefore);
    assert.deepEqual([pushed("social_posts", "content", "Hello class"), pushed("moderation_reports", "target_id", 2)], [1, 1]);

    await page.getByRole("button", { name: "Post options of Principal Administration" }).click();
    await page.getByRole("menuitem", { name: "Block User" }).click();
    await page.getByText("User blocked.").waitFor();
    await page.getByText("Principal Administration").waitFor({ state: "detached" });

    await signInAs(page, base, "parent", "parent123");
    await page.goto(base + "/social-feed");
    await page.getByRole("button", { name: "Post options of David Otieno (Arts Tr.)" }).click();
    // The full list of entries is compared, so a parent must be offered the report and no "Block
    // User" entry, which the school account used above.
    assert.deepEqual(await page.getByRole("menuitem").allTextContents(), ["Report Post"]);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("chats under the signed-in name, blocks a sender for chat and feed, and filters direct messages per user", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "school", "school123");
    await sql(page, "INSERT INTO chat_messages (group_id, sender_id, content, created_at) VALUES (1, 'HOD Science', 'Lab closed today', '2026-05-04T08:00:00.000')");
    await sql(page, "INSERT INTO social_posts (school_id, author, avatar, content, timestamp) VALUES ('SCH-001', 'HOD Science', 'H', 'Science week', '1 day ago')");
    // This post comes from an author who is not blocked. Once it shows, the feed has loaded, and
    // the absence of the blocked author's post means something; on a page still loading a count of
    // 0 would prove nothing.
    await sql(page, "INSERT INTO social_posts (school_id, author, avatar, content, timestamp) VALUES ('SCH-001', 'Deputy Head', 'D', 'Assembly at 8', '1 day ago')");
    await page.goto(base + "/social/chat");
    await page.getByText("Lab closed today").waitFor();
    await page.getByLabel("Message").fill("  hi ");
    await page.getByRole("button", { name: "Send" }).click();
    // Own and other bubbles share a test id and differ in data-own, which the position check and
    // the right-click below depend on.
    const own = page.locator('[data-testid="chat-bubble"][data-own="true"]');
    await own.getByText("hi").waitFor();
    // The text is stored with the spaces as typed, "  hi ", while the search for the bubble above
    // ignores them. Sorting by id puts the inserted row first.
    assert.deepEqual(await sql(page, "SELECT sender_id, content FROM chat_messages ORDER BY id"), [
      { sender_id: "HOD Science", content: "Lab closed today" },
      { sender_id: "school", content: "  hi " },
    ]);
    const theirs = page.locator('[data-testid="chat-bubble"][data-own="false"]');
    const [ownBox, theirBox] = [await own.boundingBox(), await theirs.boundingBox()];
    // Compares the left edges of the two bubbles, so it holds at any window width without fixed
    // pixel positions.
    assert.ok(ownBox && theirBox && ownBox.x > theirBox.x, "own message on the right, the other on the left");
    await theirs.click({ button: "right" });
    await page.getByText("Block User").click();
    await page.getByText("Blocked.").waitFor();
    await page.getByText("Lab closed today").waitFor({ state: "detached" });
    await page.goto(base + "/social-feed");
    await page.getByText("Assembly at 8").waitFor();
    assert.equal(await page.getByText("Science week").count(), 0);

    await signInAs(page, base, "parent", "parent123");
    await page.goto(base + "/messaging");
    // One text carries a phone number and one does not. The first must show as the notice and the
    // second unchanged, so the filter is checked both for what it stops and for what it lets
    // through.
    for (const text of ["call 0712 345 678", "See you at 3"]) {
      await page.getByLabel("Message").fill(text);
      await page.getByRole("button", { name: "Send" }).click();
    }
    await page.getByText("See you at 3").waitFor();
    assert.deepEqual(await page.getByTestId("direct-message").allTextContents(), [NOTICE, "See you at 3"]);
    await signInAs(page, base, "school", "school123");
    await page.goto(base + "/messaging");
    await page.getByText("Direct Messages").waitFor();
    // Once the school's own text shows, its thread has been read: the parent's texts are not in it.
    await page.getByLabel("Message").fill("Noted, thank you");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByTestId("direct-message").getByText("Noted, thank you").waitFor();
    // The parent's two entries are in the same device database, since only the user was switched.
    // Exactly one message here shows that the thread is chosen per user.
    assert.deepEqual(await page.getByTestId("direct-message").allTextContents(), ["Noted, thank you"]);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("shows the alumni hub, files a class request that the tutor approves, and stores a profile report", async () => {
    const ctx = await env.browser.newContext();
    const base = env.stack.app.url;
    const { page, errors } = await openPage(ctx, base + "/login");
    await signInAs(page, base, "school", "school123");
    await page.goto(base + "/social/alumni");
    await page.getByText("Class of 2015 • Software Engineer").waitFor();
    await page.getByRole("button", { name: "Give Back" }).click();
    await page.getByRole("button", { name: "Submit Pledge" }).click();
    await page.getByText("Thank you for pledging KES ! Our finance team will contact you.").waitFor();

    await page.goto(base + "/marketplace");
    const tutors = page.getByTestId("tutor-card");
    await tutors.first().waitFor();
    assert.equal(await tutors.count(), 2);
    const a = tutors.filter({ hasText: "Sample Tutor A" });
    // textContent keeps white space and equal() does not trim, so the space before the number is
    // part of the expected value.
    assert.equal(await a.getByTestId("tutor-rating").textContent(), " 4.8");
    for (const chip of ["Math", "Physics"]) await a.getByText(chip, { exact: true }).waitFor();
    await tutors.filter({ hasText: "Sample Tutor B" }).waitFor();
    // Checked after both sample tutors have shown, so the count is taken on a loaded list.
    assert.equal(await page.getByText("Scammer 123").count(), 0);
    await page.getByRole("tab", { name: "Partner Schools" }).click();
    assert.equal(await page.getByTestId("school-card").count(), 3);
    await page.getByText("Join Code: SCH-123").waitFor();
    await page.getByRole("tab", { name: "Verified Tutors" }).click();
    // The card is looked up afresh by its tutor's name, because both cards have a button with this
    // label.
    await page.getByTestId("tutor-card").filter({ hasText: "Sample Tutor A" }).getByRole("button", { name: "Join Class" }).click();
    await page.getByText("Join request sent to Tutor Sample Tutor A!").waitFor();
    await page.getByTestId("tutor-card").filter({ hasText: "Sample Tutor A" }).getByRole("button", { name: "Report Profile" }).click();
    await page.getByText("User Reported to Trust & Safety Team").waitFor();
    // The reason carries the reported account's name after the category. A sync_status of 0 marks
    // the report as not yet sent; the feed test above waits for the same column to become 1.
    assert.deepEqual(await sql(page, "SELECT target_type, reason, reporter_id, sync_status FROM moderation_reports"), [
      { target_type: "profile", reason: "Inappropriate Content: sample_tutor_a", reporter_id: "school", sync_status: 0 },
    ]);
    // The whole row is kept, password and role included, to compare after the approval. An
    // approval that rewrote any column of the existing account would show up there.
    const learner = await sql(page, "SELECT * FROM users WHERE username = 'school'");

    // The tutor's account, with the trial password of the seeded tutor.
    const tutorHash = /^SEED_PASSWORD_TUTOR=(.+)$/m.exec(TRIAL_ENV)![1]!;
    await sql(page, "INSERT INTO users (school_id, username, password, role) VALUES ('TUT-456', 'sample_tutor_a', ?, 'tutor')", [tutorHash]);
    await signInAs(page, base, "sample_tutor_a", "tutor123");
    await page.waitForURL((u) => u.pathname === "/tutor/dashboard");
    await page.getByRole("tab", { name: "Student Requests" }).click();
    await page.getByText("school", { exact: true }).waitFor();
    await page.getByText("Requested to join class").waitFor();
    // The learner was signed in, so has an account: the approval keeps it as it is.
    await page.getByRole("button", { name: "Approve school" }).click();
    await page.getByText('Approved student "school" successfully!').waitFor();
    // The request leaves the pending list after the approval. Waiting for the empty list first
    // means the rows are read when the screen has caught up.
    await page.getByText("No pending student requests.").waitFor();
    assert.deepEqual(await sql(page, "SELECT * FROM users WHERE username = 'school'"), learner);
    // The request is kept and marked approved, not deleted, and the single row shows that one
    // click on "Join Class" filed one request.
    assert.deepEqual(await sql(page, "SELECT status FROM join_requests WHERE username = 'school'"), [{ status: "approved" }]);
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
