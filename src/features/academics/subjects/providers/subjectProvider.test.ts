/*
 * Runs the subject holder against a fresh database for each test and checks both its list and the
 * stored rows. Every test starts from `loaded`, which leaves the table seeded, and then goes
 * through the holder's own methods. The cases cover seeding once, switching and adding rows, and a
 * write that fails because the table is gone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { SUBJECT_CATEGORIES } from "../domain/models/subject";
import { subjectProvider } from "./subjectProvider";

/**
 * `build` starts a load that nobody can wait for, so a second one is awaited here. Should both
 * find the table empty, the count inside the seeding transaction stops the catalogue from being
 * written twice.
 */
async function loaded() {
  const n = new Container().notifier(subjectProvider);
  await n._loadSubjects();
  return n;
}

describe("subject catalogue", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("seeds an empty table once with the five categories, each in plain text order", async () => {
    const n = await loaded();
    const counts = SUBJECT_CATEGORIES.map((c) => n.state.filter((s) => s.curriculum === c).length);
    expect(counts).toEqual([13, 18, 16, 17, 10]);
    const american = n.state.filter((s) => s.curriculum === "American Curriculum").map((s) => s.name);
    // Upper case sorts before lower case: "P" before "l".
    expect(american.indexOf("AP Calculus AB")).toBeLessThan(american.indexOf("Algebra I"));
    expect(american.slice(0, 3)).toEqual(["AP Calculus AB", "AP Chemistry", "AP English Literature"]);
    const db = await DBHelper.instance.database;
    expect(await db.rawQuery("SELECT DISTINCT school_id, is_active, sync_status FROM subjects")).toEqual([{ school_id: "SCH-001", is_active: 1, sync_status: 0 }]);
    // A second holder finds rows and seeds nothing.
    await loaded();
    // 13 + 18 + 16 + 17 + 10 = 74, so a second seeding would show up as 148.
    expect(await db.scalar("SELECT COUNT(*) FROM subjects")).toBe(74);
  });

  it("switches one catalogue row only, and adds custom subjects as typed, duplicates included", async () => {
    const n = await loaded();
    // "Mathematics" exists under both Kenya CBC and IGCSE, so the row is picked by name and
    // category. The switch itself goes by id and must leave the IGCSE row alone.
    const cbcMaths = n.state.find((s) => s.name === "Mathematics" && s.curriculum === "Kenya CBC")!;
    await n.toggleSubjectStatus(cbcMaths.id, true);
    const maths = n.state.filter((s) => s.name === "Mathematics");
    expect(maths.map((s) => [s.curriculum, s.isActive])).toEqual([
      ["IGCSE", true],
      ["Kenya CBC", false],
    ]);
    // The second argument is the state before the switch: false here stores 1 and turns the
    // subject on again.
    await n.toggleSubjectStatus(cbcMaths.id, false);
    expect(n.state.find((s) => s.id === cbcMaths.id)!.isActive).toBe(true);

    await n.addCustomSubject("  Robotics", "IB");
    await n.addCustomSubject("  Robotics", "IB");
    const added = n.state.filter((s) => s.name === "  Robotics");
    expect(added.map((s) => [s.curriculum, s.isActive])).toEqual([
      ["IB", true],
      ["IB", true],
    ]);
  });

  it("a failed write reaches the caller and leaves the list as it was", async () => {
    const n = await loaded();
    const before = n.state;
    const db = await DBHelper.instance.database;
    await db.execute("DROP TABLE subjects");
    await expect(n.addCustomSubject("Robotics", "IB")).rejects.toThrow();
    // `toBe` compares identity: the insert rejects before the reload is reached, so the very same
    // list object must still be in place.
    expect(n.state).toBe(before);
  });
});
