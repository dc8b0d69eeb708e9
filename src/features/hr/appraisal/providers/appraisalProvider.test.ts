/*
 * Runs the appraisal notifier against a real database, covering seeding, storing, reloading and
 * failure. Each test starts on a fresh platform and shares its connection through db, which the
 * tests also use to drop, fill or break the table behind the notifier's back. Creating a notifier
 * already starts a load, so the tests await loadAppraisals themselves before they look at state.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { STAFF_APPRAISALS_DDL } from "../../../../core/database/schema";
import { Container } from "../../../../core/state/container";
import { StaffAppraisal } from "../domain/models/staffAppraisal";
import { parseScore } from "../services/appraisalScore";
import { appraisalProvider } from "./appraisalProvider";

let db: Database;
/**
 * The CREATE statement as SQLite keeps it, so a table that was dropped and made again with another
 * layout would show as a different text.
 */
const tableSql = async () => db.scalar("SELECT sql FROM sqlite_master WHERE name = 'staff_appraisals'");

describe("AppraisalNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
    db = await DBHelper.instance.database;
  });

  it("makes the table on a file without it and shows the principal's demonstration appraisal, once", async () => {
    await db.execute("DROP TABLE staff_appraisals");
    const n = new Container().notifier(appraisalProvider);
    // Two loads at once (the build's and this one) still seed a single row.
    await n.loadAppraisals();
    expect(n.state).toEqual([new StaffAppraisal("Grace Wambui Mwangi", "Term 1 - 2026", 95, "Exceptional leadership.")]);
    expect(await db.scalar("SELECT COUNT(*) FROM staff_appraisals")).toBe(1);

    // Blank texts and a score outside 1 to 100 are both stored: "12abc" is read as 0, and 150 is
    // kept as it is.
    await n.addAppraisal(new StaffAppraisal("", "", parseScore("12abc"), ""));
    await n.addAppraisal(new StaffAppraisal("Ochieng", "Term 2 - 2026", 150, "Above the label's range."));
    expect(n.state.map((a) => [a.staffName, a.score])).toEqual([
      ["Grace Wambui Mwangi", 95],
      ["", 0],
      ["Ochieng", 150],
    ]);
    // A new container shares no state with the first, so its three rows can only come from
    // storage. They are the demonstration row and the two added ones; a second seeding would make
    // four.
    await DBHelper.reset();
    const again = new Container().notifier(appraisalProvider);
    await again.loadAppraisals();
    expect(again.state).toHaveLength(3);
  });

  it("leaves the creation step's table and its rows as they are", async () => {
    // One row is enough to keep the seeding away, since that runs only on an empty table.
    await db.insert("staff_appraisals", { staff_name: "A", term: "T", score: 40, notes: "N" });
    const before = { sql: await tableSql(), rows: await db.rawQuery("SELECT * FROM staff_appraisals") };
    await db.execute(STAFF_APPRAISALS_DDL);
    const n = new Container().notifier(appraisalProvider);
    await n.loadAppraisals();
    expect({ sql: await tableSql(), rows: await db.rawQuery("SELECT * FROM staff_appraisals") }).toEqual(before);
    expect(n.state.map((a) => a.staffName)).toEqual(["A"]);
  });

  it("keeps the list when a load fails, and rejects a write that was not stored", async () => {
    const n = new Container().notifier(appraisalProvider);
    await n.loadAppraisals();
    // The same array is expected later, by identity: a failed load must leave the state untouched,
    // not replace it with an equal copy.
    const before = n.state;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A row breaking the layout fails the whole load.
    await db.execute("INSERT INTO staff_appraisals (staff_name, term, score, notes) VALUES ('X', 'T', NULL, 'N')");
    await n.loadAppraisals();
    expect(n.state).toBe(before);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[AppraisalNotifier\] Loading appraisals failed: /);
    await db.execute("DROP TABLE staff_appraisals");
    // The table exists, so the load's DDL would not repair it. The insert fails on the columns it
    // lacks, and the blank name would break the CHECK as well; addAppraisal has to pass that
    // failure on instead of logging it.
    await db.execute("CREATE TABLE staff_appraisals (id INTEGER PRIMARY KEY, staff_name TEXT NOT NULL CHECK (staff_name <> ''))");
    await expect(n.addAppraisal(new StaffAppraisal("", "", 0, ""))).rejects.toThrow();
    warn.mockRestore();
  });
});
