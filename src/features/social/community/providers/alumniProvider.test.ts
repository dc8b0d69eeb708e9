/*
 * Runs the alumni register's notifier against an in-memory database that is set up afresh for each
 * test. Every test takes its notifier from a new Container, so no loaded list passes from one test
 * to the next. The cases act through the notifier, compare its state with the expected list, and
 * query the table directly for what the state alone cannot show.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { Alumni, alumniSubtitle } from "../domain/models/alumni";
import { alumniProvider } from "./alumniProvider";
import { until } from "../../../../test/until";

let db: Database;

describe("AlumniNotifier", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
  });

  it("seeds an empty register once under concurrent loads", async () => {
    const n = new Container().notifier(alumniProvider);
    // Both loads start before either has seeded. The emptiness check and the insert share one
    // transaction, so whichever comes second finds a row and skips the insert; with the two steps
    // apart, the count below could be 2.
    await Promise.all([n.loadAlumni(), n.loadAlumni()]);
    await until(() => expect(n.state).toHaveLength(1));
    expect(await db.scalar("SELECT COUNT(*) FROM alumni_registry")).toBe(1);
    expect(alumniSubtitle(n.state[0]!)).toBe("Class of 2015 • Software Engineer");
    expect(n.state[0]!.phone).toBeNull();
  });

  it("registers as typed and lists the year texts in text order", async () => {
    const n = new Container().notifier(alumniProvider);
    await n.loadAlumni();
    await n.addAlumni(new Alumni("Achieng Otieno", "1999", "Doctor"));
    await n.addAlumni(new Alumni("", "", ""));
    await n.addAlumni(new Alumni("Mutua", "Class A", null));
    // The years compare as text in descending order: "Class A" comes first because "C" sorts after
    // the digits, and the empty year comes last. A null occupation reads "Unknown", while an empty
    // one stays empty.
    expect(n.state.map((a) => [a.fullName, alumniSubtitle(a)])).toEqual([
      ["Mutua", "Class of Class A • Unknown"],
      ["Brian Kiprono", "Class of 2015 • Software Engineer"],
      ["Achieng Otieno", "Class of 1999 • Doctor"],
      ["", "Class of  • "],
    ]);
    expect(await db.rawQuery("SELECT school_id, email, phone FROM alumni_registry WHERE full_name = 'Achieng Otieno'")).toEqual([{ school_id: "SCH-001", email: null, phone: null }]);
  });
});
