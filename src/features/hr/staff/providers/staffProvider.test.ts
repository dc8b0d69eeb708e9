/*
 * Checks the staff provider both through its list and through raw SQL on the same database, so a
 * wrong column mapping cannot hide behind the list. Each test starts on a fresh platform; a new
 * container then runs the first load, which seeds an empty table. Resetting the database helper
 * and registering again plays the part of an app restart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { StaffMember } from "../domain/models/staffMember";
import { staffProvider } from "./staffProvider";

/**
 * Asked for at each use, so a query made after a reset goes through the current connection.
 */
const db = () => DBHelper.instance.database;

async function register() {
  const n = new Container().notifier(staffProvider);
  // Without this wait the state would still be the empty list that `build` returns.
  await n.ready;
  return n;
}

describe("StaffNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("seeds the two demonstration members once, across restarts", async () => {
    const first = await register();
    expect(first.state.map((m) => [m.id, m.role])).toEqual([
      [1, "Principal"],
      [2, "Class Teacher"],
    ]);
    // The seed row leaves these columns out of its insert, and they read back as null.
    expect(first.state[1]).toMatchObject({ assignedClass: "Grade 8 Blue", email: null, contractType: null });
    await DBHelper.reset();
    const again = await register();
    expect(again.state).toHaveLength(2);
    expect(await (await db()).rawQuery("SELECT DISTINCT school_id FROM staffs")).toEqual([{ school_id: "SCH-123" }]);
  });

  it("adds with NULLs for absent fields and updates every field, reloading the list", async () => {
    const n = await register();
    await n.addStaff(new StaffMember({ id: 0, fullName: "Jane Wanjiru Doe", role: "Teacher, Bursar", phone: "0712000111", username: "jdoe" }));
    expect(n.state.map((m) => m.fullName)).toEqual(["Grace Wambui Mwangi", "John Kamau Njoroge", "Jane Wanjiru Doe"]);
    const jane = n.state[2]!;
    expect(jane).toMatchObject({ id: 3, tscNumber: null, email: null, username: "jdoe" });

    // The spread carries id 2 and the other fields along. An update rewrites the whole row, so a
    // field left out here would be cleared.
    await n.updateStaff(new StaffMember({ ...n.state[1]!, assignedClass: null, username: "jkamau" }));
    const row = (await (await db()).rawQuery("SELECT assigned_class, username, tsc_number FROM staffs WHERE id = 2"))[0];
    expect(row).toEqual({ assigned_class: null, username: "jkamau", tsc_number: "TSC-561204" });
    expect(n.state[1]!.assignedClass).toBeNull();
  });

  it("refuses an update of a row that is not there", async () => {
    const n = await register();
    // No row has id 99, so the update changes 0 rows and throws before any reload.
    await expect(n.updateStaff(new StaffMember({ id: 99, fullName: "X", role: "Driver", phone: "1" }))).rejects.toThrow(/No staff member/);
  });

  it("gives a file made before sign-in names the column on open, keeping its rows", async () => {
    const d = await db();
    // Inserted before the first load, this row also keeps the table from being seeded, which is
    // why the list below holds it alone.
    await d.insert("staffs", { school_id: "SCH-123", full_name: "Old Row", role: "Driver", phone: "1" });
    // Brings the table to its older shape; the reopening that follows has to add the column again.
    await d.execute("ALTER TABLE staffs DROP COLUMN username");
    await DBHelper.reset();
    const n = await register();
    expect(n.state.map((m) => [m.fullName, m.username])).toEqual([["Old Row", null]]);
    expect((await (await db()).rawQuery("PRAGMA table_info(staffs)")).map((c) => c.name)).toContain("username");
  });
});
