/*
 * Exercises the behaviour log's notifier against a real database, without a screen. The first
 * group covers the demonstration entry, overlapping loads, the order of entries and what happens
 * when a load or an insert fails. The second sends stored rows through the cloud sync to a local
 * school server and checks both ends. Tests share the `db` handle, which is taken again after each
 * fresh platform, and most wait for the first load before they add or break anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freshPlatform } from "../../../../test/harness";
import { signedIn } from "../../../../test/session";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { CloudSyncService } from "../../../../core/services/cloudSyncService";
import { startSchoolServer } from "../../../../../tools/schoolServer";
import { NotSignedInError } from "../../../auth";
import { BEHAVIOR_SEED, behaviorProvider, type BehaviorNotifier } from "./behaviorProvider";

let db: Database;

/**
 * Reads the stored rows directly in insertion order, oldest first, which is the reverse of the
 * notifier's list.
 */
const rows = () => db.rawQuery("SELECT school_id, student_upi, points, reason, recorded_by, recorded_at, sync_status FROM behavior_logs ORDER BY id");

/**
 * Each call makes its own container, so two holders share no state and meet only in the database.
 */
function holder(user: { username: string; role: string } | null = { username: "tnjeri", role: "Teacher" }): BehaviorNotifier {
  return new Container([signedIn(user)]).notifier(behaviorProvider);
}

/** A holder whose first load (and seed) has ended; no polling, so a frozen clock stays put. */
async function seeded(user?: { username: string; role: string } | null): Promise<BehaviorNotifier> {
  // Building the notifier already starts a load; the explicit one below gives the test something
  // to await.
  const n = holder(user);
  await n.loadLogs();
  expect(n.state).toHaveLength(1);
  return n;
}

describe("BehaviorNotifier", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Restored here rather than in the tests, so a failed expectation cannot leave the clock
    // frozen for the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("seeds one entry two hours before the load: at 01:30 local it is dated the previous day", async () => {
    // Fakes Date alone. Real timers keep running, so database work that waits on them can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 5 is June. Two hours before 01:30 on the 15th is 23:30 on the 14th,
    // which crosses midnight.
    vi.setSystemTime(new Date(2026, 5, 15, 1, 30, 0, 0));
    const n = await seeded();
    expect(await rows()).toEqual([
      { school_id: "SCH-123", student_upi: BEHAVIOR_SEED.studentUpi, points: 5, reason: "Helping a classmate with math", recorded_by: BEHAVIOR_SEED.recordedBy, recorded_at: "2026-06-14T23:30:00.000", sync_status: 0 },
    ]);
    expect(n.state[0]!.recordedAt.slice(0, 10)).toBe("2026-06-14");
  });

  it("stores one seed however many loads overlap", async () => {
    const n = holder();
    // Two loads on one holder and one on another, besides those their builds start. The emptiness
    // check and the insert share a transaction, so a later load finds the row and adds none.
    await Promise.all([n.loadLogs(), n.loadLogs(), holder().loadLogs()]);
    expect(await db.scalar("SELECT COUNT(*) FROM behavior_logs")).toBe(1);
    expect(n.state).toHaveLength(1);
  });

  it("files an entry under the signed-in user, as typed, newest first; equal times keep the later entry first", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 3, 9, 0, 0, 0));
    // The clock is frozen at 09:00, so the demonstration entry is dated 07:00 and both added
    // entries get exactly 09:00; only the id can order those two.
    const n = await seeded();
    await n.addLog({ studentUpi: "NOBODY-9", points: -1, reason: "Late to class" });
    await n.addLog({ studentUpi: "NEMIS-111", points: 0, reason: "Warning" });
    expect(n.state.map((l) => [l.studentUpi, l.points, l.recordedBy, l.recordedAt])).toEqual([
      ["NEMIS-111", 0, "tnjeri", "2026-03-03T09:00:00.000"],
      ["NOBODY-9", -1, "tnjeri", "2026-03-03T09:00:00.000"],
      [BEHAVIOR_SEED.studentUpi, 5, BEHAVIOR_SEED.recordedBy, "2026-03-03T07:00:00.000"],
    ]);
    expect((await rows()).map((r) => [r.school_id, r.sync_status])).toEqual([["SCH-123", 0], ["SCH-123", 0], ["SCH-123", 0]]);
  });

  it("stores nothing with nobody signed in, and rejects so the dialog stays open", async () => {
    // Loading needs no user, so the demonstration row is stored even with nobody signed in, and
    // the count of 1 below is that row.
    const n = await seeded(null);
    await expect(n.addLog({ studentUpi: "NEMIS-111", points: 5, reason: "Helped" })).rejects.toBeInstanceOf(NotSignedInError);
    expect(await db.scalar("SELECT COUNT(*) FROM behavior_logs")).toBe(1);
  });

  it("keeps the list when a load fails, and passes a failed insert on", async () => {
    const n = await seeded();
    await db.execute("DROP TABLE behavior_logs");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Resolves although the table is gone: loadLogs logs the failure and leaves the earlier list
    // in place, whereas addLog lets the same kind of error through.
    await n.loadLogs();
    expect(n.state).toHaveLength(1);
    await expect(n.addLog({ studentUpi: "NEMIS-111", points: 5, reason: "Helped" })).rejects.toThrow(/behavior_logs/);
  });
});

describe("behaviour entries and the cloud batch", () => {
  afterEach(async () => {
    // The address is static and would otherwise carry over into later tests.
    CloudSyncService.baseUrl = null;
    vi.restoreAllMocks();
    await DBHelper.reset();
  });

  it("reach the school server's batch endpoint under the recorder's name and are marked sent", async () => {
    await freshPlatform();
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const school = await startSchoolServer({ dbFile: join(mkdtempSync(join(tmpdir(), "qelo-behaviour-")), "school.db"), token: "t" });
    try {
      CloudSyncService.baseUrl = school.url;
      const n = await seeded();
      // Makes a second unsent row beside the demonstration entry, so the batch has two to deliver.
      await n.addLog({ studentUpi: "NEMIS-111", points: -1, reason: "Late to class" });
      await CloudSyncService.syncOfflineData();
      const received = school.db.prepare("SELECT row_json FROM synced_rows WHERE table_name = 'behavior_logs' ORDER BY id").all() as Array<{ row_json: string }>;
      expect(received.map((r) => JSON.parse(r.row_json) as Record<string, unknown>).map((r) => [r.student_upi, r.recorded_by])).toEqual([
        [BEHAVIOR_SEED.studentUpi, BEHAVIOR_SEED.recordedBy],
        ["NEMIS-111", "tnjeri"],
      ]);
      // Both rows started at 0; the change to 1 shows that the sync marked them locally as well as
      // delivering them.
      expect((await rows()).map((r) => r.sync_status)).toEqual([1, 1]);
    } finally {
      // Runs even when an expectation above fails, so the server does not stay open.
      await school.close();
    }
  });
});
