/*
 * Follows the duty roster through its life in the database: the table is missing at first, the
 * first load creates and seeds it, and later assignments are still there for a new container.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { TodAssignment } from "../domain/models/todAssignment";
import { todProvider } from "./todProvider";

const tables = async () => (await (await DBHelper.instance.database).rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);

describe("TodNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("makes and seeds tod_roster on a file without it, and keeps assignments across restarts", async () => {
    // Unlike the appraisals table, this one is absent on a fresh database, so its presence
    // afterwards is the notifier's own doing.
    expect(await tables()).not.toContain("tod_roster");
    const n = new Container().notifier(todProvider);
    // Creating the notifier has already started a load, so two may overlap here; the count inside
    // the seeding transaction keeps it to one row.
    await n.loadRoster();
    expect(n.state).toEqual([new TodAssignment("John Kamau Njoroge", "Week 4 (Current)", "Dining Hall & Main Gate")]);

    await n.assignDuty(new TodAssignment("Grace Wambui Mwangi", "", ""));
    await n.assignDuty(new TodAssignment("Grace Wambui Mwangi", "Week 5", "Library"));
    await DBHelper.reset();
    const again = new Container().notifier(todProvider);
    await again.loadRoster();
    // The same member appears twice and one entry is blank, so neither repeats nor empty texts are
    // refused, and the table order survives the restart.
    expect(again.state.map((a) => [a.staffName, a.week, a.dutyZone])).toEqual([
      ["John Kamau Njoroge", "Week 4 (Current)", "Dining Hall & Main Gate"],
      ["Grace Wambui Mwangi", "", ""],
      ["Grace Wambui Mwangi", "Week 5", "Library"],
    ]);
  });
});
