/*
 * Checks the meeting list against a real table: seeding, sort order and the creation of a missing
 * table. Meetings are added through the notifier, whose reload puts them in the state in query
 * order, so the assertions read the state directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { MINUTES_DRAFT, PtaMeeting } from "../domain/models/ptaMeeting";
import { ptaProvider } from "./ptaProvider";

let db: Database;
/**
 * The agenda is left empty to show that an empty text is stored and read back as it is.
 */
const minutes = (title: string, date: string) => new PtaMeeting(null, title, "", date, MINUTES_DRAFT);

describe("PtaNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
    db = await DBHelper.instance.database;
  });

  it("seeds the demonstration meeting once and lists by date text, then by the order stored", async () => {
    const n = new Container().notifier(ptaProvider);
    await n.loadMeetings();
    expect(n.state.map((m) => [m.title, m.agenda, m.meetingDate, m.status])).toEqual([["Term 2 General PTA", "Review academic performance and school expansion.", "2026-06-15", "scheduled"]]);
    for (const [title, date] of [
      ["July", "2026-07-01"],
      ["Other form", "2026-6-1"],
      ["Typed", "15/06/2026"],
      ["Undated", ""],
      ["March", "2026-03-01"],
      ["Second March", "2026-03-01"],
    ]) await n.addMeeting(minutes(title!, date!));
    // Text order, character by character: "" comes first, "15/06/2026" starts with "1", and
    // "2026-6-1" lands last because "6" is greater than the "0" in "2026-07-01". The two March
    // meetings share a date, so their ids keep them in stored order.
    expect(n.state.map((m) => m.title)).toEqual(["Undated", "Typed", "March", "Second March", "Term 2 General PTA", "July", "Other form"]);
    expect(n.state[0]).toMatchObject({ agenda: "", status: "Draft" });
  });

  it("makes its own table, without NOT NULL, where the file has none", async () => {
    // Dropped before the notifier exists, so its first load has to create the table before it can
    // read or seed.
    await db.execute("DROP TABLE pta_meetings");
    const n = new Container().notifier(ptaProvider);
    await n.loadMeetings();
    // `notnull` is quoted because SQLite also has NOTNULL as a keyword.
    const columns = await db.rawQuery("SELECT name, \"notnull\", dflt_value FROM pragma_table_info('pta_meetings')");
    expect(columns).toEqual([
      { name: "id", notnull: 0, dflt_value: null },
      { name: "title", notnull: 0, dflt_value: null },
      { name: "agenda", notnull: 0, dflt_value: null },
      { name: "meeting_date", notnull: 0, dflt_value: null },
      { name: "status", notnull: 0, dflt_value: "'scheduled'" },
    ]);
    expect(n.state.map((m) => m.title)).toEqual(["Term 2 General PTA"]);
  });
});
