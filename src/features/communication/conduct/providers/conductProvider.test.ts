/*
 * Exercises the conduct ledger in two layers: the pure summing and formatting functions on
 * hand-made entries, then the notifier against an in-memory database. The notifier tests follow a
 * fixed path: a fresh platform, a container that builds the notifier, an awaited load, then
 * entries written through it or straight into the table. Expected values come from both the
 * notifier's state and the stored rows, so a mismatch between the two shows up. The database
 * handle is shared by the notifier tests and replaced before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { ConductLog, conductTotals, historyPoints, pointsLine } from "../domain/models/conductLog";
import { conductProvider, type ConductNotifier } from "./conductProvider";

let db: Database;

const log = (upi: string, type: string, date = "2026-03-03T09:00:00.000", points = 5) => new ConductLog(upi, type, "Discipline", "", date, points);

/**
 * Building the notifier already starts a load that nobody awaits; the explicit second one gives
 * the test something to wait for before it reads the state.
 */
async function loaded(): Promise<ConductNotifier> {
  const n = new Container().notifier(conductProvider);
  await n.loadLogs();
  return n;
}

describe("conduct totals", () => {
  it.each([
    { entries: [], upi: "A", total: 0, line: "Points: 0 (Positive)" },
    { entries: [log("A", "Demerit")], upi: "A", total: -5, line: "Points: -5 (Negative)" },
    { entries: [log("A", "Demerit"), log("A", "Merit")], upi: "A", total: 0, line: "Points: 0 (Positive)" },
    // The totals read the type without regard to case; anything else counts against.
    { entries: [log("A", "merit"), log("A", "MERIT"), log("A", "Caution")], upi: "A", total: 5, line: "Points: 5 (Positive)" },
    // UPIs match exactly: another learner's and a differently cased UPI count for nobody here.
    { entries: [log("a", "Merit"), log("B", "Merit"), log("A ", "Merit")], upi: "A", total: 0, line: "Points: 0 (Positive)" },
  ])("$line from $entries.length entries", ({ entries, upi, total, line }) => {
    // A UPI with no entries has no key in the map, hence the fallback to 0, which the line then
    // words as Positive.
    const t = conductTotals(entries).get(upi) ?? 0;
    expect(t).toBe(total);
    expect(pointsLine(t)).toBe(line);
  });

  it("marks only an exact Merit with a plus in the history", () => {
    // The lower-case entry is the telling one: the totals add its 5 points, while the history
    // shows it as a loss.
    expect([log("A", "Merit"), log("A", "merit"), log("A", "Demerit")].map(historyPoints)).toEqual(["+5 pts", "-5 pts", "-5 pts"]);
  });
});

describe("ConductNotifier", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("seeds nothing, stores each entry whole and lists newest first, equal dates in insertion order", async () => {
    const n = await loaded();
    expect(n.state).toEqual([]);
    expect(await db.scalar("SELECT COUNT(*) FROM conduct_logs")).toBe(0);
    await n.logConduct(new ConductLog("NEMIS-1", "Demerit", "Leadership", "", "2026-03-03T09:00:00.000", 5));
    await n.logConduct(log("NEMIS-2", "Merit", "2026-03-03T09:00:00.000"));
    await n.logConduct(log("NEMIS-1", "Merit", "2026-03-01T08:00:00.000"));
    // The first two entries share a time, so the higher id leads; the third was stored last but is
    // dated two days earlier and closes the list.
    expect(n.state.map((l) => l.studentUpi + l.type)).toEqual(["NEMIS-2Merit", "NEMIS-1Demerit", "NEMIS-1Merit"]);
    expect(await db.rawQuery("SELECT student_upi, type, category, description, date, points FROM conduct_logs ORDER BY id LIMIT 1")).toEqual([
      { student_upi: "NEMIS-1", type: "Demerit", category: "Leadership", description: "", date: "2026-03-03T09:00:00.000", points: 5 },
    ]);
    // NEMIS-1 nets -5 + 5 = 0, the same answer as NEMIS-3, which has no entries.
    expect([n.getPointsForStudent("NEMIS-1"), n.getPointsForStudent("NEMIS-2"), n.getPointsForStudent("NEMIS-3")]).toEqual([0, 5, 0]);
  });

  it("keeps list and totals when a load fails, and passes a failed insert on", async () => {
    await db.insert("conduct_logs", log("NEMIS-1", "Demerit").toMap());
    const n = await loaded();
    await db.execute("DROP TABLE conduct_logs");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await n.loadLogs();
    expect([n.state.length, n.getPointsForStudent("NEMIS-1")]).toEqual([1, -5]);
    await expect(n.logConduct(log("NEMIS-1", "Merit"))).rejects.toThrow(/conduct_logs/);
    // The insert rejects before the reload and nothing is added to the totals ahead of storage, so
    // the old -5 stands.
    expect(n.getPointsForStudent("NEMIS-1")).toBe(-5);
  });
});
