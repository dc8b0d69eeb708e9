/*
 * Tests the noticeboard's holder through its public promises: `ready` for the first load, `reload`
 * for later ones and `addAnnouncement` for posts. Rows are read straight from the table, so stored
 * data and the shown list are checked separately. A holder made on an empty table stores one
 * demonstration notice, which is why the refusal and failure tests expect one row instead of none.
 * Failures are caused by changing the database schema, not by faking its methods.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { localDate } from "../../../../core/utils/time";
import { SessionUser } from "../../../auth";
import { AnnouncementsNotifier, NoticeError, announcementsProvider } from "./announcementsProvider";
import { signedIn } from "../../../../test/session";

/**
 * Posting only needs somebody to be signed in: the username goes into the log line, while the
 * school id of the row comes from the holder's own constant.
 */
const TEACHER = new SessionUser("wanjiku", "teacher", "SCH-001");
/**
 * Looked up on each call, so no handle from before freshPlatform is kept.
 */
const db = () => DBHelper.instance.database;
const rows = async () => (await db()).rawQuery("SELECT school_id, title, content, date, target_audience, sync_status FROM announcements ORDER BY id");
/**
 * Defaults to the announcement board's school and audience word, so a plain call adds a row as the
 * other board would.
 */
const addRow = async (title: string, date: string, target_audience = "All", school_id = "SCH-123") =>
  (await db()).insert("announcements", { school_id, title, content: `${title} text`, date, target_audience });

/**
 * Waiting for `ready` covers the seed as well, since the first load only settles after the seed
 * and its reload. Passing null gives a holder with nobody signed in.
 */
async function holder(user: SessionUser | null = TEACHER): Promise<AnnouncementsNotifier> {
  const n = new Container([signedIn(user)]).notifier(announcementsProvider);
  await n.ready;
  return n;
}

describe("AnnouncementsNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("fills an empty table once with the demonstration notice of today", async () => {
    // No session is supplied here, as loading does not ask for one.
    const n = new Container().notifier(announcementsProvider);
    expect(n.state).toEqual([]);
    // A second load racing the first must not seed again.
    const racing = n._loadAnnouncements();
    // Both loads can find the table empty. The seed looks again inside its transaction, so the
    // later one inserts nothing and goes on to load.
    await expect(n.ready).resolves.toBe(true);
    await racing;
    expect(await rows()).toEqual([
      {
        school_id: "SCH-001",
        title: "End of Term 1 Exams",
        content: "Please note that the CBC summative assessments will begin on the 15th of next month. Ensure all learners are prepared.",
        date: localDate(),
        target_audience: "all",
        sync_status: 0,
      },
    ]);
    expect(n.state.map((a) => [a.title, a.date, a.targetAudience])).toEqual([["End of Term 1 Exams", localDate(), "all"]]);
    await n.reload();
    expect(await rows()).toHaveLength(1);
  });

  it("seeds nothing over the other board's rows and lists every row newest insert first, whatever its date", async () => {
    // The row with the later date is inserted first. Sorting by date would put 2031 on top, while
    // sorting by id puts the 2020 row there.
    await addRow("Board notice", "2031-06-01T10:15:30.123", "All");
    await addRow("Older date, later insert", "2020-01-01", "teachers", "SCH-001");
    const n = await holder();
    expect(n.state.map((a) => [a.title, a.date, a.targetAudience])).toEqual([
      ["Older date, later insert", "2020-01-01", "teachers"],
      ["Board notice", "2031-06-01T10:15:30.123", "All"],
    ]);
    expect(await rows()).toHaveLength(2);
  });

  it("stores a post as typed with today's date and lists it first", async () => {
    await addRow("Board notice", "2031-06-01T10:15:30.123");
    const n = await holder();
    // The surrounding spaces and the line break must survive: trim() is used only to decide
    // whether a notice is blank.
    await n.addAnnouncement("  Staff meeting ", "Room 4\nafter lunch", "teachers");
    expect((await rows())[1]).toEqual({
      school_id: "SCH-001",
      title: "  Staff meeting ",
      content: "Room 4\nafter lunch",
      date: localDate(),
      target_audience: "teachers",
      sync_status: 0,
    });
    // The comparison above uses localDate() on both sides, so the date-only form needs its own
    // check.
    expect(localDate()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(n.state.map((a) => a.title)).toEqual(["  Staff meeting ", "Board notice"]);
  });

  // A post is refused as blank only when both texts are, so either one alone is enough.
  it.each([
    ["a title only", "Sports day", "", "all"],
    ["a message only", "", "Bring your kits", "parents"],
  ])("accepts %s", async (_case, title, content, audience) => {
    const n = await holder();
    await n.addAnnouncement(title, content, audience);
    expect(n.state[0]).toMatchObject({ title, content, targetAudience: audience });
  });

  // Each case breaks one rule and satisfies the others, so the message shows which check refused
  // it. "All" fails because audience words are matched with their case.
  it.each([
    ["nobody is signed in", null, "Title", "Text", "all", "Sign in to post a notice."],
    ["the other board's audience word", TEACHER, "Title", "Text", "All", "Choose who the notice is for."],
    ["an unknown audience", TEACHER, "Title", "Text", "staff", "Choose who the notice is for."],
    ["both fields empty", TEACHER, "", "", "all", "Enter a title or a message."],
    ["both fields blank", TEACHER, "  ", "\n\t", "parents", "Enter a title or a message."],
  ])("refuses a post when %s and stores nothing", async (_case, user, title, content, audience, message) => {
    const n = await holder(user);
    const before = n.state;
    await expect(n.addAnnouncement(title, content, audience)).rejects.toThrow(new NoticeError(message));
    expect(await rows()).toHaveLength(1);
    // The checks throw before any insert or reload, so the very same array must still be there.
    expect(n.state).toBe(before);
  });

  it("reports a failed insert and keeps the list", async () => {
    // Created before the trigger, which would otherwise make the demonstration notice fail too.
    const n = await holder();
    const before = n.state;
    // A trigger makes every insert fail, as a full or read-only disk would.
    await (await db()).execute("CREATE TRIGGER no_posts BEFORE INSERT ON announcements BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The database's own text goes to the log only, and the user gets a fixed sentence.
    await expect(n.addAnnouncement("Title", "Text", "all")).rejects.toThrow(new NoticeError("The notice could not be posted. Try again."));
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[AnnouncementsNotifier\] Posting a notice failed/));
    expect(await rows()).toHaveLength(1);
    expect(n.state).toBe(before);
  });

  it("keeps the list when a load fails, and says the first load failed", async () => {
    const n = await holder();
    const before = n.state;
    // With the table renamed the SELECT itself fails. That is not the same as reading no rows, so
    // the load answers false without trying to seed.
    await (await db()).execute("ALTER TABLE announcements RENAME TO announcements_gone");
    await expect(n.reload()).resolves.toBe(false);
    expect(n.state).toBe(before);

    // A new container builds a second holder on the same database, whose `ready` resolves to false
    // and does not reject.
    await expect(new Container().notifier(announcementsProvider).ready).resolves.toBe(false);
  });
});
