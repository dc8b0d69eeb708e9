/*
 * Checks ClubNotifier against a fresh in-memory database whose schema already brings member rows
 * for clubs 1 and 2. Tests await loadClubs themselves because the load started by build() gives no
 * promise back. Between them they cover seeding, ordering, counting and the different handling of
 * failed loads and failed inserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { Club } from "../domain/models/club";
import { clubProvider, type ClubNotifier } from "./clubProvider";

let db: Database;

/**
 * Flattens each club to one line, so order and all four fields are compared together.
 */
const view = (n: ClubNotifier) => n.state.map((c) => `${c.name}|${c.patronName}|${c.meetingDay}|${c.memberCount}`);

describe("ClubNotifier", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("seeds the two clubs once under overlapping loads; the schema's members count for them", async () => {
    const n = new Container().notifier(clubProvider);
    // Four loads overlap, as each of the two holders also starts one in build(). Check and insert
    // share a transaction, so two rows are stored, not eight.
    await Promise.all([n.loadClubs(), new Container().notifier(clubProvider).loadClubs()]);
    expect(await db.rawQuery("SELECT id, school_id, name, meeting_day FROM clubs ORDER BY id")).toEqual([
      { id: 1, school_id: "SCH-001", name: "Journalism & Media Club", meeting_day: "Tuesday" },
      { id: 2, school_id: "SCH-001", name: "Robotics & AI Society", meeting_day: "Wednesday" },
    ]);
    // The demonstration clubs are created with 0 members, so 3 and 2 can only come from counting.
    expect(n.state.map((c) => [c.name, c.memberCount])).toEqual([
      ["Journalism & Media Club", 3],
      ["Robotics & AI Society", 2],
    ]);
  });

  it("registers clubs as typed and lists them in the database's text order", async () => {
    const n = new Container().notifier(clubProvider);
    await n.loadClubs();
    await n.addClub(new Club("chess club", "Mr. Ouma", "Saturday", 0));
    await n.addClub(new Club("", "", "Monday", 0));
    // Goes around the holder to leave out the meeting day, hence the explicit load afterwards. The
    // other school id shows that the register is not filtered by school.
    await db.insert("clubs", { school_id: "X", name: "Drama", patron_name: "Ms. Atieno" });
    await n.loadClubs();
    // Text order is by character code: the empty name comes first, and "chess club" follows
    // "Robotics" because lower-case letters sort after capitals.
    expect(view(n)).toEqual([
      "||Monday|0",
      "Drama|Ms. Atieno|TBD|0",
      "Journalism & Media Club|Mrs. Wanjiru Kamau|Tuesday|3",
      "Robotics & AI Society|Mr. Brian Ochieng|Wednesday|2",
      "chess club|Mr. Ouma|Saturday|0",
    ]);
  });

  it("keeps the list when a load fails, and passes a failed insert on", async () => {
    const n = new Container().notifier(clubProvider);
    await n.loadClubs();
    // Only the member count breaks, while the clubs stay readable. The whole load fails all the
    // same, so no partly counted list appears.
    await db.execute("DROP TABLE club_members");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await n.loadClubs();
    expect(n.state).toHaveLength(2);
    await db.execute("DROP TABLE clubs");
    // addClub does not catch the insert's error, and the pattern checks that the message names the
    // table.
    await expect(n.addClub(new Club("Chess", "Mr. Ouma", "Monday", 0))).rejects.toThrow(/clubs/);
  });
});
