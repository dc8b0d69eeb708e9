/*
 * Runs AnnouncementNotifier on a fresh in-memory database for each test and checks two things side
 * by side: the rows in the table and the list the holder shows. Tests add their starting rows
 * first and create the holder afterwards, because creating it already starts a load that seeds an
 * empty table. The failure tests replace single methods of the shared database handle, so the rest
 * of it keeps working and can still show what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { localDate } from "../../../../core/utils/time";
import { announcementProvider, AnnouncementNotifier } from "./announcementBoardProvider";
import { until } from "../../../../test/until";

/**
 * Must be the same object the holder gets from DBHelper, otherwise the spies set on it in the
 * failure tests would not reach the holder's calls.
 */
let db: Database;

/**
 * Leaves out sync_status, as the holder's own inserts do, so the column's default applies.
 * Awaiting each call makes the ids follow the order of the calls.
 */
const row = (title: string, date: string, target_audience: string, school_id = "SCH-123") =>
  db.insert("announcements", { school_id, title, content: `${title} body`, date, target_audience });

/** Creates the holder (which starts its first load) and waits until it shows rows. */
async function loaded(): Promise<AnnouncementNotifier> {
  const n = new Container().notifier(announcementProvider);
  // build() drops the promise of its load, so there is nothing to await and the state has to be
  // polled. A test whose list stays empty cannot use this helper.
  await until(() => expect(n.state.length).toBeGreaterThan(0));
  return n;
}

/**
 * Ordering by id means insertion order: a row posted after one existing row is rows[1].
 */
const stored = () => db.rawQuery("SELECT school_id, title, content, date, target_audience, sync_status FROM announcements ORDER BY id");

describe("AnnouncementNotifier", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
  });
  // The spy on the notifier's prototype would otherwise stay in place for later tests, since it is
  // not tied to one holder.
  afterEach(() => vi.restoreAllMocks());

  it("seeds exactly one demonstration row into an empty table and shows it", async () => {
    const n = await loaded();
    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      school_id: "SCH-123",
      title: "School Re-opening Notice",
      content: "We look forward to welcoming all students back for Term 2 on Monday.",
      target_audience: "All",
      sync_status: 0,
    });
    // The pattern is anchored at both ends, so it also proves that the time has milliseconds and
    // no zone suffix.
    expect(String(rows[0].date)).toMatch(new RegExp(`^${localDate()}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}$`));
    expect(n.state.map((a) => a.title)).toEqual(["School Re-opening Notice"]);
  });

  it("stores nothing when the noticeboard already seeded the table, and shows that row as stored", async () => {
    // The foreign school id matters: the load does not filter by school, so this row alone makes
    // the table count as filled.
    await row("Noticeboard demo", "2024-05-01", "all", "noticeboard-school");
    const n = await loaded();
    expect(await stored()).toHaveLength(1);
    expect(n.state).toEqual([expect.objectContaining({ title: "Noticeboard demo", date: "2024-05-01", targetAudience: "all" })]);
  });

  it("orders newest day first, and a date-only row below full date-times of the same day", async () => {
    // Dates are compared as text. "2024-05-02" is the beginning of "2024-05-02T08:00:00.000" and
    // therefore sorts lower, which puts it after that row in descending order. The rows are
    // inserted out of order so that sorting by id could not pass.
    await row("noticeboard same day", "2024-05-02", "teachers");
    await row("earlier that day", "2024-05-02T08:00:00.000", "Staff");
    await row("day before", "2024-05-01T23:59:59.999", "All");
    await row("later that day", "2024-05-02T17:30:00.000", "Parents");
    const n = await loaded();
    expect(n.state.map((a) => a.title)).toEqual(["later that day", "earlier that day", "noticeboard same day", "day before"]);
  });

  it("posts a row with the board's columns and shows it first after the reload", async () => {
    await row("old", "2020-01-01T00:00:00.000", "All");
    const n = await loaded();
    // A blank title goes through because addAnnouncement does not check its texts.
    await n.addAnnouncement(" ", "Sports day is on Friday", "Students");
    const rows = await stored();
    expect(rows).toHaveLength(2);
    expect(rows[1]).toMatchObject({ school_id: "SCH-123", title: " ", content: "Sports day is on Friday", target_audience: "Students", sync_status: 0 });
    expect(String(rows[1].date).startsWith(`${localDate()}T`)).toBe(true);
    expect(n.state.map((a) => a.title)).toEqual([" ", "old"]);
  });

  describe("failures", () => {
    it("a failed insert rejects, stores nothing and leaves the list as it was", async () => {
      await row("old", "2020-01-01T00:00:00.000", "All");
      const n = await loaded();
      // Kept for an identity check: a reload would assign a new array and fail toBe even with
      // equal rows.
      const before = n.state;
      vi.spyOn(db, "insert").mockRejectedValueOnce(new Error("disk full"));
      await expect(n.addAnnouncement("t", "c", "All")).rejects.toThrow("disk full");
      expect(await stored()).toHaveLength(1);
      expect(n.state).toBe(before);
    });

    it("a failed load keeps the list it had and does not reject", async () => {
      await row("old", "2020-01-01T00:00:00.000", "All");
      const n = await loaded();
      const before = n.state;
      vi.spyOn(db, "query").mockRejectedValueOnce(new Error("locked"));
      await expect(n._loadAnnouncements()).resolves.toBeUndefined();
      expect(n.state).toBe(before);
    });

    it("seeds at most once per load even if the table still reads empty afterwards", async () => {
      // Only query is faked. Inserts still reach the table, and stored() reads through rawQuery,
      // so the seeded rows remain countable.
      vi.spyOn(db, "query").mockResolvedValue([]);
      // Has to be set before the holder exists, because build() makes the first call. The spy
      // still runs the real method.
      const loads = vi.spyOn(AnnouncementNotifier.prototype, "_loadAnnouncements");
      const n = new Container().notifier(announcementProvider);
      // Starts a second chain beside the one from build(). Each chain is a load, a seed and a
      // reload with maySeed false, giving four loads and two inserts.
      await n._loadAnnouncements();
      // Every load has ended: the first (from build), the explicit one, and the reload after each seed.
      for (let i = 0; i < loads.mock.results.length; i++) await loads.mock.results[i]!.value;
      // One seed from each; a loop would keep adding.
      expect(await stored()).toHaveLength(2);
      // A load that reads no rows returns before it assigns the state.
      expect(n.state).toEqual([]);
    });
  });
});
